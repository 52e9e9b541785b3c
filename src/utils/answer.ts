// The answer channel: one chat answer from the answer WebSocket, typed into the page one
// character every 60 ms, with reconnects and the whole answer over HTTP as the fallback.
import { platform } from '@/platform';
import { getChatMessageByHttp } from '@/api/common';
import type { PageHandle } from '@/runtime/page';
import type { Envelope } from '@/types/records';
import { createSocketTask, type SocketTask } from './l-socket';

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
const MAX_CONNECTIONS = 3;

/** A typing queue: one UTF-16 code unit per tick, whatever the backlog. */
export function queue(callback: Notice): TypingQueue {
  const timers = platform().timers;
  const pending: string[] = [];
  let text = '';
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

function fallbackText(answer: Envelope | undefined): string {
  const message = answer?.status === 200 ? answer.data?.message : undefined;
  return typeof message === 'string' ? message : FALLBACK_TEXT;
}

/** The whole answer over HTTP, typed from its first character and ended by a final notice. */
export function loadHttpAnswer(type: string, id: string | number, handlers: AnswerHandlers): AnswerHandle {
  let cancelled = false;
  let typing: TypingQueue | null = null;
  const typeOut = (text: string) => {
    if (cancelled) return;
    typing = queue(handlers.queue);
    typing.start();
    handlers.onHttp?.();
    typing.push(text);
    typing.stop(false);
  };
  getChatMessageByHttp(type, id).then(
    (answer) => typeOut(fallbackText(answer)),
    () => typeOut(FALLBACK_TEXT),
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
  handled: boolean;
  opened: boolean;
  typing: TypingQueue;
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
    current: null as SocketTask | null,
    connection: null as Connection | null,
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

  const clearCheck = () => {
    timers.clearTimeout(check);
    check = undefined;
  };
  const notify: Notice = (ch, text, stopped, remaining) => {
    if (cancelled || ended) return;
    shown = text;
    if (stopped && remaining === 0) {
      ended = true;
      clearCheck();
    }
    handlers.queue(ch, text, stopped, remaining);
  };

  const startFallback = () => {
    if (state.done) return;
    state.done = true;
    clearCheck();
    state.current?.nclose();
    fallback = loadHttpAnswer(type, id, {
      queue: notify,
      onHttp: () => {
        if (!cancelled) handlers.onHttp?.();
      },
    });
  };

  // A connection that ended the answer without ever opening types nothing itself.
  const endUnopened = () => {
    if (state.done || cancelled || ended) return;
    if (!state.typed) {
      startFallback();
      return;
    }
    state.done = true;
    notify('', shown, true, 0);
  };

  const connect = () => {
    if (state.done) return;
    state.attempts += 1;
    const c: Connection = {
      last: '',
      handled: false,
      opened: false,
      typing: queue((ch, text, stopped, remaining) => {
        state.typed = true;
        if (!state.done) notify(ch, text, stopped, remaining);
      }),
    };
    const end = () => {
      if (c.handled) return;
      c.handled = true;
      // The fallback owns the answer: nothing of this connection is typed any more.
      if (state.done) {
        c.typing.stop(true);
        return;
      }
      if (c.last !== DONE_FRAME && state.attempts < MAX_CONNECTIONS) {
        c.typing.stop(true);
        connect();
        return;
      }
      c.typing.stop(false);
      if (!c.opened) endUnopened();
    };
    state.connection = c;
    state.current = createSocketTask({
      url,
      maxInterValCount: 5,
      interValTime: 10000,
      onOpen: (_ev, record) => {
        if (cancelled) {
          record.nclose();
          return;
        }
        handlers.onOpen?.();
        c.opened = true;
        c.typing.start();
        state.opened = true;
        if (state.done) record.nclose();
      },
      onMsg: (frame) => {
        c.last = frame;
        if (frame !== DONE_FRAME) c.typing.push(frame);
      },
      onClose: () => end(),
      onError: () => {
        if (!cancelled) handlers.onError?.();
        end();
      },
      onRefuse: () => {
        if (c.handled) return;
        c.handled = true;
        c.typing.stop(true);
        endUnopened();
      },
    });
  };

  check = timers.setTimeout(() => {
    check = undefined;
    if (!state.opened && !state.done) startFallback();
    if (state.typed || state.done) return;
    check = timers.setTimeout(() => {
      check = undefined;
      if (!state.typed && !state.done) startFallback();
    }, TYPED_CHECK);
  }, OPEN_CHECK);
  connect();

  const cancel = () => {
    if (cancelled) return;
    cancelled = true;
    state.done = true;
    clearCheck();
    state.connection?.typing.stop(true);
    state.current?.nclose();
    fallback?.cancel();
  };
  page?.onUnload(cancel);
  return { cancel };
}
