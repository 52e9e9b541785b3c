/*
 * Checks how an answer is typed out and what ends it: the typing queue alone, then the whole
 * channel through breaks, silence, refused connects, cancelling and page unloads. The socket is
 * scripted by hand and time is virtual, while the fallback is a real HTTP request to the local
 * service. A test therefore starts an answer, advances by 0 to have its connection, plays socket
 * events, and moves the clock for typing, at 60 ms a tick. Fallback replies need `idle()` as well,
 * since the virtual clock does not bring them in.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { freshCore, requestsTo, useService, type CoreEnv } from '../support/env';
import { scriptedSocket, type ScriptedSocket } from '../support/scripted-socket';
import { getTourist } from '@/api';
import { DONE_FRAME, FALLBACK_TEXT, loadAnswer, queue, type AnswerHandlers } from '@/utils/answer';
import { resetSocketState } from '@/utils/l-socket';
import { PageHandle } from '@/runtime/page';
import { registerAnswer } from '../../local-service/answers';

const svc = useService();
let env: CoreEnv;
let sock: ScriptedSocket;

beforeEach(() => {
  env = freshCore(svc.service());
  // The platform is new for each test, so its socket has to be swapped after `freshCore` and
  // before an answer starts. HTTP stays real.
  sock = scriptedSocket();
  env.platform.socket = sock.client;
  resetSocketState();
});

/**
 * The piece just typed, the whole text so far, whether the queue has been stopped, and how many
 * UTF-16 units are still pending.
 */
type Notice = [string, string, boolean, number];

function watcher() {
  const notices: Notice[] = [];
  const handlers = {
    queue: (...n: Notice) => void notices.push(n),
    onOpen: vi.fn(),
    onError: vi.fn(),
    onHttp: vi.fn(),
  } satisfies AnswerHandlers;
  return {
    handlers,
    notices,
    // Both conditions are needed: after a stop that types on, notices already carry `true` while
    // characters are pending. Stopping 'xy' gives `true, 1` and then `true, 0`, and only the
    // second is final.
    finals: () => notices.filter(([, , stopped, left]) => stopped && left === 0),
    text: () => notices.at(-1)?.[1],
  };
}

/**
 * Stores the session on the current platform and returns its token for `loadAnswer`. The platform
 * is new per test, so a test that skips this has no session, and its fallback request is refused.
 */
async function signIn(): Promise<string> {
  const answer = await getTourist('answer-device', '3.7.7', 'android');
  env.platform.storage.set('qor_token', answer.data.token);
  return answer.data.token;
}

const advance = (ms: number) => env.platform.clock.advance(ms);
/** Lets the fallback request complete, then its typing run. */
async function fallbackTyped(ms = 3000) {
  // The order matters: the reply has to be in before the clock moves, or the time meant for typing
  // would pass with nothing to type.
  await env.platform.idle();
  await advance(ms);
}
const fallbackCalls = () => requestsTo(env.service, '/api/Chat/chat');
/** The fallback requests the service has received once nothing is in flight. */
async function fallbackCount() {
  await env.platform.idle();
  return fallbackCalls().length;
}

describe('typing queue', () => {
  it('types an emoji in two ticks, the first ending with half of the pair', async () => {
    const w = watcher();
    const q = queue(w.handlers.queue);
    q.push('a😀');
    q.start();
    // Three ticks of 60 ms for three UTF-16 units: 'a' is one and the emoji two, so the pending
    // count goes 2, 1, 0.
    await advance(180);
    expect(w.notices).toEqual([
      ['a', 'a', false, 2],
      ['\uD83D', 'a\uD83D', false, 1],
      ['\uDE00', 'a😀', false, 0],
    ]);
    // Nothing is pending here, so no character is left to carry the final notice; the next tick
    // sends an empty one instead.
    q.stop(false);
    await advance(60);
    expect(w.notices.at(-1)).toEqual(['', 'a😀', true, 0]);
    await advance(600);
    expect(w.notices).toHaveLength(4);
    expect(env.platform.clock.size).toBe(0);
  });

  it('makes the last pending character the final notice after a stop that types on', async () => {
    const w = watcher();
    const q = queue(w.handlers.queue);
    q.push('xy');
    q.start();
    q.stop(false);
    await advance(600);
    expect(w.notices).toEqual([
      ['x', 'x', true, 1],
      ['y', 'xy', true, 0],
    ]);
    expect(q.finished).toBe(true);
  });

  it('drops what is pending on a stop now, with no final notice', async () => {
    const w = watcher();
    const q = queue(w.handlers.queue);
    q.push('abc');
    q.start();
    await advance(60);
    q.stop(true);
    // Text pushed after an immediate stop is ignored as well; otherwise 'more' would be typed in
    // the 600 ms that follow.
    q.push('more');
    await advance(600);
    expect(w.notices).toEqual([['a', 'a', false, 2]]);
    expect(env.platform.clock.size).toBe(0);
  });
});

describe('answer channel over the socket', () => {
  it('connects with the token encoded, types every frame, never "D:[DONE]", and ends once', async () => {
    const w = watcher();
    loadAnswer('ws://svc.test', 'a b+/=é', 'prompt', 42, w.handlers);
    await advance(0);
    expect(sock.last!.url).toBe('ws://svc.test/answer?type=prompt&id=42&token=a%20b%2B%2F%3D%C3%A9');
    sock.last!.open();
    sock.last!.message('你好', '😀!');
    // Two ticks type '你好' and leave the three units of '😀!' pending. The end mark and the close
    // therefore arrive in the middle of typing, and the rest must still be typed.
    await advance(120);
    sock.last!.message(DONE_FRAME);
    sock.last!.serverClose(1000);
    // Goes past both the 5 s and the 15 s bound, so a timer left behind would show up as a second
    // connection or a fallback request.
    await advance(20000);
    expect(w.notices.map((n) => n[0]).join('')).toBe('你好😀!');
    expect(w.finals()).toEqual([['!', '你好😀!', true, 0]]);
    expect(w.handlers.onOpen).toHaveBeenCalledTimes(1);
    expect(sock.connections).toHaveLength(1);
    expect(await fallbackCount()).toBe(0);
  });

  it.each([
    ['only "D:[DONE]"', [DONE_FRAME], ''],
    ['a close after everything was typed', ['ok', DONE_FRAME], 'ok'],
  ])('ends with a final notice at the next tick for %s, without a fallback', async (_name, frames, text) => {
    const w = watcher();
    loadAnswer('ws://svc.test', 't', 'general', 'a1', w.handlers);
    await advance(0);
    sock.last!.open();
    sock.last!.message(...frames);
    // Long enough to type 'ok' in 120 ms, and a whole number of ticks, so the next tick falls
    // exactly 60 ms after the close: nothing new at 59, the final notice at 60.
    await advance(300);
    const before = w.notices.length;
    sock.last!.serverClose(1000);
    await advance(59);
    expect(w.notices).toHaveLength(before);
    await advance(1);
    expect(w.notices.at(-1)).toEqual(['', text, true, 0]);
    await advance(20000);
    expect(w.finals()).toHaveLength(1);
    expect(await fallbackCount()).toBe(0);
  });

  it('drops what a broken connection had not typed and types the next from its first character', async () => {
    const w = watcher();
    loadAnswer('ws://svc.test', 't', 'prompt', 'a2', w.handlers);
    await advance(0);
    sock.last!.open();
    sock.last!.message('hello');
    // Types 'h' and 'he'. The pending 'llo' belongs to the broken connection and must not appear
    // before or within 'world'.
    await advance(120);
    sock.last!.serverClose();
    await advance(0);
    expect(sock.connections).toHaveLength(2);
    sock.last!.open();
    sock.last!.message('world', DONE_FRAME);
    sock.last!.serverClose(1000);
    await advance(2000);
    expect(w.notices.map((n) => n[1])).toEqual(['h', 'he', 'w', 'wo', 'wor', 'worl', 'world']);
    expect(w.finals()).toHaveLength(1);
    expect(w.handlers.onOpen).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['begins with what is shown: typed on from there', 'part2 and the rest', 'pa', ['par', 'part', 'part2']],
    ['begins otherwise: typed again from its first character', 'whole', '', ['w', 'wh', 'who']],
  ])('after the third break asks the fallback for the whole answer; one that %s', async (_name, whole, from, next) => {
    // The fallback needs the session to answer; without it the test would see the text of the last
    // connection instead of the registered one.
    const token = await signIn();
    registerAnswer(env.service.state, 'a3', whole);
    const w = watcher();
    loadAnswer('ws://svc.test', token, 'role', 'a3', w.handlers);
    for (let i = 0; i < 3; i++) {
      await advance(0);
      sock.last!.open();
      sock.last!.message(`part${i}`);
      await advance(120);
      // The second break comes as an error event followed by its close. It must count as one
      // break, and it accounts for the single `onError` call expected below.
      if (i === 1) sock.last!.fail();
      else sock.last!.serverClose();
    }
    await advance(0);
    expect(w.text()).toBe('pa');
    await fallbackTyped(3000);
    expect(fallbackCalls()).toHaveLength(1);
    expect(sock.connections).toHaveLength(3);
    // Each of the three connections typed two characters, 'p' and 'pa', which makes six notices;
    // the fallback's typing begins after them. With 'pa' on show, 'part2 and the rest' goes on at
    // 'par', while 'whole' starts over at 'w'.
    const after = w.notices.map((n) => n[1]).slice(6);
    expect(after.slice(0, 3)).toEqual(next);
    expect(after[0].startsWith(from)).toBe(true);
    expect(w.finals()).toEqual([[whole.at(-1), whole, true, 0]]);
    expect(w.handlers.onHttp).toHaveBeenCalledTimes(1);
    expect(w.handlers.onError).toHaveBeenCalledTimes(1);
  });

  it('after the third break with a failing fallback, ends once with what the last connection delivered', async () => {
    const token = await signIn();
    env.service.control.answerFault({ fault: 'fallback', status: 500 });
    const w = watcher();
    loadAnswer('ws://svc.test', token, 'role', 'a4', w.handlers);
    for (let i = 0; i < 3; i++) {
      await advance(0);
      sock.last!.open();
      sock.last!.message(`part${i}`);
      await advance(120);
      sock.last!.serverClose();
    }
    await fallbackTyped(3000);
    // At the break only 'pa' of 'part2' was on show. The pending 'rt2' is kept until the fallback
    // has failed and is then typed, so text already delivered wins over the fixed text.
    expect(w.finals()).toEqual([['2', 'part2', true, 0]]);
    expect(w.text()).not.toContain(FALLBACK_TEXT);
    await advance(20000);
    expect(w.finals()).toHaveLength(1);
    expect(sock.connections).toHaveLength(3);
  });

  it('an empty third connection after a failing fallback ends with what the second had delivered', async () => {
    const w = watcher();
    loadAnswer('ws://svc.test', 'none', 'role', 'a5', w.handlers);
    for (let i = 0; i < 3; i++) {
      await advance(0);
      sock.last!.open();
      // The third connection opens but delivers nothing, so the last text received is 'part1' of
      // the second one. The token 'none' has no session behind it, which makes the fallback fail.
      if (i < 2) sock.last!.message(`part${i}`);
      await advance(120);
      sock.last!.serverClose();
    }
    await fallbackTyped(3000);
    expect(w.finals()).toEqual([['1', 'part1', true, 0]]);
  });

  it('counts a frame after "D:[DONE]" as a break', async () => {
    const w = watcher();
    loadAnswer('ws://svc.test', 't', 'prompt', 'a4', w.handlers);
    await advance(0);
    sock.last!.open();
    // The close code is 1000 and the end mark did arrive, but the frame after it makes the
    // connection count as broken. 'x' has not been typed yet and is dropped, so only 'y' shows.
    sock.last!.message('x', DONE_FRAME, 'late');
    sock.last!.serverClose(1000);
    await advance(0);
    expect(sock.connections).toHaveLength(2);
    sock.last!.open();
    sock.last!.message('y', DONE_FRAME);
    sock.last!.serverClose(1000);
    await advance(1000);
    expect(w.finals()).toEqual([['y', 'y', true, 0]]);
  });
});

describe('answer channel fallback', () => {
  it('fetches after 5 s without an open and ends the connecting socket at once, before any open of the app', async () => {
    const token = await signIn();
    registerAnswer(env.service.state, 'f1', '备用答案');
    const w = watcher();
    loadAnswer('ws://svc.test', token, 'prompt', 'f1', w.handlers);
    // One millisecond short of the bound: neither the request nor the close may have happened yet.
    await advance(4999);
    expect(await fallbackCount()).toBe(0);
    expect(sock.last!.closedByApp).toBe(false);
    await advance(1);
    // No socket of the app has opened, yet the close does not wait for one.
    expect(sock.last!.closedByApp).toBe(true);
    await env.platform.idle();
    expect(fallbackCalls()[0].query).toEqual({ type: 'prompt', id: 'f1' });
    expect(w.handlers.onHttp).toHaveBeenCalledTimes(1);
    await fallbackTyped();
    await advance(2000);
    expect(w.notices.map((n) => n[1])).toEqual(['备', '备用', '备用答', '备用答案']);
    expect(w.finals()).toHaveLength(1);
    expect(w.handlers.onOpen).not.toHaveBeenCalled();
    expect(w.handlers.onError).not.toHaveBeenCalled();
    // The app's own close also arrives as a close event. It must not be taken for a break, which
    // would open a second connection.
    expect(sock.connections).toHaveLength(1);
    expect(env.platform.clock.size).toBe(0);
  });

  it('closes the pending connection at the fallback once the app has had an open', async () => {
    const token = await signIn();
    loadAnswer('ws://svc.test', token, 'prompt', 'f0', watcher().handlers).cancel();
    await advance(0);
    sock.last!.open();
    const w = watcher();
    loadAnswer('ws://svc.test', token, 'prompt', 'f1', w.handlers);
    await advance(5000);
    expect(sock.last!.closedByApp).toBe(true);
    await fallbackTyped(20000);
    // One connection belongs to the cancelled 'f0' and one to 'f1', so two in all means that the
    // fallback's close caused no reconnect.
    expect(sock.connections).toHaveLength(2);
    expect(w.finals()).toHaveLength(1);
  });

  it('waits until 15 s when a connection opened but nothing was typed', async () => {
    const token = await signIn();
    const w = watcher();
    loadAnswer('ws://svc.test', token, 'general', 'f2', w.handlers);
    await advance(0);
    sock.last!.open();
    // An open lifts the 5 s bound, and from then on silence is measured: 15 s without a frame,
    // checked one millisecond before and at the limit.
    await advance(14999);
    expect(await fallbackCount()).toBe(0);
    await advance(1);
    await fallbackTyped(20000);
    expect(fallbackCalls()).toHaveLength(1);
    expect(sock.connections[0].closedByApp).toBe(true);
    expect(sock.connections).toHaveLength(1);
    expect(w.finals()).toHaveLength(1);
    // No answer is registered for 'f2', so the service makes one up, with a line break in it. It
    // is longer than the registered texts, hence the 20 s of typing time.
    expect(w.text()).toContain('\n');
  });

  it.each([
    ['the fallback answers', true, '您好，这是完整的回答。', '。'],
    ['the fallback fails too', false, '您好，', ''],
  ])('takes an open connection silent for 15 s as broken: %s', async (_name, answers, end, last) => {
    const token = await signIn();
    registerAnswer(env.service.state, 's1', '您好，这是完整的回答。');
    if (!answers) env.service.control.answerFault({ fault: 'fallback', httpStatus: 502 });
    const w = watcher();
    loadAnswer('ws://svc.test', token, 'general', 's1', w.handlers);
    await advance(0);
    sock.last!.open();
    sock.last!.message('您好，');
    await advance(10000);
    // A frame restarts the bound.
    sock.last!.message('');
    // Counted from the empty frame, which brings the total to 24,999 ms after '您好，'. Without the
    // restart the fallback would have been asked at 15 s.
    await advance(14999);
    expect(await fallbackCount()).toBe(0);
    expect(w.text()).toBe('您好，');
    await advance(1);
    expect(sock.last!.closedByApp).toBe(true);
    await fallbackTyped(3000);
    expect(fallbackCalls()).toHaveLength(1);
    // When the fallback answers, its last character carries the final notice. When it fails,
    // everything delivered has already been typed, so the final notice has an empty piece.
    expect(w.finals()).toEqual([[last, end, true, 0]]);
    // Typed on from where it stood: no character shown twice.
    expect(w.notices.map((n) => n[0]).join('')).toBe(end);
    await advance(30000);
    expect(w.finals()).toHaveLength(1);
    expect(sock.connections).toHaveLength(1);
    expect(env.platform.clock.size).toBe(0);
  });

  it('ends an answer whose end mark came without a close after 15 s of silence, without the fallback', async () => {
    const w = watcher();
    loadAnswer('ws://svc.test', 't', 'general', 's2', w.handlers);
    await advance(0);
    sock.last!.open();
    sock.last!.message('ok', DONE_FRAME);
    await advance(14999);
    expect(w.finals()).toHaveLength(0);
    await advance(1);
    // One more tick: the bound only stops the queue, and the final notice comes with the tick
    // after it. The end mark already proved the text complete, so no fallback is asked.
    await advance(60);
    expect(w.finals()).toEqual([['', 'ok', true, 0]]);
    expect(sock.last!.closedByApp).toBe(true);
    expect(await fallbackCount()).toBe(0);
  });

  it.each([
    ['an envelope status other than 200', { fault: 'fallback', status: 500 }, true],
    ['an HTTP status other than 200', { fault: 'fallback', httpStatus: 502 }, true],
    ['no session', null, false],
  ])('types the fixed text for %s', async (_name, fault, signedIn) => {
    // The socket never opens in these cases, so there is no delivered text to fall back on. That
    // is what separates them from the breaks above, which end with the connection's own text.
    const token = signedIn ? await signIn() : 'none';
    if (fault) env.service.control.answerFault(fault);
    const w = watcher();
    loadAnswer('ws://svc.test', token, 'creator', 'f4', w.handlers);
    await advance(5000);
    await fallbackTyped();
    expect(w.text()).toBe(FALLBACK_TEXT);
    expect(w.finals()).toEqual([['。', FALLBACK_TEXT, true, 0]]);
  });

  it('ends an empty fallback answer at the first tick with an empty final notice', async () => {
    const token = await signIn();
    registerAnswer(env.service.state, 'f5', '');
    const w = watcher();
    loadAnswer('ws://svc.test', token, 'prompt', 'f5', w.handlers);
    await advance(5000);
    await env.platform.idle();
    // A single tick is enough, as there is no character to type. An empty answer is a valid one
    // and must not be replaced by the fixed text.
    await advance(60);
    expect(w.notices).toEqual([['', '', true, 0]]);
  });
});

describe('answer channel without an event to go by', () => {
  it('turns a refused first connect straight to the fallback, with one final notice', async () => {
    const token = await signIn();
    registerAnswer(env.service.state, 'r1', '好');
    // The next `connect` returns null, so no open, close or error event will ever arrive to move
    // the answer on.
    sock.refuseNext();
    const w = watcher();
    loadAnswer('ws://svc.test', token, 'prompt', 'r1', w.handlers);
    await advance(0);
    await fallbackTyped(20000);
    // The only character is also the final notice, with no empty one after it.
    expect(w.notices).toEqual([['好', '好', true, 0]]);
    expect(fallbackCalls()).toHaveLength(1);
  });

  it.each([
    ['completes from the fallback', true, 'abcdef'],
    ['ends with what the broken connection delivered when the fallback fails', false, 'abc'],
  ])('a refused reconnect %s', async (_name, signedIn, end) => {
    const token = signedIn ? await signIn() : 'none';
    registerAnswer(env.service.state, 'r2', 'abcdef');
    const w = watcher();
    loadAnswer('ws://svc.test', token, 'prompt', 'r2', w.handlers);
    await advance(0);
    sock.last!.open();
    sock.last!.message('abc');
    await advance(120);
    // Has to be set before the close, since the close is what leads to the reconnect. At that
    // moment 'ab' is typed and 'c' pending.
    sock.refuseNext();
    sock.last!.serverClose();
    await fallbackTyped(3000);
    expect(sock.refused).toHaveLength(1);
    expect(w.finals()).toEqual([[end.at(-1), end, true, 0]]);
    // Every character appears once: with no new connection to restart from, the pending 'c' is
    // kept, and a fallback answer of 'abcdef' is typed on from 'ab'.
    expect(w.notices.map((n) => n[0]).join('')).toBe(end);
    expect(fallbackCalls()).toHaveLength(1);
  });

  it('falls back when every connection ended before it opened', async () => {
    const token = await signIn();
    const w = watcher();
    loadAnswer('ws://svc.test', token, 'prompt', 'r3', w.handlers);
    for (let i = 0; i < 3; i++) {
      // Three rounds take 300 ms, far below the 5 s bound, so it is the third failure and not the
      // timer that leads to the fallback.
      await advance(100);
      sock.last!.fail('Unexpected server response: 503');
    }
    await advance(0);
    expect(sock.connections).toHaveLength(3);
    expect(w.handlers.onError).toHaveBeenCalledTimes(3);
    await fallbackTyped(20000);
    // The 20 s of typing time also cross the 5 s bound, so a count of one shows that the timer
    // asks for no second answer.
    expect(fallbackCalls()).toHaveLength(1);
    expect(w.finals()).toHaveLength(1);
  });
});

describe('cancelling an answer', () => {
  it('stops typing, closes the connection and leaves no timer running', async () => {
    const w = watcher();
    const answer = loadAnswer('ws://svc.test', 't', 'prompt', 'c1', w.handlers);
    await advance(0);
    sock.last!.open();
    sock.last!.message('abcdef');
    await advance(120);
    answer.cancel();
    // The scripted socket still delivers frames while it is closing, so this end mark can reach
    // the channel after the cancel. It must not bring a final notice.
    sock.last!.message(DONE_FRAME);
    await advance(30000);
    expect(w.notices).toHaveLength(2);
    expect(sock.last!.closedByApp).toBe(true);
    expect(sock.connections).toHaveLength(1);
    expect(env.platform.clock.size).toBe(0);
  });

  it('ends with the page: a pending fallback types nothing, a late open is closed', async () => {
    const token = await signIn();
    const page = new PageHandle(1, 'pages/assistant/prompt-chat', {});
    const w = watcher();
    loadAnswer('ws://svc.test', token, 'prompt', 'c2', w.handlers, page);
    await advance(5000);
    // The page goes after the fallback has been asked for and before its reply is used, so the
    // reply has to be discarded without `onHttp` or any typing.
    page.dispose();
    await fallbackTyped(20000);
    sock.last!.open();
    expect(sock.last!.closedByApp).toBe(true);
    expect(w.notices).toEqual([]);
    expect(w.handlers.onHttp).not.toHaveBeenCalled();
    expect(w.handlers.onOpen).not.toHaveBeenCalled();
    expect(env.platform.clock.size).toBe(0);
  });

  it('leaves nothing waiting for the unload of a page that stays once its answers have ended', async () => {
    const token = await signIn();
    const page = new PageHandle(3, 'pages/home/copywriting', {});
    const ended = loadAnswer('ws://svc.test', token, 'prompt', 'u1', watcher().handlers, page);
    loadAnswer('ws://svc.test', token, 'prompt', 'u2', watcher().handlers, page).cancel();
    // Two answers were started on the page, but cancelling the second has already taken its unload
    // callback away; only the running 'u1' still holds one.
    expect(page.unloadCount).toBe(1);
    await advance(0);
    // Taken by index because 'u2' was started later, so the last connection need not be the one of
    // 'u1'.
    const first = sock.connections[0];
    first.open();
    first.message('ok', DONE_FRAME);
    first.serverClose(1000);
    await advance(200);
    expect(page.unloadCount).toBe(0);
    // A fallback's end unregisters too.
    const w = watcher();
    loadAnswer('ws://svc.test', token, 'prompt', 'u3', w.handlers, page);
    await advance(5000);
    await fallbackTyped(20000);
    expect(w.finals()).toHaveLength(1);
    expect(page.unloadCount).toBe(0);
    // Cancelling an answer that has already ended must do no harm; a throw here would fail the
    // test.
    ended.cancel();
  });

  it('does not start for a page that has already unloaded', async () => {
    const page = new PageHandle(2, 'pages/assistant/prompt-chat', {});
    page.dispose();
    loadAnswer('ws://svc.test', 't', 'prompt', 'c3', watcher().handlers, page);
    // Crosses both bounds, so neither a delayed connect nor a fallback timer can have been left
    // running for the unloaded page.
    await advance(20000);
    expect(sock.connections).toHaveLength(0);
    expect(await fallbackCount()).toBe(0);
  });
});
