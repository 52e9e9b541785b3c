// Link items from the service (banners, entries, the contact float, menus, web-page
// messages) and the in-app web page. Every address and route a link item carries is
// checked here before anything opens: the service's data must not steer the app to a
// `javascript:` address or to a page that does not exist.
import { findRoute } from '@/config/app';
import { platform } from '@/platform';
import { currentPage, navigateTo, switchTab } from '@/runtime/router';
import type { PageHandle } from '@/runtime/page';
import { store } from '@/store';
import type { LinkItem } from '@/types/records';

export const WEB_PAGE_ROUTE = '/pages/logon/agreement';

/** Only http and https addresses may be framed or played. */
export function isSafeWebUrl(url: unknown): url is string {
  if (typeof url !== 'string' || url.trim() !== url || url === '') return false;
  if (!/^https?:\/\//i.test(url)) return false;
  try {
    const u = new URL(url);
    return (u.protocol === 'http:' || u.protocol === 'https:') && u.hostname !== '';
  } catch {
    return false;
  }
}

/**
 * The one filter of every picture, cover and clip address from the service: an http(s) address,
 * or a path of the app's own shipped files ("/static/x.png"); anything else ("//host/x.png",
 * "/\\host/x", another scheme) gives undefined, so nothing is fetched from where the address
 * would lead.
 */
export function mediaUrl(url: unknown): string | undefined {
  if (isSafeWebUrl(url)) return url;
  if (typeof url !== 'string' || !url.startsWith('/') || url.includes('\\')) return undefined;
  try {
    const own = new URL(platform().shell.origin()).origin;
    // Resolved as the browser resolves it: a path that leaves the app's origin is refused.
    return new URL(url, own).origin === own ? url : undefined;
  } catch {
    return undefined;
  }
}

function routeOf(path: string): string {
  return path.split('?')[0].split('#')[0];
}

/** A route of the app's route table, with or without a leading "/" and a query. */
export function isAppRoute(path: unknown): path is string {
  if (typeof path !== 'string' || path === '' || /\s/.test(path)) return false;
  const r = routeOf(path);
  if (!/^\/?pages\/[\w-]+\/[\w-]+$/.test(r)) return false;
  return !!findRoute(r);
}

export function isTabRoute(path: unknown): path is string {
  return isAppRoute(path) && !!findRoute(routeOf(path))?.tab;
}

function absolute(path: string): string {
  return path.startsWith('/') ? path : `/${path}`;
}

/** Adds one query field, with "&" when the address already has a query; the value encoded. */
export function withQuery(path: string, key: string, value: string): string {
  const [base, hash] = path.split('#');
  const sep = base.includes('?') ? (base.endsWith('?') || base.endsWith('&') ? '' : '&') : '?';
  return `${base}${sep}${encodeURIComponent(key)}=${encodeURIComponent(value)}${hash !== undefined ? `#${hash}` : ''}`;
}

// ---- the video pop-up of the page in front ----

export type VideoOpener = (url: string, cover: string) => void;

const openers = new Map<PageHandle, VideoOpener[]>();

/** The video pop-up of a page registers here, so a link item of type 3 plays in it. */
export function registerVideoOpener(page: PageHandle, open: VideoOpener): () => void {
  const list = openers.get(page) ?? [];
  list.push(open);
  openers.set(page, list);
  return () => {
    const l = openers.get(page);
    if (!l) return;
    const i = l.indexOf(open);
    if (i >= 0) l.splice(i, 1);
    if (!l.length) openers.delete(page);
  };
}

function frontOpener(): VideoOpener | undefined {
  const page = currentPage();
  const list = page ? openers.get(page.handle) : undefined;
  return list?.[list.length - 1];
}

// ---- opening ----

function quietly(what: string, p: Promise<void>): Promise<boolean> {
  // A route the runtime does not know (a page not shipped) fails without a word.
  return p.then(
    () => true,
    (e) => {
      platform().log(`${what} refused`, e instanceof Error ? e.message : e);
      return false;
    },
  );
}

/**
 * Stores {title, url} for the web page route and opens it. An address that is not
 * http(s) is refused. The session token never goes into the address.
 */
export function openWebPage(title: string, url: string): Promise<boolean> {
  if (!isSafeWebUrl(url)) {
    platform().log('web page refused: not an http(s) address');
    return Promise.resolve(false);
  }
  store().dispatch('aAllAgree', { title: title ?? '', url });
  return quietly('web page', navigateTo(`${WEB_PAGE_ROUTE}?type=all`));
}

export interface LinkOptions {
  /** Tool entries: a type 2 page gets the item's `des` as its `title`. */
  titled?: boolean;
  /** Where a type 3 video plays; by default the video pop-up of the page in front. */
  play?: VideoOpener;
}

/**
 * Runs one link item: 1 switch to the tab `jump_url`, 2 open the page `jump_url`, 3 play
 * the video `jump_url` (cover `img_url`), 4 open the web page `jump_url` titled `des`.
 * Resolves whether something opened; refusals and failed navigations resolve false.
 */
export function openLinkItem(item: LinkItem | null | undefined, opts: LinkOptions = {}): Promise<boolean> {
  if (!item || typeof item !== 'object') return Promise.resolve(false);
  const url = item.jump_url;
  switch (Number(item.type)) {
    case 1:
      if (!isTabRoute(url)) return refuse('tab');
      return quietly('tab', switchTab(absolute(url)));
    case 2: {
      if (!isAppRoute(url)) return refuse('page');
      const path = absolute(url);
      if (!opts.titled) return quietly('page', navigateTo(path));
      return quietly('page', navigateTo(withQuery(path, 'title', item.des ?? ''))).then((done) =>
        done ? true : quietly('page', navigateTo(path)),
      );
    }
    case 3: {
      if (!isSafeWebUrl(url)) return refuse('video');
      const open = opts.play ?? frontOpener();
      if (!open) return refuse('video (no player)');
      open(url, isSafeWebUrl(item.img_url) ? item.img_url : '');
      return Promise.resolve(true);
    }
    case 4:
      return openWebPage(item.des ?? '', url);
    default:
      return Promise.resolve(false);
  }
}

function refuse(what: string): Promise<boolean> {
  platform().log(`link item refused: not a valid ${what} address`);
  return Promise.resolve(false);
}
