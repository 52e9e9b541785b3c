// Helpers that drive Chromium for the bench pieces.
import { figure } from './figures.mjs';
export const HOME = '.ombrix-page[data-route="pages/home/home"]';

/** A fresh context at phone size, the privacy prompt already agreed to. */
export async function phoneContext(browser, { delay = 0 } = {}) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  await context.addInitScript(() => {
    if (window.top === window) localStorage.setItem('ombrix_privacy_version', '3.2.2');
  });
  if (delay > 0) {
    await context.route('**/*', async (route) => {
      await new Promise((r) => setTimeout(r, delay));
      await route.continue().catch(() => undefined);
    });
  }
  return context;
}

/** Main-thread busy time (ms) of the page over `ms` of idling. */
export async function busyOver(page, ms) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');
  const read = async () => (await cdp.send('Performance.getMetrics')).metrics.find((m) => m.name === 'TaskDuration').value;
  const a = await read();
  const t0 = Date.now();
  await page.waitForTimeout(ms);
  const b = await read();
  const spent = Date.now() - t0;
  await cdp.detach();
  return ((b - a) * 1000 * 1000) / spent;
}

/**
 * Runs in the page before the app: times each callback of the `api` timer (setTimeout or
 * setInterval) of `ms`, up to the end of the view update it causes (Vue renders in a
 * microtask, and what follows a render in the next ones), with a layout at the end when
 * `layout` is set. Each reading goes to window[key], with the count of `count` elements.
 */
export function timeTimer({ api, ms: pace, key, layout = false, count = null }) {
  const readings = [];
  window[key] = readings;
  const original = window[api].bind(window);
  window[api] = (fn, ms, ...rest) => {
    if (ms !== pace || typeof fn !== 'function') return original(fn, ms, ...rest);
    return original(() => {
      const t0 = performance.now();
      fn();
      Promise.resolve()
        .then(() => undefined)
        .then(() => undefined)
        .then(() => undefined)
        .then(() => {
          if (layout) void document.documentElement.offsetHeight;
          const spent = performance.now() - t0;
          readings.push({ ms: spent, n: count ? document.querySelectorAll(count).length : 0 });
        });
    }, ms);
  };
}

/**
 * Scrolls `scroller` 24 px a frame until `target` elements match `sel` (or 30 s pass), and
 * returns the frame rows: count, frames over 25 ms, the longest, and a row when it timed out.
 */
export async function scrollFrames(page, { scroller, sel, target, label }) {
  const result = await page.evaluate(
    ({ sel, root, target }) =>
      new Promise((resolve) => {
        const el = document.querySelector(root);
        const gaps = [];
        let last = performance.now();
        const began = last;
        const step = (now) => {
          gaps.push(now - last);
          last = now;
          el.scrollBy(0, 24);
          const done = document.querySelectorAll(sel).length >= target;
          if (done || now - began > 30000) resolve({ gaps, done });
          else requestAnimationFrame(step);
        };
        requestAnimationFrame(step);
      }),
    { sel, root: scroller, target },
  );
  const gaps = result.gaps.slice(1);
  const rows = [
    figure(label, gaps.length),
    figure('  frames over 25 ms', gaps.filter((g) => g > 25).length),
    figure('  longest frame', Math.round(Math.max(0, ...gaps)), { unit: 'ms' }),
  ];
  if (!result.done) rows.push(figure('three pages within 30 s', 'NO'));
  return rows;
}
