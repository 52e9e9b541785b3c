// The dubbing editor's side of the service: its settings, the audition clip, and the dubbing
// records a draft save or a generation leaves (0 draft, 1 generating, 2 generated, 3 failed).
// The records are importable: the lists of drafts and works read them through `listRecords`.
// Generating records finish after a few steps of the service's clock, as the real service
// finishes them in time (with the clock standing, a step per listing).
import { fail, ok, type Feature } from '../server';
import type { ServiceState, User } from '../state';
import { toneWav } from './speech';
import { anchorBySpeaker, portraitUrl } from '../anchors';

export const SPEEDS = [0.5, 0.8, 1, 1.25, 1.5, 2];

export interface DubbingRecordRow {
  id: number;
  user_id: number;
  /** 0 draft, 1 generating, 2 generated, 3 failed. */
  type: 0 | 1 | 2 | 3;
  name: string;
  text: string;
  speaker: string;
  speed: number;
  pitch: number;
  show_name: string;
  header_image: string;
  audio_link: string;
  srt_link: string;
  create_time: string;
  /** Steps left before a generating record finishes; -1 never. */
  listingsLeft: number;
  willFail: boolean;
}

interface TaskScript {
  fail: boolean;
  never: boolean;
  listings: number;
}

interface DubbingBag {
  maxTextLength: number;
  records: Map<number, DubbingRecordRow>;
  seq: number;
  clips: Map<string, Buffer>;
  clipSeq: number;
  task: TaskScript;
}

export function dubbingBag(state: ServiceState): DubbingBag {
  return state.bag<DubbingBag>('dubbingTts', () => ({
    maxTextLength: 500,
    records: new Map(),
    seq: 7000,
    clips: new Map(),
    clipSeq: 0,
    task: { fail: false, never: false, listings: 2 },
  }));
}

export function newRecord(id: number, user_id: number): DubbingRecordRow {
  return {
    id,
    user_id,
    type: 0,
    name: '',
    text: '',
    speaker: '',
    speed: 1,
    pitch: 0,
    show_name: '',
    header_image: '',
    audio_link: '',
    srt_link: '',
    create_time: new Date().toISOString().slice(0, 19).replace('T', ' '),
    listingsLeft: 0,
    willFail: false,
  };
}

/** One step of a generating record: it finishes once its steps are used up. */
function advance(r: DubbingRecordRow, origin: string): boolean {
  if (r.type !== 1 || r.listingsLeft < 0) return false;
  if (r.listingsLeft > 0) {
    r.listingsLeft--;
    return true;
  }
  if (r.willFail) {
    r.type = 3;
    return true;
  }
  r.type = 2;
  r.audio_link = `${origin}/local/dubbing/work/${r.id}.wav`;
  r.srt_link = `${origin}/local/dubbing/work/${r.id}.srt`;
  return true;
}

/** One step of every generating record; answers whether any moved. */
export function stepRecords(state: ServiceState, origin: string): boolean {
  let moved = false;
  for (const r of dubbingBag(state).records.values()) moved = advance(r, origin) || moved;
  return moved;
}

/** A user's records of one type, newest first; with the clock standing each listing moves generating records on. */
export function listRecords(state: ServiceState, user: User, type: number, origin: string): DubbingRecordRow[] {
  const mine = [...dubbingBag(state).records.values()].filter((r) => r.user_id === user.user_id);
  if (state.clock.byRequest) for (const r of mine) advance(r, origin);
  return mine.filter((r) => r.type === type).sort((a, b) => b.id - a.id);
}

/** Length of the spoken clip: a fifth of a second per character, at the speed asked. */
export function clipSeconds(text: string, speed: number): number {
  const s = (Math.max(1, text.length) * 0.2) / (speed > 0 ? speed : 1);
  return Math.min(30, Math.max(0.6, Math.round(s * 100) / 100));
}

function srtOf(text: string, seconds: number): string {
  const t = (s: number) => {
    const ms = Math.round(s * 1000);
    const p = (n: number, w = 2) => String(n).padStart(w, '0');
    return `${p(Math.floor(ms / 3600000))}:${p(Math.floor(ms / 60000) % 60)}:${p(Math.floor(ms / 1000) % 60)},${p(ms % 1000, 3)}`;
  };
  return `1\n${t(0)} --> ${t(seconds)}\n${text.replace(/\[\d+(?:\.\d+)?秒\]/g, ' ')}\n`;
}

interface FormBody {
  text?: unknown;
  speaker?: unknown;
  name?: unknown;
  speed?: unknown;
  pitch?: unknown;
  pid?: unknown;
  startTask?: unknown;
}

/** The form's fields as the editor sends them, or the message of the first that is wrong. */
function readForm(b: FormBody, max: number): { form: { text: string; speaker: string; name: string; speed: number; pitch: number } } | { error: string } {
  const text = typeof b.text === 'string' ? b.text : '';
  const speaker = typeof b.speaker === 'string' ? b.speaker : String(b.speaker ?? '');
  const speed = Number(b.speed ?? 1);
  const pitch = Number(b.pitch ?? 0);
  if (!SPEEDS.includes(speed) || !Number.isInteger(pitch) || pitch < -9 || pitch > 9) return { error: '参数错误' };
  if (text.length > max) return { error: `文字内容不能超过${max}字` };
  return { form: { text, speaker, name: typeof b.name === 'string' ? b.name : '', speed, pitch } };
}

const feature: Feature = ({ app, state, requireUser, origin, control, selfUrl }) => {
  const bag = () => dubbingBag(state);
  state.clock.onStep(() => stepRecords(state, selfUrl()));

  app.post('/api/dubbing/getInitData', async (req, reply) => {
    if (!requireUser(req, reply)) return reply;
    return ok({ maxTextLength: bag().maxTextLength });
  });

  app.post('/api/dubbing/getTtsTmp', async (req, reply) => {
    if (!requireUser(req, reply)) return reply;
    const read = readForm((req.body ?? {}) as FormBody, bag().maxTextLength);
    if ('error' in read) return fail(400, read.error);
    if (!read.form.speaker) return fail(400, '请选择配音主播');
    if (!read.form.text.trim()) return fail(400, '请输入文字内容');
    const b = bag();
    const name = `tmp${++b.clipSeq}`;
    b.clips.set(name, toneWav(clipSeconds(read.form.text, read.form.speed), 330 + 20 * (read.form.pitch + 9)));
    return ok({ url: `${origin(req)}/local/dubbing/clip/${name}.wav` });
  });

  app.post('/api/dubbing/ttsV1', async (req, reply) => {
    const user = requireUser(req, reply);
    if (!user) return reply;
    const body = (req.body ?? {}) as FormBody;
    const b = bag();
    const read = readForm(body, b.maxTextLength);
    if ('error' in read) return fail(400, read.error);
    const start = body.startTask === true;
    if (body.startTask !== '' && body.startTask !== undefined && !start) return fail(400, '参数错误');
    if (start && !read.form.speaker) return fail(400, '请选择配音主播');
    if (start && !read.form.text.trim()) return fail(400, '请输入文字内容');
    const pid = body.pid === '' || body.pid === undefined || body.pid === null ? null : Number(body.pid);
    let rec = pid === null ? undefined : b.records.get(pid);
    if (pid !== null && (!rec || rec.user_id !== user.user_id)) return fail(400, '配音记录不存在');
    if (rec && rec.type !== 0 && !start) return fail(400, '配音已生成，不能存为草稿');
    if (!rec) {
      rec = newRecord(++b.seq, user.user_id);
      b.records.set(rec.id, rec);
    }
    Object.assign(rec, read.form);
    // The record shows the anchor whose voice (or one of its emotions) it speaks with.
    const anchor = anchorBySpeaker(read.form.speaker);
    if (anchor) {
      rec.show_name = anchor.show_name;
      rec.header_image = portraitUrl(origin(req), anchor);
    }
    rec.name = read.form.name || rec.name || read.form.text.replace(/\[\d+(?:\.\d+)?秒\]/g, '').slice(0, 12) || '未命名配音';
    if (start) {
      rec.type = 1;
      rec.audio_link = rec.srt_link = '';
      rec.listingsLeft = b.task.never ? -1 : b.task.listings;
      rec.willFail = b.task.fail;
    }
    return ok(rec.id);
  });

  app.get('/local/dubbing/clip/:name', async (req, reply) => {
    const clip = bag().clips.get(String((req.params as { name: string }).name).replace(/\.wav$/, ''));
    if (!clip) return reply.code(404).send({ error: 'no such clip' });
    return reply.type('audio/wav').header('content-length', clip.length).send(clip);
  });

  app.get('/local/dubbing/work/:file', async (req, reply) => {
    const file = String((req.params as { file: string }).file);
    const rec = bag().records.get(Number(file.replace(/\.(wav|srt)$/, '')));
    if (!rec || rec.type !== 2) return reply.code(404).send({ error: 'no such work' });
    const seconds = clipSeconds(rec.text, rec.speed);
    if (file.endsWith('.srt')) return reply.type('application/x-subrip; charset=utf-8').send(srtOf(rec.text, seconds));
    const wav = toneWav(seconds, 392);
    return reply.type('audio/wav').header('content-length', wav.length).send(wav);
  });

  /** The editor's text limit. */
  control('dubbingInit', (body: { maxTextLength?: number } = {}) => {
    if (typeof body.maxTextLength === 'number' && body.maxTextLength > 0) bag().maxTextLength = Math.floor(body.maxTextLength);
    return { maxTextLength: bag().maxTextLength };
  });
  /** How the next generations end: after `listings` steps, failed (`fail`) or never (`never`). */
  control('dubbingTask', (body: Partial<TaskScript> = {}) => {
    const t = bag().task;
    if (typeof body.fail === 'boolean') t.fail = body.fail;
    if (typeof body.never === 'boolean') t.never = body.never;
    if (typeof body.listings === 'number' && body.listings >= 0) t.listings = Math.floor(body.listings);
    return { ...t };
  });
  control('dubbingRecords', () => [...bag().records.values()]);
  /** A record as an earlier session left it (a draft unless `type` says otherwise). */
  control('dubbingRecord', (body: Partial<DubbingRecordRow> & { user_id: number }) => {
    const b = bag();
    const rec = newRecord(++b.seq, body.user_id);
    Object.assign(rec, body, { id: rec.id });
    b.records.set(rec.id, rec);
    return rec;
  });
};

export default feature;
