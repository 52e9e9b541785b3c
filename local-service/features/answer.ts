// The answer WebSocket `/answer?type=&id=&token=` and its HTTP fallback GET /api/Chat/chat,
// with scripted faults for tests: refused or unanswered upgrades, silence, breaks, errors,
// and a stall (some frames, then silence with the socket left open).
import type { Socket } from 'node:net';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { WebSocket } from 'ws';
import { fail, ok, type Feature } from '../server';
import type { ServiceState } from '../state';
import { answerText, registerAnswer } from '../answers';

const DONE = 'D:[DONE]';

type SocketFault = 'refuse' | 'hang' | 'silent' | 'stall' | 'break' | 'error' | 'after-done' | 'only-done';
type FaultName = SocketFault | 'fallback';

interface Fault {
  fault: FaultName;
  /** Only connections (or fallback requests) for this answer id; any id when absent. */
  id?: string;
  /** How many connections (or fallback requests) it applies to (default 1). */
  times?: number;
  /** break / error / stall: frames sent before it (default 2). */
  afterFrames?: number;
  /** fallback: the envelope status (default 500) and message, or an HTTP status instead. */
  status?: number;
  message?: string;
  httpStatus?: number;
}

interface Pace {
  /** Milliseconds between frames. */
  interval: number;
  /** Characters (code points) per frame. */
  size: number;
}

export interface AnswerConnection {
  seq: number;
  type: string;
  id: string;
  fault: FaultName | null;
  opened: boolean;
  frames: string[];
  closed: boolean;
  /** When the upgrade was asked for (ms since the epoch). */
  at: number;
  /** Milliseconds from the upgrade request to the close, once closed. */
  closedAfter?: number;
}

const DEFAULT_PACE: Pace = { interval: 250, size: 4 };
// A held upgrade is let go a little after the client's own 60 s give-up.
const HANG_LIMIT = 65000;

const faults = (state: ServiceState) => state.bag('answerFaults', () => [] as Fault[]);
const pace = (state: ServiceState) => state.bag('answerPace', () => ({ ...DEFAULT_PACE }));
const connections = (state: ServiceState) => state.bag('answerConnections', () => [] as AnswerConnection[]);

function takeFault(state: ServiceState, id: string, socket: boolean): Fault | null {
  const list = faults(state);
  const i = list.findIndex((f) => (f.fault === 'fallback') !== socket && (f.id === undefined || String(f.id) === id));
  if (i < 0) return null;
  const f = list[i];
  const left = (f.times ?? 1) - 1;
  if (left <= 0) list.splice(i, 1);
  else f.times = left;
  return f;
}

function framesOf(text: string, size: number): string[] {
  const points = Array.from(text);
  const out: string[] = [];
  for (let i = 0; i < points.length; i += size) out.push(points.slice(i, i + size).join(''));
  return out;
}

interface AnswerQuery {
  type?: string;
  id?: string;
  token?: string;
}

const feature: Feature = ({ app, state, control, requireUser }) => {
  const held = new Set<Socket>();

  control('answerFault', (body: Fault | Fault[]) => {
    for (const f of Array.isArray(body) ? body : [body]) faults(state).push({ ...f });
    return true;
  });
  control('answerPace', (body: Partial<Pace>) => Object.assign(pace(state), body));
  control('answerConnections', (q?: { id?: string }) => connections(state).filter((c) => !q?.id || c.id === String(q.id)));
  control('registerAnswer', (body: { id: string; text: string }) => {
    registerAnswer(state, body.id, body.text);
    return true;
  });

  app.addHook('preClose', (done) => {
    held.forEach((s) => s.destroy());
    held.clear();
    done();
  });

  const checkUpgrade = async (req: FastifyRequest, reply: FastifyReply) => {
    const q = req.query as AnswerQuery;
    if (!state.userByToken(q.token)) return reply.code(401).send({ error: 'invalid token' });
    const fault = takeFault(state, String(q.id ?? ''), true);
    (req as unknown as { answerFault: Fault | null }).answerFault = fault;
    if (fault?.fault === 'refuse') return reply.code(503).send({ error: 'refused' });
    if (fault?.fault === 'hang') {
      const log: AnswerConnection = { seq: connections(state).length + 1, type: String(q.type ?? ''), id: String(q.id ?? ''), fault: 'hang', opened: false, frames: [], closed: false, at: Date.now() };
      connections(state).push(log);
      const socket = req.raw.socket;
      // The client gave up the upgrade (its end of the connection), or it was let go.
      const gone = () => {
        if (log.closed) return;
        log.closed = true;
        log.closedAfter = Date.now() - log.at;
        held.delete(socket);
        socket.destroy();
      };
      socket.once('end', gone);
      socket.once('close', gone);
      socket.resume();
      held.add(socket);
      setTimeout(() => {
        held.delete(socket);
        socket.destroy();
      }, HANG_LIMIT).unref();
      reply.hijack();
      return reply;
    }
  };

  app.get('/answer', { websocket: true, preValidation: checkUpgrade }, (socket: WebSocket, req: FastifyRequest) => {
    const q = req.query as AnswerQuery;
    const id = String(q.id ?? '');
    const fault = (req as unknown as { answerFault: Fault | null }).answerFault ?? null;
    const log: AnswerConnection = {
      seq: connections(state).length + 1,
      type: String(q.type ?? ''),
      id,
      fault: fault?.fault ?? null,
      opened: true,
      frames: [],
      closed: false,
      at: Date.now(),
    };
    connections(state).push(log);
    let timer: ReturnType<typeof setTimeout> | undefined;
    socket.on('close', () => {
      clearTimeout(timer);
      log.closed = true;
      log.closedAfter = Date.now() - log.at;
    });
    const send = (frame: string) => {
      log.frames.push(frame);
      socket.send(frame);
    };
    if (fault?.fault === 'silent') return;
    if (fault?.fault === 'only-done') {
      send(DONE);
      socket.close(1000);
      return;
    }

    const { interval, size } = pace(state);
    const frames = framesOf(answerText(state, id), Math.max(1, size));
    const cuts = fault?.fault === 'break' || fault?.fault === 'error' || fault?.fault === 'stall';
    const cut = cuts ? Math.min(fault.afterFrames ?? 2, frames.length) : -1;
    let next = 0;
    const step = () => {
      if (socket.readyState !== socket.OPEN) return;
      if (next === cut) {
        if (fault?.fault === 'stall') return;
        if (fault?.fault === 'error') {
          // A text frame that is not UTF-8 makes the client fail the connection: an error event.
          log.frames.push('<invalid>');
          socket.send(Buffer.from([0xff, 0xfe, 0xfd]), { binary: false });
        } else {
          socket.close(4000, 'broken');
        }
        return;
      }
      if (next < frames.length) {
        send(frames[next++]);
        timer = setTimeout(step, interval);
        return;
      }
      send(DONE);
      if (fault?.fault === 'after-done') send('（补充说明）');
      socket.close(1000);
    };
    timer = setTimeout(step, interval);
  });

  app.get('/api/Chat/chat', async (req, reply) => {
    if (!requireUser(req, reply)) return reply;
    const q = req.query as { type?: string; id?: string };
    const id = String(q.id ?? '');
    const fault = takeFault(state, id, false);
    if (fault?.httpStatus) return reply.code(fault.httpStatus).send({ error: 'scripted' });
    if (fault) return fail(fault.status ?? 500, fault.message ?? '服务繁忙，请稍后再试');
    return ok({ message: answerText(state, id) });
  });
};

export default feature;
