// The dubbing service's anchors: the filter options, the filtered anchor list, an anchor's
// emotion variants with their samples, and each user's collection of anchors.
import type { FastifyReply, FastifyRequest } from 'fastify';
import { fail, ok, type Feature } from '../server';
import type { User } from '../state';
import {
  ANCHORS,
  FILTER_KEYS,
  anchorBag,
  anchorById,
  anchorRecord,
  collectionOf,
  demoWav,
  filterOptions,
  portraitSvg,
  variantsOf,
} from '../anchors';

const NO_ANCHOR = fail(-1, '主播不存在');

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

  post('/api/dubbing/speakerType', () => ok(filterOptions()));

  post('/api/dubbing/speakerList', (user, b, req) => {
    const { page, size } = paging(b);
    const wanted = FILTER_KEYS.filter((k) => b[k] !== undefined && b[k] !== null && String(b[k]) !== '');
    const found = ANCHORS.filter((a) => wanted.every((k) => a[k] === String(b[k])));
    const o = origin(req);
    const items = found.slice((page - 1) * size, page * size).map((a) => anchorRecord(state, a, user.user_id, o));
    return ok({ items, total: found.length, page, size });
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
