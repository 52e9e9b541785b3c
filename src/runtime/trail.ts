// The navigation trail every page keeps: its route under `page_path` when it loads, under
// `last_page` when it hides. A page changes this with its `trail` option.
import { platform } from '@/platform';

type Value = string | null | ((vm: any) => string | null);

export interface TrailOption {
  /** What to store under `page_path` on load (default: the route). */
  pagePath?: Value;
  /** Store `page_path` again on every show. */
  onShow?: boolean;
  /** What to store under `last_page` after the page hides (default: the route). */
  lastPage?: Value;
}

declare module 'vue' {
  interface ComponentCustomOptions {
    trail?: false | TrailOption;
  }
}

function value(v: Value | undefined, route: string, vm: unknown): string | null {
  if (v === undefined) return route;
  return typeof v === 'function' ? v(vm) : v;
}

function option(component: unknown): false | TrailOption {
  const t = (component as { trail?: false | TrailOption }).trail;
  return t === undefined ? {} : t;
}

export function trailLoad(component: unknown, route: string, vm: unknown): void {
  const t = option(component);
  if (t === false) return;
  const v = value(t.pagePath, route, vm);
  if (v !== null) platform().storage.set('page_path', v);
}

export function trailShow(component: unknown, route: string, vm: unknown, first: boolean): void {
  const t = option(component);
  if (t === false || !t.onShow || first) return;
  const v = value(t.pagePath, route, vm);
  if (v !== null) platform().storage.set('page_path', v);
}

export function trailHide(component: unknown, route: string, vm: unknown): void {
  const t = option(component);
  if (t === false) return;
  const v = value(t.lastPage, route, vm);
  if (v !== null) platform().storage.set('last_page', v);
}
