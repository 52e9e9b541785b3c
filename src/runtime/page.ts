// What a page owns: its timers, its bus listeners, its loading indicator, its navigation and
// its liveness. All end at unload, and answers that arrive after it are dropped.
import type { InjectionKey } from 'vue';
import { platform } from '@/platform';
import { $on } from './bus';
import { holdLoading, type LoadingOptions } from './ui';

export type NavigationCall = 'navigateTo' | 'redirectTo' | 'navigateBack' | 'switchTab' | 'reLaunch';
export type NavigationArg = string | { url: string } | { delta?: number } | number | undefined;

/** What a handle needs of the page stack; the stack fills it in when it loads. */
export interface PageStackView {
  /** Whether this page is the one in front; a handle the stack never held counts as in front. */
  inFront(page: PageHandle): boolean;
  /** The page in front, if any. */
  front(): PageHandle | undefined;
  /** Runs a navigation of this page now if it is in front, else when it is next shown. */
  navigate(page: PageHandle, call: NavigationCall, arg: NavigationArg): Promise<void>;
}

let stackView: PageStackView = {
  inFront: () => true,
  front: () => undefined,
  navigate: () => Promise.reject(new Error('no page stack')),
};

export function attachStack(view: PageStackView): void {
  stackView = view;
}

/** The handle of the page in front, if any. */
export function frontPage(): PageHandle | undefined {
  return stackView.front();
}

export class PageHandle {
  alive = true;
  private timeouts = new Set<number>();
  private intervals = new Set<number>();
  private offs: (() => void)[] = [];
  private cleanups: (() => void)[] = [];
  private loadingRelease: (() => void) | null = null;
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
  /** Whether this page is in front: a page behind another, or unloaded, is not. */
  get inFront(): boolean {
    return this.alive && stackView.inFront(this);
  }

  // The page's own navigation: it acts only while this page is in front. Asked for while another
  // page is in front (a chain that ended after the user moved on), it waits for this page's next
  // show and settles then; it never settles when the page unloads first.
  navigateTo(arg: string | { url: string }): Promise<void> {
    return stackView.navigate(this, 'navigateTo', arg);
  }
  redirectTo(arg: string | { url: string }): Promise<void> {
    return stackView.navigate(this, 'redirectTo', arg);
  }
  navigateBack(arg?: { delta?: number } | number): Promise<void> {
    return stackView.navigate(this, 'navigateBack', arg);
  }
  switchTab(arg: string | { url: string }): Promise<void> {
    return stackView.navigate(this, 'switchTab', arg);
  }
  reLaunch(arg: string | { url: string }): Promise<void> {
    return stackView.navigate(this, 'reLaunch', arg);
  }

  /** The page's own loading indicator: seen while the page is in front, gone when it unloads. */
  showLoading(opts: LoadingOptions = {}): void {
    const previous = this.loadingRelease;
    this.loadingRelease = holdLoading(opts, this);
    previous?.();
  }
  hideLoading(): void {
    const release = this.loadingRelease;
    this.loadingRelease = null;
    release?.();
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
