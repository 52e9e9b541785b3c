/*
 * Drives the socket wrapper against a scripted platform socket, so connections open, fail, receive
 * or close only when a test says so. A connection comes into being after a microtask flush, which
 * is why tests await `flushMicrotasks()` before they touch `sock.last`. `sock.last` moves on to
 * the newest connection, while `sock.connections` keeps them in order of creation. The wrapper
 * counts opens for the whole app, so that shared state is reset before each test along with the
 * platform.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestPlatform, flushMicrotasks, type TestPlatform } from '@/platform/testing';
import { setPlatform } from '@/platform';
import { createSocketTask, resetSocketState, SocketWrapper } from '@/utils/l-socket';
import { scriptedSocket, type ScriptedSocket } from '../support/scripted-socket';

let platform: TestPlatform;
let sock: ScriptedSocket;

beforeEach(() => {
  platform = createTestPlatform();
  sock = scriptedSocket();
  platform.socket = sock.client;
  setPlatform(platform);
  // Without this, an open counted in an earlier test would make sends and closes run at once, and
  // the tests of waiting work would depend on their order.
  resetSocketState();
});

describe('socket wrapper before the app has opened any connection', () => {
  it('keeps a close until the open, closes ahead of the open callback, and still calls it', async () => {
    const order: string[] = [];
    // The entry holds the connection's state at the moment of the callback, so `open:closing`
    // proves that the kept close ran before `onOpen`.
    const task = createSocketTask({ url: 'ws://x/a', onOpen: () => order.push(`open:${sock.last?.state}`) });
    await flushMicrotasks();
    task.nclose();
    expect(sock.last?.closedByApp).toBe(false);
    sock.last?.open();
    expect(order).toEqual(['open:closing']);
    expect(sock.last?.closedByApp).toBe(true);
  });

  it('runs waiting sends and closes in the order asked; once any connection opened, at once', async () => {
    const first = createSocketTask({ url: 'ws://x/1' });
    await flushMicrotasks();
    first.nsend('a');
    first.nsend('b');
    // Held in a variable because `sock.last` points at the second connection further down.
    const c1 = sock.last!;
    expect(c1.sent).toEqual([]);
    c1.open();
    expect(c1.sent).toEqual(['a', 'b']);
    const second = createSocketTask({ url: 'ws://x/2' });
    await flushMicrotasks();
    second.nclose();
    // The open count is app-wide: the second connection has not opened and is closed anyway.
    expect(sock.last?.closedByApp).toBe(true);
    expect(second.closedByHolder).toBe(true);
  });
});

describe('socket wrapper given up by its holder', () => {
  it('ends a connecting connection at once, before any open of the app, and reports nothing after', async () => {
    const seen = { open: vi.fn(), msg: vi.fn(), close: vi.fn(), error: vi.fn() };
    const w = new SocketWrapper({ url: 'ws://x/g', onOpen: seen.open, onMsg: seen.msg, onClose: seen.close, onError: seen.error });
    await flushMicrotasks();
    w.record.nsend('queued');
    // Unlike `nclose`, which waits for the first open, giving up acts on the platform connection
    // immediately.
    w.abandon();
    expect(sock.last!.closedByApp).toBe(true);
    expect(w.record.closedByHolder).toBe(true);
    // The platform still ends the connection with an error, which reaches state `closed`; the four
    // callbacks must stay silent all the same.
    sock.last!.fail();
    await flushMicrotasks();
    expect(sock.last!.state).toBe('closed');
    expect(Object.values(seen).map((f) => f.mock.calls.length)).toEqual([0, 0, 0, 0]);
    // What waited for the first open is dropped with it.
    const next = createSocketTask({ url: 'ws://x/n' });
    await flushMicrotasks();
    // This is the first open of the app, the moment when waiting work runs. The abandoned
    // connection is `connections[0]`, and its `queued` text must not go out now.
    sock.last!.open();
    expect(sock.connections[0].sent).toEqual([]);
    expect(next.isconnect).toBe(true);
  });

  it('given up before the platform connection exists, closes it as soon as it does', () => {
    const w = new SocketWrapper({ url: 'ws://x/e' });
    // No flush has happened since the constructor, so there is nothing to close yet; the wrapper
    // has to remember the request until the connection exists.
    w.abandon();
    return flushMicrotasks().then(() => expect(sock.last!.closedByApp).toBe(true));
  });
});

describe('socket wrapper options and events', () => {
  it('passes unnamed options to the connect call, but not the header or SocketState', async () => {
    // `SocketState` ends up neither in the connect options nor in `extra`, while `header` is kept
    // on the record only.
    const task = createSocketTask({ url: 'ws://x/o', header: { a: '1' }, SocketState: 3, protocols: ['p'], timeout: 100 });
    await flushMicrotasks();
    expect(sock.last?.url).toBe('ws://x/o');
    expect(sock.last?.options).toEqual({ protocols: ['p'], timeout: 100 });
    expect(task.extra).toEqual({ protocols: ['p'], timeout: 100 });
    expect(task.header).toEqual({ a: '1' });
    // The defaults when the options leave them out: at most 10 automatic attempts, 5000 ms apart.
    expect(task).toMatchObject({ maxInterValCount: 10, interValTime: 5000, InterValCount: 0, isconnect: false });
  });

  it('calls the option callback first, then the listeners in order; ignores non-functions', async () => {
    const calls: string[] = [];
    const task = createSocketTask({ url: 'ws://x/e', onMsg: (d) => calls.push(`option:${d}`) });
    task.eventPatch!.onMsg((d, rec) => calls.push(`one:${d}:${rec === task}`));
    // The cast gets a string past the type check. It must be skipped without stopping the listener
    // registered after it.
    task.eventPatch!.onMsg('not a function' as never);
    task.eventPatch!.onMsg((d) => calls.push(`two:${d}`));
    await flushMicrotasks();
    sock.last!.open();
    sock.last!.message('hi');
    expect(calls).toEqual(['option:hi', 'one:hi:true', 'two:hi']);
  });

  it('on an error closes the platform connection first, then reports it; the close follows', async () => {
    const seen: string[] = [];
    const task = createSocketTask({
      url: 'ws://x/err',
      // Both callbacks read the state while they run, so the entries show order as well as values:
      // the platform connection is already closed at the error, and `isconnect` is already false
      // at the close.
      onError: () => seen.push(`error:closedByApp=${sock.last?.closedByApp}`),
      onClose: () => seen.push(`close:isconnect=${task.isconnect}`),
    });
    await flushMicrotasks();
    sock.last!.open();
    expect(task.isconnect).toBe(true);
    sock.last!.fail();
    await flushMicrotasks();
    expect(seen).toEqual(['error:closedByApp=true', 'close:isconnect=false']);
  });

  it('never throws for a refused connect call, stays unconnected and logs no address', async () => {
    sock.refuseNext();
    const onRefuse = vi.fn();
    const task = createSocketTask({ url: 'ws://x/answer?token=secret-token', onRefuse });
    await flushMicrotasks();
    expect(task.isconnect).toBe(false);
    expect(onRefuse).toHaveBeenCalledWith(task);
    expect(sock.refused).toHaveLength(1);
    // The address carries a token in its query, so the whole log is searched for it, not just one
    // message.
    expect(JSON.stringify(platform.logs)).not.toContain('secret-token');
  });
});

describe('socket wrapper reconnects', () => {
  it('manual reconnect closes the old connection and reports whether the new one opened', async () => {
    const onReload = vi.fn();
    const task = createSocketTask({ url: 'ws://x/r', onReload });
    await flushMicrotasks();
    const old = sock.last!;
    old.open();
    task.nrconnect();
    expect(old.closedByApp).toBe(true);
    await flushMicrotasks();
    sock.last!.open();
    // The result of a reload is known only once the new connection opens; the flush after it lets
    // `onReload` run.
    await flushMicrotasks();
    expect(sock.connections).toHaveLength(2);
    expect(onReload).toHaveBeenCalledWith(true, task);
  });

  it('hides closes during an automatic attempt, counts failed attempts, and gives up at the limit', async () => {
    const onClose = vi.fn();
    const onRdFinsh = vi.fn();
    // With a limit of 2 and 1000 ms between attempts: the first close is reported, attempt one
    // fails and makes the count 1, attempt two fails and makes it 2, then `onRdFinsh` gets 2. That
    // makes three connections, and `onClose` stays at one call.
    const w = new SocketWrapper({ url: 'ws://x/h', onClose, onRdFinsh, maxInterValCount: 2, interValTime: 1000 });
    const task = w.record;
    await flushMicrotasks();
    sock.last!.open();
    sock.last!.serverClose();
    expect(onClose).toHaveBeenCalledTimes(1);

    w.hbDetection();
    await platform.clock.advance(999);
    expect(sock.connections).toHaveLength(1);
    await platform.clock.advance(1);
    expect(sock.connections).toHaveLength(2);
    sock.last!.serverClose();
    // Moves no time on, but lets the work that follows the close finish before the count is read.
    await platform.clock.advance(0);
    expect(task.InterValCount).toBe(1);
    await platform.clock.advance(1000);
    sock.last!.serverClose();
    await platform.clock.advance(0);
    expect(task.InterValCount).toBe(2);
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(onRdFinsh).toHaveBeenCalledWith(2, task);
    // Five more intervals pass without a fourth connection, so the limit really ends the attempts.
    await platform.clock.advance(5000);
    expect(sock.connections).toHaveLength(3);
  });

  it('an automatic attempt that opens resets the count; a holder close stops the next', async () => {
    const onOpen = vi.fn();
    const w = new SocketWrapper({ url: 'ws://x/h2', onOpen, interValTime: 1000 });
    await flushMicrotasks();
    sock.last!.open();
    sock.last!.serverClose();
    w.hbDetection();
    await platform.clock.advance(1000);
    sock.last!.open();
    await flushMicrotasks();
    expect(w.record).toMatchObject({ isconnect: true, InterValCount: 0 });
    expect(onOpen).toHaveBeenCalledTimes(2);
    w.record.nclose();
    await flushMicrotasks();
    // After a close by the holder, detection declines to start and no third connection appears.
    expect(w.hbDetection()).toBe(false);
    await platform.clock.advance(5000);
    expect(sock.connections).toHaveLength(2);
  });
});
