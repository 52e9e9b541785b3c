// The video hubs' service: the counters of the video-creation tab, its tool banner, the
// user's video works by state (a submitted task is made after a few steps of the service's
// clock, or fails by control), the finished clip and its cover, and the drafts (the tasks not
// yet submitted).
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Readable } from 'node:stream';
import { fail, ok, type Feature } from '../server';
import type { ServiceState } from '../state';
import { materialCount } from './material';
import { allVideoTasks, createVideoTask, removeVideoTask, videoTask, videoTasksOf, type NewVideoTask, type VideoTask } from '../video-tasks';

const here = dirname(fileURLToPath(import.meta.url));
const clip = readFileSync(join(here, '..', 'assets', 'guide-clip.webm'));

interface WorkState {
  /** The produced video's id: what deletion sends. */
  workId: number;
  /** Steps taken since the task was submitted (listings of the user's works, with the clock standing). */
  seen: number;
  failed: boolean;
  /** A work the service answers without any produced video. */
  noWork: boolean;
  deleted: boolean;
  /** Never made: generating at every listing. */
  never?: boolean;
}

interface Settings {
  /** A generating work is done after this many steps. */
  readyAfter: number;
  /** The clip goes out in this many pieces, `delay` ms apart, so a download shows progress. */
  chunks: number;
  delay: number;
  /** The tool banner's link item; undefined for the default, null for none. */
  tool: Record<string, unknown> | null | undefined;
}

interface Counters {
  material?: number;
  worksNum?: number;
  draftNum?: number;
}

interface Bag {
  works: Map<number, WorkState>;
  nextWorkId: number;
  settings: Settings;
  counters: Map<number, Counters>;
}

const bagOf = (state: ServiceState) =>
  state.bag<Bag>('videoWorks', () => ({
    works: new Map(),
    nextWorkId: 90001,
    settings: { readyAfter: 1, chunks: 8, delay: 40, tool: undefined },
    counters: new Map(),
  }));

function workOf(b: Bag, t: VideoTask): WorkState {
  let w = b.works.get(t.pid);
  if (!w) b.works.set(t.pid, (w = { workId: b.nextWorkId++, seen: 0, failed: false, noWork: false, deleted: false }));
  return w;
}

function statusOf(b: Bag, w: WorkState): 2 | 3 | 4 {
  if (w.failed) return 4;
  if (w.never) return 2;
  return w.seen >= b.settings.readyAfter ? 3 : 2;
}

/** A work whose video is being made now: generating, and no longer waiting for its storyboard. */
const making = (b: Bag, task: VideoTask, w: WorkState) => !w.deleted && !task.awaiting && !w.never && statusOf(b, w) === 2;

/** The user's works (submitted tasks that were not deleted), newest first. */
function worksOf(state: ServiceState, userId: number): { task: VideoTask; work: WorkState }[] {
  const b = bagOf(state);
  return videoTasksOf(state, userId)
    .filter((t) => t.submitted)
    .map((task) => ({ task, work: workOf(b, task) }))
    .filter((x) => !x.work.deleted);
}

/** How many works the user's video list shows, over its three tabs. */
export const videoWorkCount = (state: ServiceState, userId: number) => worksOf(state, userId).length;

/** One step of every video being made; answers whether any moved. */
function stepWorks(state: ServiceState): boolean {
  const b = bagOf(state);
  let moved = false;
  for (const task of allVideoTasks(state)) {
    if (!task.submitted) continue;
    const w = workOf(b, task);
    if (!making(b, task, w)) continue;
    w.seen++;
    moved = true;
  }
  return moved;
}

const draftsOf = (state: ServiceState, userId: number) => videoTasksOf(state, userId).filter((t) => !t.submitted);

function page<T>(rows: T[], q: { page?: unknown; size?: unknown }): T[] {
  const p = Math.max(1, Number(q.page) || 1);
  const s = Math.max(1, Math.min(100, Number(q.size) || 10));
  return rows.slice((p - 1) * s, p * s);
}

function coverSvg(title: string, id: number): string {
  const hue = (id * 47) % 360;
  const label = title.replace(/[<&>"]/g, '').slice(0, 8) || '视频作品';
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="360" height="360" viewBox="0 0 360 360"><rect width="360" height="360" fill="hsl(${hue},50%,32%)"/>` +
    `<circle cx="180" cy="150" r="70" fill="#ffffff22"/><text x="180" y="320" text-anchor="middle" font-family="sans-serif" font-size="30" fill="#fff">${label}</text></svg>`
  );
}

/** How a submitted task's making ends: failed, or never (it stays generating). */
export function settleWork(state: ServiceState, task: VideoTask, how: { fail?: boolean; never?: boolean }): void {
  const w = workOf(bagOf(state), task);
  w.failed = !!how.fail;
  w.never = !!how.never;
}

const feature: Feature = ({ app, state, control, origin, requireUser }) => {
  const settings = () => bagOf(state).settings;
  state.clock.onStep(() => stepWorks(state));

  /** { readyAfter, chunks, delay }. */
  control('videoWorkSettings', (b: Partial<Omit<Settings, 'tool'>>) => Object.assign(settings(), b));
  /** The tool banner's link item, or null for an answer without one. */
  control('smallTools', (item: Record<string, unknown> | null) => {
    settings().tool = item;
    return true;
  });
  /** Fixed counters for the user of `token` (any of material, worksNum, draftNum). */
  control('videoCounters', (b: Counters & { token: string }) => {
    const user = state.userByToken(b.token);
    if (!user) throw new Error('videoCounters: unknown token');
    const { token: _t, ...fixed } = b;
    const all = bagOf(state).counters;
    all.set(user.user_id, { ...all.get(user.user_id), ...fixed });
    return true;
  });
  /**
   * A submitted task for the user of `token`: { token, video_title, status (2 generating, the
   * default; 3 done; 4 failed), noWork (answered without a produced video), platform }.
   */
  control('videoWork', (b: NewVideoTask & { token: string; status?: number; noWork?: boolean }) => {
    const user = state.userByToken(b.token);
    if (!user) throw new Error('videoWork: unknown token');
    const { token: _t, status, noWork, ...rest } = b;
    const task = createVideoTask(state, user.user_id, { ...rest, platform: rest.platform ?? 'tavek', submitted: true });
    const bag = bagOf(state);
    const w = workOf(bag, task);
    if (status === 3) w.seen = bag.settings.readyAfter;
    if (status === 4) w.failed = true;
    w.noWork = !!noWork;
    return { pid: task.pid, workId: w.workId };
  });
  /** Ends a submitted task's making as failed: { pid }. */
  control('failVideoWork', (b: { pid: number }) => {
    const bag = bagOf(state);
    const w = bag.works.get(Number(b.pid));
    if (!w) throw new Error('failVideoWork: no such work');
    w.failed = true;
    return true;
  });

  app.post('/api/video/info', async (req, reply) => {
    const user = requireUser(req, reply);
    if (!user) return reply;
    const fixed = bagOf(state).counters.get(user.user_id) ?? {};
    return ok({
      worksNum: fixed.worksNum ?? worksOf(state, user.user_id).length,
      material: fixed.material ?? materialCount(state, user.user_id),
      draftNum: fixed.draftNum ?? draftsOf(state, user.user_id).length,
    });
  });

  // The service's own address has the double slash; the single-slash form is another route.
  app.get('/api//Navigation/creatSmallTools', async (req) => {
    const tool = settings().tool;
    if (tool === null) return ok(null);
    return ok(tool ?? { type: 2, jump_url: '/pages/dubbing/ai-dubbing', des: '一键配音', img_url: `${origin(req)}/local/video-works/tools.svg` });
  });

  app.get('/api/video/myworks', async (req, reply) => {
    const user = requireUser(req, reply);
    if (!user) return reply;
    const q = req.query as { page?: string; size?: string; status?: string };
    const bag = bagOf(state);
    const mine = worksOf(state, user.user_id);
    const o = origin(req);
    const rows = mine
      .filter(({ work }) => statusOf(bag, work) === Number(q.status))
      .map(({ task, work }) => {
        const status = statusOf(bag, work);
        const produced =
          work.noWork || status === 2
            ? []
            : status === 3
              ? [{ id: work.workId, video_url: `${o}/local/video-works/${work.workId}.webm`, img_url: `${o}/local/video-works/${work.workId}.svg` }]
              : [{ id: work.workId, video_url: '', img_url: '' }];
        return { id: task.pid, status, params: { ...task.params, video_title: task.video_title }, work: produced };
      });
    // With the clock standing, the making moves on with each listing of the user's works.
    if (state.clock.byRequest) for (const { task, work } of mine) if (making(bag, task, work)) work.seen++;
    return ok({ items: page(rows, q), total: rows.length });
  });

  app.post('/api/video/deleteMyWork', async (req, reply) => {
    const user = requireUser(req, reply);
    if (!user) return reply;
    const id = Number((req.body as { id?: unknown } | null)?.id);
    const found = worksOf(state, user.user_id).find(({ work }) => !work.noWork && work.workId === id);
    if (!found) return fail(400, '作品不存在');
    found.work.deleted = true;
    return ok(null, '删除成功');
  });

  app.get('/api/video/getMyVideoParams', async (req, reply) => {
    const user = requireUser(req, reply);
    if (!user) return reply;
    const rows = draftsOf(state, user.user_id).map((t) => ({ id: t.pid, video_title: t.video_title, update_at: t.update_at, platform: t.platform }));
    return ok({ items: page(rows, req.query as object), total: rows.length });
  });

  app.post('/api/video/deleteMyVideoParams', async (req, reply) => {
    const user = requireUser(req, reply);
    if (!user) return reply;
    const id = (req.body as { id?: unknown } | null)?.id;
    const t = videoTask(state, user.user_id, id);
    if (!t || t.submitted || !removeVideoTask(state, user.user_id, id)) return fail(400, '草稿不存在');
    return ok(null, '删除成功');
  });

  app.get('/local/video-works/tools.svg', async (_req, reply) =>
    reply
      .type('image/svg+xml')
      .send(
        '<svg xmlns="http://www.w3.org/2000/svg" width="690" height="180" viewBox="0 0 690 180"><defs><linearGradient id="g" x1="0" x2="1"><stop offset="0" stop-color="#2878ff"/><stop offset="1" stop-color="#8c7bff"/></linearGradient></defs>' +
          '<rect width="690" height="180" rx="20" fill="url(#g)"/><text x="40" y="82" font-family="sans-serif" font-size="40" fill="#fff">一键配音</text>' +
          '<text x="40" y="130" font-family="sans-serif" font-size="24" fill="#ffffffcc">输入文字，马上听到 AI 主播的声音</text></svg>',
      ),
  );

  const done = (file: string, ext: string) => {
    const id = Number(file.replace(ext, ''));
    for (const w of bagOf(state).works.values()) if (w.workId === id && !w.deleted && !w.noWork && !w.failed) return id;
    return null;
  };
  app.get('/local/video-works/:file', async (req, reply) => {
    const file = String((req.params as { file: string }).file);
    if (file.endsWith('.svg')) {
      const id = done(file, '.svg');
      if (id === null) return reply.code(404).send({ error: 'no such cover' });
      return reply.type('image/svg+xml').send(coverSvg('', id));
    }
    const id = file.endsWith('.webm') ? done(file, '.webm') : null;
    if (id === null) return reply.code(404).send({ error: 'no such video' });
    const { chunks, delay } = settings();
    reply.type('video/webm').header('content-length', String(clip.length)).header('cache-control', 'no-store');
    if (chunks <= 1 || req.headers.range) return reply.send(clip);
    const step = Math.ceil(clip.length / chunks);
    async function* pieces() {
      for (let at = 0; at < clip.length; at += step) {
        if (at > 0) await new Promise((r) => setTimeout(r, delay));
        yield clip.subarray(at, at + step);
      }
    }
    return reply.send(Readable.from(pieces()));
  });
};

export default feature;
