// A stand-in of the outside speech service, on a second origin of its own: the OAuth
// client-credentials token, the short speech recognition and the long-text synthesis, whose
// tasks finish after a few queries with a short generated WAV file.
import Fastify, { type FastifyInstance, type FastifyRequest } from 'fastify';
import { randomBytes } from 'node:crypto';
import type { AddressInfo } from 'node:net';
import type { Feature } from '../server';

/** The credentials the app is built with by default (letters and digits, 24 and 32). */
export const SPEECH_CLIENT_ID = 'OmbrixLocalSpeechClient1';
export const SPEECH_CLIENT_SECRET = 'OmbrixLocalSpeechSecret000000001';

export interface SpeechRequest {
  method: string;
  path: string;
  query: Record<string, string>;
  headers: Record<string, string>;
  body: unknown;
}

interface SynthesisTask {
  task_id: string;
  text: string;
  /**
   * Queries still to be answered with Running; at 0 the next query gets the final status.
   */
  queriesLeft: number;
  fail: boolean;
}

interface SpeechBag {
  tokens: Set<string>;
  requests: SpeechRequest[];
  tasks: Map<string, SynthesisTask>;
  /**
   * Outcomes for tasks not yet created, taken in the order they were added, one for each accepted
   * create request.
   */
  taskScripts: { queries: number; fail: boolean }[];
  /** What recognition answers: texts of `result`, or null for an answer without one. */
  recognition: string[] | null;
}

/** A short tone: 16 kHz, mono, 16-bit PCM in a WAV container. */
export function toneWav(seconds = 0.6, hz = 440): Buffer {
  const rate = 16000;
  const n = Math.round(seconds * rate);
  // A 44-byte header, then two bytes per sample: the default 0.6 seconds give 9600 samples and
  // 19244 bytes.
  const buf = Buffer.alloc(44 + n * 2);
  buf.write('RIFF', 0, 'ascii');
  // The RIFF size leaves out the first 8 bytes of the file, hence 36 and not 44.
  buf.writeUInt32LE(36 + n * 2, 4);
  buf.write('WAVEfmt ', 8, 'ascii');
  buf.writeUInt32LE(16, 16);
  buf.writeUInt16LE(1, 20);
  buf.writeUInt16LE(1, 22);
  buf.writeUInt32LE(rate, 24);
  // Bytes per second, which is the sample rate times the two bytes of a mono 16-bit sample. It
  // must change together with the channel count, the block size and the bit depth around it.
  buf.writeUInt32LE(rate * 2, 28);
  buf.writeUInt16LE(2, 32);
  buf.writeUInt16LE(16, 34);
  buf.write('data', 36, 'ascii');
  buf.writeUInt32LE(n * 2, 40);
  for (let i = 0; i < n; i++) {
    // Ramps the volume over the first and last 400 samples, 25 ms at this rate, so the tone does
    // not click at its ends.
    const fade = Math.min(1, i / 400, (n - i) / 400);
    buf.writeInt16LE(Math.round(Math.sin((2 * Math.PI * hz * i) / rate) * 8000 * fade), 44 + i * 2);
  }
  return buf;
}

/**
 * Built once at load and shared by all tasks; the text of a task has no effect on its sound.
 */
const AUDIO = toneWav();

const feature: Feature = ({ app, state, options, settings, control }) => {
  const bag = () =>
    state.bag<SpeechBag>('speech', () => ({ tokens: new Set(), requests: [], tasks: new Map(), taskScripts: [], recognition: ['今天天气怎么样'] }));
  // Recordings arrive as base64 inside JSON, a third larger than the audio, so the limit is raised
  // well above Fastify's default of 1 MiB.
  const speech: FastifyInstance = Fastify({ logger: false, bodyLimit: 20 * 1024 * 1024 });
  let origin = '';
  let closed = false;
  let resolveOrigin!: (o: string) => void;
  // The promise runs its callback at once, so resolveOrigin is set before the listen hook can call
  // it.
  const ready = new Promise<string>((r) => (resolveOrigin = r));

  // The headers are set before anything can answer, so error answers carry them too. A preflight
  // ends here and never gets as far as being recorded.
  speech.addHook('onRequest', async (req, reply) => {
    reply.header('access-control-allow-origin', '*');
    reply.header('access-control-allow-headers', '*');
    reply.header('access-control-allow-methods', 'GET, POST, OPTIONS');
    if (req.method === 'OPTIONS') return reply.code(204).send();
  });
  // Recording waits for this hook because the body is not parsed yet in onRequest. It runs before
  // the handlers, so requests they refuse are recorded as well.
  speech.addHook('preHandler', async (req) => {
    bag().requests.push({
      method: req.method,
      path: req.url.split('?')[0],
      query: { ...(req.query as Record<string, string>) },
      headers: { ...(req.headers as Record<string, string>) },
      body: req.body,
    });
  });

  const issueToken = async (req: FastifyRequest, reply: import('fastify').FastifyReply) => {
    // Parameters may come in the query or the body; where both name the same one, the body wins.
    const q = { ...(req.query as Record<string, string>), ...((req.body as Record<string, string>) ?? {}) };
    if (q.grant_type !== 'client_credentials') {
      return reply.code(400).send({ error: 'unsupported_grant_type', error_description: 'The authorization grant type is not supported' });
    }
    if (q.client_id !== SPEECH_CLIENT_ID) return reply.code(401).send({ error: 'invalid_client', error_description: 'unknown client id' });
    if (q.client_secret !== SPEECH_CLIENT_SECRET) return reply.code(401).send({ error: 'invalid_client', error_description: 'Client authentication failed' });
    const token = `24.${randomBytes(16).toString('hex')}.2592000.${Math.floor(Date.now() / 1000)}.282335-${randomBytes(4).toString('hex')}`;
    // Later calls are accepted by looking the token up in this set; nothing is read out of the
    // token's text.
    bag().tokens.add(token);
    return {
      access_token: token,
      expires_in: 2592000,
      refresh_token: `25.${randomBytes(16).toString('hex')}`,
      scope: 'audio_voice_assistant_get audio_tts_post brain_speech_realtime public',
      session_key: randomBytes(12).toString('hex'),
      session_secret: randomBytes(16).toString('hex'),
    };
  };
  speech.get('/oauth/2.0/token', issueToken);
  speech.post('/oauth/2.0/token', issueToken);

  speech.post('/server_api', async (req) => {
    const b = (req.body ?? {}) as Record<string, unknown>;
    const sn = randomBytes(8).toString('hex');
    // Recognition takes its token from the JSON body, while the synthesis routes take theirs from
    // the access_token query parameter.
    if (typeof b.token !== 'string' || !bag().tokens.has(b.token)) return { err_no: 3302, err_msg: 'authentication failed.', sn };
    if (b.format !== 'pcm' || b.rate !== 16000 || b.channel !== 1 || typeof b.cuid !== 'string' || !b.cuid) {
      return { err_no: 3300, err_msg: 'speech param error.', sn };
    }
    const bytes = typeof b.speech === 'string' ? Buffer.from(b.speech, 'base64') : Buffer.alloc(0);
    // The stated length counts the decoded bytes, not the base64 characters: 3200 bytes of audio
    // travel as 4268 characters and must come with a len of 3200.
    if (!bytes.length || bytes.length !== b.len) return { err_no: 3300, err_msg: 'param speech len error.', sn };
    const said = bag().recognition;
    // Only null leads to the quality error. An empty list is truthy and is answered as a success
    // with no texts.
    if (!said) return { err_no: 3301, err_msg: 'speech quality error.', sn };
    return { corpus_no: `${Date.now()}`, err_msg: 'success.', err_no: 0, result: said, sn };
  });

  const tokenOf = (req: FastifyRequest) => {
    const t = (req.query as Record<string, string>).access_token;
    return t && bag().tokens.has(t) ? t : null;
  };
  // Thirteen digits of milliseconds and up to three random ones stay below 2^53, so the number is
  // exact in JSON.
  const logId = () => Number(`${Date.now()}${Math.floor(Math.random() * 1000)}`);

  speech.post('/rpc/2.0/tts/v1/create', async (req) => {
    if (!tokenOf(req)) return { error_code: 110, error_msg: 'Access token invalid or no longer valid', log_id: logId() };
    const b = (req.body ?? {}) as Record<string, unknown>;
    if (typeof b.text !== 'string' || !b.text.trim()) return { error_code: 216100, error_msg: 'invalid param', log_id: logId() };
    // Taken only after the token and text checks, so a refused request does not use up a script.
    // Without one, the task succeeds after two Running answers.
    const script = bag().taskScripts.shift() ?? { queries: 2, fail: false };
    const task: SynthesisTask = { task_id: randomBytes(12).toString('hex'), text: b.text, queriesLeft: script.queries, fail: script.fail };
    bag().tasks.set(task.task_id, task);
    return { log_id: logId(), task_id: task.task_id, task_status: 'Created' };
  });

  speech.post('/rpc/2.0/tts/v1/query', async (req) => {
    if (!tokenOf(req)) return { error_code: 110, error_msg: 'Access token invalid or no longer valid', log_id: logId() };
    const ids = ((req.body ?? {}) as { task_ids?: unknown }).task_ids;
    if (!Array.isArray(ids) || !ids.length) return { error_code: 216100, error_msg: 'invalid param', log_id: logId() };
    // Each id is answered on its own: an unknown one becomes a Failure entry and the others still
    // get their status.
    const tasks_info = ids.map((id) => {
      const task = bag().tasks.get(String(id));
      if (!task) return { task_id: String(id), task_status: 'Failure', task_result: { err_no: 103, err_msg: 'task not found' } };
      if (task.queriesLeft > 0) {
        // Progress comes from being asked, not from time. With 2 left, the first and second
        // queries answer Running and the third gives the result.
        task.queriesLeft--;
        return { task_id: task.task_id, task_status: 'Running' };
      }
      // Looked at only after the countdown, so a task meant to fail also answers Running first.
      if (task.fail) return { task_id: task.task_id, task_status: 'Failure', task_result: { err_no: 500, err_msg: 'synthesis failed' } };
      return {
        task_id: task.task_id,
        task_status: 'Success',
        task_result: { speech_url: `${origin}/audio/${task.task_id}.wav`, speech_timestamp: { sentences: [] } },
      };
    });
    return { log_id: logId(), tasks_info };
  });

  speech.get('/audio/:file', async (req, reply) => {
    const id = (req.params as { file: string }).file.replace(/\.wav$/, '');
    if (!bag().tasks.has(id)) return reply.code(404).send({ error: 'not found' });
    return reply.type('audio/wav').header('content-length', AUDIO.length).send(AUDIO);
  });

  // The app's default speech address is the port after the service's own; any free one otherwise.
  app.addHook('onListen', async () => {
    const main = app.server.address() as AddressInfo | null;
    const host = options.host ?? '127.0.0.1';
    let address = '';
    await (settings.releaseNextPort as (() => Promise<void>) | undefined)?.();
    // A port that is taken turns into an empty address here instead of stopping the start, and the
    // next line then asks the system for any free port.
    if (main?.port) address = await speech.listen({ port: main.port + 1, host }).catch(() => '');
    // The closed check keeps a shutdown that happens during the first attempt from being followed
    // by a new listener.
    if (!address && !closed) address = await speech.listen({ port: 0, host });
    origin = address.replace('[::1]', 'localhost');
    (settings.say as (...a: unknown[]) => void)?.(`speech service on ${origin}`);
    // Releases those waiting on speechOrigin, which stays pending until the address is known.
    resolveOrigin(origin);
  });
  app.addHook('onClose', async () => {
    // Set before waiting for the close, so that a start still under way sees it.
    closed = true;
    await speech.close();
  });

  control('speechOrigin', () => ready);
  // Paths are compared exactly, and were recorded without their query string. No path returns
  // everything.
  control('speechRequests', (q: { path?: string } = {}) => bag().requests.filter((r) => !q.path || r.path === q.path));
  /** The next synthesis tasks: Running for `queries` queries, then done (or failed). */
  control('speechTask', (body: { queries?: number; fail?: boolean } = {}) => {
    bag().taskScripts.push({ queries: Math.max(0, body.queries ?? 2), fail: !!body.fail });
    return true;
  });
  /** What recognition answers from now on; null answers without a result. */
  control('speechRecognition', (body: { result?: string[] | null } = {}) => {
    // Null and a missing result differ: null makes recognition answer its error, a missing one
    // restores the default text.
    bag().recognition = body.result === null ? null : (body.result ?? ['今天天气怎么样']).map(String);
    return true;
  });
};

export default feature;
