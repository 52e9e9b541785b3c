// The app-wide event bus. Listeners that a page adds through its handle go with the page.
type Listener = (...args: unknown[]) => void;

const listeners = new Map<string, Set<Listener>>();

export function $on(event: string, fn: Listener): () => void {
  let set = listeners.get(event);
  if (!set) listeners.set(event, (set = new Set()));
  set.add(fn);
  return () => $off(event, fn);
}

export function $off(event: string, fn?: Listener): void {
  if (!fn) listeners.delete(event);
  else listeners.get(event)?.delete(fn);
}

export function $emit(event: string, ...args: unknown[]): void {
  for (const fn of [...(listeners.get(event) ?? [])]) fn(...args);
}

export function resetBus(): void {
  listeners.clear();
}
