// Picture works: an own work's detail (which moves the drawing on while the clock stands), a gallery work's detail,
// the own works by state, the delete, and the finished pictures themselves, served with their
// length (and in slow chunks on request, so a download shows its progress).
import { Readable } from 'node:stream';
import { fail, ok, type Feature } from '../server';
import type { ServiceState, User } from '../state';
import {
  addPictureWork,
  galleryRecord,
  pictureBag,
  pictureBytes,
  pictureUrl,
  pictureWorksOf,
  stepPictureWorks,
  SAMPLE_PAINTING,
  workRecord,
  workStatus,
  type PictureKind,
  type PictureSettings,
} from '../picture-works';
import { deleteVideoWork } from '../video2video-works';

const NO_WORK = fail(-1, '作品不存在');

function userOf(state: ServiceState, b: { token?: string; user_id?: number }): User | null {
  if (b?.token) return state.userByToken(b.token);
  if (b?.user_id) return state.users.get(Number(b.user_id)) ?? null;
  return null;
}

const feature: Feature = (ctx) => {
  const { app, state, control, origin, requireUser } = ctx;
  state.clock.onStep(() => stepPictureWorks(state));

  // { finishAfter: steps before a drawing ends (null: never), outcome: 3 | 4 }
  control('pictureSettings', (b: Partial<PictureSettings>) => Object.assign(pictureBag(state).settings, b));
  // The next `times` picture files go out in `chunks` pieces, `delay` ms apart.
  control('slowPictures', (b: { chunks?: number; delay?: number; times?: number }) => {
    pictureBag(state).slow = { chunks: b.chunks ?? 5, delay: b.delay ?? 200, times: b.times ?? 1 };
    return true;
  });
  // Works of every kind for the user of `token` (or `user_id`): finished ones of the three
  // remake kinds, a failed one and one being drawn. Answers their ids by name.
  control('seedPictures', (b: { token?: string; user_id?: number; pending?: number }) => {
    const u = userOf(state, b);
    if (!u) return null;
    const made: Record<string, number> = {};
    for (const kind of ['text', 'style', 'image'] as PictureKind[]) {
      made[kind] = addPictureWork(state, u.user_id, { kind, status: 3, show_title: `${{ text: '文生图', style: '风格模型', image: '图生图' }[kind]}作品`, ...SAMPLE_PAINTING[kind]() }).id;
    }
    made.failed = addPictureWork(state, u.user_id, { kind: 'text', status: 4, show_title: '失败的作品', ...SAMPLE_PAINTING.text() }).id;
    made.pending = addPictureWork(state, u.user_id, { kind: 'text', show_title: '绘制中的作品', ...SAMPLE_PAINTING.text() }).id;
    return made;
  });
  // The state of one own work: { id } → { status, polls }.
  control('pictureWork', (b: { id: number }) => {
    const w = pictureBag(state).works.get(Number(b.id));
    return w ? { status: workStatus(w), polls: w.polls, user_id: w.user_id } : null;
  });

  app.get('/api/image/picinfo', async (req, reply) => {
    const u = requireUser(req, reply);
    if (!u) return reply;
    const w = pictureBag(state).works.get(Number((req.query as { id?: string }).id));
    if (!w || w.user_id !== u.user_id) return NO_WORK;
    const record = workRecord(w, origin(req));
    if (state.clock.byRequest) w.polls++;
    return ok(record);
  });

  app.get('/api/image/squareInfo', async (req, reply) => {
    if (!requireUser(req, reply)) return reply;
    const record = galleryRecord(Number((req.query as { id?: string }).id), origin(req));
    return record ? ok(record) : NO_WORK;
  });

  app.get('/api/image/pictures', async (req, reply) => {
    const u = requireUser(req, reply);
    if (!u) return reply;
    const q = req.query as { page?: string; size?: string; status?: string };
    const page = Math.max(1, Number(q.page) || 1);
    const size = Math.max(1, Math.min(100, Number(q.size) || 10));
    const drawing = String(q.status) === '0';
    const o = origin(req);
    const mine = pictureWorksOf(state, u.user_id).filter((w) => (workStatus(w) >= 3) !== drawing);
    const items = mine.slice((page - 1) * size, page * size).map((w) => ({
      id: w.id,
      status: workStatus(w),
      mini_picture_url: workStatus(w) === 3 ? pictureUrl(w, o) : '',
      show_title: w.show_title,
      nick_name: u.nick_name,
    }));
    return ok({ items, total: mine.length });
  });

  app.post('/api/image/deleteOrder', async (req, reply) => {
    const u = requireUser(req, reply);
    if (!u) return reply;
    const id = Number((req.body as { id?: unknown } | null)?.id);
    const bag = pictureBag(state);
    const w = bag.works.get(id);
    // The same endpoint deletes the video-to-video works.
    if (!w && deleteVideoWork(state, u.user_id, id)) return ok(null, '删除成功');
    if (!w || w.user_id !== u.user_id) return NO_WORK;
    bag.works.delete(id);
    return ok(null, '删除成功');
  });

  app.get('/local/works/:file', async (req, reply) => {
    const id = Number(String((req.params as { file: string }).file).replace(/\.(png|svg)$/, ''));
    const w = pictureBag(state).works.get(id);
    const pic = w && workStatus(w) === 3 ? pictureBytes(w) : null;
    if (!pic) return reply.code(404).send({ error: 'no such picture' });
    reply.type(pic.type).header('content-length', String(pic.bytes.length)).header('cache-control', 'no-store');
    const bag = pictureBag(state);
    const slow = bag.slow;
    if (!slow) return reply.send(pic.bytes);
    if (--slow.times <= 0) bag.slow = null;
    const step = Math.ceil(pic.bytes.length / Math.max(1, slow.chunks));
    const bytes = pic.bytes;
    async function* pieces() {
      for (let at = 0; at < bytes.length; at += step) {
        if (at > 0) await new Promise((r) => setTimeout(r, slow!.delay));
        yield bytes.subarray(at, at + step);
      }
    }
    return reply.send(Readable.from(pieces()));
  });
};

export default feature;
