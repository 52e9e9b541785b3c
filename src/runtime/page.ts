// What a page owns: its timers, its bus listeners and its liveness. All end at unload,
// and answers that arrive after it are dropped.
import type { InjectionKey } from 'vue';
import { platform } from '@/platform';
import { $on } from './bus';

export class PageHandle {
  alive = true;
  private timeouts = new Set<number>();
  private intervals = new Set<number>();
  private offs: (() => void)[] = [];
  private cleanups: (() => void)[] = [];
  constructor(
    readonly id: number,
    readonly route: string,
    readonly query: Record<string, string>,
  ) {}

  setTimeout(fn: () => void, ms: number): number {
    const t = platform().timers;
    const id = t.setTimeout(() => {
      this.timeouts.delete(id);
      if (this.alive) fn();
    }, ms);
    this.timeouts.add(id);
    return id;
  }
  clearTimeout(id: number | undefined): void {
    if (id === undefined) return;
    platform().timers.clearTimeout(id);
    this.timeouts.delete(id);
  }
  setInterval(fn: () => void, ms: number): number {
    const id = platform().timers.setInterval(() => this.alive && fn(), ms);
    this.intervals.add(id);
    return id;
  }
  clearInterval(id: number | undefined): void {
    if (id === undefined) return;
    platform().timers.clearInterval(id);
    this.intervals.delete(id);
  }
  /** Listens on the app-wide bus until the page unloads. */
  on(event: string, fn: (...args: unknown[]) => void): void {
    this.offs.push($on(event, fn));
  }
  /** Runs at unload (a socket to close, a subscription to end); the answer unregisters it. */
  onUnload(fn: () => void): () => void {
    this.cleanups.push(fn);
    return () => {
      const i = this.cleanups.indexOf(fn);
      if (i >= 0) this.cleanups.splice(i, 1);
    };
  }
  /** How many cleanups wait for the unload. */
  get unloadCount(): number {
    return this.cleanups.length;
  }
  /** Settles like the promise while the page lives; never once it has unloaded. */
  guard<T>(p: Promise<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      p.then(
        (v) => this.alive && resolve(v),
        (e) => this.alive && reject(e),
      );
    });
  }
  dispose(): void {
    this.alive = false;
    const t = platform().timers;
    this.timeouts.forEach((id) => t.clearTimeout(id));
    this.intervals.forEach((id) => t.clearInterval(id));
    this.timeouts.clear();
    this.intervals.clear();
    this.offs.splice(0).forEach((off) => off());
    this.cleanups.splice(0).forEach((fn) => {
      try {
        fn();
      } catch (e) {
        platform().log('page cleanup failed', e);
      }
    });
  }
}

export const PAGE_KEY: InjectionKey<PageHandle> = Symbol('ombrix-page');

/** A handle for a component used outside any page (a test mounting it alone). */
let detachedSeq = 0;
export function detachedPage(route = 'detached'): PageHandle {
  return new PageHandle(-++detachedSeq, route, {});
}
