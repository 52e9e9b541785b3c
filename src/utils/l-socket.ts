// One small record around a platform WebSocket connection: event callbacks, a send and a
// close that wait for the app's first open, a manual and an automatic reconnect.
import { platform } from '@/platform';
import type { SocketConnection } from '@/platform';

export interface SocketOpenEvent {
  type: 'open';
}
export interface SocketCloseEvent {
  code: number;
  reason: string;
}
export interface SocketErrorEvent {
  errMsg: string;
}

type Listener<V> = (value: V, record: SocketTask) => void;

interface EventValues {
  onOpen: SocketOpenEvent;
  onMsg: string;
  onClose: SocketCloseEvent;
  onError: SocketErrorEvent;
  onReload: boolean;
  onRdFinsh: number;
}
export type SocketEventName = keyof EventValues;

export interface SocketOptions {
  url?: string;
  header?: Record<string, string>;
  onOpen?: Listener<SocketOpenEvent>;
  onMsg?: Listener<string>;
  onClose?: Listener<SocketCloseEvent>;
  onError?: Listener<SocketErrorEvent>;
  onReload?: Listener<boolean>;
  onRdFinsh?: Listener<number>;
  /** Called when the platform refuses a connect call: no other event will follow for it. */
  onRefuse?: (record: SocketTask) => void;
  maxInterValCount?: number;
  interValTime?: number;
  SocketState?: unknown;
  [key: string]: unknown;
}

/** The listener registry of one record: the option callback runs first, then these. */
export class EventPatch {
  private lists: { [K in SocketEventName]: Listener<EventValues[K]>[] } = {
    onOpen: [],
    onMsg: [],
    onClose: [],
    onError: [],
    onReload: [],
    onRdFinsh: [],
  };
  constructor(private readonly record: SocketTask) {}
  private add<K extends SocketEventName>(name: K, fn: unknown): void {
    if (typeof fn === 'function') this.lists[name].push(fn as Listener<EventValues[K]>);
  }
  onOpen(fn: Listener<SocketOpenEvent>): void {
    this.add('onOpen', fn);
  }
  onMsg(fn: Listener<string>): void {
    this.add('onMsg', fn);
  }
  onClose(fn: Listener<SocketCloseEvent>): void {
    this.add('onClose', fn);
  }
  onError(fn: Listener<SocketErrorEvent>): void {
    this.add('onError', fn);
  }
  onReload(fn: Listener<boolean>): void {
    this.add('onReload', fn);
  }
  onRdFinsh(fn: Listener<number>): void {
    this.add('onRdFinsh', fn);
  }
  dispatchEvent<K extends SocketEventName>(name: K, value: EventValues[K]): void {
    for (const fn of [...this.lists[name]]) fn(value, this.record);
  }
}

export interface SocketTask {
  nsend: (data: string) => void;
  nclose: () => void;
  nrconnect: () => void;
  isconnect: boolean;
  /** Set by `nclose`; while set the automatic reconnect does not start. */
  closedByHolder: boolean;
  maxInterValCount: number;
  interValTime: number;
  InterValCount: number;
  eventPatch: EventPatch | null;
  url: string;
  header: Record<string, string> | undefined;
  onOpen: Listener<SocketOpenEvent>;
  onMsg: Listener<string>;
  onClose: Listener<SocketCloseEvent>;
  onError: Listener<SocketErrorEvent>;
  onReload: Listener<boolean>;
  onRdFinsh: Listener<number>;
  onRefuse: (record: SocketTask) => void;
  extra: Record<string, unknown>;
}

const noop = () => undefined;
const NAMED = new Set([
  'url',
  'header',
  'onOpen',
  'onMsg',
  'onClose',
  'onError',
  'onReload',
  'onRdFinsh',
  'onRefuse',
  'maxInterValCount',
  'interValTime',
  'SocketState',
]);

function fn<T>(v: unknown, fallback: T): T {
  return typeof v === 'function' ? (v as T) : fallback;
}

// Shared by every wrapper for the life of the app.
const shared = { concatCount: 0, stopTime: 0 };

/** Forgets every open the app has seen and the pending reconnect timer (tests only). */
export function resetSocketState(): void {
  if (shared.stopTime) platform().timers.clearTimeout(shared.stopTime);
  shared.concatCount = 0;
  shared.stopTime = 0;
}

export class SocketWrapper {
  readonly record: SocketTask;
  private isRconnectIng = false;
  private waiting: Promise<boolean> = Promise.resolve(false);
  private waitDep: (() => void)[] = [];
  private conn: SocketConnection | null = null;
  private abandoned = false;

  constructor(options: SocketOptions = {}) {
    const extra: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(options)) if (!NAMED.has(k)) extra[k] = v;
    this.record = {
      nsend: noop,
      nclose: noop,
      nrconnect: noop,
      isconnect: false,
      closedByHolder: false,
      maxInterValCount: options.maxInterValCount ?? 10,
      interValTime: options.interValTime ?? 5000,
      InterValCount: 0,
      eventPatch: null,
      url: options.url ?? '',
      header: options.header,
      onOpen: fn(options.onOpen, noop),
      onMsg: fn(options.onMsg, noop),
      onClose: fn(options.onClose, noop),
      onError: fn(options.onError, noop),
      onReload: fn(options.onReload, noop),
      onRdFinsh: fn(options.onRdFinsh, noop),
      onRefuse: fn(options.onRefuse, noop),
      extra,
    };
    this._EventDispath();
    this.initChat(this.record, extra).catch(noop);
  }

  get CONCATCOUNT(): number {
    return shared.concatCount;
  }
  set CONCATCOUNT(value: number) {
    shared.concatCount = value;
    if (value > 0) this._notify();
  }

  private _EventDispath(): void {
    const r = this.record;
    r.eventPatch = new EventPatch(r);
    r.nsend = (data) => this._chunkConnect(() => this.conn?.send(data));
    r.nclose = () =>
      this._chunkConnect(() => {
        r.closedByHolder = true;
        this.conn?.close();
      });
    r.nrconnect = () =>
      this._chunkConnect(() => {
        this.waiting = (async () => {
          this.conn?.close();
          let result = false;
          try {
            result = await this.initChat(r, r.extra);
          } catch {
            result = false;
          }
          r.onReload(result, r);
          r.eventPatch?.dispatchEvent('onReload', result);
          return result;
        })();
      });
  }

  /**
   * Ends the platform connection now, also while it is still connecting (which aborts it),
   * whatever waits for the app's first open; from then on the holder hears nothing of it.
   * For a connection its holder has given up: a connecting socket left to the platform's
   * time-out holds up every later socket to the same host.
   */
  abandon(): void {
    if (this.abandoned) return;
    this.abandoned = true;
    this.record.closedByHolder = true;
    this.waitDep.length = 0;
    this.conn?.close();
  }

  /** Before any connection of the app has opened, actions wait for this wrapper's open. */
  private _chunkConnect(action: () => void): void {
    if (shared.concatCount > 0) action();
    else this.waitDep.push(action);
  }

  private _notify(): void {
    const actions = this.waitDep.splice(0);
    for (const a of actions) a();
  }

  initChat(record: SocketTask, extra: Record<string, unknown>): Promise<boolean> {
    return this.connectSocket(record.url, extra).then(
      (conn) => {
        this.conn = conn;
        if (this.abandoned) conn.close();
        return this.SocketEvents(conn);
      },
      (err) => {
        // The address carries the session token: never written out.
        platform().log('socket connect refused');
        record.onRefuse(record);
        throw err;
      },
    );
  }

  connectSocket(url: string, extra: Record<string, unknown>): Promise<SocketConnection> {
    return new Promise((resolve, reject) => {
      const conn = platform().socket.connect({ ...extra, url } as { url: string });
      if (conn) resolve(conn);
      else reject({ errMsg: 'connectSocket:fail' });
    });
  }

  private SocketEvents(conn: SocketConnection): Promise<boolean> {
    const r = this.record;
    return new Promise<boolean>((settle) => {
      conn.onOpen(() => {
        // A platform that could not abort it: closed as soon as it opens.
        if (this.abandoned) {
          conn.close();
          settle(true);
          return;
        }
        this.CONCATCOUNT = shared.concatCount + 1;
        this.isRconnectIng = false;
        r.isconnect = true;
        r.InterValCount = 0;
        r.closedByHolder = false;
        settle(true);
        const ev: SocketOpenEvent = { type: 'open' };
        r.onOpen(ev, r);
        r.eventPatch?.dispatchEvent('onOpen', ev);
      });
      conn.onMessage((data) => {
        if (this.abandoned) return;
        r.onMsg(data, r);
        r.eventPatch?.dispatchEvent('onMsg', data);
      });
      conn.onClose((ev) => {
        r.isconnect = false;
        settle(false);
        if (this.isRconnectIng || this.abandoned) return;
        r.onClose(ev, r);
        r.eventPatch?.dispatchEvent('onClose', ev);
      });
      conn.onError((err) => {
        conn.close();
        if (this.abandoned) return;
        r.onError(err, r);
        r.eventPatch?.dispatchEvent('onError', err);
      });
    });
  }

  /** The automatic reconnect: bounded attempts that fail without opening. */
  hbDetection(): boolean | void {
    const r = this.record;
    const timers = platform().timers;
    if (r.closedByHolder) return false;
    timers.clearTimeout(shared.stopTime);
    if (r.isconnect) return;
    if (r.InterValCount < r.maxInterValCount) {
      shared.stopTime = timers.setTimeout(async () => {
        try {
          if (await this.waiting) return;
          this.isRconnectIng = true;
          if (await this.initChat(r, r.extra)) return;
          r.InterValCount += 1;
        } catch {
          // A refused connect call is tried again without counting.
        }
        this.hbDetection();
      }, r.interValTime);
      return;
    }
    r.onRdFinsh(r.maxInterValCount, r);
    r.eventPatch?.dispatchEvent('onRdFinsh', r.maxInterValCount);
  }
}

/** Builds a wrapper, starts connecting without waiting, and hands back its record. */
export function createSocketTask(options: SocketOptions = {}): SocketTask {
  return new SocketWrapper(options).record;
}
