// Helpers for the pieces that load long lists page by page, as a user scrolling to the end does.
import { solidPng } from '../../../local-service/features/upload.ts';
import { HOME, phoneContext } from './browser.mjs';

export const pageOf = (route) => `.ombrix-page[data-route="${route}"]`;

/**
 * The local service draws its covers and portraits as SVG (demo media). A real service sends
 * raster pictures, and Chromium's cost per SVG picture grows with the SVG pictures already on
 * the page, which would measure the browser rather than the app: the bench answers the lists'
 * pictures with PNG of the same size under the same addresses.
 */
export async function rasterPictures(context, pattern, { width, height }) {
  const colours = [
    [62, 88, 140],
    [120, 70, 110],
    [60, 120, 100],
    [140, 110, 60],
  ].map((rgb) => solidPng(width, height, rgb));
  let n = 0;
  await context.route(pattern, (route) =>
    route.fulfill({ status: 200, contentType: 'image/png', headers: { 'cache-control': 'max-age=3600' }, body: colours[n++ % colours.length] }),
  );
}

/** A phone context on the home tab, with the guest's token. */
export async function openApp(browser, url, { pictures } = {}) {
  const context = await phoneContext(browser);
  for (const p of pictures ?? []) await rasterPictures(context, p.pattern, p);
  const page = await context.newPage();
  await page.goto(`${url}/`);
  await page.waitForSelector(HOME, { state: 'visible' });
  const token = JSON.parse((await page.evaluate(() => localStorage.getItem('qor_token'))) ?? '""');
  return { context, page, token };
}

/** Main-thread busy time, split as the renderer counts it (ms, cumulative). */
export async function metrics(cdp) {
  const all = (await cdp.send('Performance.getMetrics')).metrics;
  const get = (name) => (all.find((m) => m.name === name)?.value ?? 0) * 1000;
  return { busy: get('TaskDuration'), script: get('ScriptDuration'), layout: get('LayoutDuration') + get('RecalcStyleDuration') };
}

/**
 * Runs in the page: scrolls the list's scroller to its end (which asks for one page) and waits,
 * without running anything per frame, until `want` items are on screen; with `settle`, also
 * for the new items' pictures and two frames more. Answers false when they did not come in 30 s.
 */
async function nextPageInPage({ root, sel, want, settle, size }) {
  const items = () => document.querySelectorAll(`${root} ${sel}`);
  const scroller = (() => {
    for (let e = items()[0] ?? document.querySelector(root); e; e = e.parentElement) {
      const oy = getComputedStyle(e).overflowY;
      if (oy === 'auto' || oy === 'scroll') return e;
    }
    return document.querySelector(root);
  })();
  const toEnd = () => (scroller.scrollTop = scroller.scrollHeight);
  const came = await new Promise((resolve) => {
    let count = items().length;
    if (count >= want) return resolve(true);
    const done = (v) => {
      mo.disconnect();
      clearInterval(again);
      clearTimeout(late);
      resolve(v);
    };
    // Counted from what each change adds and removes: asking the whole list at every change
    // would put work that grows with the list on the page's thread.
    const within = (n) => (n.nodeType === 1 ? (n.matches(sel) ? 1 : 0) + n.querySelectorAll(sel).length : 0);
    const mo = new MutationObserver((records) => {
      for (const r of records) {
        for (const n of r.addedNodes) count += within(n);
        for (const n of r.removedNodes) count -= within(n);
      }
      if (count >= want) done(true);
    });
    mo.observe(document.querySelector(root), { childList: true, subtree: true });
    // A scroll that came while the list was still busy asks for nothing: ask again.
    const again = setInterval(toEnd, 500);
    const late = setTimeout(() => done(false), 30000);
    toEnd();
  });
  if (!came || !settle) return came;
  const arrived = (img) =>
    img.complete ||
    new Promise((r) => {
      img.addEventListener('load', r, { once: true });
      img.addEventListener('error', r, { once: true });
    });
  const fresh = [...items()].slice(-size).flatMap((el) => [...el.querySelectorAll('img')]);
  await Promise.race([Promise.all(fresh.map(arrived)), new Promise((r) => setTimeout(r, 5000))]);
  await new Promise((r) => requestAnimationFrame(r));
  await new Promise((r) => requestAnimationFrame(r));
  return true;
}

/**
 * Loads a list page by page up to `last`, measuring the main thread's busy time of each page in
 * `measured` (from the scroll that asks for it to its pictures shown, plus a quiet 250 ms).
 */
export async function loadPages(page, { route, sel, size, last, measured }) {
  const root = pageOf(route);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');
  const costs = new Map();
  try {
    await page.waitForSelector(`${root} ${sel}`, { timeout: 30000 });
    for (let p = 2; p <= last; p++) {
      const measure = measured.includes(p);
      const before = measure ? await metrics(cdp) : null;
      const ok = await page.evaluate(nextPageInPage, { root, sel, want: p * size, settle: measure, size });
      if (!ok) throw new Error(`${route}: page ${p} did not come`);
      if (measure) {
        await page.waitForTimeout(250);
        const after = await metrics(cdp);
        costs.set(p, { busy: after.busy - before.busy, script: after.script - before.script, layout: after.layout - before.layout });
      }
    }
  } finally {
    await cdp.detach();
  }
  return costs;
}
