// Holds the app's answer to one request, to look at the screen while that request is on its way.
import type { AppHarness } from './app';

/** Holds the app's answer to the next request for `path` until `release()`. */
export function holdNext(a: AppHarness, path: string): { release(): Promise<void> } {
  const http = a.platform.http;
  const request = http.request.bind(http);
  let go: () => void = () => undefined;
  http.request = (r) => {
    const running = request(r);
    if (!new URL(r.url, 'http://app.test').pathname.endsWith(path)) return running;
    http.request = request;
    const done = running.done.then((c) => new Promise<typeof c>((resolve) => (go = () => resolve(c))));
    return { ...running, done };
  };
  return {
    async release() {
      http.request = request;
      go();
      await a.settle();
    },
  };
}
