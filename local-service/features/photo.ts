// The photo broadcast's side of the service: the limits, subtitle styles, template categories
// and their portraits and sample clips, each user's own photo templates, the face check, the
// broadcast speech request and the broadcasts themselves, which move 1 → 2 → 3 → 4 (or 5) on
// the service's clock, as the real service finishes them in time (with the clock standing, as
// their list is read).
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Readable } from 'node:stream';
import { fail, ok, type Feature } from '../server';
import { serveBanners, setBanners } from '../banners';
import type { ServiceState, User } from '../state';
import { storageHolds } from './upload';
import { mixSpeech } from './mixing';

const here = dirname(fileURLToPath(import.meta.url));
/**
 * One buffer stands behind the guide, the template samples and the finished broadcasts.
 */
const clip = readFileSync(join(here, '..', 'assets', 'guide-clip.webm'));

export interface PhotoCategory {
  id: number;
  title: string;
}

/**
 * A user's saved photo. The user's own list returns it without `user_id`, which is used to check
 * who may see or delete it.
 */
export interface OwnTemplate {
  id: number;
  user_id: number;
  url: string;
  title: string;
}

/**
 * One broadcast from its creation to its end. `url` and `duration` stay empty until it is done,
 * and a failed one never gets them.
 */
export interface PhotoRecord {
  id: number;
  user_id: number;
  /** 1–3 being made, 4 done, 5 failed. */
  status: number;
  user_tmpl_url: string;
  text: string;
  duration: string;
  create_at: string;
  url: string;
  /** Whether it ends as failed once made. */
  willFail: boolean;
  /**
   * A copy of the creation request. The user's lists leave it out; the `broadcasts` control shows
   * it.
   */
  body: Record<string, unknown>;
}

/**
 * State shared by all routes and controls of this feature. Own templates, broadcasts and speech
 * draw on the same `seq`, so a generated number is not used twice among them.
 */
interface PhotoBag {
  limits: { text_length: number; voice_length: number };
  categories: PhotoCategory[];
  /** Templates per category id. */
  counts: Map<number, number>;
  own: Map<number, OwnTemplate>;
  records: Map<number, PhotoRecord>;
  /**
   * Issued speech by id. Creating a broadcast without a recording needs an id found here.
   */
  speech: Map<string, Record<string, unknown>>;
  seq: number;
  /** The next face checks refuse with this message. */
  faceRefusals: string[];
  /** Clips go out in `chunks` pieces `delay` ms apart; `missing` answers 404. */
  clips: { chunks: number; delay: number; missing: boolean };
  /** Whether the next created broadcasts fail. */
  failNext: number;
  /** Answer this many templates per page whatever size is asked (the bench's big first page). */
  pageOverride: number | null;
}

/**
 * The factory holds the starting values. `seq` starts at 100 and is raised before use, so the
 * first generated id is 101.
 */
export function photoBag(state: ServiceState): PhotoBag {
  return state.bag<PhotoBag>('photo', () => ({
    limits: { text_length: 50, voice_length: 60 },
    // Category 0 (all templates) is not a tab of its own: the gallery lists it until one is tapped.
    categories: [
      { id: 1, title: '推荐' },
      { id: 2, title: '职场' },
      { id: 3, title: '节日' },
      { id: 5, title: '生活' },
      { id: 4, title: '新春' },
    ],
    // Category 2 holds exactly one page of 10, category 3 none.
    counts: new Map([
      [0, 24],
      [1, 16],
      [2, 10],
      [3, 0],
      [4, 13],
      [5, 12],
    ]),
    own: new Map(),
    records: new Map(),
    speech: new Map(),
    seq: 100,
    faceRefusals: [],
    clips: { chunks: 1, delay: 0, missing: false },
    failNext: 0,
    pageOverride: null,
  }));
}

const NAMES = ['知性主播', '邻家女孩', '商务精英', '阳光少年', '温柔姐姐', '新闻主播', '国风少女', '活力青年'];
/**
 * Templates take these in turn, and all three fields are spread into the template as they stand.
 */
const VOICES = [
  { speaker: 'zh_female_shuangkuai', show_name: '爽快思思', tts_speed: 1 },
  { speaker: 'zh_male_chunhou', show_name: '醇厚男声', tts_speed: 1.25 },
  { speaker: 'zh_female_wenrou', show_name: '温柔淑女', tts_speed: 0.8 },
];
// The first template's text is longer than the default limit of 50.
const LONG_TEXT = '大家好，欢迎来到今天的照片播报。我是您的数字主播，接下来由我为您介绍本期的主要内容，请大家耐心收看，谢谢大家的支持与陪伴。';
const SHORT_TEXT = '大家好，我是你的数字分身，很高兴认识你。';

/**
 * The drawing uses fixed 600 by 800 coordinates, so `w` and `h` only scale it. Background, face
 * and body take hues 30 and 180 degrees apart from the first: id 8 gives 424 % 360 = 64, then 94
 * and 244.
 */
export function portraitSvg(id: number, w = 600, h = 800): string {
  const hue = (id * 53) % 360;
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 600 800">` +
    `<rect width="600" height="800" fill="hsl(${hue},45%,35%)"/>` +
    `<circle cx="300" cy="300" r="150" fill="hsl(${(hue + 30) % 360},40%,80%)"/>` +
    `<circle cx="250" cy="280" r="16" fill="#222"/><circle cx="350" cy="280" r="16" fill="#222"/>` +
    `<path d="M240 370 Q300 420 360 370" stroke="#222" stroke-width="10" fill="none"/>` +
    `<rect x="130" y="480" width="340" height="320" rx="150" fill="hsl(${(hue + 180) % 360},50%,45%)"/>` +
    `<text x="30" y="760" font-family="sans-serif" font-size="40" fill="#fff">#${id}</text></svg>`
  );
}

/**
 * Shows a style's title in a colour that follows from its id, so it looks the same on each
 * request.
 */
function faceSvg(id: number, title: string): string {
  const hue = (id * 97) % 360;
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="200" height="80" viewBox="0 0 200 80"><rect width="200" height="80" rx="10" fill="#22252f"/>` +
    `<text x="100" y="50" text-anchor="middle" font-family="sans-serif" font-size="30" fill="hsl(${hue},80%,65%)" stroke="#000" stroke-width="1">${title}</text></svg>`
  );
}

const FACES = [
  { id: 1, title: '经典白' },
  { id: 2, title: '活力黄' },
  { id: 3, title: '清新蓝' },
  { id: 4, title: '热情红' },
];

/** A template of a category: stable per id, so every list answers it the same. */
export function photoTemplate(pid: number, i: number, o: string): Record<string, unknown> {
  // Category 2, index 3 gives 2004. Ids stay unique as long as a category has no more than 1000
  // templates; beyond that they would run into the next category's.
  const id = pid * 1000 + i + 1;
  // Names repeat after 8 and voices after 3, independently of each other: index 3 takes the fourth
  // name and the first voice again.
  const voice = VOICES[i % VOICES.length];
  return {
    id,
    pid,
    title: `${NAMES[i % NAMES.length]}${i + 1}`,
    img_url: `${o}/local/photo/portrait/${id}.svg`,
    text: i === 0 ? LONG_TEXT : `${SHORT_TEXT}（${id}）`,
    ...voice,
    video_url: `${o}/local/photo/clip/template-${id}.webm`,
    cover_url: `${o}/local/photo/portrait/${id}.svg`,
  };
}

/**
 * The ISO form cut after the seconds, with a space for the T, for example "2024-05-01 08:30:00".
 * The time is UTC, not local.
 */
const stamp = () => new Date().toISOString().slice(0, 19).replace('T', ' ');

/**
 * Moves a broadcast one status on and tells whether anything changed. Statuses 4 and 5 are final
 * and left alone, so calling it again does no harm.
 */
function advance(r: PhotoRecord, o: string): boolean {
  if (r.status >= 4) return false;
  r.status++;
  if (r.status < 4) return true;
  // Failure shows only at the last step: such a broadcast passes through 1, 2 and 3 like the
  // others, then goes to 5 and leaves before an address or duration is set.
  if (r.willFail) {
    r.status = 5;
    return true;
  }
  r.url = `${o}/local/photo/clip/broadcast-${r.id}.webm`;
  r.duration = '00:05';
  return true;
}

const isText = (v: unknown): v is string => typeof v === 'string';
/**
 * Both ends are allowed. NaN fails because its comparisons are false, and a number sent as a
 * string is refused.
 */
const isVolume = (v: unknown) => typeof v === 'number' && v >= 0.5 && v <= 3;

/**
 * A token takes precedence: when one is given, `user_id` is not consulted, even if the token finds
 * nobody.
 */
function userOf(state: ServiceState, b: { token?: string; user_id?: number }): User | null {
  if (b?.token) return state.userByToken(b.token);
  if (b?.user_id) return state.users.get(Number(b.user_id)) ?? null;
  return null;
}

// Registered at load under the number 6. The pictures are portraits 1 and 2, drawn by the portrait
// route below.
setBanners(6, (o) => [
  { type: 3, jump_url: `${o}/local/photo/clip/guide.webm`, img_url: `${o}/local/photo/portrait/1.svg`, des: '照片播报攻略' },
  { type: 4, jump_url: `${o}/local/protocol.html`, img_url: `${o}/local/photo/portrait/2.svg`, des: '播报规则' },
]);

const feature: Feature = (ctx) => {
  const { app, state, control, origin, requireUser } = ctx;
  const bag = () => photoBag(state);
  serveBanners(ctx);
  // The step's answer says whether any broadcast changed. No request is at hand here, so addresses
  // are built from the service's own URL.
  state.clock.onStep(() => {
    let moved = false;
    // `advance` has to stand before `||`. The other way round, the first change would
    // short-circuit the rest and only one broadcast would move per step.
    for (const r of bag().records.values()) moved = advance(r, ctx.selfUrl()) || moved;
    return moved;
  });

  app.get('/api/photoSpeak/getBaseInfo', async (req, reply) => {
    if (!requireUser(req, reply)) return reply;
    // A copy, because the `photoLimits` control changes the stored object in place.
    return ok({ ...bag().limits });
  });

  app.get('/api/photoSpeak/typeFaceList', async (req, reply) => {
    if (!requireUser(req, reply)) return reply;
    const o = origin(req);
    return ok(FACES.map((f) => ({ ...f, url: `${o}/local/photo/face/${f.id}.svg` })));
  });

  app.get('/api/photoSpeak/getPhotoSpeakCategory', async (req, reply) => {
    if (!requireUser(req, reply)) return reply;
    return ok(bag().categories.map((c) => ({ ...c })));
  });

  app.get('/api/photoSpeak/getPhotoSpeakCategoryDetail', async (req, reply) => {
    if (!requireUser(req, reply)) return reply;
    const q = req.query as { pid?: string; page?: string; pageSize?: string };
    // The empty string is refused explicitly, since Number('') is 0 and would pass for category 0,
    // which is a real one.
    if (q.pid === undefined || q.pid === '' || !Number.isFinite(Number(q.pid))) return fail(400, '参数错误');
    const pid = Number(q.pid);
    const page = Math.max(1, Number(q.page) || 1);
    // The override skips the limit of 200 and is also reported back as `pageSize`, so the caller
    // sees the size really used.
    const size = bag().pageOverride ?? Math.max(1, Math.min(200, Number(q.pageSize) || 10));
    // A category without an entry counts as empty and not as an error.
    const total = bag().counts.get(pid) ?? 0;
    const o = origin(req);
    const rows = [];
    // Only the rows of the page are built. With 24 templates and size 10, page 3 makes indexes 20
    // to 23; a page past the end makes none.
    for (let i = (page - 1) * size; i < Math.min(total, page * size); i++) rows.push(photoTemplate(pid, i, o));
    return ok({ data: rows, total, page, pageSize: size });
  });

  // ---- own photo templates ----
  const ownOf = (u: User) => [...bag().own.values()].filter((t) => t.user_id === u.user_id).sort((a, b) => b.id - a.id);

  app.get('/api/photoSpeak/getTemplateList', async (req, reply) => {
    const u = requireUser(req, reply);
    if (!u) return reply;
    return ok(ownOf(u).map(({ id, url, title }) => ({ id, url, title })));
  });

  app.post('/api/photoSpeak/createTemplate', async (req, reply) => {
    const u = requireUser(req, reply);
    if (!u) return reply;
    const b = (req.body ?? {}) as { url?: unknown; title?: unknown };
    if (!isText(b.url) || !isText(b.title) || b.title === '') return fail(400, '参数错误');
    // The photo has to be in the upload storage before it can become a template.
    if (!storageHolds(state, b.url)) return fail(400, '图片不存在');
    const t: OwnTemplate = { id: ++bag().seq, user_id: u.user_id, url: b.url, title: b.title };
    bag().own.set(t.id, t);
    return ok({ id: t.id });
  });

  app.post('/api/photoSpeak/deleteTemplate', async (req, reply) => {
    const u = requireUser(req, reply);
    if (!u) return reply;
    const t = bag().own.get(Number((req.body as { id?: unknown })?.id));
    // Someone else's template gets the same answer as an unknown id, so the reply does not tell
    // that it exists.
    if (!t || t.user_id !== u.user_id) return fail(400, '模板不存在');
    bag().own.delete(t.id);
    return ok(null, '删除成功');
  });

  app.post('/api/photoSpeak/checkFace', async (req, reply) => {
    if (!requireUser(req, reply)) return reply;
    const url = (req.body as { url?: unknown })?.url;
    if (!isText(url) || !storageHolds(state, url)) return fail(400, '图片不存在');
    // Each check that gets this far uses up one queued refusal, first in, first out; an image
    // missing from storage uses none. An empty queue lets the face pass.
    const refusal = bag().faceRefusals.shift();
    if (refusal) return fail(400, refusal);
    return ok({ face: 1 });
  });

  // ---- speech and creation ----
  app.post('/api/dubbing/ttsVideo', async (req, reply) => {
    if (!requireUser(req, reply)) return reply;
    const b = (req.body ?? {}) as Record<string, unknown>;
    // The mixing form's narration comes without a type, marked as a video's speech.
    if (b.type === undefined && b.is_video_tts === 1) return mixSpeech(state, b, origin(req));
    // Checks types only. An empty text or a missing voice gets past here, so that each can be
    // answered with its own message below.
    if (b.type !== 'photo_speak' || !isText(b.text) || b.startTask !== true || typeof b.speed !== 'number' || typeof b.pitch !== 'number') {
      return fail(400, '参数错误');
    }
    if (!b.speaker) return fail(400, '请选择配音');
    if (b.text === '') return fail(400, '请输入文字内容');
    const id = `tts-${++bag().seq}`;
    const param = { tts_id: id, speaker: b.speaker, speed: b.speed, pitch: b.pitch, text: b.text };
    // Kept apart from the mixing form's speech, which has its own map, so an id from there is not
    // accepted for a broadcast.
    bag().speech.set(id, param);
    return ok(param);
  });

  app.post('/api/photoSpeak/createPhotoSpeak', async (req, reply) => {
    const u = requireUser(req, reply);
    if (!u) return reply;
    const b = (req.body ?? {}) as Record<string, unknown>;
    // Tests types before meaning, and empty strings pass. The later lines rely on it when they
    // cast fields to strings. `tts_param` is left out because its form depends on whether a
    // recording was sent.
    const shape =
      isText(b.user_tmpl_url) &&
      isText(b.title) &&
      typeof b.typeface === 'number' &&
      isText(b.text) &&
      isText(b.bgm_url) &&
      isVolume(b.bgm_volume) &&
      isVolume(b.video_volume) &&
      isText(b.record_voice_url) &&
      isText(b.speaker);
    if (!shape) return fail(400, '参数错误');
    if (!b.user_tmpl_url) return fail(400, '请选择照片');
    const voice = b.record_voice_url as string;
    if (voice) {
      // A recording replaces generated speech entirely, so the speech result, the text and the
      // voice must all be empty strings.
      if (b.tts_param !== '' || b.text !== '' || b.speaker !== '') return fail(400, '参数错误');
      if (!storageHolds(state, voice)) return fail(400, '录音文件不存在');
    } else {
      const p = b.tts_param as { tts_id?: string } | null;
      // Without a recording, the speech must have been requested first, as its id is looked up
      // among those issued.
      if (!p || typeof p !== 'object' || !bag().speech.has(String(p.tts_id))) return fail(400, '配音参数无效');
    }
    // Used up only here, after all checks, so a refused request does not spend a planned failure.
    // The result is stored in the record and takes effect when its making ends.
    const fails = bag().failNext > 0;
    if (fails) bag().failNext--;
    // Starts at status 1 with no address or duration; `advance` fills them in. A broadcast made
    // from a recording has no text, so it gets a fixed label for the list.
    const r: PhotoRecord = {
      id: ++bag().seq,
      user_id: u.user_id,
      status: 1,
      user_tmpl_url: b.user_tmpl_url as string,
      text: (b.text as string) || '语音播报',
      duration: '',
      create_at: stamp(),
      url: '',
      willFail: fails,
      body: { ...b },
    };
    bag().records.set(r.id, r);
    return ok({ id: r.id });
  });

  // ---- records ----
  const recordView = ({ id, status, user_tmpl_url, text, duration, create_at, url }: PhotoRecord) => ({
    id,
    status,
    user_tmpl_url,
    text,
    duration,
    create_at,
    url,
  });

  app.get('/api/photoSpeak/getPhotoSpeakList', async (req, reply) => {
    const u = requireUser(req, reply);
    if (!u) return reply;
    const q = req.query as { page?: string; pageSize?: string };
    const page = Math.max(1, Number(q.page) || 1);
    const size = Math.max(1, Math.min(100, Number(q.pageSize) || 10));
    const o = origin(req);
    const mine = [...bag().records.values()].filter((r) => r.user_id === u.user_id).sort((a, b) => b.id - a.id);
    // With the clock standing, each read of the first page moves the broadcasts being made one step on.
    if (page === 1 && state.clock.byRequest) for (const r of mine) advance(r, o);
    // The view is built after any step forward, so the answer shows the new status. With the clock
    // standing, a new broadcast reads as 2 on the first listing, 3 on the second and 4 or 5 on the
    // third.
    return ok({ items: mine.slice((page - 1) * size, page * size).map(recordView), total: mine.length });
  });

  app.post('/api/photoSpeak/batchDeletePhotoSpeak', async (req, reply) => {
    const u = requireUser(req, reply);
    if (!u) return reply;
    const ids = (req.body as { ids?: unknown })?.ids;
    if (!isText(ids)) return fail(400, '参数错误');
    if (ids === '') return fail(400, '请选择要删除的视频');
    // Ids that are unknown or belong to someone else are passed over, and the rest are still
    // deleted; the answer is a success either way.
    for (const id of ids.split(',')) {
      const r = bag().records.get(Number(id));
      if (r && r.user_id === u.user_id) bag().records.delete(r.id);
    }
    return ok(null, '删除成功');
  });

  app.get('/api/photoSpeak/getPhotoSpeakInfo', async (req, reply) => {
    const u = requireUser(req, reply);
    if (!u) return reply;
    const r = bag().records.get(Number((req.query as { id?: string }).id));
    // The owner is checked as well as the id, with one message for both cases. A missing id
    // becomes NaN and finds nothing.
    if (!r || r.user_id !== u.user_id) return fail(400, '记录不存在');
    return ok(recordView(r));
  });

  // ---- media ----
  app.get('/local/photo/portrait/:file', async (req, reply) => {
    // A name that is not a number falls back to 0, so this route draws a portrait for it instead
    // of answering 404.
    const id = Number(String((req.params as { file: string }).file).replace(/\.svg$/, '')) || 0;
    return reply.type('image/svg+xml').header('cache-control', 'no-store').send(portraitSvg(id));
  });

  app.get('/local/photo/face/:file', async (req, reply) => {
    const id = Number(String((req.params as { file: string }).file).replace(/\.svg$/, '')) || 0;
    const face = FACES.find((f) => f.id === id);
    // An unknown style still gets a picture, with a general title in place of its own.
    return reply.type('image/svg+xml').send(faceSvg(id, face?.title ?? '字幕'));
  });

  app.get('/local/photo/clip/:file', async (req, reply) => {
    const c = bag().clips;
    // Comes before the success headers are set, so the 404 does not carry the clip's type and
    // length.
    if (c.missing) return reply.code(404).send({ error: 'no such clip' });
    reply.type('video/webm').header('content-length', String(clip.length)).header('cache-control', 'no-store');
    // A single piece needs no stream; the buffer goes out whole and `delay` plays no part.
    if (c.chunks <= 1) return reply.send(clip);
    // Rounded up, so there are never more pieces than asked for. The size is fixed when the
    // request starts, and the last piece may be shorter.
    const step = Math.ceil(clip.length / c.chunks);
    async function* pieces() {
      for (let at = 0; at < clip.length; at += step) {
        // The pause falls between pieces, not before the first. The control changes this same
        // object in place, so a new delay also slows downloads already running.
        if (at > 0) await new Promise((r) => setTimeout(r, c.delay));
        yield clip.subarray(at, at + step);
      }
    }
    return reply.send(Readable.from(pieces()));
  });

  // ---- controls ----
  /** The broadcast limits: { text_length, voice_length }. */
  control('photoLimits', (b: Partial<PhotoBag['limits']>) => Object.assign(bag().limits, b));
  /** Templates per category: { pid, count }. */
  control('photoTemplates', (b: { pid: number; count: number }) => {
    // A negative or unreadable count becomes 0, which empties the category. A `pid` not known yet
    // gets a new entry, though no tab.
    bag().counts.set(Number(b.pid), Math.max(0, Number(b.count) || 0));
    return true;
  });
  /** Templates per page whatever is asked: { count } (null: as asked). */
  control('photoPageOverride', (b: { count?: number | null }) => (bag().pageOverride = b.count ?? null));
  /** The next face checks refuse: { message, times }. */
  control('faceCheck', (b: { message?: string; times?: number }) => {
    // Queues at least one refusal, even when `times` is 0 or absent. New ones go behind those
    // still waiting.
    for (let i = 0; i < Math.max(1, b.times ?? 1); i++) bag().faceRefusals.push(b.message ?? '未检测到人脸，请更换照片');
    return true;
  });
  /** How clips are served: { chunks, delay, missing }. */
  control('photoClips', (b: Partial<PhotoBag['clips']>) => Object.assign(bag().clips, b));
  /** The next `count` broadcasts end as failed. */
  control('photoFailNext', (b: { count?: number }) => (bag().failNext = Math.max(0, b.count ?? 1)));
  /** Own templates for a user: { token | user_id, urls }. */
  control('seedOwnTemplates', (b: { token?: string; user_id?: number; urls: string[] }) => {
    const u = userOf(state, b);
    if (!u) return null;
    // The addresses are stored without asking the storage, unlike in the user's own route. The
    // last one gets the highest id and so comes first in the user's list.
    return b.urls.map((url, i) => {
      const t: OwnTemplate = { id: ++bag().seq, user_id: u.user_id, url, title: `我的模板${i + 1}` };
      bag().own.set(t.id, t);
      return t.id;
    });
  });
  /** Broadcasts for a user: { token | user_id, records: [{ id?, status, text? }] }, oldest first. */
  control('seedBroadcasts', (b: { token?: string; user_id?: number; records: Partial<PhotoRecord>[] }) => {
    const u = userOf(state, b);
    if (!u) return null;
    const o = ctx.selfUrl();
    return b.records.map((p) => {
      // A given id is used as it is, and a broadcast already stored under it is replaced.
      const id = p.id ?? ++bag().seq;
      // Lifts the counter to a given id so later ones cannot collide with it: after id 150, the
      // next generated is 151. A lower id leaves the counter as it was.
      bag().seq = Math.max(bag().seq, id);
      const status = p.status ?? 1;
      // Only status 4 carries an address and a duration, as with broadcasts made the normal way.
      // `willFail` is fixed at false, so one seeded in progress ends as done; a failed one has to
      // be seeded with status 5.
      const r: PhotoRecord = {
        id,
        user_id: u.user_id,
        status,
        user_tmpl_url: p.user_tmpl_url ?? `${o}/local/photo/portrait/${id}.svg`,
        text: p.text ?? `播报${id}`,
        duration: status === 4 ? (p.duration ?? '00:05') : '',
        create_at: p.create_at ?? stamp(),
        url: status === 4 ? (p.url ?? `${o}/local/photo/clip/broadcast-${id}.webm`) : '',
        willFail: false,
        body: {},
      };
      bag().records.set(id, r);
      return id;
    });
  });
  /** Finishes broadcasts now: { ids? } (all being made when absent). */
  control('finishBroadcasts', (b: { ids?: number[] } = {}) => {
    const o = ctx.selfUrl();
    for (const r of bag().records.values()) {
      if (b.ids && !b.ids.includes(r.id)) continue;
      // Runs the ordinary steps to the end, so a planned failure still ends as 5 and the others
      // get their address. Finished broadcasts skip the loop.
      while (r.status < 4) advance(r, o);
    }
    return true;
  });
  // Gives whole records of all users, including the request body and the planned failure that the
  // user's own lists hide.
  control('broadcasts', () => [...bag().records.values()]);
  control('ownTemplates', () => [...bag().own.values()]);
};

export default feature;
