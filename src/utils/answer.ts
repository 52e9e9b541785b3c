// The answer channel: one chat answer from the answer WebSocket, typed into the page one
// character every 60 ms, with reconnects and the whole answer over HTTP as the fallback.
import { platform } from '@/platform';
import { getChatMessageByHttp } from '@/api/common';
import type { PageHandle } from '@/runtime/page';
import { SocketWrapper } from './l-socket';

export type AnswerType = 'general' | 'prompt' | 'role' | 'creator';

/** (character, text so far, stopped, characters still pending). */
export type Notice = (char: string, text: string, stopped: boolean, remaining: number) => void;

export interface TypingQueue {
  push(text: string): void;
  start(): void;
  stop(now: boolean): void;
  /** The final notice has been given. */
  readonly finished: boolean;
}

export interface AnswerHandlers {
  queue: Notice;
  onOpen?: () => void;
  onError?: () => void;
  onHttp?: () => void;
}

export interface AnswerHandle {
  /** Stops timers and typing and closes the connection; nothing reaches the handlers after. */
  cancel(): void;
}

export const TYPING_INTERVAL = 60;
export const DONE_FRAME = 'D:[DONE]';
export const FALLBACK_TEXT = '您好我暂时无法回答您的消息。';
const OPEN_CHECK = 5000;
const TYPED_CHECK = 10000;
/** An open connection that brings no frame for this long is taken as broken. */
export const SILENCE_BOUND = 15000;
const MAX_CONNECTIONS = 3;

/** A typing queue: one UTF-16 code unit per tick, whatever the backlog; its text starts as `from`. */
export function queue(callback: Notice, from = ''): TypingQueue {
  const timers = platform().timers;
  const pending: string[] = [];
  let text = from;
  let timer: number | undefined;
  let stopped = false;
  let finished = false;
  let dropped = false;

  const end = () => {
    timers.clearInterval(timer);
    timer = undefined;
  };
  const tick = () => {
    const ch = pending.shift();
    if (ch !== undefined) {
      text += ch;
      if (stopped && pending.length === 0) finished = true;
      callback(ch, text, stopped, pending.length);
      return;
    }
    if (!stopped) return;
    end();
    if (!finished) {
      finished = true;
      callback('', text, true, 0);
    }
  };

  return {
    push(t) {
      if (dropped) return;
      for (let i = 0; i < t.length; i++) pending.push(t[i]);
    },
    start() {
      if (timer !== undefined || dropped || finished) return;
      timer = timers.setInterval(tick, TYPING_INTERVAL);
    },
    stop(now) {
      stopped = true;
      if (!now) return;
      // A drop: what is pending is lost and no final notice follows.
      dropped = true;
      pending.length = 0;
      end();
    },
    get finished() {
      return finished;
    },
  };
}

/** Where the answer stands when the fallback takes it over from a connection. */
export interface AnswerSoFar {
  /** The text the caller shows. */
  shown: string;
  /** Everything the last connection delivered, typed or not. */
  received: string;
}

/**
 * The whole answer over HTTP, ended by a final notice. Typed on from what is shown when it
 * begins with it, else from its first character; when it cannot be had, an answer that has
 * something ends with that, one that has nothing with the fixed text.
 */
export function loadHttpAnswer(type: string, id: string | number, handlers: AnswerHandlers, sofar: AnswerSoFar = { shown: '', received: '' }): AnswerHandle {
  let cancelled = false;
  let typing: TypingQueue | null = null;
  const { shown, received } = sofar;
  const typeOut = (from: string, text: string) => {
    if (cancelled) return;
    typing = queue(handlers.queue, from);
    typing.start();
    handlers.onHttp?.();
    typing.push(text);
    typing.stop(false);
  };
  const whole = (text: string) => {
    if (text.startsWith(shown)) typeOut(shown, text.slice(shown.length));
    else typeOut('', text);
  };
  const failed = () => {
    if (shown === '' && received === '') typeOut('', FALLBACK_TEXT);
    else whole(received.startsWith(shown) ? received : shown);
  };
  getChatMessageByHttp(type, id).then(
    (answer) => {
      const message = answer?.status === 200 ? answer.data?.message : undefined;
      // An empty answer cannot complete one that has begun.
      if (typeof message !== 'string' || (message === '' && (shown !== '' || received !== ''))) failed();
      else whole(message);
    },
    () => failed(),
  );
  return {
    cancel() {
      cancelled = true;
      typing?.stop(true);
    },
  };
}

interface Connection {
  last: string;
  /** Every frame's text in order. */
  received: string;
  handled: boolean;
  opened: boolean;
  typing: TypingQueue;
  socket: SocketWrapper | null;
  /** The silence bound, armed while the connection is open. */
  silence: number | undefined;
}

/** Streams one answer; the page's unload (or `cancel`) ends it where it stands. */
export function loadAnswer(
  wsuri: string,
  token: string,
  type: string,
  id: string | number,
  handlers: AnswerHandlers,
  page?: PageHandle,
): AnswerHandle {
  if (page && !page.alive) return { cancel: () => undefined };
  const timers = platform().timers;
  const url = `${wsuri}/answer?type=${type}&id=${id}&token=${encodeURIComponent(token)}`;
  const state = {
    connection: null as Connection | null,
    /** The connection whose text the caller shows. */
    source: null as Connection | null,
    attempts: 0,
    typed: false,
    opened: false,
    done: false,
  };
  let cancelled = false;
  // The caller has had its final notice; nothing may follow it.
  let ended = false;
  let shown = '';
  let check: number | undefined;
  let fallback: AnswerHandle | null = null;
  let unregister: () => void = () => undefined;

  const clearCheck = () => {
    timers.clearTimeout(check);
    check = undefined;
  };
  const quiet = (c: Connection) => {
    timers.clearTimeout(c.silence);
    c.silence = undefined;
  };
  /** A connection the answer no longer waits for: ended at the platform now, timers and all. */
  const giveUp = (c: Connection | null) => {
    if (!c) return;
    c.handled = true;
    quiet(c);
    c.typing.stop(true);
    c.socket?.abandon();
  };
  const notify: Notice = (ch, text, stopped, remaining) => {
    if (cancelled || ended) return;
    shown = text;
    if (stopped && remaining === 0) {
      ended = true;
      clearCheck();
      if (state.connection) quiet(state.connection);
      unregister();
    }
    handlers.queue(ch, text, stopped, remaining);
  };

  // The fallback takes the answer over from where it stands.
  const handOver = () => {
    if (state.done) return;
    state.done = true;
    clearCheck();
    const received = state.source?.received ?? '';
    giveUp(state.connection);
    fallback = loadHttpAnswer(
      type,
      id,
      {
        queue: notify,
        onHttp: () => {
          if (!cancelled) handlers.onHttp?.();
        },
      },
      { shown, received },
    );
  };

  const stalled = (c: Connection) => {
    c.silence = undefined;
    if (c.handled || state.done || state.connection !== c) return;
    if (c.last !== DONE_FRAME) {
      handOver();
      return;
    }
    // The end mark came but no close: the answer is whole.
    c.handled = true;
    c.typing.stop(false);
    c.socket?.abandon();
  };
  const listen = (c: Connection) => {
    quiet(c);
    if (!state.done && !c.handled) c.silence = timers.setTimeout(() => stalled(c), SILENCE_BOUND);
  };

  const connect = () => {
    if (state.done) return;
    state.attempts += 1;
    const c: Connection = {
      last: '',
      received: '',
      handled: false,
      opened: false,
      socket: null,
      silence: undefined,
      typing: queue((ch, text, stopped, remaining) => {
        state.typed = true;
        if (state.done) return;
        state.source = c;
        notify(ch, text, stopped, remaining);
      }),
    };
    const end = () => {
      if (c.handled) return;
      c.handled = true;
      quiet(c);
      // The fallback owns the answer: nothing of this connection is typed any more.
      if (state.done) {
        c.typing.stop(true);
        return;
      }
      if (c.last === DONE_FRAME) {
        c.typing.stop(false);
        return;
      }
      c.typing.stop(true);
      if (state.attempts < MAX_CONNECTIONS) connect();
      // The last connection broke before the end: the rest of the answer comes over HTTP.
      else handOver();
    };
    state.connection = c;
    c.socket = new SocketWrapper({
      url,
      maxInterValCount: 5,
      interValTime: 10000,
      onOpen: () => {
        if (cancelled) {
          c.socket?.abandon();
          return;
        }
        handlers.onOpen?.();
        c.opened = true;
        c.typing.start();
        state.opened = true;
        if (state.done) giveUp(c);
        else listen(c);
      },
      onMsg: (frame) => {
        c.last = frame;
        if (frame !== DONE_FRAME) {
          c.received += frame;
          c.typing.push(frame);
        }
        listen(c);
      },
      onClose: () => end(),
      onError: () => {
        if (!cancelled) handlers.onError?.();
        end();
      },
      // A refused connect call gives no event: the fallback takes over at once.
      onRefuse: () => {
        if (c.handled) return;
        c.handled = true;
        c.typing.stop(true);
        handOver();
      },
    });
  };

  check = timers.setTimeout(() => {
    check = undefined;
    if (!state.opened && !state.done) handOver();
    if (state.typed || state.done) return;
    check = timers.setTimeout(() => {
      check = undefined;
      if (!state.typed && !state.done) handOver();
    }, TYPED_CHECK);
  }, OPEN_CHECK);
  connect();

  const cancel = () => {
    if (cancelled) return;
    cancelled = true;
    state.done = true;
    clearCheck();
    giveUp(state.connection);
    fallback?.cancel();
    unregister();
  };
  if (page) unregister = page.onUnload(cancel);
  return { cancel };
}
