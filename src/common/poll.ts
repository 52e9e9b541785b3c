// A wait on the service that asks again some time after each answer: on its owner's timers,
// bounded where its page gives a bound, and over (without an outcome) when cancelled or when
// its page unloads. A failed request is asked again at the next tick; a few failures in a row
// end the wait with a message, so no page waits on a service that stopped answering.
import { platform } from '@/platform';
import { showToast } from '@/runtime/ui';

/** What owns the timers: a page (`this.$page`), or the platform's timers. */
export interface TimerOwner {
  setTimeout(fn: () => void, ms: number): number;
  clearTimeout(id: number | undefined): void;
  /** Runs `fn` at unload; the answer, when given, unregisters it. */
  onUnload?(fn: () => void): (() => void) | void;
}

export interface PolledJob<T> {
  /** Settles once with the outcome; never settles after a cancel. */
  done: Promise<T>;
  cancel(): void;
  /**
   * Runs the step that waits for its timer at once; false when there is none (a request is
   * out, or the job has ended).
   */
  now(): boolean;
  readonly ended: boolean;
}

export interface PollControl<T> {
  /** Hands over the outcome; later calls, answers and timers are ignored. */
  finish(outcome: T): void;
  /** An answer came: runs `fn` after the interval (or `ms`), unless the job has ended by then. */
  later(fn: () => void, ms?: number): void;
  /**
   * The request failed (lost, or refused): runs `fn` at the next tick like `later`, except that
   * the last of `MAX_FAILURES` failures in a row ends the job with `onFailures()`.
   */
  retry(fn: () => void, ms?: number): void;
  readonly ended: boolean;
}

export interface PollOptions<T> {
  interval: number;
  /** Total wait from the start after which the job ends with `onBound()`; none when absent. */
  bound?: number;
  onBound?: () => T;
  /** Told when the bound ends the wait. */
  boundMessage?: string;
  /** The outcome when failed requests in a row end the wait. */
  onFailures?: () => T;
  /** Told when they do; the empty text tells nothing. */
  failureMessage?: string;
  owner?: TimerOwner;
}

/** Failed requests in a row that end a wait. */
export const MAX_FAILURES = 3;
/** What a wait ended by failures tells, unless its page says otherwise. */
export const POLL_FAILED = '加载失败，请稍后重试';

/** Whether a job is under way (entering its poll again then starts nothing new). */
export const running = (job: PolledJob<unknown> | null | undefined): boolean => !!job && !job.ended;

export function polled<T>(opts: PollOptions<T>, body: (ctl: PollControl<T>) => void): PolledJob<T> {
  const owner: TimerOwner = opts.owner ?? platform().timers;
  let ended = false;
  let failures = 0;
  let next: number | undefined;
  let step: (() => void) | undefined;
  let boundTimer: number | undefined;
  let unregister: (() => void) | void = undefined;
  let settle!: (v: T) => void;
  const done = new Promise<T>((resolve) => (settle = resolve));
  const stop = () => {
    if (ended) return;
    ended = true;
    step = undefined;
    owner.clearTimeout(next);
    owner.clearTimeout(boundTimer);
    unregister?.();
  };
  const tell = (message: string | undefined) => {
    if (message) showToast({ title: message, icon: 'none' });
  };
  const arm = (fn: () => void, ms = opts.interval) => {
    if (ended) return;
    owner.clearTimeout(next);
    step = fn;
    next = owner.setTimeout(() => {
      next = undefined;
      step = undefined;
      if (!ended) fn();
    }, ms);
  };
  const ctl: PollControl<T> = {
    finish(outcome) {
      if (ended) return;
      stop();
      settle(outcome);
    },
    later(fn, ms) {
      failures = 0;
      arm(fn, ms);
    },
    retry(fn, ms) {
      if (ended) return;
      if (++failures < MAX_FAILURES) return arm(fn, ms);
      ctl.finish(opts.onFailures ? opts.onFailures() : (undefined as T));
      tell(opts.failureMessage ?? POLL_FAILED);
    },
    get ended() {
      return ended;
    },
  };
  if (opts.bound !== undefined) {
    boundTimer = owner.setTimeout(() => {
      if (ended) return;
      ctl.finish(opts.onBound ? opts.onBound() : (undefined as T));
      tell(opts.boundMessage);
    }, opts.bound);
  }
  unregister = owner.onUnload?.(stop);
  body(ctl);
  return {
    done,
    cancel: stop,
    now() {
      const fn = step;
      if (ended || !fn) return false;
      owner.clearTimeout(next);
      next = undefined;
      step = undefined;
      fn();
      return true;
    },
    get ended() {
      return ended;
    },
  };
}
