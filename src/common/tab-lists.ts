// What the works lists with state tabs share: a page's items reach the list a moment after
// their answer, and a tab change empties the list at once and reloads it a moment later, so
// a quick second tap reloads once and answers of the old tab never show.
import type { PageHandle } from '@/runtime/page';

export const HAND_OVER = 100;

interface ReloadableList {
  clear(): void;
  reload(): Promise<void>;
}

/** Resolves with the items `HAND_OVER` ms later, on the page's timers. */
export function handOver<T>(page: PageHandle, items: T): Promise<T> {
  return new Promise((resolve) => page.setTimeout(() => resolve(items), HAND_OVER));
}

/** Empties the list and arms its reload, replacing one still pending; answers the new timer. */
export function reloadForTab(page: PageHandle, list: () => ReloadableList | undefined, pending: number | undefined): number {
  list()?.clear();
  page.clearTimeout(pending);
  return page.setTimeout(() => void list()?.reload(), HAND_OVER);
}
