// The dubbing service's anchors: the filter options, the filtered anchor list, an anchor's
// emotion variants with their samples, and each user's collection of anchors.
import type { FastifyReply, FastifyRequest } from 'fastify';
import { fail, ok, type Feature } from '../server';
import type { User } from '../state';
import { dubbingBag, listRecords, newRecord, type DubbingRecordRow } from './dubbing_tts';
import {
  ANCHORS,
  FILTER_KEYS,
  anchorBag,
  anchorById,
  anchorRecord,
  collectionOf,
  demoWav,
  filterOptions,
  anchorBySpeaker,
  portraitSvg,
  portraitUrl,
  variantsOf,
} from '../anchors';

const NO_ANCHOR = fail(-1, '主播不存在');
const NO_RECORD = fail(-1, '配音记录不存在');

/** The anchors the dubbing home offers first. */
const HOT = [101, 104, 106, 109, 112, 115, 118, 121];

/** A record as the lists answer it, without what only the stand-in keeps. */
function rowOf(r: DubbingRecordRow): Record<string, unknown> {
  const { listingsLeft: _left, willFail: _fail, user_id: _user, ...row } = r;
  return row;
}

const mine = (rows: Iterable<DubbingRecordRow>, user: User) => [...rows].filter((r) => r.user_id === user.user_id);

function paging(b: Record<string, unknown>) {
  const page = Math.max(1, Math.floor(Number(b.page)) || 1);
  const size = Math.max(1, Math.min(100, Math.floor(Number(b.size)) || 10));
  return { page, size };
}

const feature: Feature = (ctx) => {
  const { app, state, control, requireUser, origin } = ctx;

  type Handler = (user: User, body: Record<string, unknown>, req: FastifyRequest) => unknown;
  const post = (path: string, fn: Handler) =>
    app.post(path, async (req: FastifyRequest, reply: FastifyReply) => {
      const user = requireUser(req, reply);
      if (!user) return reply;
      const body = req.body && typeof req.body === 'object' ? (req.body as Record<string, unknown>) : {};
      return fn(user, body, req);
    });

  // How an anchor's `isCollect` is answered: { id, mark: 'drop' | a number | null (as kept) }.
  control('anchorCollectMark', (b: { id: number; mark: 'drop' | number | null }) => {
    const marks = anchorBag(state).marks;
    if (b.mark === null || b.mark === undefined) marks.delete(Number(b.id));
    else marks.set(Number(b.id), b.mark);
    return true;
  });
  // The collection of the user of `token`: { token, ids } sets it (latest first); answers it.
  control('anchorCollection', (b: { token: string; ids?: number[] }) => {
    const u = state.userByToken(b.token);
    if (!u) return null;
    const list = collectionOf(state, u.user_id);
    if (b.ids) list.splice(0, list.length, ...b.ids.map(Number));
    return [...list];
  });
  control('anchors', () => ANCHORS.map((a) => ({ ...a })));
  // A catalogue of { count } anchors (null: the real ones alone); the copies have ids from 1001.
  control('anchorCatalogue', (b: { count?: number | null }) => (anchorBag(state).catalogueSize = b.count ?? null));

  post('/api/dubbing/speakerType', () => ok(filterOptions()));

  post('/api/dubbing/speakerList', (user, b, req) => {
    const { page, size } = paging(b);
    const wanted = FILTER_KEYS.filter((k) => b[k] !== undefined && b[k] !== null && String(b[k]) !== '');
    const found = ANCHORS.filter((a) => wanted.every((k) => a[k] === String(b[k])));
    const o = origin(req);
    const n = anchorBag(state).catalogueSize;
    const record = (i: number) =>
      i < found.length
        ? anchorRecord(state, found[i], user.user_id, o)
        : { ...anchorRecord(state, found[i % found.length], user.user_id, o), id: 1001 + i, isCollect: 0 };
    const total = n !== null && found.length ? Math.max(n, found.length) : found.length;
    const items: Record<string, unknown>[] = [];
    for (let i = (page - 1) * size; i < Math.min(total, page * size); i++) items.push(record(i));
    return ok({ items, total, page, size });
  });

  post('/api/dubbing/speakerListByPid', (_user, b, req) => {
    const a = anchorById(b.pid);
    return a ? ok(variantsOf(a, origin(req))) : NO_ANCHOR;
  });

  post('/api/dubbing/setCollectSpeaker', (user, b) => {
    const a = anchorById(b.speaker_id);
    if (!a) return NO_ANCHOR;
    const list = collectionOf(state, user.user_id);
    if (!list.includes(a.id)) list.unshift(a.id);
    return ok(null, '收藏成功');
  });

  post('/api/dubbing/delCollectSpeaker', (user, b) => {
    const a = anchorById(b.speaker_id);
    if (!a) return NO_ANCHOR;
    const list = collectionOf(state, user.user_id);
    const i = list.indexOf(a.id);
    if (i >= 0) list.splice(i, 1);
    return ok(null, '取消收藏');
  });

  post('/api/dubbing/getCollectSpeaker', (user, b, req) => {
    const { page, size } = paging(b);
    const o = origin(req);
    const ids = collectionOf(state, user.user_id);
    const items = ids
      .slice((page - 1) * size, page * size)
      .map((id) => anchorById(id))
      .filter((a) => a !== null)
      .map((a) => anchorRecord(state, a, user.user_id, o));
    return ok({ items, total: ids.length, page, size });
  });

  // ---- the dubbing home, drafts and works ----

  post('/api/dubbing/initDubbing', (user, _b, req) => {
    const o = origin(req);
    const rows = mine(dubbingBag(state).records.values(), user);
    return ok({
      speakerList: HOT.map((id) => anchorById(id)).filter((a) => a !== null).map((a) => anchorRecord(state, a, user.user_id, o)),
      ttsNum: rows.filter((r) => r.type !== 0).length,
      collectNum: collectionOf(state, user.user_id).length,
      paramNum: rows.filter((r) => r.type === 0).length,
    });
  });

  post('/api/dubbing/getParamsList', (user, b, req) => {
    const type = Number(b.type);
    if (![0, 1, 2, 3].includes(type)) return fail(400, '参数错误');
    const { page, size } = paging(b);
    const rows = listRecords(state, user, type, origin(req));
    return ok({ items: rows.slice((page - 1) * size, page * size).map(rowOf), total: rows.length, page, size });
  });

  post('/api/dubbing/deleteParams', (user, b) => {
    const raw = b.ids !== undefined ? String(b.ids) : b.id !== undefined ? String(b.id) : '';
    const ids = raw.split(',').filter((x) => x !== '').map(Number);
    if (!ids.length || ids.some((x) => !Number.isInteger(x))) return fail(400, '请选择要删除的配音');
    const records = dubbingBag(state).records;
    for (const id of ids) if (records.get(id)?.user_id === user.user_id) records.delete(id);
    return ok(null, '删除成功');
  });

  const own = (user: User, pid: unknown) => {
    const r = dubbingBag(state).records.get(Number(pid));
    return r && r.user_id === user.user_id ? r : null;
  };

  post('/api/dubbing/getParams', (user, b, req) => {
    const r = own(user, b.pid);
    if (!r) return NO_RECORD;
    const a = anchorBySpeaker(r.speaker);
    const data: Record<string, unknown> = { ...rowOf(r), pid: r.id, startTask: '' };
    if (a) data.speakerModel = anchorRecord(state, a, user.user_id, origin(req));
    return ok(data);
  });

  post('/api/dubbing/getTtsByPid', (user, b) => {
    const r = own(user, b.pid);
    if (!r) return NO_RECORD;
    return ok({ order: { audio_link: r.audio_link, srt_link: r.srt_link, name: r.name } });
  });

  /**
   * Records as earlier sessions left them, for the user of `token`: each { type, name?, text?,
   * speaker?, links?: 'both' | 'audio' | 'srt' | 'none', listings? } (a generated one has both
   * links by default; a generating one finishes after `listings` listings, by default never).
   * Answers the new records.
   */
  control('dubbingSeed', (body: { token: string; records: { type: 0 | 1 | 2 | 3; name?: string; text?: string; speaker?: string; links?: string; listings?: number }[] }) => {
    const u = state.userByToken(body.token);
    if (!u) return null;
    const bag = dubbingBag(state);
    const o = ctx.selfUrl();
    return body.records.map((s, i) => {
      const a = (s.speaker ? anchorBySpeaker(s.speaker) : null) ?? ANCHORS[i % ANCHORS.length];
      const r = newRecord(++bag.seq, u.user_id);
      const text = s.text ?? `第${i + 1}段配音的文字内容`;
      Object.assign(r, { type: s.type, text, name: s.name ?? text.slice(0, 12), speaker: s.speaker ?? a.speaker, show_name: a.show_name, header_image: portraitUrl(o, a) });
      const links = s.links ?? (s.type === 2 ? 'both' : 'none');
      if (links === 'both' || links === 'audio') r.audio_link = `${o}/local/dubbing/work/${r.id}.wav`;
      if (links === 'both' || links === 'srt') r.srt_link = `${o}/local/dubbing/work/${r.id}.srt`;
      r.listingsLeft = s.type === 1 && typeof s.listings === 'number' ? Math.max(0, Math.floor(s.listings)) : s.type === 1 ? -1 : 0;
      bag.records.set(r.id, r);
      return rowOf(r);
    });
  });

  app.get('/local/anchors/:file', async (req, reply) => {
    const m = /^(\d+)\.svg$/.exec((req.params as { file: string }).file);
    const a = m ? anchorById(m[1]) : null;
    if (!a) return reply.code(404).send({ error: 'not found' });
    return reply.type('image/svg+xml').header('cache-control', 'max-age=3600').send(portraitSvg(a));
  });

  app.get('/local/anchors/demo/:file', async (req, reply) => {
    const m = /^(.+)\.wav$/.exec((req.params as { file: string }).file);
    if (!m) return reply.code(404).send({ error: 'not found' });
    const wav = demoWav(decodeURIComponent(m[1]));
    return reply.type('audio/wav').header('content-length', wav.length).send(wav);
  });
};

export default feature;
