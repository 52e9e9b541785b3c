// The page stack. The stack is ours, not the browser history's: tab pages stay alive once
// opened, every other page lives from its push to its close. Navigation runs after the
// handler that asked for it has returned, one navigation at a time.
import { markRaw, nextTick, shallowReactive, type Component } from 'vue';
import { findRoute, routes, tabBar, type RouteConfig } from '@/config/app';
import { platform } from '@/platform';
import { afterDrawn } from './drawn';
import { PageHandle, attachStack, type NavigationArg, type NavigationCall } from './page';
import { trailHide, trailLoad, trailShow } from './trail';

export interface PageInstance {
  onLoad?(query: Record<string, string>): void;
  onShow?(): void;
  onHide?(): void;
  onUnload?(): void;
  onBackPress?(opts: { from: 'backbutton' | 'navigateBack' }): boolean | void;
  onReachBottom?(): void;
}

export interface PageEntry {
  id: number;
  route: string;
  config: RouteConfig;
  query: Record<string, string>;
  fullPath: string;
  component: Component;
  handle: PageHandle;
  instance: PageInstance | null;
  mounted: Promise<void>;
  resolveMounted: () => void;
}

type Loader = () => Promise<{ default: Component }>;
export const routeOfFile = (file: string) => file.replace(/^\.\.\//, '').replace(/\.vue$/, '');

// The entry page ships with the app's own chunk, so it shows before any answer of start-up arrives.
const entryModules = import.meta.glob<{ default: Component }>('../pages/logon/launch-page.vue', { eager: true });
// The first tab, which the entry page leads to.
const firstTab = import.meta.glob<{ default: Component }>('../pages/home/home.vue');
const loaders = new Map<string, Loader>();
for (const [file, loader] of Object.entries(firstTab)) loaders.set(routeOfFile(file), loader);
for (const [file, mod] of Object.entries(entryModules)) loaders.set(routeOfFile(file), async () => mod);

// Every other page is found in a table of its own, fetched once the first tab has been drawn or
// by the first navigation that needs it: the start does not carry the addresses of eighty pages.
let table: Promise<Map<string, Loader>> | null = null;
function pageTable(): Promise<Map<string, Loader>> {
  table ??= import('./pages').then(
    (m) => m.pageLoaders,
    (e) => {
      // Asked again by the next navigation.
      table = null;
      throw e;
    },
  );
  return table;
}

async function loaderOf(route: string): Promise<Loader | undefined> {
  return loaders.get(route) ?? (await pageTable()).get(route);
}

function prefetchTable(): void {
  if (table) return;
  afterDrawn(() => void pageTable().catch(() => undefined));
}

/** Registers a page by hand (tests); pages under src/pages register themselves. */
export function registerPage(route: string, component: Component | Loader): void {
  const r = route.replace(/^\//, '');
  loaders.set(r, typeof component === 'function' ? (component as Loader) : async () => ({ default: component }));
}

/** Fetches a page's code ahead of its first opening; opens nothing. */
export function preloadPage(route: string): void {
  // A fetch that fails here is made again when the page opens.
  loaderOf(route.replace(/^\//, '').split('?')[0])
    .then((loader) => loader?.())
    .catch(() => undefined);
}

/** Whether the app has the page (a configured route whose code it ships). */
export async function isRegistered(route: string): Promise<boolean> {
  const r = route.replace(/^\//, '').split('?')[0];
  if (!findRoute(r)) return false;
  return !!(await loaderOf(r).catch(() => undefined));
}

export const stackState = {
  /** Pages in stack order; the last is in front. */
  stack: shallowReactive([] as PageEntry[]),
  /** Tab pages kept alive, shown or not. */
  tabs: shallowReactive([] as PageEntry[]),
};

let seq = 0;
let queue: Promise<unknown> = Promise.resolve();

export class NavigationError extends Error {
  constructor(
    readonly call: string,
    readonly url: string,
    reason: string,
  ) {
    super(`${call}:fail ${reason}`);
    this.name = 'NavigationError';
  }
}

export function parseUrl(url: string): { route: string; query: Record<string, string> } {
  const [pathPart, qs = ''] = url.split('?');
  const route = pathPart.replace(/^\//, '');
  const query: Record<string, string> = {};
  for (const pair of qs.split('&')) {
    if (!pair) continue;
    const i = pair.indexOf('=');
    const k = i < 0 ? pair : pair.slice(0, i);
    const v = i < 0 ? '' : pair.slice(i + 1);
    try {
      query[decodeURIComponent(k)] = decodeURIComponent(v.replace(/\+/g, ' '));
    } catch {
      query[k] = v;
    }
  }
  return { route, query };
}

function top(): PageEntry | undefined {
  return stackState.stack[stackState.stack.length - 1];
}

export function currentPage(): PageEntry | undefined {
  return top();
}

export function currentPages(): PageEntry[] {
  return [...stackState.stack];
}

function invoke(entry: PageEntry | undefined, hook: keyof PageInstance, args: unknown[]): unknown {
  const fn = entry?.instance?.[hook] as ((...a: unknown[]) => unknown) | undefined;
  if (!fn) return undefined;
  try {
    return fn.apply(entry!.instance, args);
  } catch (e) {
    platform().log(`page ${entry!.route} ${String(hook)} failed`, e);
    return undefined;
  }
}

const shownOnce = new WeakSet<PageEntry>();

/** Calls a lifecycle handler of the page, keeping the navigation trail around it. */
function call(entry: PageEntry | undefined, hook: keyof PageInstance, ...args: unknown[]): unknown {
  if (!entry) return undefined;
  if (hook === 'onLoad') trailLoad(entry.component, entry.route, entry.instance);
  if (hook === 'onShow') {
    trailShow(entry.component, entry.route, entry.instance, !shownOnce.has(entry));
    shownOnce.add(entry);
  }
  const result = invoke(entry, hook, args);
  if (hook === 'onHide') trailHide(entry.component, entry.route, entry.instance);
  return result;
}

async function resolve(callName: string, url: string): Promise<{ config: RouteConfig; component: Component; route: string; query: Record<string, string> }> {
  const { route, query } = parseUrl(url);
  const config = findRoute(route);
  const loader = config ? await loaderOf(route) : undefined;
  if (!config || !loader) throw new NavigationError(callName, url, `page "${route}" is not found`);
  const mod = await loader();
  return { config, component: markRaw(mod.default), route, query };
}

function makeEntry(r: { config: RouteConfig; component: Component; route: string; query: Record<string, string> }, url: string): PageEntry {
  const id = ++seq;
  let resolveMounted!: () => void;
  const mounted = new Promise<void>((res) => (resolveMounted = res));
  return markRaw({
    id,
    route: r.route,
    config: r.config,
    query: r.query,
    fullPath: url.startsWith('/') ? url : `/${url}`,
    component: r.component,
    handle: markRaw(stackHandle(new PageHandle(id, r.route, r.query))),
    instance: null,
    mounted,
    resolveMounted,
  }) as PageEntry;
}

async function open(entry: PageEntry): Promise<void> {
  await nextTick();
  await entry.mounted;
  call(entry, 'onLoad', { ...entry.query });
  call(entry, 'onShow');
  if (entry.config.tab) prefetchTable();
}

function unload(entry: PageEntry): void {
  call(entry, 'onUnload');
  held.delete(entry.handle);
  entry.handle.dispose();
  const i = stackState.stack.indexOf(entry);
  if (i >= 0) stackState.stack.splice(i, 1);
  const j = stackState.tabs.indexOf(entry);
  if (j >= 0) stackState.tabs.splice(j, 1);
}

function mirror(): void {
  const t = top();
  if (t) platform().shell.mirrorRoute(t.fullPath);
}

/** Handles of the pages the stack made; any other handle (a component mounted alone) counts as in front. */
const stackHandles = new WeakSet<PageHandle>();
function stackHandle(handle: PageHandle): PageHandle {
  stackHandles.add(handle);
  return handle;
}

function inFront(page: PageHandle): boolean {
  if (!stackHandles.has(page)) return page.alive;
  return top()?.handle === page;
}

/** The page whose own navigation is being asked for, while its call runs. */
let acting: PageHandle | undefined;

/** Navigations of pages that were not in front when their turn came, run at their next show. */
const held = new Map<PageHandle, () => void>();

/**
 * Runs navigations one after another, each after the current handler has returned. A page's
 * own navigation runs only while that page is in front; otherwise it waits for its next show.
 */
function enqueue<T>(fn: () => Promise<T>): Promise<T> {
  const page = acting;
  if (!page) {
    const run = queue.then(() => Promise.resolve().then(fn));
    queue = run.catch(() => undefined);
    return run;
  }
  return new Promise<T>((resolve, reject) => {
    const attempt = () => {
      const run = queue.then(() =>
        Promise.resolve().then(() => {
          if (!page.alive) return;
          if (!inFront(page)) {
            // The latest navigation of a page is the one it still wants.
            held.set(page, attempt);
            return;
          }
          return fn().then(resolve, reject);
        }),
      );
      queue = run.catch(() => undefined);
    };
    attempt();
  });
}

/** Shows the page that is now in front; a navigation it asked for while behind runs now. */
function shown(entry: PageEntry | undefined): void {
  call(entry, 'onShow');
  const pending = entry && held.get(entry.handle);
  if (!pending) return;
  held.delete(entry.handle);
  pending();
}

const calls: Record<NavigationCall, (arg: any) => Promise<void>> = {
  navigateTo: (arg) => navigateTo(arg),
  redirectTo: (arg) => redirectTo(arg),
  navigateBack: (arg) => navigateBack(arg),
  switchTab: (arg) => switchTab(arg),
  reLaunch: (arg) => reLaunch(arg),
};

attachStack({
  inFront,
  front: () => top()?.handle,
  navigate(page: PageHandle, how: NavigationCall, arg: NavigationArg): Promise<void> {
    if (!page.alive) return new Promise<void>(() => undefined);
    acting = page;
    try {
      return calls[how](arg);
    } finally {
      acting = undefined;
    }
  },
});

function urlOf(arg: string | { url: string }): string {
  return typeof arg === 'string' ? arg : arg.url;
}

/** Opens still under way, by call and address: a second tap before the page is up opens nothing more. */
const opening = new Map<string, Promise<void>>();

/** Opens a page that is not a tab on top; `replaces` unloads the page in front unless it is a tab. */
function openOnTop(how: 'navigateTo' | 'redirectTo', arg: string | { url: string }, replaces: boolean): Promise<void> {
  const url = urlOf(arg);
  // A page's own navigation is told apart from the same one asked for elsewhere: it may be held.
  const key = `${acting ? `${acting.id} ` : ''}${how} ${url.startsWith('/') ? url : `/${url}`}`;
  const running = opening.get(key);
  if (running) return running;
  const run = putOnTop(how, url, replaces);
  opening.set(key, run);
  const done = () => {
    if (opening.get(key) === run) opening.delete(key);
  };
  run.then(done, done);
  return run;
}

function putOnTop(how: 'navigateTo' | 'redirectTo', url: string, replaces: boolean): Promise<void> {
  return enqueue(async () => {
    const r = await resolve(how, url);
    if (r.config.tab) throw new NavigationError(how, url, `can not ${how} a tabbar page`);
    const prev = top();
    if (replaces && prev && !prev.config.tab) unload(prev);
    else call(prev, 'onHide');
    const entry = makeEntry(r, url);
    stackState.stack.push(entry);
    mirror();
    await open(entry);
  });
}

export function navigateTo(arg: string | { url: string }): Promise<void> {
  return openOnTop('navigateTo', arg, false);
}

export function redirectTo(arg: string | { url: string }): Promise<void> {
  return openOnTop('redirectTo', arg, true);
}

export function switchTab(arg: string | { url: string }): Promise<void> {
  const url = urlOf(arg).split('?')[0];
  return enqueue(async () => {
    const r = await resolve('switchTab', url);
    if (!r.config.tab) throw new NavigationError('switchTab', url, 'can not switch to a page that is not a tab');
    const front = top();
    if (front?.route === r.route && stackState.stack.length === 1) return;
    // Close every page that is not a tab, from the front down.
    for (const e of [...stackState.stack].reverse()) if (!e.config.tab) unload(e);
    const shownTab = top();
    const existing = stackState.tabs.find((t) => t.route === r.route);
    if (shownTab && shownTab !== existing) call(shownTab, 'onHide');
    stackState.stack.splice(0);
    if (existing) {
      stackState.stack.push(existing);
      mirror();
      shown(existing);
      return;
    }
    const entry = makeEntry(r, url);
    stackState.tabs.push(entry);
    stackState.stack.push(entry);
    mirror();
    await open(entry);
  });
}

export function reLaunch(arg: string | { url: string }): Promise<void> {
  const url = urlOf(arg);
  return enqueue(async () => {
    const r = await resolve('reLaunch', url);
    for (const e of [...stackState.stack].reverse()) unload(e);
    for (const e of [...stackState.tabs]) unload(e);
    const entry = makeEntry(r, url);
    if (r.config.tab) stackState.tabs.push(entry);
    stackState.stack.push(entry);
    mirror();
    await open(entry);
  });
}

/** Goes back `delta` pages; the page in front may refuse through onBackPress. */
export function navigateBack(arg: { delta?: number } | number = {}, from: 'backbutton' | 'navigateBack' = 'navigateBack'): Promise<void> {
  const delta = Math.max(1, typeof arg === 'number' ? arg : (arg.delta ?? 1));
  return enqueue(async () => {
    const front = top();
    if (!front) return;
    if (from === 'navigateBack' && call(front, 'onBackPress', { from }) === true) return;
    if (stackState.stack.length <= 1) {
      // A page opened alone (a reload or a deep link) goes back to the home tab.
      if (!front.config.tab) {
        unload(front);
        await openTabAlone(tabBar.list[0].path);
      }
      return;
    }
    const n = Math.min(delta, stackState.stack.length - 1);
    for (let i = 0; i < n; i++) unload(top()!);
    mirror();
    shown(top());
  });
}

async function openTabAlone(route: string): Promise<void> {
  const r = await resolve('switchTab', `/${route}`);
  const existing = stackState.tabs.find((t) => t.route === r.route);
  if (existing) {
    stackState.stack.splice(0, stackState.stack.length, existing);
    mirror();
    shown(existing);
    return;
  }
  const entry = makeEntry(r, `/${route}`);
  stackState.tabs.push(entry);
  stackState.stack.push(entry);
  mirror();
  await open(entry);
}

/** The system back action: the page may refuse; on a quit page it leaves the app. */
export function systemBack(): Promise<void> {
  return enqueue(async () => {
    const front = top();
    if (!front) return;
    if (call(front, 'onBackPress', { from: 'backbutton' }) === true) return;
    if (front.config.quit) {
      // A browser's back cannot close its window: the page stays in front.
      if (platform().shell.backLeavesApp) platform().shell.exitApp();
      return;
    }
    if (stackState.stack.length <= 1) {
      unload(front);
      await openTabAlone(tabBar.list[0].path);
      return;
    }
    unload(front);
    mirror();
    shown(top());
  });
}

/** App to background / foreground: the page in front hides and shows with it. */
export function appHidden(): void {
  call(top(), 'onHide');
}
export function appShown(): void {
  shown(top());
}

export function reachBottom(entry: PageEntry): void {
  if (entry === top()) call(entry, 'onReachBottom');
}

export type PageNavigation = Pick<PageHandle, NavigationCall>;
const appNavigation: PageNavigation = { navigateTo, redirectTo, navigateBack, switchTab, reLaunch };

/** The navigation of `page` (acting only while it is in front), or the app's own without one. */
export function navigationOf(page?: PageHandle): PageNavigation {
  return page ?? appNavigation;
}

/**
 * Opens a page from a tap or, given its page, after an await (then it waits until that page is
 * in front). A route that is refused (not shipped, not in the table) is logged, never thrown.
 */
export function openPage(url: string, page?: PageHandle): Promise<void> {
  return navigationOf(page)
    .navigateTo(url)
    .catch((e: unknown) => platform().log('page refused', url.split('?')[0], e instanceof Error ? e.message : ''));
}

/** Waits for navigations asked for so far. */
export function settled(): Promise<unknown> {
  return queue;
}

export function resetRouter(): void {
  held.clear();
  for (const e of [...stackState.stack, ...stackState.tabs]) e.handle.dispose();
  stackState.stack.splice(0);
  stackState.tabs.splice(0);
  queue = Promise.resolve();
}

export const allRoutes = routes;
