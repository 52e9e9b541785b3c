// The video entry forms' service: the novel-to-video choice lists (voices with WAV samples,
// ratios, subtitle and picture styles as SVG, era styles), the text limit, the voices and
// template chips of image-text video and AI film with their style models, the banners of
// the form page, the last task, and the three calls that create a video task.
import { fail, ok, type Feature } from '../server';
import { serveBanners, setBanners } from '../banners';
import { createVideoTask, videoTaskSettings, videoTasksOf, type NewVideoTask } from '../video-tasks';
import { toneWav } from './speech';

/**
 * Kept in the service state under `videoForms`, starting at 2000; the `videoBaseInfo` control
 * changes it and getBaseInfo reports it.
 */
interface FormSettings {
  text_length: number;
}

/**
 * `hz` is the pitch of the generated sample and stays inside the service: the list route copies
 * only `id` and `title`, and the WAV route finds the voice again by `id`.
 */
const VOICES = [
  { id: 301, title: '温柔女声', hz: 523 },
  { id: 302, title: '沉稳男声', hz: 262 },
  { id: 303, title: '活泼童声', hz: 659 },
  { id: 304, title: '磁性播音', hz: 330 },
];
/**
 * Keyed by the string `tts_id`, not by a number, so the demo route compares the file name as text.
 */
const MATERIAL_VOICES = [
  { tts_id: 'zh_female_1', speaker: '晓晓', gender: '女', hz: 494 },
  { tts_id: 'zh_male_1', speaker: '云扬', gender: '男', hz: 294 },
  { tts_id: 'zh_female_2', speaker: '小美', gender: '女', hz: 587 },
];
const RATIOS = [
  { id: 11, scale: '9:16' },
  { id: 12, scale: '16:9' },
  { id: 13, scale: '1:1' },
  { id: 14, scale: '3:4' },
];
const FONTS = [
  { id: 21, title: '经典白字' },
  { id: 22, title: '黄色描边' },
  { id: 23, title: '综艺花字' },
];
const PICTURE_STYLES = [
  { id: 31, title: '国风水墨' },
  { id: 32, title: '日系动漫' },
  { id: 33, title: '写实电影' },
  { id: 34, title: '赛博朋克' },
  { id: 35, title: '3D卡通' },
];
const ERAS = [
  { id: 41, title: '古代' },
  { id: 42, title: '民国' },
  { id: 43, title: '现代' },
  { id: 44, title: '未来' },
];
// The third chip's size has no style model: form 1 stops at "请选择风格模型" with it.
const TEMPLATE_CHIPS = [
  { text: '竖屏故事', tmp: { template_id: 501, width: 720, height: 1280, cover_url: '' } },
  { text: '横屏解说', tmp: { template_id: 502, width: 1280, height: 720, cover_url: '' } },
  { text: '方形海报', tmp: { template_id: 503, width: 1024, height: 1024, cover_url: '' } },
];
/**
 * Keys are width, "x", height in plain decimal, as the mateStyleModel route builds them. A size
 * without a key gets an empty list, not an error.
 */
const STYLE_MODELS: Record<string, { style_id: number; name: string; model_id: number }[]> = {
  '720x1280': [
    { style_id: 801, name: '竖屏写实', model_id: 9 },
    { style_id: 802, name: '竖屏动漫', model_id: 10 },
  ],
  '1280x720': [{ style_id: 811, name: '横屏电影', model_id: 11 }],
};

const seconds = 2;
/**
 * Module-wide, so shared by all service states. Keys are built only after a voice was found, so it
 * holds at most one buffer per listed voice.
 */
const samples = new Map<string, Buffer>();
/**
 * Makes the tone on first request and hands out the same buffer afterwards. On a hit `hz` is
 * ignored, so one key must always go with one pitch, and callers must not alter the returned
 * buffer.
 */
function sample(key: string, hz: number): Buffer {
  let b = samples.get(key);
  if (!b) samples.set(key, (b = toneWav(seconds, hz)));
  return b;
}

/**
 * The label enters the markup unescaped, so it must not contain characters that mean something in
 * XML; the titles it gets come from the constant lists above.
 */
function tileSvg(label: string, hue: number): string {
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="200" height="200" viewBox="0 0 200 200"><rect width="200" height="200" rx="16" fill="hsl(${hue},55%,42%)"/>` +
    `<circle cx="100" cy="82" r="42" fill="#ffffff30"/><text x="100" y="168" text-anchor="middle" font-family="sans-serif" font-size="26" fill="#fff">${label}</text></svg>`
  );
}

/**
 * Pages count from 1 and the size is read from `pageSize`. Missing, zero or non-numeric values
 * become page 1 and size 10; negative ones become 1, and sizes stop at 100. Page 2 with size 3 of
 * the five picture styles slices 3 to 6, giving two items with `total` still 5. A page past the
 * end has no items.
 */
const page1 = <T>(all: T[], q: { page?: unknown; pageSize?: unknown }) => {
  const pageNo = Math.max(1, Number(q.page) || 1);
  const size = Math.max(1, Math.min(100, Number(q.pageSize) || 10));
  return { items: all.slice((pageNo - 1) * size, pageNo * size), total: all.length };
};

// Registered once, when the module loads. The rows are a function of the origin `o`, so their
// image links are built from the address it is given.
setBanners(4, (o) => [
  { type: 2, jump_url: '/pages/video/video-generation?type=1&title=图文生视频', img_url: `${o}/local/video/banner/1.svg`, des: '图文生视频' },
  { type: 2, jump_url: '/pages/video/video-generation?type=2&title=AI成片', img_url: `${o}/local/video/banner/2.svg`, des: 'AI成片' },
  { type: 3, jump_url: `${o}/local/guide/clip.webm`, img_url: `${o}/local/video/banner/3.svg`, des: '创作教程' },
]);

const feature: Feature = (ctx) => {
  const { app, state, control, origin, requireUser } = ctx;
  serveBanners(ctx);
  // The control above merges into the object this returns, so it has to be the stored one and not
  // a copy, or the new limit would be lost.
  const settings = () => state.bag<FormSettings>('videoForms', () => ({ text_length: 2000 }));

  /** { text_length } of the novel-to-video base info. */
  control('videoBaseInfo', (b: Partial<FormSettings>) => Object.assign(settings(), b));
  /** { imageTextZtype, filmZtype } of the tasks created from now on. */
  control('videoTaskSettings', (b: { imageTextZtype?: number; filmZtype?: number }) => Object.assign(videoTaskSettings(state), b));
  /** Seeds a task for the user of `token`: { token, platform, video_title, update_at, ... }. */
  control('videoTask', (b: NewVideoTask & { token: string }) => {
    const user = state.userByToken(b.token);
    if (!user) throw new Error('videoTask: unknown token');
    // The token only identifies the user; it is taken out so that it does not end up among the
    // task's fields.
    const { token: _t, ...rest } = b;
    return createVideoTask(state, user.user_id, rest);
  });

  /** The tasks of the user of `token`, newest first. */
  control('videoTasks', (b: { token: string }) => {
    const user = state.userByToken(b.token);
    // An unknown token gives an empty list here, whereas seeding a task with one throws.
    return user ? videoTasksOf(state, user.user_id) : [];
  });

  // ---- novel-to-video ----
  app.get('/api/VideoV2/ttsList', async (req, reply) => {
    if (!requireUser(req, reply)) return reply;
    const o = origin(req);
    const all = VOICES.map((v) => ({ id: v.id, title: v.title, url: `${o}/local/video/tts/${v.id}.wav` }));
    return ok(page1(all, req.query as object));
  });
  app.get('/api/VideoV2/videoScaleList', async (req) => ok(page1(RATIOS, req.query as object)));
  app.get('/api/VideoV2/typeFaceList', async (req) => {
    const o = origin(req);
    return ok(page1(FONTS.map((f) => ({ ...f, url: `${o}/local/video/font/${f.id}.svg` })), req.query as object));
  });
  app.get('/api/VideoV2/screenStyleList', async (req) => {
    const o = origin(req);
    return ok(page1(PICTURE_STYLES.map((s) => ({ ...s, url: `${o}/local/video/style/${s.id}.svg` })), req.query as object));
  });
  // This list is a POST, so paging comes from the body; without a body the first page is returned,
  // which holds all four eras.
  app.post('/api/VideoV2/timeStyleList', async (req) => ok(page1(ERAS, (req.body ?? {}) as object)));
  app.post('/api/videoV2/getBaseInfo', async (req) => {
    const b = (req.body ?? {}) as { right_type?: string };
    if (b.right_type !== 'video_novel') return fail(400, '参数错误');
    return ok({ text_length: settings().text_length, right_type: b.right_type });
  });
  app.post('/api/VideoV2/videoStep1', async (req, reply) => {
    const user = requireUser(req, reply);
    if (!user) return reply;
    const b = (req.body ?? {}) as Record<string, unknown>;
    // Only the types are checked: a missing or non-string field is refused, an empty string
    // passes.
    if (typeof b.title !== 'string' || typeof b.text !== 'string') return fail(400, '参数错误');
    const task = createVideoTask(state, user.user_id, { platform: 'tavek', params: b });
    return ok({ pid: task.pid });
  });

  // ---- image-text video and AI film ----
  app.post('/api/Material/ttsList', async (req) => {
    const o = origin(req);
    // Drops `hz` and answers a plain array, without the paging wrapper of the novel-to-video
    // lists.
    return ok(MATERIAL_VOICES.map(({ hz: _hz, ...v }) => ({ ...v, demo_url: `${o}/local/video/demo/${v.tts_id}.wav` })));
  });
  app.post('/api/video/initVideoView', async () => ok({ tTmpList: TEMPLATE_CHIPS }));
  app.get('/api/imageModel/mateStyleModel', async (req) => {
    const q = req.query as { w?: string; h?: string };
    // Converting to numbers first makes "0720" and "720" the same key. w=720 and h=1280 give
    // '720x1280' and two models; 1024 by 1024, or missing values ("NaNxNaN"), give an empty list.
    return ok({ list: STYLE_MODELS[`${Number(q.w)}x${Number(q.h)}`] ?? [] });
  });
  // Registers one creating route. `ztype` is a function so that it is read at each request; a
  // plain number would be fixed at registration and miss later changes by the `videoTaskSettings`
  // control.
  const plimo = (path: string, ztype: () => number) =>
    app.post(path, async (req, reply) => {
      const user = requireUser(req, reply);
      if (!user) return reply;
      const b = (req.body ?? {}) as Record<string, unknown>;
      if (typeof b.title !== 'string' || typeof b.text !== 'string') return fail(400, '参数错误');
      const task = createVideoTask(state, user.user_id, { platform: 'plimo', params: b, ztype: ztype() });
      return ok({ pid: task.pid });
    });
  plimo('/api/video/plimoListP1', () => videoTaskSettings(state).imageTextZtype);
  plimo('/api/video/plimoTextSave', () => videoTaskSettings(state).filmZtype);

  app.post('/api/video/getLastVideoParams', async (req, reply) => {
    const user = requireUser(req, reply);
    if (!user) return reply;
    // Relies on the newest-first order of the task list. Submitted tasks and both platforms count;
    // a user without tasks gets an empty object.
    const last = videoTasksOf(state, user.user_id)[0];
    return ok(last ? { id: last.pid, platform: last.platform, video_title: last.video_title } : {});
  });

  // ---- media ----
  app.get('/local/video/tts/:file', async (req, reply) => {
    // The extension is optional: "301.wav" and "301" both give 301. Other text becomes NaN, which
    // equals no id and ends in the 404.
    const id = Number(String((req.params as { file: string }).file).replace(/\.wav$/, ''));
    const v = VOICES.find((x) => x.id === id);
    if (!v) return reply.code(404).send({ error: 'not found' });
    // The `tts` and `demo` prefixes keep the two voice lists apart in the shared cache.
    const b = sample(`tts${id}`, v.hz);
    return reply.type('audio/wav').header('content-length', b.length).send(b);
  });
  app.get('/local/video/demo/:file', async (req, reply) => {
    const id = String((req.params as { file: string }).file).replace(/\.wav$/, '');
    const v = MATERIAL_VOICES.find((x) => x.tts_id === id);
    if (!v) return reply.code(404).send({ error: 'not found' });
    const b = sample(`demo${id}`, v.hz);
    return reply.type('audio/wav').header('content-length', b.length).send(b);
  });
  // Builds a handler for one list. The id shifts the base hue by 37 degrees a step, so
  // neighbouring tiles differ: style 31 with base 200 gives 1347 % 360 = 267.
  const svgOf = (list: { id: number; title: string }[], hue: number) => async (req: { params: unknown }, reply: import('fastify').FastifyReply) => {
    const id = Number(String((req.params as { file: string }).file).replace(/\.svg$/, ''));
    const item = list.find((x) => x.id === id);
    if (!item) return reply.code(404).send({ error: 'not found' });
    return reply.type('image/svg+xml').send(tileSvg(item.title, (hue + id * 37) % 360));
  };
  app.get('/local/video/style/:file', svgOf(PICTURE_STYLES, 200));
  app.get('/local/video/font/:file', svgOf(FONTS, 40));
  app.get('/local/video/banner/:file', async (req, reply) => {
    // Zero or a non-numeric name falls back to banner 1, so this route has no 404. Numbers without
    // a label get a generic one: 5 is drawn as "横幅 5" with hue 485 % 360 = 125.
    const n = Number(String((req.params as { file: string }).file).replace(/\.svg$/, '')) || 1;
    const label = ['', '图文生视频', 'AI成片', '创作教程'][n] ?? `横幅 ${n}`;
    return reply
      .type('image/svg+xml')
      .send(
        `<svg xmlns="http://www.w3.org/2000/svg" width="702" height="200" viewBox="0 0 702 200"><rect width="702" height="200" fill="hsl(${(n * 97) % 360},60%,40%)"/>` +
          `<text x="40" y="116" font-family="sans-serif" font-size="44" fill="#fff">${label}</text></svg>`,
      );
  });
};

export default feature;
