// Own materials and the picker's lists: each user's pictures, videos and music at every review
// status, saving a stored upload for review (status 1, then usable or failed after a few
// listings), the three recommended music lists and the video templates. Media are real: SVG
// and PNG pictures, the Chromium-recorded guide clip with PNG covers, WAV tones.
import { readFileSync } from 'node:fs';
import { Readable } from 'node:stream';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { fail, ok, type Feature } from '../server';
import type { ServiceState } from '../state';
import { solidPng, storageHolds } from './upload';
import { toneWav } from './speech';

/**
 * ES modules have no __dirname, so the folder is worked out from the module's own URL.
 */
const here = dirname(fileURLToPath(import.meta.url));
/**
 * Read once, synchronously, while the module loads: a missing asset stops the load instead of
 * failing a later request. The clip addresses below share this one buffer.
 */
const clip = readFileSync(join(here, '..', 'assets', 'guide-clip.webm'));

type Kind = 'img' | 'video' | 'bgm';

/**
 * One material of one user. Seeded rows keep `url` and `cover` in the short "@/" form, which is
 * turned into a full address when a row is listed; saved rows keep the address they were sent
 * with.
 */
export interface MaterialRow {
  id: number;
  user_id: number;
  type: Kind;
  url: string;
  name: string;
  status: number;
  cover: string;
  /**
   * A number for seeded videos and the string '0' for seeded pictures and music; a saved row keeps
   * whatever the caller sent.
   */
  duration: number | string;
  text: string;
  tag: string;
  remark: string;
  needRisk: number;
  /** Listings seen while under review. */
  seen: number;
  /** Saved through the app: how its review ends (seeded rows keep their status). */
  review?: Review;
}

/**
 * `verdict` is the status a row ends with, `after` the number of listings it sits through
 * unchanged, and `never` holds it at status 1 whatever the other two say.
 */
interface Review {
  verdict: 2 | 3;
  after: number;
  never: boolean;
}

/**
 * One bag serves all users: rows are told apart by `user_id`, and `seq` numbers them across users,
 * so an id belongs to a single row.
 */
interface MaterialBag {
  rows: MaterialRow[];
  seeded: Set<number>;
  seq: number;
  /**
   * The plan for future saves. Each saved row takes its own copy, so changing this leaves rows
   * already under review as they were.
   */
  review: Review;
  /** Tracks of each recommended list. */
  tracks: number;
  templates: number;
  /**
   * Holds the raw bodies of save requests, refused ones included, because they are recorded before
   * any check.
   */
  saves: Record<string, unknown>[];
  /** Rows per answer whatever size was asked (a bench's one long page), or null. */
  pageOverride: number | null;
  /** Milliseconds between the pieces of a material file. */
  pieceDelay: number;
}

const KINDS: Kind[] = ['img', 'video', 'bgm'];
/**
 * Keys that must be present in a save request. Presence is tested with `in`, so an empty string or
 * null counts as present here and is judged by the later checks, if at all.
 */
const SAVE_KEYS = ['type', 'text', 'url', 'name', 'tag', 'remark', 'cover', 'duration', 'needRisk'] as const;

/** Seeded rows per kind: [status, count]. */
const SEED: Record<Kind, [number, number][]> = {
  img: [
    [2, 3],
    [1, 2],
    [3, 1],
    [4, 2],
  ],
  video: [
    [2, 2],
    [1, 1],
    [3, 1],
  ],
  bgm: [
    [2, 3],
    [1, 1],
    [3, 1],
  ],
};

/**
 * Put into the names of seeded rows, so a row's starting status can be read from its name in a
 * list.
 */
const STATUS_WORD: Record<number, string> = { 1: '审核中', 2: '可使用', 3: '未通过', 4: 'AI' };

/** "@/x" stands for an address on the service the caller reached. */
const at = (origin: string, v: string) => (v.startsWith('@/') ? `${origin}${v.slice(1)}` : v);

/**
 * The hue depends on the number alone, so a picture looks the same on each request: n = 6 gives
 * 402 % 360 = 42.
 */
function pictureSvg(n: number): string {
  const hue = (n * 67) % 360;
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="300" height="400" viewBox="0 0 300 400">` +
    `<rect width="300" height="400" fill="hsl(${hue},60%,55%)"/><circle cx="150" cy="160" r="70" fill="#ffffff50"/>` +
    `<text x="24" y="370" font-family="sans-serif" font-size="32" fill="#fff">素材 ${n}</text></svg>`
  );
}

/**
 * Kept at module level, outside the state bag: the bytes depend only on the number, so entries
 * never go stale.
 */
const pngCache = new Map<number, Buffer>();
/**
 * Draws a picture on its first request and answers from the cache afterwards. For n = 5 the colour
 * is [265 % 255, 485 % 255, 140], that is [10, 230, 140].
 */
const png = (n: number) => {
  let b = pngCache.get(n);
  if (!b) pngCache.set(n, (b = solidPng(32, 18, [(n * 53) % 255, (n * 97) % 255, 140])));
  return b;
};
const wavCache = new Map<number, Buffer>();
/**
 * Cached like the PNGs. The number picks both arguments of the tone: n = 10 gives 3 + 1 = 4 and
 * 262 + 370 = 632.
 */
const wav = (n: number) => {
  let b = wavCache.get(n);
  if (!b) wavCache.set(n, (b = toneWav(3 + (n % 3), 262 + ((n * 37) % 400))));
  return b;
};

/**
 * Takes the next id but does not add the row to the bag; the caller pushes it. It sets no
 * `review`, which is what keeps the row's status from moving on as lists are read.
 */
function seedRow(b: MaterialBag, userId: number, type: Kind, status: number): MaterialRow {
  const id = ++b.seq;
  const base = {
    id,
    user_id: userId,
    type,
    status,
    text: '',
    tag: '',
    remark: '',
    needRisk: 1,
    seen: 0,
  };
  const word = STATUS_WORD[status] ?? '';
  if (type === 'img') {
    // The id's parity picks the format, so neighbouring pictures alternate: 7 is an SVG, 8 a PNG.
    // The name's ending uses the same test and has to stay in step with the address.
    const url = id % 2 ? `@/local/material/pic-${id}.svg` : `@/local/material/pic-${id}.png`;
    return { ...base, url, name: `图片${word}${id}.${id % 2 ? 'svg' : 'png'}`, cover: '', duration: '0' };
  }
  if (type === 'video') {
    return { ...base, url: `@/local/material/clip-${id}.webm`, name: `视频${word}${id}.webm`, cover: `@/local/material/cover-${id}.png`, duration: 2 };
  }
  return { ...base, url: `@/local/material/track-${id}.wav`, name: `音乐${word}${id}.mp3`, cover: '', duration: '0' };
}

/**
 * Gives a user the starting rows once; later calls return at once. Code that lists or counts a
 * user's rows, or takes an id for one, calls this first. A user gets 8 pictures, 4 videos and 5
 * music rows, with ids rising in that order.
 */
function seed(b: MaterialBag, userId: number) {
  if (b.seeded.has(userId)) return;
  b.seeded.add(userId);
  for (const type of KINDS) for (const [status, count] of SEED[type]) for (let i = 0; i < count; i++) b.rows.push(seedRow(b, userId, type, status));
}

/**
 * Pages count from 1: page 2 of size 10 is slice(10, 20). Missing, zero or non-numeric values fall
 * back to page 1 and size 10, negative ones are raised to 1, and the size stops at 500. A page
 * past the end is empty.
 */
function page<T>(rows: T[], pageNo: unknown, size: unknown): T[] {
  const p = Math.max(1, Number(pageNo) || 1);
  const s = Math.max(1, Math.min(500, Number(size) || 10));
  return rows.slice((p - 1) * s, p * s);
}

/**
 * The caller's view of a row. The owner, the review plan and the `seen` counter stay inside, and
 * "@/" addresses are completed with the origin of the current request.
 */
const shown = (origin: string, r: MaterialRow) => ({
  id: r.id,
  type: r.type,
  url: at(origin, r.url),
  name: r.name,
  status: r.status,
  cover: at(origin, r.cover),
  duration: r.duration,
});

const trackNames = ['晨光', '海风', '远行', '星河', '微醺', '雨巷', '初夏', '归途', '山谷', '旧梦', '晚霞', '流云', '萤火', '长街'];
/**
 * Track numbers start at 1. Once the 14 names run out they repeat with a round number: track 15
 * takes the first name again with " 2", since ceil(15 / 14) = 2.
 */
const trackName = (n: number) => `${trackNames[(n - 1) % trackNames.length]}${n > trackNames.length ? ` ${Math.ceil(n / trackNames.length)}` : ''}`;

/**
 * The factory holds the starting values. With `after` at 2, a saved material stays under review
 * for two listings and is usable in the third.
 */
const materialBag = (state: ServiceState) =>
  state.bag<MaterialBag>('material', () => ({
    rows: [],
    seeded: new Set(),
    seq: 0,
    review: { verdict: 2, after: 2, never: false },
    tracks: 14,
    templates: 6,
    saves: [],
    pageOverride: null,
    pieceDelay: 15,
  }));

/** How many own materials the user has, over every kind and review status the lists show. */
export function materialCount(state: ServiceState, userId: number): number {
  // Seeding comes first, so the count is the same whether or not the user has opened a list yet.
  const b = materialBag(state);
  seed(b, userId);
  return b.rows.filter((r) => r.user_id === userId).length;
}

const feature: Feature = ({ app, state, requireUser, origin, control }) => {
  const bag = () => materialBag(state);
  // The override, when set, wins over the size the caller asked for, but still passes through the
  // limits in `page`.
  const sized = (size: unknown) => bag().pageOverride ?? size;

  app.get('/api/Material/getSelfMaterial', async (req, reply) => {
    const u = requireUser(req, reply);
    if (!u) return reply;
    const b = bag();
    seed(b, u.user_id);
    const q = req.query as Record<string, string>;
    // A missing status becomes NaN, which equals nothing, so the answer is an empty list and not
    // all statuses.
    const status = Number(q.status);
    const mine = b.rows.filter((r) => r.user_id === u.user_id);
    // The review of a saved material moves on with each listing of the user's materials.
    for (const r of mine) {
      // Seeded rows stop here for want of a `review`. Rows of other kinds than the one asked for
      // do move on, because the loop covers all of the user's rows.
      if (r.status !== 1 || !r.review || r.review.never) continue;
      r.seen++;
      // The counter has to pass `after`, not just reach it: with 2, listings one and two leave
      // status 1 and the third sets the verdict. This runs before the filter below, so that same
      // listing already shows the row under its new status.
      if (r.seen > r.review.after) r.status = r.review.verdict;
    }
    // Ids only grow, so sorting them downwards puts the newest first. `filter` has made a new
    // array, so the stored order is untouched.
    const rows = mine.filter((r) => r.type === q.type && r.status === status).sort((x, y) => y.id - x.id);
    const o = origin(req);
    // `total` counts the matches before paging, which lets the caller tell whether more pages
    // follow.
    return ok({ items: page(rows, q.page, sized(q.size)).map((r) => shown(o, r)), total: rows.length });
  });

  app.post('/api/Material/saveSelfMaterial', async (req, reply) => {
    const u = requireUser(req, reply);
    if (!u) return reply;
    const body = (req.body ?? {}) as Record<string, unknown>;
    const b = bag();
    b.saves.push(body);
    const missing = SAVE_KEYS.filter((k) => !(k in body));
    if (missing.length) return fail(400, `缺少参数：${missing.join(',')}`);
    if (!KINDS.includes(body.type as Kind)) return fail(400, '素材类型错误');
    // The address must be one the upload storage holds, so a file has to be uploaded before it can
    // be saved as a material.
    if (typeof body.url !== 'string' || !storageHolds(state, body.url)) return fail(400, '素材文件不存在，请重新上传');
    if (typeof body.name !== 'string' || !body.name) return fail(400, '素材名称不能为空');
    // Seeding before the new id is taken gives the starting rows lower ids, so the saved material
    // sorts ahead of them.
    seed(b, u.user_id);
    // The fields are picked one by one, so the caller cannot set the owner, the status or the
    // review. The review is spread into a new object to cut it loose from the bag's plan.
    const row: MaterialRow = {
      id: ++b.seq,
      user_id: u.user_id,
      type: body.type as Kind,
      url: body.url,
      name: body.name,
      status: 1,
      cover: String(body.cover ?? ''),
      duration: body.duration as number | string,
      text: String(body.text ?? ''),
      tag: String(body.tag ?? ''),
      remark: String(body.remark ?? ''),
      needRisk: Number(body.needRisk),
      seen: 0,
      review: { ...b.review },
    };
    b.rows.push(row);
    return ok({ id: row.id });
  });

  // Shared by the three music lists, which differ only in where the page size comes from and how a
  // track is worded. `shape` is called just for the tracks of the requested page.
  const tracks = (o: string, pageNo: unknown, size: unknown, shape: (n: number, url: string) => Record<string, unknown>) => {
    const all = Array.from({ length: bag().tracks }, (_, i) => i + 1);
    return ok({ items: page(all, pageNo, sized(size)).map((n) => shape(n, `${o}/local/material/rec-${n}.wav`)), total: all.length });
  };

  app.post('/api/Material/bgmList', async (req, reply) => {
    if (!requireUser(req, reply)) return reply;
    const b = (req.body ?? {}) as Record<string, unknown>;
    return tracks(origin(req), b.page, b.size, (n, url) => ({ url, name: trackName(n) }));
  });
  app.get('/api/VideoV2/bgmList', async (req, reply) => {
    if (!requireUser(req, reply)) return reply;
    const q = req.query as Record<string, string>;
    // This list adds an id, the track number plus 500, and calls the name `title`; the other two
    // have no id.
    return tracks(origin(req), q.page, q.pageSize, (n, url) => ({ id: 500 + n, url, title: trackName(n) }));
  });
  app.get('/api/VideoMix/bgmList', async (req, reply) => {
    if (!requireUser(req, reply)) return reply;
    const q = req.query as Record<string, string>;
    return tracks(origin(req), q.page, q.pageSize, (n, url) => ({ url, title: `混剪·${trackName(n)}` }));
  });

  app.post('/api/Material/templateList', async (req, reply) => {
    if (!requireUser(req, reply)) return reply;
    // Templates alternate between portrait and landscape: the first is 901 at 720 by 1280, the
    // second 902 at 1280 by 720. The "t" in the clip's address is dropped by `num` when the file
    // is served.
    const o = origin(req);
    return ok(
      Array.from({ length: bag().templates }, (_, i) => ({
        template_id: 900 + i + 1,
        cover_url: `${o}/local/material/template-${i + 1}.svg`,
        urlVideo: `${o}/local/material/clip-t${i + 1}.webm`,
        width: i % 2 ? 1280 : 720,
        height: i % 2 ? 720 : 1280,
      })),
    );
  });

  app.get('/api/Material/deleteSelfMatrial', async (req, reply) => {
    const u = requireUser(req, reply);
    if (!u) return reply;
    const id = Number((req.query as Record<string, string>).id);
    const b = bag();
    // Owner and id are matched together, so another user's material gets the same answer as one
    // that does not exist. A missing id becomes NaN and matches nothing.
    const i = b.rows.findIndex((r) => r.user_id === u.user_id && r.id === id);
    if (i < 0) return fail(400, '素材不存在');
    b.rows.splice(i, 1);
    return ok(null, '删除成功');
  });

  // Material files go out with their length in a few pieces, so a download reports progress.
  const send = (reply: FastifyReply, type: string, data: Buffer | string) => {
    // Text becomes bytes before it is measured: the SVGs contain Chinese characters, which take
    // several bytes each in UTF-8, so the string's length would give too small a content-length.
    const bytes = typeof data === 'string' ? Buffer.from(data) : data;
    reply.type(type).header('content-length', String(bytes.length)).header('cache-control', 'no-store');
    // Rounding up keeps it to four pieces at most: 10 bytes go out as 3, 3, 3 and 1.
    const step = Math.ceil(bytes.length / 4);
    async function* pieces() {
      for (let at = 0; at < bytes.length; at += step) {
        // No wait before the first piece. The delay is read again for each piece, so a change
        // through the control reaches downloads already running.
        if (at > 0) await new Promise((r) => setTimeout(r, bag().pieceDelay));
        yield bytes.subarray(at, at + step);
      }
    }
    return reply.send(Readable.from(pieces()));
  };

  // Keeps only the digits of the parameter, so "t3" becomes 3. No digits, or zero, gives 1, so a
  // media address answers with something instead of an error.
  const num = (req: FastifyRequest) => Number(String((req.params as { n: string }).n).replace(/\D/g, '')) || 1;
  app.get('/local/material/pic-:n.svg', async (req, reply) => send(reply, 'image/svg+xml', pictureSvg(num(req))));
  // The offset of 100 gives templates other hues and labels than the first pictures: template 1 is
  // drawn as picture 101.
  app.get('/local/material/template-:n.svg', async (req, reply) => send(reply, 'image/svg+xml', pictureSvg(100 + num(req))));
  app.get('/local/material/pic-:n.png', async (req, reply) => send(reply, 'image/png', png(num(req))));
  // Shifted by 7 so that a video's cover differs in colour from the picture with the same number.
  app.get('/local/material/cover-:n.png', async (req, reply) => send(reply, 'image/png', png(num(req) + 7)));
  app.get('/local/material/clip-:n.webm', async (_req, reply) => send(reply, 'video/webm', clip));
  const sendWav = async (req: FastifyRequest, reply: FastifyReply) => send(reply, 'audio/wav', wav(num(req)));
  app.get('/local/material/track-:n.wav', sendWav);
  app.get('/local/material/rec-:n.wav', sendWav);

  /** How the review ends for materials saved from now on: usable (2) or failed (3), after how many listings, or never. */
  control('materialReview', (body: Partial<Review> = {}) => {
    const r = bag().review;
    // Values other than 2 and 3 are ignored, and absent fields keep their setting, so a call may
    // change just one of the three.
    if (body.verdict === 2 || body.verdict === 3) r.verdict = body.verdict;
    // Zero means that the first listing already ends the review.
    if (typeof body.after === 'number') r.after = Math.max(0, body.after);
    if (typeof body.never === 'boolean') r.never = body.never;
    return r;
  });
  /** Adds rows of a kind and status to a user's materials (e.g. 200 music rows). */
  control('materialRows', (body: { user_id: number; type: Kind; status: number; count: number }) => {
    const b = bag();
    seed(b, body.user_id);
    // These rows come from `seedRow`, so even those with status 1 stay there however often they
    // are listed.
    for (let i = 0; i < body.count; i++) b.rows.push(seedRow(b, body.user_id, body.type, body.status));
    return true;
  });
  control('materialTracks', (body: { count?: number; templates?: number; pageOverride?: number | null } = {}) => {
    const b = bag();
    // Absent leaves the override alone, null removes it, and a number sets it to at least 1.
    if (body.pageOverride !== undefined) b.pageOverride = body.pageOverride === null ? null : Math.max(1, Number(body.pageOverride));
    if (typeof body.count === 'number') b.tracks = Math.max(0, body.count);
    if (typeof body.templates === 'number') b.templates = Math.max(0, body.templates);
    return true;
  });
  control('materialSaves', () => bag().saves);
  /** Slows the pieces of material files (a download's progress stays on screen a while). */
  control('materialPieceDelay', (body: { ms?: number } = {}) => (bag().pieceDelay = Math.max(0, Number(body.ms ?? 15))));
  // Does not seed, so a user whose materials have not been touched yet shows an empty list here.
  control('materials', (body: { user_id: number }) => bag().rows.filter((r) => r.user_id === body.user_id));
};

export default feature;
