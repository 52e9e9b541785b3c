// A SocketClient whose connections the test drives by hand: open, frames, close, error,
// and refused connect calls. A close asked for by the app arrives as a close event a
// microtask later, as a real socket reports it after the fact.
import type { SocketClient, SocketConnection } from '@/platform';

export type ScriptedState = 'connecting' | 'open' | 'closing' | 'closed';

export interface ScriptedConnection extends SocketConnection {
  readonly url: string;
  /** The options of the connect call besides the address. */
  readonly options: Record<string, unknown>;
  readonly sent: string[];
  readonly state: ScriptedState;
  /** The app asked for the close. */
  readonly closedByApp: boolean;
  open(): void;
  /** Delivers frames while the connection is open or still closing. */
  message(...frames: string[]): void;
  /** The peer closes. */
  serverClose(code?: number): void;
  /** An error event; the close event follows unless the app closed first. */
  fail(errMsg?: string): void;
  /** A close the app asks for is reported only at `serverClose()` (a slow closing handshake). */
  holdClose(): void;
}

export interface ScriptedSocket {
  client: SocketClient;
  connections: ScriptedConnection[];
  /** Addresses of connect calls that were refused. */
  refused: string[];
  /** Refuses the next `n` connect calls. */
  refuseNext(n?: number): void;
  readonly last: ScriptedConnection | undefined;
}

export function scriptedSocket(): ScriptedSocket {
  const connections: ScriptedConnection[] = [];
  const refused: string[] = [];
  let refusing = 0;

  function connection(url: string, options: Record<string, unknown>): ScriptedConnection {
    const h = {
      open: [] as (() => void)[],
      message: [] as ((d: string) => void)[],
      close: [] as ((e: { code: number; reason: string }) => void)[],
      error: [] as ((e: { errMsg: string }) => void)[],
    };
    let state: ScriptedState = 'connecting';
    let closedByApp = false;
    let held = false;
    const sent: string[] = [];
    const fireClose = (code: number) => {
      if (state === 'closed') return;
      state = 'closed';
      h.close.forEach((f) => f({ code, reason: '' }));
    };
    const closeSoon = (code: number) => {
      if (state === 'closed' || state === 'closing') return;
      state = 'closing';
      if (held) return;
      queueMicrotask(() => fireClose(code));
    };
    return {
      url,
      options,
      sent,
      get state() {
        return state;
      },
      get closedByApp() {
        return closedByApp;
      },
      onOpen: (cb) => void h.open.push(cb),
      onMessage: (cb) => void h.message.push(cb),
      onClose: (cb) => void h.close.push(cb),
      onError: (cb) => void h.error.push(cb),
      send: (d) => void sent.push(d),
      close: (code) => {
        if (state === 'closed') return;
        closedByApp = true;
        closeSoon(code ?? 1000);
      },
      open() {
        if (state !== 'connecting') return;
        state = 'open';
        h.open.forEach((f) => f());
      },
      message(...frames) {
        for (const d of frames) if (state === 'open' || state === 'closing') h.message.forEach((f) => f(d));
      },
      serverClose(code = 1006) {
        fireClose(code);
      },
      holdClose() {
        held = true;
      },
      fail(errMsg = 'socket error') {
        if (state === 'closed') return;
        h.error.forEach((f) => f({ errMsg }));
        closeSoon(1006);
      },
    };
  }

  return {
    connections,
    refused,
    refuseNext(n = 1) {
      refusing += n;
    },
    get last() {
      return connections[connections.length - 1];
    },
    client: {
      connect(opts) {
        const { url, ...options } = opts as { url: string } & Record<string, unknown>;
        if (refusing > 0) {
          refusing -= 1;
          refused.push(url);
          return null;
        }
        const c = connection(url, options);
        connections.push(c);
        return c;
      },
    },
  };
}
