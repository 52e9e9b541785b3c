// The photo broadcast home: one answer of 200 templates shown in the two columns, and the
// frames dropped while scrolling through three more pages of 10.
import { HOME, phoneContext } from './lib/browser.mjs';
import { figure } from './lib/figures.mjs';

const PAGE = '.ombrix-page[data-route="pages/photo/photo-broadcast"]';
const TILES = `${PAGE} [data-testid="photo-tile"]`;

async function openPhotoHome(browser, url) {
  const context = await phoneContext(browser);
  const page = await context.newPage();
  await page.goto(`${url}/`);
  await page.waitForSelector(HOME, { state: 'visible' });
  const t0 = Date.now();
  await page.evaluate(() => window.__ombrix.navigateTo('/pages/photo/photo-broadcast'));
  await page.waitForSelector(PAGE, { state: 'visible' });
  return { context, page, t0 };
}

export async function run({ url, browser, service }) {
  const rows = [];
  try {
    service.control.reset();
    service.control.photoTemplates({ pid: 0, count: 400 });
    service.control.photoPageOverride({ count: 200 });
    const shown = [];
    for (let i = 0; i < 3; i++) {
      const { context, page, t0 } = await openPhotoHome(browser, url);
      await page.waitForFunction((sel) => document.querySelectorAll(sel).length >= 200, TILES, { timeout: 60000 });
      // Two columns: the 2nd tile stands beside the 1st.
      const columns = await page.evaluate((sel) => {
        const [a, b] = document.querySelectorAll(sel);
        return a.getBoundingClientRect().top === b.getBoundingClientRect().top ? 2 : 1;
      }, TILES);
      if (columns !== 2) rows.push(figure('two columns', 'NO'));
      shown.push(Date.now() - t0);
      await context.close();
    }
    rows.push(figure('200 photo templates shown in two columns', [...shown].sort((a, b) => a - b)[1], { unit: 'ms' }));

    service.control.reset();
    service.control.photoTemplates({ pid: 0, count: 400 });
    {
      const { context, page } = await openPhotoHome(browser, url);
      await page.waitForFunction((sel) => document.querySelectorAll(sel).length >= 10, TILES, { timeout: 30000 });
      await page.waitForTimeout(600);
      const start = await page.locator(TILES).count();
      const result = await page.evaluate(
        ({ sel, root, target }) =>
          new Promise((resolve) => {
            const scroller = document.querySelector(root);
            const gaps = [];
            let last = performance.now();
            const began = last;
            const step = (now) => {
              gaps.push(now - last);
              last = now;
              scroller.scrollBy(0, 24);
              const done = document.querySelectorAll(sel).length >= target;
              if (done || now - began > 30000) resolve({ gaps, done });
              else requestAnimationFrame(step);
            };
            requestAnimationFrame(step);
          }),
        { sel: TILES, root: PAGE, target: start + 30 },
      );
      const gaps = result.gaps.slice(1);
      rows.push(figure('photo home: scroll frames while 3 pages load', gaps.length));
      rows.push(figure('  frames over 25 ms', gaps.filter((g) => g > 25).length));
      rows.push(figure('  longest frame', Math.round(Math.max(0, ...gaps)), { unit: 'ms' }));
      if (!result.done) rows.push(figure('three pages within 30 s', 'NO'));
      await context.close();
    }
  } finally {
    service.control.reset();
  }
  return rows;
}
