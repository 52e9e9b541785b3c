// Implementations shared by the browser platform and the test double: they take the
// globals they stand on as arguments, so Node (fetch, ws) and a browser both serve.
import type {
  DownloadRequest,
  DownloadResult,
  HttpClient,
  HttpCompletion,
  HttpRequest,
  KeyValueStore,
  LocalFile,
  SocketClient,
  SocketConnection,
  Timers,
  UploadRequest,
} from './types';
import { HTTP_FAIL_NETWORK, HTTP_FAIL_TIMEOUT, HTTP_OK } from './http-errors';

/**
 * The part of the browser's Storage that `jsonStore` calls; `localStorage` and `memoryStorage`
 * both fit it. Keys can be listed only by walking `key(i)` up to `length`.
 */
interface StorageLike {
  getItem(k: string): string | null;
  setItem(k: string, v: string): void;
  removeItem(k: string): void;
  key(i: number): string | null;
  readonly length: number;
}

/** Key-value store that keeps JSON types: a stored number comes back a number. */
export function jsonStore(backing: StorageLike, prefix = ''): KeyValueStore {
  return {
    get(key) {
      const raw = backing.getItem(prefix + key);
      // A missing key reads as '', so a caller can't tell it from a stored empty string.
      if (raw === null) return '';
      try {
        return JSON.parse(raw);
      } catch {
        // Text that is not JSON, such as a bare word written past `set`, comes back as it stands.
        // Bare digits do parse, so a raw 12 comes back a number.
        return raw;
      }
    },
    set(key, value) {
      backing.setItem(prefix + key, JSON.stringify(value));
    },
    remove(key) {
      backing.removeItem(prefix + key);
    },
    keys() {
      const out: string[] = [];
      for (let i = 0; i < backing.length; i++) {
        const k = backing.key(i);
        // The prefix is cut off again, so each name can go straight back into `get` or `remove`.
        // The list is complete before it is returned, so removing keys while looping over it skips
        // none.
        if (k !== null && k.startsWith(prefix)) out.push(k.slice(prefix.length));
      }
      return out;
    },
  };
}

export function memoryStorage(): StorageLike {
  const m = new Map<string, string>();
  return {
    getItem: (k) => (m.has(k) ? (m.get(k) as string) : null),
    setItem: (k, v) => void m.set(k, String(v)),
    removeItem: (k) => void m.delete(k),
    // Map order is insertion order, so indexes hold while nothing is removed; a removal shifts the
    // later ones down.
    key: (i) => [...m.keys()][i] ?? null,
    get length() {
      return m.size;
    },
  };
}

function queryString(data: unknown): string {
  if (!data || typeof data !== 'object') return '';
  const parts: string[] = [];
  for (const [k, v] of Object.entries(data as Record<string, unknown>)) {
    if (v === undefined) continue;
    // Undefined fields are dropped, null is sent empty and objects go as JSON: { a: undefined, b:
    // null, c: [1,2] } gives b=&c=%5B1%2C2%5D.
    const val = v !== null && typeof v === 'object' ? JSON.stringify(v) : String(v ?? '');
    parts.push(`${encodeURIComponent(k)}=${encodeURIComponent(val)}`);
  }
  return parts.join('&');
}

export function withQuery(url: string, data: unknown): string {
  const qs = queryString(data);
  if (!qs) return url;
  // '/list?x=1' with { page: 2 } becomes '/list?x=1&page=2'.
  return url + (url.includes('?') ? '&' : '?') + qs;
}

type FetchFn = typeof fetch;

async function readBody(res: Response, dataType: 'json' | 'text'): Promise<unknown> {
  // A response body can be read only once, so it is taken as text first; a reply that fails to
  // parse, such as an HTML error page or an empty body, is then still there to return.
  const text = await res.text();
  if (dataType !== 'json') return text;
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

function headersOf(res: Response): Record<string, string> {
  const h: Record<string, string> = {};
  // Headers yields its names in lower case, so look them up that way.
  res.headers.forEach((v, k) => (h[k] = v));
  return h;
}

/** The form classes that belong to the fetch in use (Node's fetch takes only its own). */
export interface FormGlobals {
  FormData: typeof FormData;
  File: typeof File;
}

/**
 * `request` and `upload` resolve even when the exchange fails, with the reason in `errMsg`, while
 * `download` rejects. An HTTP error status is a completed exchange in all three. `track`, where
 * given, receives the promise of each call.
 */
export function fetchHttp(
  fetchFn: FetchFn,
  timeoutMs: number,
  timers: Timers,
  track?: (p: Promise<unknown>) => void,
  forms?: FormGlobals,
): HttpClient {
  // The limit covers reading the body as well as the headers, since callers clear it in `finally`.
  // Only a missing `ms` takes the default; 0 stays 0.
  function withTimeout(ms: number | undefined) {
    const ctl = new AbortController();
    let timedOut = false;
    const timer = timers.setTimeout(() => {
      // Set before the abort: fetch rejects alike for a time-out and a caller's abort, and this
      // flag is what tells them apart in `failMsg`.
      timedOut = true;
      ctl.abort();
    }, ms ?? timeoutMs);
    return { ctl, isTimedOut: () => timedOut, clear: () => timers.clearTimeout(timer) };
  }
  function failMsg(err: unknown, timedOut: boolean, aborted: boolean): string {
    if (timedOut) return HTTP_FAIL_TIMEOUT;
    if (aborted) return 'request:fail abort';
    const m = err instanceof Error ? err.message : String(err);
    // Browsers word a lost connection differently, for example "Failed to fetch", so a match on
    // either word gives the one network message. Other errors keep their own text.
    return /network|fetch/i.test(m) ? HTTP_FAIL_NETWORK : `request:fail ${m}`;
  }
  return {
    request(req: HttpRequest) {
      const t = withTimeout(req.timeout);
      let aborted = false;
      const isGet = req.method === 'GET';
      // GET data travels in the address because fetch refuses a body on a GET.
      const url = isGet ? withQuery(req.url, req.data) : req.url;
      const done = (async (): Promise<HttpCompletion> => {
        try {
          const res = await fetchFn(url, {
            method: req.method,
            headers: req.header,
            body: isGet || req.data === undefined ? undefined : JSON.stringify(req.data),
            signal: t.ctl.signal,
          });
          const data = await readBody(res, req.dataType ?? 'json');
          return { statusCode: res.status, data, header: headersOf(res), errMsg: HTTP_OK };
        } catch (err) {
          // No `statusCode` here: its absence marks a request that got no usable reply.
          return { errMsg: failMsg(err, t.isTimedOut(), aborted) };
        } finally {
          t.clear();
        }
      })();
      track?.(done);
      return {
        done,
        task: {
          abort() {
            aborted = true;
            t.ctl.abort();
          },
        },
      };
    },
    async upload(req: UploadRequest) {
      const t = withTimeout(req.timeout);
      const p = (async (): Promise<HttpCompletion> => {
        try {
          const form = forms ? new forms.FormData() : new FormData();
          for (const [k, v] of Object.entries(req.formData)) form.append(k, String(v));
          // A File keeps its name where some FormData implementations drop a Blob's.
          const file = forms
            ? new forms.File([await req.file.blob.arrayBuffer()], req.file.name, { type: req.file.type })
            : typeof File !== 'undefined' && !(req.file.blob instanceof File)
              ? new File([req.file.blob], req.file.name, { type: req.file.type })
              : req.file.blob;
          form.append(req.name, file, req.file.name);
          const res = await fetchFn(req.url, { method: 'POST', body: form, headers: req.header, signal: t.ctl.signal });
          const data = await readBody(res, 'text');
          return { statusCode: res.status, data, header: headersOf(res), errMsg: 'uploadFile:ok' };
        } catch (err) {
          // The caller gets no abort handle for an upload, so only the timer can abort it.
          return { errMsg: failMsg(err, t.isTimedOut(), false) };
        } finally {
          t.clear();
        }
      })();
      track?.(p);
      return p;
    },
    async download(req: DownloadRequest): Promise<DownloadResult> {
      const t = withTimeout(req.timeout);
      const p = (async () => {
        try {
          const res = await fetchFn(req.url, { headers: req.header, signal: t.ctl.signal });
          const total = Number(res.headers.get('content-length') || 0);
          const chunks: Uint8Array[] = [];
          let got = 0;
          if (res.body) {
            const reader = res.body.getReader();
            for (;;) {
              const { done, value } = await reader.read();
              if (done) break;
              chunks.push(value);
              got += value.length;
              // 500 of 2000 bytes reports 25. The cap matters for compressed replies, where the
              // length counts packed bytes and the reader yields unpacked ones. Without a length,
              // only the closing 100 is reported.
              if (total) req.onProgress?.(Math.min(100, Math.floor((got * 100) / total)));
            }
          }
          req.onProgress?.(100);
          const type = res.headers.get('content-type') || 'application/octet-stream';
          const blob = new Blob(chunks as BlobPart[], { type });
          // The base only lets a relative address parse. '/files/a%20b.pdf?v=1' gives 'a b.pdf'; a
          // path ending in a slash gives 'download'.
          const name = decodeURIComponent(new URL(req.url, 'http://x').pathname.split('/').pop() || 'download');
          return { statusCode: res.status, file: localFile(blob, name) };
        } catch (err) {
          // Rejects with a plain object, not an Error, so callers read `errMsg`.
          throw { errMsg: failMsg(err, t.isTimedOut(), false) };
        } finally {
          t.clear();
        }
      })();
      track?.(p);
      return p;
    },
  };
}

let fileCounter = 0;
export function localFile(blob: Blob, name: string, extra: Partial<LocalFile> = {}): LocalFile {
  const path =
    typeof URL !== 'undefined' && typeof URL.createObjectURL === 'function'
      ? safeObjectUrl(blob)
      : `memory://file/${++fileCounter}/${name}`;
  // `extra` is spread last, so its fields win over the derived ones.
  return { path, name, type: blob.type, size: blob.size, blob, ...extra };
}

function safeObjectUrl(blob: Blob): string {
  try {
    return URL.createObjectURL(blob);
  } catch {
    return `memory://file/${++fileCounter}`;
  }
}

interface WebSocketLike {
  onopen: ((ev: unknown) => void) | null;
  onmessage: ((ev: { data: unknown }) => void) | null;
  onclose: ((ev: { code: number; reason: string }) => void) | null;
  onerror: ((ev: unknown) => void) | null;
  send(data: string): void;
  close(code?: number, reason?: string): void;
  readyState: number;
}

type WebSocketCtor = new (url: string) => WebSocketLike;

/** One connection per connect call; a connection still not open after the time-out is given up. */
export function webSocketClient(Ctor: WebSocketCtor, timeoutMs: number, timers: Timers): SocketClient {
  return {
    connect({ url, timeout }) {
      let ws: WebSocketLike;
      try {
        ws = new Ctor(url);
      } catch {
        // The constructor throws on an address it can't accept; callers must handle null. No timer
        // has been started yet.
        return null;
      }
      // Events are not replayed: a listener added after one has fired misses it, so register right
      // after `connect` returns.
      const handlers = {
        open: [] as (() => void)[],
        message: [] as ((d: string) => void)[],
        close: [] as ((e: { code: number; reason: string }) => void)[],
        error: [] as ((e: { errMsg: string }) => void)[],
      };
      let opened = false;
      const timer = timers.setTimeout(() => {
        if (!opened) {
          // Listeners hear the time-out before the socket is closed; the socket's own error and
          // close events may still follow.
          handlers.error.forEach((h) => h({ errMsg: 'connectSocket:fail timeout' }));
          try {
            ws.close();
          } catch {
            /* already closed */
          }
        }
      }, timeout ?? timeoutMs);
      ws.onopen = () => {
        opened = true;
        timers.clearTimeout(timer);
        handlers.open.forEach((h) => h());
      };
      ws.onmessage = (ev) => {
        const d = typeof ev.data === 'string' ? ev.data : String(ev.data);
        handlers.message.forEach((h) => h(d));
      };
      ws.onclose = (ev) => {
        timers.clearTimeout(timer);
        // 1006 is the protocol's code for a connection lost without a closing handshake.
        handlers.close.forEach((h) => h({ code: ev?.code ?? 1006, reason: ev?.reason ?? '' }));
      };
      ws.onerror = () => handlers.error.forEach((h) => h({ errMsg: 'socket error' }));
      const conn: SocketConnection = {
        onOpen: (cb) => void handlers.open.push(cb),
        onMessage: (cb) => void handlers.message.push(cb),
        onClose: (cb) => void handlers.close.push(cb),
        onError: (cb) => void handlers.error.push(cb),
        // A browser socket throws when asked to send while still connecting, so wait for `onOpen`.
        send: (d) => ws.send(d),
        close: (code, reason) => {
          // Closing a connecting socket aborts it: its connect bound goes with it.
          timers.clearTimeout(timer);
          try {
            ws.close(code ?? 1000, reason);
          } catch {
            /* closing twice is harmless */
          }
        },
      };
      return conn;
    },
  };
}

export function realTimers(): Timers {
  return {
    // Node's timers are objects and a browser's are numbers; the casts hide this, so treat an id
    // as opaque and only hand it back to the matching clear.
    setTimeout: (fn, ms) => setTimeout(fn, ms) as unknown as number,
    clearTimeout: (id) => clearTimeout(id as unknown as ReturnType<typeof setTimeout>),
    setInterval: (fn, ms) => setInterval(fn, ms) as unknown as number,
    clearInterval: (id) => clearInterval(id as unknown as ReturnType<typeof setInterval>),
    now: () => Date.now(),
    // Without animation frames, as in Node, 16 ms stands for one frame at about 60 a second.
    nextFrame: (fn) => void (typeof requestAnimationFrame === 'function' ? requestAnimationFrame(() => fn()) : setTimeout(fn, 16)),
  };
}
