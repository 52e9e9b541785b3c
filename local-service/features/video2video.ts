// Video to video: the models with their sample pictures, the conversion of a stored clip, the
// user's works with their progress, and the gallery videos with their "same kind" page.
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { fail, ok, type Feature } from '../server';
import { solidPng, storageHolds } from './upload';
import {
  addVideoWork,
  percentOf,
  stepVideoWorks,
  videoBag,
  videoWorksOf,
  videoStatus,
  VIDEO_MODELS,
  type VideoTaskSettings,
  type VideoWork,
} from '../video2video-works';

/**
 * Asset paths are resolved from this module's own location, so the working directory the service
 * is started in doesn't matter.
 */
const here = dirname(fileURLToPath(import.meta.url));
/**
 * Both clips are read once, while the module is imported; a missing file makes that import throw,
 * and startService, which awaits it, rejects.
 */
const guideClip = readFileSync(join(here, '..', 'assets', 'guide-clip.webm'));
const longClip = readFileSync(join(here, '..', 'assets', 'guide-clip-12s.webm'));

const NO_WORK = fail(-1, '作品不存在');

/**
 * Draws a placeholder picture whose circle and caption scale or shift with the size. The circle's
 * hue sits 40 degrees past the background's and wraps at 360, so hue 335 gives a circle of hue 15.
 */
const svg = (w: number, h: number, hue: number, text: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">` +
  `<rect width="100%" height="100%" fill="hsl(${hue},45%,30%)"/>` +
  `<circle cx="${w / 2}" cy="${h / 2 - 20}" r="${w / 6}" fill="hsl(${(hue + 40) % 360},70%,60%)"/>` +
  `<text x="50%" y="${h - 40}" font-size="28" fill="#fff" text-anchor="middle" font-family="sans-serif">${text}</text></svg>`;

// The three preview pictures of the first model positions.
const PREVIEWS: Record<string, Buffer> = {
  'model-2-v2.png': solidPng(240, 320, [120, 80, 200]),
  'model-3-v2.png': solidPng(240, 320, [60, 160, 140]),
  'model-1-v2.png': solidPng(240, 320, [200, 110, 60]),
};

/**
 * In the defaults, video_url and cover_url are absolute addresses on this service, while jump_url
 * is a path inside the app.
 */
export interface GalleryVideo {
  video_url: string;
  cover_url: string;
  jump_url: string;
}

/**
 * Built anew for each request, because the addresses must carry the origin through which that
 * caller reached the service.
 */
const galleryDefaults = (o: string): Record<number, GalleryVideo> => ({
  1: { video_url: `${o}/local/video2video/gallery-1.webm`, cover_url: `${o}/local/video2video/cover/gallery-1.svg`, jump_url: '/pages/video/video-generation' },
  2: { video_url: `${o}/local/video2video/gallery-2.webm`, cover_url: `${o}/local/video2video/cover/gallery-2.svg`, jump_url: '/pages/video/video-generation?from=gallery' },
});

const feature: Feature = (ctx) => {
  const { app, state, control, origin, requireUser } = ctx;
  state.clock.onStep(() => stepVideoWorks(state));
  // An id missing from overrides keeps its default record, null removes the video, and a partial
  // record is laid over the default.
  const gallery = state.bag('videoGallery', () => ({ overrides: {} as Record<number, Partial<GalleryVideo> | null> }));

  // { steps: progress texts per step, failAfter: steps before a new work fails (null: never) }
  control('video2videoTask', (b: Partial<VideoTaskSettings>) => Object.assign(videoBag(state).settings, b));
  // One work as the service keeps it: { id } → { status, polls, percent, key, duration, model_id }.
  control('video2videoWork', (b: { id: number }) => {
    // The works map is keyed by number, so an id sent as a string is converted before the lookup.
    const w = videoBag(state).works.get(Number(b.id));
    return w ? { status: videoStatus(w), polls: w.polls, percent: percentOf(w), key: w.key, duration: w.duration, model_id: w.model_id } : null;
  });
  // Replaces (or with null removes) the record of a gallery video: { id, record }.
  control('galleryVideo', (b: { id: number; record: Partial<GalleryVideo> | null }) => {
    gallery.overrides[Number(b.id)] = b.record;
    return true;
  });

  app.get('/api/image/videoModels', async (req, reply) => {
    // On null, requireUser has already sent the "not signed in" envelope; returning reply keeps
    // the handler from answering a second time.
    if (!requireUser(req, reply)) return reply;
    const o = origin(req);
    return ok({ list: VIDEO_MODELS.map((m) => ({ ...m, sample_image_url: `${o}/local/video2video/model/${m.id}.svg` })) });
  });

  app.post('/api/image/videoCreate', async (req, reply) => {
    const u = requireUser(req, reply);
    if (!u) return reply;
    const b = (req.body ?? {}) as { model_id?: unknown; video_url?: unknown; video_duration?: unknown };
    // A numeric string such as "3" matches as well as 3; a missing model_id becomes NaN, which
    // equals no id and is refused.
    const model = VIDEO_MODELS.find((m) => m.id === Number(b.model_id));
    if (!model) return fail(-1, '请选择转换风格');
    const key = typeof b.video_url === 'string' ? b.video_url : '';
    // The key is encoded as one path segment for the lookup, so a slash in it becomes %2F. A work
    // is added only when storage holds that clip.
    if (!key || !storageHolds(state, `/oss/${encodeURIComponent(key)}`)) return fail(-1, '视频不存在，请重新上传');
    const d = Number(b.video_duration);
    // Whole seconds from 1 to 10 pass, also as a string: "10" is accepted, while 7.5, 0 and a
    // missing value (NaN) are refused.
    if (!Number.isInteger(d) || d < 1 || d > 10) return fail(-1, '视频时长需在1-10秒之间');
    const w = addVideoWork(state, u.user_id, { model_id: model.id, key, duration: d });
    return ok({ id: w.id });
  });

  const mine = (user_id: number) => videoWorksOf(state, user_id);
  const coverOf = (w: VideoWork, o: string) => `${o}/local/video2video/cover/${w.id}.svg`;
  // A work without a stored key plays the first gallery clip instead.
  const videoOf = (w: VideoWork, o: string) => (w.key ? `${o}/oss/${w.key}` : `${o}/local/video2video/gallery-1.webm`);

  app.get('/api/image/videos', async (req, reply) => {
    const u = requireUser(req, reply);
    if (!u) return reply;
    const q = req.query as { page?: string; size?: string; status?: string };
    // Missing, zero or non-numeric values fall back to page 1 and size 10; after that, a negative
    // size rises to 1 and a size of 500 drops to 100.
    const page = Math.max(1, Number(q.page) || 1);
    const size = Math.max(1, Math.min(100, Number(q.size) || 10));
    // 1: the finished works; 0: those being made and those that failed.
    const finished = String(q.status) === '1';
    const o = origin(req);
    // Comparing the two booleans lets one filter serve both tabs: status 3 passes only when
    // finished is asked for, and every other status only when it isn't.
    const list = mine(u.user_id).filter((w) => (videoStatus(w) === 3) === finished);
    // Pages count from 1, so page 2 of size 10 takes indexes 10 to 19; a page past the end gives
    // an empty list.
    const items = list.slice((page - 1) * size, page * size).map((w) => ({
      id: w.id,
      status: videoStatus(w),
      cover_url: coverOf(w, o),
      complete_percent: percentOf(w),
    }));
    // The total counts the whole filtered list, not just this page, so the caller can tell whether
    // more pages follow.
    return ok({ items, total: list.length });
  });

  app.get('/api/image/videoinfo', async (req, reply) => {
    const u = requireUser(req, reply);
    if (!u) return reply;
    mine(u.user_id);
    const w = videoBag(state).works.get(Number((req.query as { id?: string }).id));
    // Another user's work gets the same answer as an unknown id, so the reply doesn't reveal that
    // it exists.
    if (!w || w.user_id !== u.user_id) return NO_WORK;
    const o = origin(req);
    // Percent and status are read before the poll below is counted, so the answer shows the work
    // as it stood when asked, and the step appears in the next one.
    const percent = percentOf(w);
    const status = videoStatus(w);
    const model = VIDEO_MODELS.find((m) => m.id === w.model_id);
    // The video address stays empty until the status is 3 and the percent has reached 100% as
    // well.
    const record = {
      id: w.id,
      status,
      cover_url: coverOf(w, o),
      ai_video_url: percent === '100%' && status === 3 ? videoOf(w, o) : '',
      complete_percent: percent,
      texts: { 转换风格: model?.name ?? '', 视频时长: `${w.duration}秒`, 生成状态: status === 3 ? '已完成' : status === 4 ? '生成失败' : '生成中' },
    };
    // A failed work stays where it failed; any other moves one step on while the clock stands.
    if (status !== 4 && state.clock.byRequest) w.polls++;
    return ok(record);
  });

  app.get('/api/HomeConfig/videoSquareInfo', async (req, reply) => {
    if (!requireUser(req, reply)) return reply;
    const id = Number((req.query as { id?: string }).id);
    const base = galleryDefaults(origin(req))[id];
    const over = gallery.overrides[id];
    // Only a strict null means removed. An undefined override falls back to the default, and an
    // override alone is enough to create a video under an id without one.
    if (over === null || (!base && !over)) return fail(-1, '视频不存在');
    // Override fields win and the rest stay: overriding only jump_url of video 1 keeps its default
    // clip and cover.
    return ok({ ...base, ...over });
  });

  app.get('/video2video/:file', async (req, reply) => {
    const pic = PREVIEWS[(req.params as { file: string }).file];
    if (!pic) return reply.code(404).send({ error: 'no such picture' });
    return reply.type('image/png').header('content-length', String(pic.length)).send(pic);
  });
  app.get('/local/video2video/model/:file', async (req, reply) => {
    const id = Number(String((req.params as { file: string }).file).replace(/\.svg$/, ''));
    const m = VIDEO_MODELS.find((x) => x.id === id);
    if (!m) return reply.code(404).send({ error: 'no such model' });
    // The hue follows from the id, so a model's picture keeps its colour between requests; id 6
    // gives 402 % 360 = 42.
    return reply.type('image/svg+xml').send(svg(240, 320, (id * 67) % 360, m.name));
  });
  app.get('/local/video2video/cover/:file', async (req, reply) => {
    const name = String((req.params as { file: string }).file).replace(/\.svg$/, '');
    // Work covers and gallery covers share this route, so only the digits count: "gallery-2" gives
    // 2 and hue 82. A name without digits, or with the number 0, counts as 1.
    const n = Number(name.replace(/\D/g, '')) || 1;
    return reply.type('image/svg+xml').send(svg(270, 480, (n * 41) % 360, name.startsWith('gallery') ? '视频广场' : '我的动漫'));
  });
  app.get('/local/video2video/:file', async (req, reply) => {
    const file = (req.params as { file: string }).file;
    // Only these two file names lead to a clip; any other is answered with 404.
    const clip = file === 'gallery-2.webm' ? longClip : file === 'gallery-1.webm' ? guideClip : null;
    if (!clip) return reply.code(404).send({ error: 'no such clip' });
    return reply.type('video/webm').header('content-length', String(clip.length)).send(clip);
  });
};

/**
 * startService imports each feature module and calls its default export with the shared context,
 * so this export is what gets the routes registered.
 */
export default feature;
