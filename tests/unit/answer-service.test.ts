// The answer channel against the local service's answer WebSocket and fallback, over real
// sockets; typing runs on the virtual clock, driven on while the frames arrive.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { freshCore, requestsTo, useService, type CoreEnv } from '../support/env';
import { getTourist } from '@/api';
import { FALLBACK_TEXT, loadAnswer } from '@/utils/answer';
import { resetSocketState } from '@/utils/l-socket';
import { answerText, registerAnswer } from '../../local-service/answers';
import type { AnswerConnection } from '../../local-service/features/answer';

const svc = useService();
let env: CoreEnv;

beforeEach(() => {
  env = freshCore(svc.service());
  resetSocketState();
  env.service.control.answerPace({ interval: 1, size: 3 });
});

const TEXT = '先写标题 ✨\n再写正文，最后加一句号召 🚀';

async function session() {
  const answer = await getTourist('answer-ws-device', '3.7.7', 'android');
  env.platform.storage.set('qor_token', answer.data.token);
  return { wsuri: answer.data.wsuri, token: answer.data.token };
}

function start(wsuri: string, token: string, id: string) {
  const notices: [string, string, boolean, number][] = [];
  const handlers = { queue: (...n: [string, string, boolean, number]) => void notices.push(n), onOpen: vi.fn(), onError: vi.fn(), onHttp: vi.fn() };
  loadAnswer(wsuri, token, 'prompt', id, handlers);
  const finals = () => notices.filter(([, , stopped, left]) => stopped && left === 0);
  return { notices, handlers, finals };
}

/**
 * Moves the virtual clock on in ticks while real socket and HTTP events come in. Each tick
 * leaves the real events some milliseconds, so a busy machine does not reach the 5 s
 * fallback on the virtual clock before the frames have arrived.
 */
async function driveUntil(done: () => boolean, maxTicks = 2000) {
  for (let i = 0; i < maxTicks && !done(); i++) {
    await env.platform.clock.advance(60);
    await new Promise((r) => setTimeout(r, 8));
  }
  expect(done()).toBe(true);
}

const connections = (id: string) => env.service.control.answerConnections({ id }) as AnswerConnection[];

/**
 * Waits until the service has seen the first connection of `id` close. Counted in turns of the
 * event loop, each of which reads the sockets, rather than in wall time, which a stalled machine
 * can spend in one go before the close is read.
 */
async function closedOnService(id: string, maxTurns = 300) {
  for (let i = 0; i < maxTurns && !connections(id)[0]?.closed; i++) await new Promise((r) => setTimeout(r, 10));
  expect(connections(id)[0].closed).toBe(true);
}

describe('answer channel with the local service', () => {
  it('types a streamed answer to its end and connects with the session token', async () => {
    const { wsuri, token } = await session();
    registerAnswer(env.service.state, 's1', TEXT);
    const a = start(wsuri, token, 's1');
    await driveUntil(() => a.finals().length > 0);
    expect(a.finals()).toEqual([[TEXT.at(-1), TEXT, true, 0]]);
    expect(connections('s1')).toMatchObject([{ type: 'prompt', opened: true, closed: true }]);
    expect(connections('s1')[0].frames.length).toBeGreaterThan(3);
    expect(requestsTo(env.service, '/api/Chat/chat')).toHaveLength(0);
  });

  it.each([
    ['a close before the end', { fault: 'break', id: 's2' }, 0],
    ['an error event', { fault: 'error', id: 's2', afterFrames: 1 }, 1],
  ])('after %s types the next connection from its first character', async (_name, fault, errors) => {
    const { wsuri, token } = await session();
    registerAnswer(env.service.state, 's2', TEXT);
    env.service.control.answerFault(fault);
    const a = start(wsuri, token, 's2');
    await driveUntil(() => a.finals().length > 0);
    expect(connections('s2')).toHaveLength(2);
    expect(a.finals()).toEqual([[TEXT.at(-1), TEXT, true, 0]]);
    expect(a.handlers.onError).toHaveBeenCalledTimes(errors);
    // Whatever the first connection had typed is dropped: typing starts again from the
    // answer's first character, and every text shown is a beginning of the answer.
    const texts = a.notices.map(([, text]) => text);
    expect(texts.every((t) => TEXT.startsWith(t))).toBe(true);
    const restart = texts.findIndex((t, i) => i > 0 && t.length < texts[i - 1].length);
    if (restart >= 0) expect(texts[restart]).toBe(TEXT[0]);
  });

  it('falls back after 5 s when the upgrade is never answered', async () => {
    const { wsuri, token } = await session();
    registerAnswer(env.service.state, 's3', '稍等，这是完整的回答。');
    env.service.control.answerFault({ fault: 'hang', id: 's3' });
    const a = start(wsuri, token, 's3');
    await driveUntil(() => a.finals().length > 0);
    expect(env.platform.clock.now() - Date.UTC(2027, 0, 1, 8, 0, 0)).toBeGreaterThanOrEqual(5000);
    expect(a.handlers.onHttp).toHaveBeenCalledTimes(1);
    expect(a.finals()).toEqual([['。', '稍等，这是完整的回答。', true, 0]]);
    // The upgrade the answer gave up is ended then, not left to the 60 s connect bound.
    await closedOnService('s3');
    await env.platform.clock.advance(60);
    expect(env.platform.clock.size).toBe(0);
  });

  it('completes a stalled answer from the fallback and ends the silent socket', async () => {
    const { wsuri, token } = await session();
    registerAnswer(env.service.state, 's5', TEXT);
    env.service.control.answerFault({ fault: 'stall', id: 's5', afterFrames: 2 });
    const a = start(wsuri, token, 's5');
    await driveUntil(() => a.finals().length > 0);
    const [conn] = connections('s5');
    expect(conn.frames.join('')).toBe(Array.from(TEXT).slice(0, 6).join(''));
    expect(a.finals()).toEqual([[TEXT.at(-1), TEXT, true, 0]]);
    // Typed on from where the socket left it: every character once.
    expect(a.notices.map((n) => n[0]).join('')).toBe(TEXT);
    expect(a.handlers.onHttp).toHaveBeenCalledTimes(1);
    expect(requestsTo(env.service, '/api/Chat/chat')).toHaveLength(1);
    await closedOnService('s5');
  });

  it('turns to the fallback after three refused upgrades; a fallback refusal types the fixed text', async () => {
    const { wsuri } = await session();
    const a = start(wsuri, 'not-a-session', 's4');
    await driveUntil(() => a.finals().length > 0);
    expect(a.handlers.onError).toHaveBeenCalledTimes(3);
    expect(a.handlers.onOpen).not.toHaveBeenCalled();
    const madeUp = answerText(env.service.state, 's4');
    expect(madeUp).toMatch(/\n/);
    expect(a.finals()).toEqual([[madeUp.at(-1), madeUp, true, 0]]);

    env.service.control.answerFault({ fault: 'fallback', id: 's6', status: 0 });
    const b = start(wsuri, 'not-a-session', 's6');
    await driveUntil(() => b.finals().length > 0);
    expect(b.finals()).toEqual([['。', FALLBACK_TEXT, true, 0]]);
  });

  it('ends an answer of only "D:[DONE]" with an empty final notice', async () => {
    const { wsuri, token } = await session();
    env.service.control.answerFault({ fault: 'only-done' });
    const a = start(wsuri, token, 's5');
    await driveUntil(() => a.finals().length > 0);
    expect(a.notices).toEqual([['', '', true, 0]]);
  });
});
