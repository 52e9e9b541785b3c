// The storyboards' service on the video task store. "tavek" (novel-to-video): the service's
// cut of the story, step 2 that makes the storyboard over a few steps (status 6), AI pictures
// per scene or all at once, made over a few steps, and the submission; in automatic mode the
// task is a work from step 2 on and goes from the storyboard to its pictures and its video by
// itself. "plimo" (image-text video, AI film): the texts cut on the phone become scenes (P2),
// some with AI pictures that are followed scene by scene; clips or pictures per scene; the two
// submissions. Steps come from the service's clock, or, with the clock standing, from the polls.
import type { FastifyRequest } from 'fastify';
import { fail, ok, type Feature } from '../server';
import { allVideoTasks, touchVideoTask, videoTask, type VideoScene, type VideoTask } from '../video-tasks';

type Outcome = 'done' | 'fail' | 'reject' | 'never';

interface Settings {
  /** Steps answering 6 after step 2 (-1: for ever). */
  splitPolls: number;
  /** The storyboard fails (content_split_status 2) instead of being made. */
  splitFails: boolean;
  /** Steps (queryTask or getVideoItemInfo, with the clock standing) before an AI picture ends. */
  picturePolls: number;
  /** How a novel-to-video AI picture ends: done (status 2), fail (status 3) or never. */
  pictureOutcome: Outcome;
  /** How an image-text AI picture ends: done, fail (is_ai 2), reject (is_ai 3) or never. */
  itemOutcome: Outcome;
  /** Positions (from 0) of the plimo scenes that get an AI picture at P2. */
  plimoAi: number[];
  waitCount: number;
  waitTime: number;
}

const DEFAULTS: Settings = {
  splitPolls: 1,
  splitFails: false,
  picturePolls: 2,
  pictureOutcome: 'done',
  itemOutcome: 'done',
  plimoAi: [0],
  waitCount: 3,
  waitTime: 600,
};

const TIP1 = '如分句不合理，可将光标放到文字中央点击"回车键"换行，也可以通过合并按钮取消分段。';
const TIP2 = '任务处理中请勿退出应用或离开当前页面，并保持屏幕常亮';

/** The service's own cut: sentences, gathered up to 100 units. */
export function cutStory(text: string, max = 100): string[] {
  const sentences = String(text ?? '')
    .split(/\r?\n+/)
    .flatMap((line) => line.match(/[^。！？!?]+[。！？!?]*|[。！？!?]+/g) ?? [])
    .map((s) => s.trim())
    .filter(Boolean);
  const out: string[] = [];
  let acc = '';
  for (const s of sentences) {
    for (let i = 0; i < s.length; i += max) {
      const piece = s.slice(i, i + max);
      if (acc && acc.length + piece.length > max) {
        out.push(acc);
        acc = '';
      }
      acc += piece;
    }
  }
  if (acc) out.push(acc);
  return out;
}

function sceneSvg(label: string, hue: number): string {
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="360" height="640" viewBox="0 0 360 640"><rect width="360" height="640" fill="hsl(${hue},50%,35%)"/>` +
    `<circle cx="180" cy="260" r="110" fill="hsl(${(hue + 40) % 360},60%,60%)"/><rect x="40" y="430" width="280" height="120" rx="20" fill="#ffffff30"/>` +
    `<text x="180" y="505" text-anchor="middle" font-family="sans-serif" font-size="40" fill="#fff">${label}</text></svg>`
  );
}

interface Progress {
  /** Steps left for each generating scene's AI picture, by scene id. */
  left: Map<number, number>;
  /** Steps left before the storyboard is made. */
  splitLeft: number;
  /** The storyboard failed since the last poll, which is told so once. */
  splitFailed?: boolean;
  texts: { text: string; video_lora_id?: string }[];
}

const generating = (s: VideoScene) => s.status === 1 && s.is_ai === 1;

const feature: Feature = (ctx) => {
  const { app, state, control, origin, requireUser } = ctx;
  const settings = () => state.bag<Settings>('storyboards', () => ({ ...DEFAULTS, plimoAi: [...DEFAULTS.plimoAi] }));
  const progress = () => state.bag<Map<number, Progress>>('storyboardProgress', () => new Map());
  const progressOf = (t: VideoTask): Progress => {
    let p = progress().get(t.pid);
    // A task seeded at 6 is made from the service's own cut of its text.
    if (!p) progress().set(t.pid, (p = { left: new Map(), splitLeft: settings().splitPolls, texts: cutStory(t.text).map((text) => ({ text })) }));
    return p;
  };

  /** Settings of the storyboards from now on (see Settings). */
  control('storyboardSettings', (b: Partial<Settings>) => Object.assign(settings(), b));

  const params = (req: FastifyRequest) => ({ ...((req.query ?? {}) as object), ...((req.body ?? {}) as object) }) as Record<string, unknown>;
  /** A route on one of the user's tasks of that platform, named by `pid`. */
  const on = (method: 'get' | 'post', path: string, platform: string, fn: (t: VideoTask, b: Record<string, unknown>, req: FastifyRequest) => unknown) =>
    app[method](path, async (req, reply) => {
      const b = params(req);
      const user = requireUser(req, reply);
      if (!user) return reply;
      const t = videoTask(state, user.user_id, b.pid);
      if (!t || t.platform !== platform) return fail(400, '任务不存在');
      return fn(t, b, req);
    });
  const sceneOf = (t: VideoTask, id: unknown) => (t.list ?? []).find((s) => s.id === Number(id));
  const pictureUrl = (o: string, t: VideoTask, s: VideoScene) => `${o}/local/video/scene/${t.pid}-${s.id}.svg`;

  function startAi(t: VideoTask, s: VideoScene) {
    Object.assign(s, { status: 1, is_ai: 1, type: 'img', url: null });
    progressOf(t).left.set(s.id, settings().picturePolls);
  }

  function rolesOf(ids: string | undefined): { id: number; lora_name: string }[] {
    const roles = (state.bags.get('roles') as { roles?: { id: number; lora_name: string }[] } | undefined)?.roles ?? [];
    return String(ids ?? '')
      .split(',')
      .filter(Boolean)
      .map((id) => ({ id: Number(id), lora_name: roles.find((r) => r.id === Number(id))?.lora_name ?? `角色${id}` }));
  }

  /** One step on the task's AI pictures (novel-to-video). */
  function advancePictures(o: string, t: VideoTask) {
    const p = progressOf(t);
    for (const s of t.list ?? []) {
      if (!generating(s)) continue;
      const left = (p.left.get(s.id) ?? 0) - 1;
      p.left.set(s.id, left);
      if (left > 0 || settings().pictureOutcome === 'never') continue;
      if (settings().pictureOutcome === 'fail') Object.assign(s, { status: 3, url: null });
      else Object.assign(s, { status: 2, url: pictureUrl(o, t, s), images_id: 100000 + s.id });
    }
  }

  /** An automatic task that cannot go on by itself turns manual and is a draft again. */
  function backToDraft(t: VideoTask) {
    if (!t.awaiting) return;
    t.awaiting = false;
    t.submitted = false;
    t.is_auto_video = 0;
  }

  /** One step of a novel-to-video task: the storyboard being made, then its AI pictures. */
  function stepTavek(o: string, t: VideoTask) {
    const p = progressOf(t);
    if (t.status === 6) {
      if (settings().splitFails) {
        t.status = 0;
        p.splitFailed = true;
        backToDraft(t);
        return;
      }
      if (p.splitLeft !== 0) {
        if (p.splitLeft > 0) p.splitLeft--;
        return;
      }
      t.list = p.texts.map((x, i) => ({ id: i + 1, text: x.text, video_lora_list: rolesOf(x.video_lora_id), status: 0, is_ai: 0, type: null, url: null, images_id: null, image_param: null }));
      t.status = 2;
      // Automatic mode goes on by itself: pictures for every scene, then the video.
      if (Number(t.is_auto_video) === 1) {
        for (const s of t.list) startAi(t, s);
        t.status = 1;
      }
      touchVideoTask(t);
      return;
    }
    advancePictures(o, t);
    const making = (t.list ?? []).some(generating);
    t.status = making ? 1 : 2;
    if (making || Number(t.is_auto_video) !== 1) return;
    if ((t.list ?? []).every((s) => s.status === 2)) {
      if (!t.submitted || t.awaiting) touchVideoTask(t);
      t.submitted = true;
      t.awaiting = false;
    } else backToDraft(t);
  }

  /** One step of an image-text scene's AI picture. */
  function stepPlimoScene(o: string, t: VideoTask, s: VideoScene) {
    if (!generating(s)) return;
    const p = progressOf(t);
    const left = (p.left.get(s.id) ?? 0) - 1;
    p.left.set(s.id, left);
    const outcome = settings().itemOutcome;
    if (left > 0 || outcome === 'never') return;
    if (outcome === 'done') Object.assign(s, { status: 2, type: 'img', url: pictureUrl(o, t, s), images_id: 200000 + s.id });
    else Object.assign(s, { status: 0, type: null, url: null, is_ai: outcome === 'reject' ? 3 : 2 });
    touchVideoTask(t);
  }

  // On the clock every storyboard being made and every AI picture moves at once.
  state.clock.onStep(() => {
    const o = ctx.selfUrl();
    let moved = false;
    // What never ends stops counting once its time is up.
    const due = (t: VideoTask, s: VideoScene, outcome: Outcome) => generating(s) && (outcome !== 'never' || (progressOf(t).left.get(s.id) ?? 0) > 0);
    for (const t of allVideoTasks(state)) {
      if (t.platform === 'tavek') {
        const splitting = t.status === 6 && (progressOf(t).splitLeft >= 0 || settings().splitFails);
        if (!splitting && !(t.status !== 6 && (t.list ?? []).some((s) => due(t, s, settings().pictureOutcome)))) continue;
        stepTavek(o, t);
        moved = true;
      } else if (t.platform === 'plimo') {
        for (const s of t.list ?? []) {
          if (!due(t, s, settings().itemOutcome)) continue;
          stepPlimoScene(o, t, s);
          moved = true;
        }
      }
    }
    return moved;
  });

  // ---- novel-to-video ----
  on('get', '/api/VideoV2/getById', 'tavek', (t) => {
    const listed = t.list && t.status !== 0 && t.status !== 6;
    const s = settings();
    return ok({
      tip1: TIP1,
      tip2: TIP2,
      waitCount: s.waitCount,
      waitTime: s.waitTime,
      details: {
        pid: t.pid,
        video_title: t.video_title,
        status: t.status,
        is_auto_video: Number(t.is_auto_video ?? 1),
        is_ai_all: Number(t.is_ai_all ?? 0),
        ...(listed ? { list: t.list } : {}),
      },
    });
  });
  on('post', '/api/videoV2/articleSplitV2', 'tavek', (t) => {
    return ok({
      data: cutStory(t.text).map((text, i) => ({ id: i + 1, text, video_lora_list: [], status: 0, is_ai: 0, type: null, url: null })),
    });
  });
  on('post', '/api/videoV2/videoStep2V2', 'tavek', (t, b) => {
    const texts = Array.isArray(b.trackTexts) ? (b.trackTexts as { text?: unknown; video_lora_id?: unknown }[]) : null;
    if (!texts || !texts.length) return fail(400, '分镜不能为空');
    if (texts.some((x) => typeof x?.text !== 'string' || !x.text)) return fail(400, '分镜文字不能为空');
    if (texts.some((x) => String(x.text).length > 100)) return fail(400, '每一段的分句最多100个字');
    const p = progressOf(t);
    p.texts = texts.map((x) => ({ text: String(x.text), video_lora_id: String(x.video_lora_id ?? '') }));
    p.splitLeft = settings().splitPolls;
    p.splitFailed = false;
    t.status = 6;
    t.list = null;
    t.is_auto_video = Number(b.is_auto_video) === 0 ? 0 : 1;
    // In automatic mode the task is handed over now: a work being made, no longer a draft.
    t.awaiting = t.is_auto_video === 1;
    if (t.awaiting) t.submitted = true;
    touchVideoTask(t);
    return ok({ waitCount: settings().waitCount, waitTime: settings().waitTime });
  });
  on('get', '/api/VideoV2/queryTask', 'tavek', (t, _b, req) => {
    if (state.clock.byRequest) stepTavek(origin(req), t);
    const p = progressOf(t);
    if (p.splitFailed) {
      p.splitFailed = false;
      return ok({ status: 6, content_split_status: 2 });
    }
    return ok({ status: t.status, content_split_status: 1 });
  });
  on('post', '/api/VideoV2/submitItemImg', 'tavek', (t, b) => {
    const s = sceneOf(t, b.id);
    if (!s) return fail(400, '场景不存在');
    if (Number(b.is_ai) === 1) {
      startAi(t, s);
      t.status = 1;
    } else {
      if (typeof b.url !== 'string' || !/^https?:\/\//.test(b.url)) return fail(400, '图片地址无效');
      Object.assign(s, { status: 2, is_ai: 0, type: 'img', url: b.url });
    }
    touchVideoTask(t);
    return ok(null);
  });
  on('post', '/api/VideoV2/submitAllImg', 'tavek', (t) => {
    for (const s of t.list ?? []) if (!s.status) startAi(t, s);
    t.is_ai_all = 1;
    if ((t.list ?? []).some((s) => s.status === 1)) t.status = 1;
    touchVideoTask(t);
    return ok(null);
  });
  const clean = (platform: string, path: string) =>
    on('post', path, platform, (t, b) => {
      const s = sceneOf(t, b.id);
      if (!s) return fail(400, '场景不存在');
      Object.assign(s, { status: 0, is_ai: 0, type: null, url: null, cover: null, duration: null, images_id: null, image_param: null });
      progressOf(t).left.delete(s.id);
      touchVideoTask(t);
      return ok(null);
    });
  clean('tavek', '/api/videoV2/cleanItemImg');
  clean('plimo', '/api/video/cleanItemImg');

  const lacking = (t: VideoTask) => !t.list?.length || t.list.some((s) => s.status !== 2 || !s.url);
  on('post', '/api/videoV2/submitTaskById', 'tavek', (t) => {
    if (lacking(t)) return fail(400, '请为每个场景配置图片后再提交');
    t.submitted = true;
    touchVideoTask(t);
    return ok(null);
  });

  // ---- image-text video and AI film ----
  on('post', '/api/video/plimoGetById', 'plimo', (t) => {
    return ok({
      tip1: TIP1,
      tip2: TIP2,
      details: { pid: t.pid, video_title: t.video_title, ztype: Number(t.ztype ?? 3), status: t.status, text: t.text, ...(t.list ? { list: t.list } : {}) },
    });
  });
  const trackTexts = (b: Record<string, unknown>) => {
    const texts = Array.isArray(b.trackTexts) ? (b.trackTexts as { text?: unknown }[]) : null;
    if (!texts || !texts.length) return '分镜不能为空';
    if (texts.some((x) => typeof x?.text !== 'string' || !x.text)) return '分镜文字不能为空';
    return texts.map((x) => String(x.text));
  };
  on('post', '/api/video/plimoListP2', 'plimo', (t, b) => {
    const texts = trackTexts(b);
    if (typeof texts === 'string') return fail(400, texts);
    t.list = texts.map((text, i) => ({ id: i + 1, text, status: 0, is_ai: 0, type: null, url: null, cover: null, duration: null, images_id: null, image_param: null }));
    for (const i of settings().plimoAi) if (t.list[i]) startAi(t, t.list[i]);
    t.status = 1;
    touchVideoTask(t);
    return ok(null);
  });
  on('post', '/api/video/plimoTextSubmit', 'plimo', (t, b) => {
    const texts = trackTexts(b);
    if (typeof texts === 'string') return fail(400, texts);
    t.list = texts.map((text, i) => ({ id: i + 1, text, status: 0, is_ai: 0, type: null, url: null }));
    t.status = 2;
    t.submitted = true;
    touchVideoTask(t);
    return ok(null);
  });
  on('post', '/api/video/getVideoItemInfo', 'plimo', (t, b, req) => {
    const s = sceneOf(t, b.id);
    if (!s) return fail(400, '场景不存在');
    if (state.clock.byRequest) stepPlimoScene(origin(req), t, s);
    return ok({ id: s.id, status: s.status, url: s.url ?? '', is_ai: s.is_ai });
  });
  on('post', '/api/video/submitItemImg', 'plimo', (t, b) => {
    const s = sceneOf(t, b.id);
    if (!s) return fail(400, '场景不存在');
    if (b.type !== 'img' && b.type !== 'video') return fail(400, '素材类型错误');
    if (typeof b.url !== 'string' || !/^https?:\/\//.test(b.url)) return fail(400, '素材地址无效');
    Object.assign(s, { status: 2, is_ai: 0, type: b.type, url: b.url, cover: b.type === 'video' ? String(b.cover ?? '') : null, duration: b.type === 'video' ? Number(b.duration) || 0 : null });
    progressOf(t).left.delete(s.id);
    touchVideoTask(t);
    return ok(null);
  });
  on('post', '/api/video/plimoSubmitTaskById', 'plimo', (t) => {
    if (lacking(t)) return fail(400, '请为每个场景配置素材后再提交');
    t.submitted = true;
    touchVideoTask(t);
    return ok(null);
  });

  // ---- pictures ----
  app.get('/local/video/scene/:file', async (req, reply) => {
    const m = /^(\d+)-(\d+)\.svg$/.exec(String((req.params as { file: string }).file));
    if (!m) return reply.code(404).send({ error: 'not found' });
    return reply.type('image/svg+xml').send(sceneSvg(`场景 ${m[2]}`, (Number(m[1]) * 53 + Number(m[2]) * 71) % 360));
  });
};

export default feature;

