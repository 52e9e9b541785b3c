// The service's clock. Its tasks (drawings, conversions, storyboards and their videos, mixes,
// dubbings, broadcasts) move on one step every `stepMs` of the clock, whether or not anything
// asks about them, as the real service finishes its work in time. With the clock standing
// (`stepMs` 0) a task moves one step each time it is asked about instead (a poll, a listing):
// the pace the tests are written to. Frozen, nothing moves at all.
//
// Steps are taken when the service next looks (every request and control call), so a clock
// read from a test's virtual time moves exactly as far as the test moved that time.

export interface ClockSettings {
  /** Milliseconds of the clock per step; 0 stands the clock. */
  stepMs: number;
  frozen: boolean;
}

/** Moves every task of a feature one step on; answers whether any of them changed. */
export type Stepper = () => boolean;

/** More steps than any task takes: after a long idle time the clock stops counting here. */
const MOST_STEPS = 10000;

export class TaskClock {
  stepMs: number;
  frozen = false;
  private source: () => number = Date.now;
  private last: number;
  private readonly steppers: Stepper[] = [];

  constructor(private readonly defaultStepMs = 0) {
    this.stepMs = defaultStepMs;
    this.last = this.source();
  }

  /** Where the clock reads its time (a test hands it its virtual clock). */
  readFrom(source: () => number): void {
    this.source = source;
    this.last = source();
  }

  onStep(fn: Stepper): void {
    this.steppers.push(fn);
  }

  /** A task moves on as it is asked about only while the clock stands and is not frozen. */
  get byRequest(): boolean {
    return this.stepMs <= 0 && !this.frozen;
  }

  set(s: Partial<ClockSettings>): ClockSettings {
    this.catchUp();
    if (typeof s.stepMs === 'number' && Number.isFinite(s.stepMs)) this.stepMs = Math.max(0, s.stepMs);
    if (typeof s.frozen === 'boolean') this.frozen = s.frozen;
    this.last = this.source();
    return this.settings();
  }

  settings(): ClockSettings {
    return { stepMs: this.stepMs, frozen: this.frozen };
  }

  /** Takes `n` steps now, whatever the pace (unless frozen). */
  step(n = 1): void {
    if (this.frozen) return;
    for (let i = 0; i < n; i++) if (!this.stepAll()) break;
  }

  /** Takes the steps that fell due since the last look. */
  catchUp(): void {
    const now = this.source();
    if (this.frozen || this.stepMs <= 0 || now < this.last) {
      this.last = now;
      return;
    }
    const due = Math.floor((now - this.last) / this.stepMs);
    if (due <= 0) return;
    this.last += due * this.stepMs;
    this.step(Math.min(due, MOST_STEPS));
  }

  reset(): void {
    this.stepMs = this.defaultStepMs;
    this.frozen = false;
    this.last = this.source();
  }

  private stepAll(): boolean {
    let changed = false;
    for (const fn of this.steppers) changed = fn() || changed;
    return changed;
  }
}
