// Which elements are in view, for what only needs to move while it is seen (the loading
// rings): one observer for the whole app. None where the browser has no IntersectionObserver.
import { markRaw } from 'vue';

export type Sight = { watch(el: Element, seen: (inView: boolean) => void): void; unwatch(el: Element): void };

let shared: Sight | null | undefined;

export function sight(): Sight | null {
  if (shared !== undefined) return shared;
  if (typeof IntersectionObserver === 'undefined') return (shared = null);
  const seen = new Map<Element, (inView: boolean) => void>();
  const io = new IntersectionObserver((entries) => {
    for (const e of entries) seen.get(e.target)?.(e.isIntersecting);
  });
  // Held in components' data: never made reactive.
  shared = markRaw<Sight>({
    watch(el, cb) {
      seen.set(el, cb);
      io.observe(el);
    },
    unwatch(el) {
      seen.delete(el);
      io.unobserve(el);
    },
  });
  return shared;
}
