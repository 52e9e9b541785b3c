// Smart mixing on the service's side: the cloud packs by ratio, the subtitle styles and
// ratios of the form, its banners and text limit, the speech of its narration (a WAV the
// browser plays), the creation of a "mix" video task from the clips in storage, and the
// material samples.
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { fail, ok, type Feature } from '../server';
import { setBanners, serveBanners } from '../banners';
import type { ServiceState } from '../state';
import { createVideoTask } from '../video-tasks';
import { storageHolds } from './upload';
import { toneWav } from './speech';
import { settleWork } from './video-works';

const here = dirname(fileURLToPath(import.meta.url));
/**
 * Loaded once at start-up, and the answer for any sample number.
 */
const clip = readFileSync(join(here, '..', 'assets', 'guide-clip.webm'));

/**
 * The id is also the thousands part of a cloud pack's id, so changing one here changes which packs
 * exist.
 */
export const MIX_RATIOS = [
  { id: 1, scale: '9:16' },
  { id: 2, scale: '16:9' },
  { id: 3, scale: '1:1' },
  { id: 4, scale: '3:4' },
];

export const MIX_FACES = [
  { id: 11, title: '经典白字' },
  { id: 12, title: '黄色描边' },
  { id: 13, title: '黑底白字' },
];

/**
 * A category's position is written into its pack ids, so inserting or reordering names makes known
 * ids mean other packs.
 */
const CATEGORIES = ['美食探店', '城市风光', '家居生活', '职场办公', '运动健身', '萌宠日常', '旅行风景'];
/**
 * A pack's number takes the last digit of its id, so this must stay at 9 or below for `packExists`
 * to read ids back correctly.
 */
const PACKS_PER_CATEGORY = 4;

export interface CloudPack {
  id: number;
  cover_url: string;
  material_name: string;
  duration: string;
}

/** The packs of a category for a ratio: ids say both, so a pack of another ratio is another id. */
export function cloudPack(ratio: number, cate: number, k: number, origin: string): CloudPack {
  // Thousands hold the ratio, the middle digits the category and the last digit the pack counted
  // from 1. Ratio 2, category 3, k = 1 gives 2000 + 30 + 2 = 2032.
  const id = ratio * 1000 + cate * 10 + k + 1;
  return { id, cover_url: `${origin}/local/mix/pack/${id}.svg`, material_name: `${CATEGORIES[cate]}${k + 1}`, duration: `${15 + k * 5}s` };
}

/**
 * Takes an id apart the way `cloudPack` built it: 2032 gives ratio 2, category 3, k = 1. An id
 * such as 1000 fails because k becomes -1, 1005 because k = 4 is past the last pack, and 1071
 * because there is no category 7.
 */
function packExists(id: number): boolean {
  const ratio = Math.floor(id / 1000);
  const cate = Math.floor((id % 1000) / 10);
  const k = (id % 10) - 1;
  return MIX_RATIOS.some((r) => r.id === ratio) && cate < CATEGORIES.length && k >= 0 && k < PACKS_PER_CATEGORY && id % 1000 === cate * 10 + k + 1;
}

/**
 * Settings and issued speech, shared by all users.
 */
interface MixBag {
  maxTextLength: number;
  /** Ratio ids that have packs. */
  ratiosWithPacks: number[];
  samples: number;
  /** How the next mixing tasks' making ends. */
  task: { fail: boolean; never: boolean };
  /**
   * Speech results by their id. Creating a task needs an id found here, and so does playing the
   * WAV.
   */
  speech: Map<string, Record<string, unknown>>;
  seq: number;
}

const mixBag = (state: ServiceState) =>
  state.bag<MixBag>('mixing', () => ({
    maxTextLength: 500,
    ratiosWithPacks: MIX_RATIOS.map((r) => r.id),
    samples: 14,
    task: { fail: false, never: false },
    speech: new Map(),
    seq: 0,
  }));

const isText = (v: unknown): v is string => typeof v === 'string';
/**
 * NaN and the infinities are numbers to `typeof`, so they are ruled out separately.
 */
const isNum = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
/**
 * Both ends count as inside. The small margin accepts values that floating-point steps leave a
 * hair outside, such as 3.0000000000000004 for a limit of 3.
 */
const inRange = (v: unknown, lo: number, hi: number) => isNum(v) && v >= lo - 1e-9 && v <= hi + 1e-9;
/**
 * Accepts a number or a non-empty string, since ids may arrive as either.
 */
const isId = (v: unknown) => (isNum(v) || (isText(v) && v !== '')) && v !== null;

/** The narration's speech (the form sends `is_video_tts` 1): a result holding a WAV address. */
export function mixSpeech(state: ServiceState, b: Record<string, unknown>, origin: string) {
  // Only the shape is judged here: `name` and `pid` must be present as empty strings. An empty
  // text passes this line and gets its own message two checks later, after the one for a missing
  // voice.
  if (!isText(b.text) || b.startTask !== true || !isNum(b.speed) || !isNum(b.pitch) || b.name !== '' || b.pid !== '') return fail(400, '参数错误');
  if (!b.speaker) return fail(400, '请选择配音');
  if (b.text === '') return fail(400, '请输入文字内容');
  const bag = mixBag(state);
  const id = `mix-tts-${++bag.seq}`;
  // The address carries the id, and the WAV route strips the ending and looks the id up again, so
  // both have to keep the same form.
  const param = { tts_id: id, speaker: b.speaker, speed: b.speed, pitch: b.pitch, url: `${origin}/local/mix/tts/${id}.wav` };
  bag.speech.set(id, param);
  return ok(param);
}

/**
 * A creation body must have all of these keys, even where the value is an empty string.
 */
const FIELDS = [
  'title',
  'text',
  'bgm_url',
  'video_template',
  'font_style',
  'tts_volume',
  'video_source',
  'tts_param',
  'bgm_speed',
  'bgm_volume',
  'video_speed',
  'is_show_srt',
  'is_show_tts',
  'is_show_bgm',
  'material_pack_id',
  'video_urls',
  'video_head_urls',
] as const;

/** What is wrong with a creation body, or null. */
function refusal(state: ServiceState, b: Record<string, unknown>): string | null {
  // Runs before the value checks, so a key left out is refused even where its empty value would be
  // fine. The first problem found is the one reported.
  for (const f of FIELDS) if (!(f in b)) return '参数错误';
  if (!isText(b.title) || !isText(b.text) || b.text === '') return '参数错误';
  if (!isText(b.bgm_url) || (b.bgm_url !== '' && !/^https?:\/\//.test(b.bgm_url))) return '参数错误';
  // Both sides are compared as strings, so 2 and "2" choose the same ratio. The subtitle style
  // below is compared the same way, but may also be empty.
  if (!MIX_RATIOS.some((r) => String(r.id) === String(b.video_template))) return '请选择视频比例';
  if (b.font_style !== '' && !MIX_FACES.some((f) => String(f.id) === String(b.font_style))) return '参数错误';
  if (!inRange(b.tts_volume, 0.5, 3) || !inRange(b.bgm_volume, 0.5, 3)) return '参数错误';
  // Speeds must be numbers from fixed lists, and `includes` does not convert, so "1" is refused.
  // The lists differ: 0.8 is allowed for the music but not for the video.
  if (![0.5, 0.8, 1, 1.25, 1.5, 2].includes(b.bgm_speed as number) || ![0.5, 1, 1.25, 1.5, 2].includes(b.video_speed as number)) return '参数错误';
  // The subtitle and music switches take the numbers 1 or 2, while the narration must be 1, which
  // is why speech parameters are required next.
  if (![1, 2].includes(b.is_show_srt as number) || b.is_show_tts !== 1 || ![1, 2].includes(b.is_show_bgm as number)) return '参数错误';
  const p = b.tts_param as { tts_id?: unknown } | null;
  // The id has to come from an earlier `mixSpeech` call on this state; made-up parameters are
  // refused. The null test matters because `typeof null` is 'object'.
  if (!p || typeof p !== 'object' || !mixBag(state).speech.has(String(p.tts_id))) return '配音参数无效';
  if (!isText(b.video_urls) || !isText(b.video_head_urls)) return '参数错误';
  // Splitting an empty string gives one empty entry, not none, so "no clips" is handled apart.
  // Otherwise it would count as one clip that storage does not hold.
  const clips = b.video_urls === '' ? [] : b.video_urls.split(',');
  if (clips.length > 10) return '参数错误';
  // The head clip is a single address: it is not split at commas and does not count towards the
  // limit of ten.
  for (const u of [...clips, ...(b.video_head_urls ? [b.video_head_urls] : [])]) if (!storageHolds(state, u)) return '视频文件不存在，请重新上传';
  // The two sources exclude each other: 1 needs an existing cloud pack and no clips of one's own,
  // 2 needs at least one clip and an empty pack id. Other values are refused.
  if (b.video_source === 1) {
    if (!isId(b.material_pack_id) || !packExists(Number(b.material_pack_id))) return '云端素材不存在';
    if (clips.length) return '参数错误';
  } else if (b.video_source === 2) {
    if (b.material_pack_id !== '') return '参数错误';
    if (!clips.length) return '请先导入本地素材';
  } else return '参数错误';
  return null;
}

/**
 * Depends on the id alone, so a pack keeps its picture between requests. The banners are drawn
 * with it too.
 */
function packSvg(id: number): string {
  const hue = (id * 53) % 360;
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="240" height="240" viewBox="0 0 240 240"><rect width="240" height="240" fill="hsl(${hue},45%,38%)"/>` +
    `<rect x="70" y="80" width="100" height="80" rx="10" fill="#ffffff33"/><polygon points="108,100 108,140 140,120" fill="#fff"/>` +
    `<text x="120" y="215" text-anchor="middle" font-family="sans-serif" font-size="22" fill="#fff">${id}</text></svg>`
  );
}

/** A sample's cover: a landscape, so the page's own play mark stands alone on it. */
function sampleCoverSvg(n: number): string {
  // Multiplying by 67 spreads neighbouring samples over the colour circle: 1 gives 67, 2 gives
  // 134, 6 gives 42. The hills reuse the hue in a darker shade.
  const hue = (n * 67) % 360;
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="345" height="345" viewBox="0 0 345 345"><rect width="345" height="345" fill="hsl(${hue},55%,62%)"/>` +
    `<circle cx="260" cy="90" r="36" fill="#fff6c8"/><path d="M0 250 L90 160 L170 240 L250 150 L345 250 L345 345 L0 345 Z" fill="hsl(${hue},40%,30%)"/></svg>`
  );
}

// Registered while the module loads, under the number 5. The addresses are built from the origin
// passed in, and both pictures come from the banner route below.
setBanners(5, (o) => [
  { type: 3, jump_url: `${o}/local/mix/sample/1.webm`, img_url: `${o}/local/mix/banner/1.svg`, des: '智能混剪教程' },
  { type: 2, jump_url: '/pages/video/material-sample', img_url: `${o}/local/mix/banner/2.svg`, des: '素材样片' },
]);

const feature: Feature = (ctx) => {
  const { app, state, control, origin, requireUser } = ctx;
  const bag = () => mixBag(state);
  serveBanners(ctx);

  /** { maxTextLength, ratiosWithPacks, samples }. */
  control('mixSettings', (b: Partial<Pick<MixBag, 'maxTextLength' | 'ratiosWithPacks' | 'samples'>>) => Object.assign(bag(), b) && true);
  /** How the mixing tasks created from now on end: { fail } as failed, { never } never made. */
  control('mixTask', (b: { fail?: boolean; never?: boolean } = {}) => {
    // Replaces both settings at once, so a field left out goes back to false. Calling it with
    // nothing restores normal endings.
    bag().task = { fail: !!b.fail, never: !!b.never };
    return true;
  });

  app.get('/api/MultiMedia/getMaterialCateWithPackList', async (req, reply) => {
    if (!requireUser(req, reply)) return reply;
    const q = req.query as { page?: string; pageSize?: string; scale?: string };
    const page = Math.max(1, Number(q.page) || 1);
    const size = Math.max(1, Math.min(50, Number(q.pageSize) || 10));
    const o = origin(req);
    // Without a ratio the packs of every ratio are offered.
    const ratios = q.scale === undefined || q.scale === '' ? bag().ratiosWithPacks : bag().ratiosWithPacks.filter((r) => String(r) === q.scale);
    // With no matching ratio the list is empty, not seven categories without packs. One ratio
    // gives 4 packs per category; all four give 16.
    const all = ratios.length
      ? CATEGORIES.map((cate_name, c) => ({
          cate_name,
          material_pack: ratios.flatMap((r) => Array.from({ length: PACKS_PER_CATEGORY }, (_, k) => cloudPack(r, c, k, o))),
        }))
      : [];
    // Pages and `total` count categories, not packs; a category comes with all its packs.
    return ok({ items: all.slice((page - 1) * size, page * size), total: all.length });
  });

  app.get('/api/VideoMix/typeFaceList', async (req, reply) => {
    if (!requireUser(req, reply)) return reply;
    const o = origin(req);
    return ok({ items: MIX_FACES.map((f) => ({ ...f, url: `${o}/local/mix/face/${f.id}.svg` })), total: MIX_FACES.length });
  });

  app.get('/api/VideoMix/videoScaleList', async (req, reply) => {
    if (!requireUser(req, reply)) return reply;
    // Copies are handed out, so the shared table stays out of reach of whatever handles the
    // answer.
    return ok({ items: MIX_RATIOS.map((r) => ({ ...r })), total: MIX_RATIOS.length });
  });

  app.post('/api/dubbing/getInitVideoData', async (req, reply) => {
    if (!requireUser(req, reply)) return reply;
    return ok({ maxTextLength: bag().maxTextLength });
  });

  app.post('/api/videoMix/videoStep1', async (req, reply) => {
    const user = requireUser(req, reply);
    if (!user) return reply;
    const b = (req.body ?? {}) as Record<string, unknown>;
    // Checked in full before anything is created, so a refused request leaves no task behind.
    const why = refusal(state, b);
    if (why) return fail(400, why);
    // The task keeps a copy of the whole body as its parameters, and its `pid` is the id the
    // caller gets back.
    const task = createVideoTask(state, user.user_id, { platform: 'mix', params: { ...b }, submitted: true });
    // Passes on the ending set when the task is created; `mixTask` swaps in a new object, so a
    // later call does not alter the one given here.
    settleWork(state, task, bag().task);
    return ok({ id: task.pid });
  });

  app.get('/api/MultiMedia/getMaterialDemoList', async (req, reply) => {
    if (!requireUser(req, reply)) return reply;
    const q = req.query as { page?: string; pageSize?: string };
    const page = Math.max(1, Number(q.page) || 1);
    const size = Math.max(1, Math.min(50, Number(q.pageSize) || 10));
    const o = origin(req);
    const rows = [];
    // The loop stops at the smaller of the page's end and the sample count. With 14 samples and
    // size 10, page 2 builds rows 11 to 14, and a page beyond that is empty.
    for (let i = (page - 1) * size; i < Math.min(bag().samples, page * size); i++) {
      rows.push({ cover_url: `${o}/local/mix/sample-cover/${i + 1}.svg`, video_title: `混剪样片${i + 1}`, video_url: `${o}/local/mix/sample/${i + 1}.webm` });
    }
    return ok({ items: rows, total: bag().samples });
  });

  // ---- media ----
  app.get('/local/mix/pack/:file', async (req, reply) => {
    const id = Number(String((req.params as { file: string }).file).replace(/\.svg$/, ''));
    // Names that are not a positive whole number get a 404. An empty name counts as well, because
    // it converts to 0.
    if (!Number.isInteger(id) || id <= 0) return reply.code(404).send();
    return reply.type('image/svg+xml').header('cache-control', 'no-store').send(packSvg(id));
  });
  app.get('/local/mix/sample-cover/:file', async (req, reply) => {
    const n = Number(String((req.params as { file: string }).file).replace(/\.svg$/, ''));
    if (!Number.isInteger(n) || n <= 0) return reply.code(404).send();
    return reply.type('image/svg+xml').send(sampleCoverSvg(n));
  });
  app.get('/local/mix/banner/:file', async (req, reply) => {
    const id = Number(String((req.params as { file: string }).file).replace(/\.svg$/, '')) || 1;
    // Adding 9000 keeps banner numbers clear of the pack ids, which begin with 1 to 4. A name that
    // is not a number is drawn as banner 1.
    return reply.type('image/svg+xml').send(packSvg(9000 + id));
  });
  app.get('/local/mix/face/:file', async (req, reply) => {
    // The fallback 0 matches no style, so bad names and unknown ids both end in the 404 below.
    const id = Number(String((req.params as { file: string }).file).replace(/\.svg$/, '')) || 0;
    const f = MIX_FACES.find((x) => x.id === id);
    if (!f) return reply.code(404).send();
    // Only style 12 gets a coloured outline; the others are told apart by their titles.
    const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="200" height="80"><rect width="200" height="80" rx="8" fill="#2b2f40"/><text x="100" y="50" text-anchor="middle" font-size="26" font-family="sans-serif" fill="#fff" stroke="${id === 12 ? '#f5c400' : 'none'}">${f.title}</text></svg>`;
    return reply.type('image/svg+xml').send(svg);
  });
  app.get('/local/mix/sample/:file', async (_req, reply) => reply.type('video/webm').header('content-length', clip.length).send(clip));
  app.get('/local/mix/tts/:file', async (req, reply) => {
    const id = String((req.params as { file: string }).file).replace(/\.wav$/, '');
    // Only speech issued by `mixSpeech` can be played.
    if (!bag().speech.has(id)) return reply.code(404).send();
    // The same short tone for any narration: the text, voice and speed asked for do not change the
    // sound.
    const wav = toneWav(1.2, 330);
    return reply.type('audio/wav').header('content-length', wav.length).send(wav);
  });
};

export default feature;
