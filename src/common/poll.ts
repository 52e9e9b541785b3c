// A wait on the service that asks again some time after each answer: on its owner's timers,
// bounded in total, and over (without an outcome) when cancelled or when its page unloads.
import { platform } from '@/platform';

/** What owns the timers: a page (`this.$page`), or the platform's timers. */
export interface TimerOwner {
  setTimeout(fn: () => void, ms: number): number;
  clearTimeout(id: number | undefined): void;
  onUnload?(fn: () => void): void;
}

export interface PolledJob<T> {
  /** Settles once with the outcome; never settles after a cancel. */
  done: Promise<T>;
  cancel(): void;
  readonly ended: boolean;
}

export interface PollControl<T> {
  /** Hands over the outcome; later calls, answers and timers are ignored. */
  finish(outcome: T): void;
  /** Runs `fn` after the interval, unless the job has ended by then. */
  later(fn: () => void): void;
  readonly ended: boolean;
}

export interface PollOptions<T> {
  interval: number;
  /** Total wait from the start after which the job ends with `onBound()`. */
  bound: number;
  onBound: () => T;
  owner?: TimerOwner;
}

export function polled<T>(opts: PollOptions<T>, body: (ctl: PollControl<T>) => void): PolledJob<T> {
  const owner: TimerOwner = opts.owner ?? platform().timers;
  let ended = false;
  let next: number | undefined;
  let settle!: (v: T) => void;
  const done = new Promise<T>((resolve) => (settle = resolve));
  const stop = () => {
    ended = true;
    owner.clearTimeout(next);
    owner.clearTimeout(boundTimer);
  };
  const ctl: PollControl<T> = {
    finish(outcome) {
      if (ended) return;
      stop();
      settle(outcome);
    },
    later(fn) {
      if (ended) return;
      next = owner.setTimeout(() => {
        if (!ended) fn();
      }, opts.interval);
    },
    get ended() {
      return ended;
    },
  };
  const boundTimer = owner.setTimeout(() => ctl.finish(opts.onBound()), opts.bound);
  owner.onUnload?.(stop);
  body(ctl);
  return {
    done,
    cancel: stop,
    get ended() {
      return ended;
    },
  };
}
