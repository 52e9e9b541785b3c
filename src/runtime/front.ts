// Whether a page is the one the user sees, for views that should rest while their page is
// covered or its tab hidden (a carousel's timer). Reactive: a view can follow it.
import type { PageHandle } from './page';
import { stackState } from './router';

export function inFront(handle: PageHandle): boolean {
  const s = stackState.stack;
  if (s[s.length - 1]?.handle === handle) return true;
  // A view shown outside the page stack (alone, in a test) has no page to hide it.
  return !s.some((e) => e.handle === handle) && !stackState.tabs.some((e) => e.handle === handle);
}
