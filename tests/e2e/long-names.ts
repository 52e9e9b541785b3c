// Long names for layout checks: the service's names and titles lengthened on their way to the
// app, as phones and forms make them, and a look for boxes that reach beyond the screen.
import type { BrowserContext, Page } from 'playwright-core';
import type { Stack } from './harness';

/** Fields that hold a name or a title somewhere in the service's answers. */
const NAME_FIELDS = new Set(['name', 'title', 'show_title', 'video_title', 'show_name', 'nick_name', 'nickname', 'lora_name']);

/** A file name of exactly 60 characters with the given extension. */
export const sixty = (ext: string) => 'Screenshot_2024-03-15-14-22-33-123_com.tencent.mobileqq_edited_final'.slice(0, 60 - ext.length) + ext;
/** File names as phones make them, before the original extension. */
export const FILE_NAMES = [(ext: string) => `IMG_20240315_142233${ext}`, (ext: string) => `mmexport1710483753123${ext}`, (ext: string) => `Screenshot_20240315-142233${ext}`, sixty];
/** Titles up to the 20 characters that the forms allow. */
export const TITLES = ['周末带孩子去郊外踏青的一天记录分享', '春日樱花盛开时湖边散步的一家人温馨故事', '城市夜景延时摄影与霓虹灯下的街头美食探店'];

/** Rewrites an answer's names and titles: one long value per original, so equal stays equal. */
function lengthener() {
  const memo = new Map<string, string>();
  let files = 0;
  let titles = 0;
  const long = (v: string): string => {
    const known = memo.get(v);
    if (known) return known;
    const ext = /\.[a-z0-9]{2,4}$/i.exec(v)?.[0];
    const made = ext ? FILE_NAMES[files++ % FILE_NAMES.length](ext) : TITLES[titles++ % TITLES.length];
    memo.set(v, made);
    return made;
  };
  const walk = (v: unknown): unknown => {
    if (Array.isArray(v)) return v.map(walk);
    if (!v || typeof v !== 'object') return v;
    const out: Record<string, unknown> = {};
    for (const [k, x] of Object.entries(v)) out[k] = NAME_FIELDS.has(k) && typeof x === 'string' && x !== '' ? long(x) : walk(x);
    return out;
  };
  return walk;
}

export interface Flight {
  /** Answers of the service on their way. */
  n: number;
}

/** Lengthens every answer of the service in this browser profile. */
export async function lengthenAnswers(context: BrowserContext): Promise<Flight> {
  const walk = lengthener();
  const flight = { n: 0 };
  await context.route(/\/api\//, async (route) => {
    flight.n++;
    try {
      const res = await route.fetch();
      const text = await res.text();
      let body = text;
      try {
        const json = JSON.parse(text) as { data?: unknown };
        body = JSON.stringify({ ...json, data: walk(json.data) });
      } catch {
        // Not JSON: passed on as it came.
      }
      await route.fulfill({ response: res, body });
    } catch {
      await route.abort().catch(() => undefined);
    } finally {
      flight.n--;
    }
  });
  return flight;
}

export interface Offender {
  what: string;
  left: number;
  right: number;
}

/**
 * The outermost boxes of the page in front that reach beyond the screen's sides. Content may
 * lie beyond them only inside a row made to scroll sideways (a style that sets `overflow-x`
 * alone, or scrolls sideways and clips up and down: tab, chip and tile rows) or a carousel; a
 * box that clips or scrolls on both axes (a list, a page body) hides what reaches out, it does
 * not make it reachable.
 */
export function offscreen(page: Page): Promise<Offender[]> {
  return page.evaluate(() => {
    const width = document.documentElement.clientWidth;
    const root = [...document.querySelectorAll<HTMLElement>('.ombrix-page')].find((p) => getComputedStyle(p).display !== 'none');
    if (!root) return [{ what: 'no page in front', left: 0, right: 0 }];
    const rows: string[] = ['.van-swipe'];
    // overflow-x set alone, or a sideways scroller that clips up and down.
    const sidewaysOnly = (st: CSSStyleDeclaration) => {
      const x = st.getPropertyValue('overflow-x');
      const y = st.getPropertyValue('overflow-y');
      return !!x && x !== 'visible' && (!y || (/auto|scroll/.test(x) && /hidden|clip/.test(y)));
    };
    const collect = (list: CSSRuleList) => {
      for (const rule of list) {
        if (rule instanceof CSSStyleRule && sidewaysOnly(rule.style)) rows.push(rule.selectorText);
        if ('cssRules' in rule && (rule as CSSGroupingRule).cssRules) collect((rule as CSSGroupingRule).cssRules);
      }
    };
    for (const sheet of document.styleSheets) collect(sheet.cssRules);
    const rowSelector = rows.join(',');
    const sideways = (el: Element) => {
      for (let a = el.parentElement; a && a !== root; a = a.parentElement) if (a.matches(rowSelector)) return true;
      return false;
    };
    const out: { what: string; left: number; right: number }[] = [];
    const seen = new Set<Element>();
    for (const el of root.querySelectorAll('*')) {
      const r = el.getBoundingClientRect();
      if (r.width === 0 || r.height === 0 || (r.left >= -0.5 && r.right <= width + 0.5)) continue;
      if (getComputedStyle(el).visibility === 'hidden' || sideways(el)) continue;
      seen.add(el);
      let inner = false;
      for (let a = el.parentElement; a && !inner; a = a.parentElement) inner = seen.has(a);
      if (inner) continue;
      const cls = typeof el.className === 'string' ? el.className.trim().split(/\s+/).slice(0, 2).join('.') : '';
      const text = (el.textContent ?? '').trim().slice(0, 24);
      out.push({ what: `${el.tagName.toLowerCase()}${cls ? '.' + cls : ''} "${text}"`, left: Math.round(r.left), right: Math.round(r.right) });
    }
    return out;
  });
}

/** Grids whose tiles (children of one kind) are not all as wide as one another. */
export function unequalTiles(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const root = [...document.querySelectorAll<HTMLElement>('.ombrix-page')].find((p) => getComputedStyle(p).display !== 'none');
    const out: string[] = [];
    for (const grid of root?.querySelectorAll<HTMLElement>('*') ?? []) {
      if (getComputedStyle(grid).display !== 'grid') continue;
      const tiles = [...grid.children].filter((c) => c.getBoundingClientRect().width > 0);
      const kind = tiles[0]?.classList[0];
      if (tiles.length < 2 || !kind || tiles.some((t) => t.classList[0] !== kind)) continue;
      const widths = tiles.map((t) => Math.round(t.getBoundingClientRect().width));
      if (Math.max(...widths) - Math.min(...widths) > 1) out.push(`.${grid.classList[0]} holds .${kind} tiles ${[...new Set(widths)].join(', ')} px wide`);
    }
    return out;
  });
}

async function quiet(flight: Flight, timeout = 15000) {
  for (const end = Date.now() + timeout; flight.n > 0 && Date.now() < end; ) await new Promise((r) => setTimeout(r, 50));
}

/** Waits until no answer is on its way, the rows have been dealt and the pictures are in. */
export async function settle(page: Page, flight: Flight): Promise<void> {
  await quiet(flight);
  await page.waitForTimeout(600);
  await quiet(flight);
  await page
    .waitForFunction(() => [...document.querySelectorAll('.ombrix-page img')].every((i) => (i as HTMLImageElement).complete), undefined, { timeout: 5000 })
    .catch(() => undefined);
}

/** Works, drafts and records of every kind for the guest signed in on this page. */
export async function seedEverything(stack: Stack, page: Page): Promise<void> {
  const token = await page.evaluate(() => JSON.parse(localStorage.getItem('qor_token') ?? 'null') as string);
  for (const status of [3, 3, 3, 2, 2, 4, 4]) await stack.control('videoWork', { token, video_title: `作品${status}`, status });
  for (const t of ['草稿一', '草稿二', '草稿三']) await stack.control('videoTask', { token, platform: 'tavek', video_title: t });
  await stack.control('seedPictures', { token });
  await stack.control('dubbingSeed', { token, records: [0, 0, 1, 2, 2, 2, 3].map((type) => ({ type })) });
  await stack.control('seedBroadcasts', { token, records: [{ status: 1 }, { status: 4 }, { status: 5 }] });
  const portrait = (n: number) => `${stack.url}/local/photo/portrait/${n}.svg`;
  await stack.control('seedOwnTemplates', { token, urls: [portrait(1), portrait(2), portrait(3)] });
}

export type Step = { tap: string } | { tabbar: string } | { open: string };

/** Takes one step of a road; answers where it led, for the messages. */
export async function takeStep(page: Page, step: Step): Promise<string> {
  const front = page.locator('.ombrix-page:visible');
  if ('tabbar' in step) {
    await front.locator('.kd-tabbar-item', { hasText: step.tabbar }).click();
    return `tab ${step.tabbar}`;
  }
  if ('open' in step) {
    await page.evaluate((url) => (window as unknown as { __ombrix: { navigateTo(u: string): Promise<void> } }).__ombrix.navigateTo(url), step.open);
    await page.waitForSelector(`.ombrix-page[data-route="${step.open.slice(1).split('?')[0]}"]`, { state: 'visible' });
    return step.open;
  }
  await front.getByText(step.tap, { exact: true }).first().click();
  return `${await front.getAttribute('data-route')} → ${step.tap}`;
}

/**
 * Whether the last box of the page in front that matches the selector is wholly there to tap:
 * the topmost element at the middle and just inside the corners of the box is the box or lies
 * in it, so no clipping box hides a part of it.
 */
export function wholly(page: Page, selector: string): Promise<boolean> {
  return page.evaluate((sel) => {
    const root = [...document.querySelectorAll<HTMLElement>('.ombrix-page')].find((p) => getComputedStyle(p).display !== 'none');
    const el = [...(root?.querySelectorAll<HTMLElement>(sel) ?? [])].at(-1);
    if (!el) return false;
    const r = el.getBoundingClientRect();
    const points = [[r.left + r.width / 2, r.top + r.height / 2], [r.left + 2, r.top + 2], [r.right - 2, r.top + 2], [r.left + 2, r.bottom - 2], [r.right - 2, r.bottom - 2]];
    return points.every(([x, y]) => {
      const hit = document.elementFromPoint(x, y);
      return !!hit && el.contains(hit);
    });
  }, selector);
}
