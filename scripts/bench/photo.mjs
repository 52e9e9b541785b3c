// The photo broadcast home: one answer of 200 templates shown in the two columns, and the
// frames dropped while scrolling through three more pages of 10.
import { HOME, phoneContext, scrollFrames } from './lib/browser.mjs';
import { figure } from './lib/figures.mjs';

const PAGE = '.ombrix-page[data-route="pages/photo/photo-broadcast"]';
const TILES = `${PAGE} [data-testid="photo-tile"]`;

async function openPhotoHome(browser, url) {
  const context = await phoneContext(browser);
  const page = await context.newPage();
  await page.goto(`${url}/`);
  await page.waitForSelector(HOME, { state: 'visible' });
  // The clock starts once the home tab is visible, so the app's start-up is left out and only the
  // move to the photo page and its tiles are timed.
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
    // One answer carries 200 of the 400 templates, so the wait below can be met without any
    // scrolling.
    service.control.photoPageOverride({ count: 200 });
    const shown = [];
    for (let i = 0; i < 3; i++) {
      const { context, page, t0 } = await openPhotoHome(browser, url);
      await page.waitForFunction((sel) => document.querySelectorAll(sel).length >= 200, TILES, { timeout: 60000 });
      // Two columns: the 2nd tile stands beside the 1st.
      const columns = await page.evaluate((sel) => {
        // The wait above guarantees that both tiles exist. Equal tops mean they share a row; in a
        // single column the second would start lower.
        const [a, b] = document.querySelectorAll(sel);
        return a.getBoundingClientRect().top === b.getBoundingClientRect().top ? 2 : 1;
      }, TILES);
      // This row appears only when the check fails, once for each round that fails it.
      if (columns !== 2) rows.push(figure('two columns', 'NO'));
      shown.push(Date.now() - t0);
      await context.close();
    }
    // Index 1 is the median only because there are exactly three rounds: 900, 1100 and 1000 give
    // 1000. Changing the round count means changing this index.
    rows.push(figure('200 photo templates shown in two columns', [...shown].sort((a, b) => a - b)[1], { unit: 'ms' }));

    // Seeded again without the page override, for the ordinary pages of 10 that the scroll target
    // relies on.
    service.control.reset();
    service.control.photoTemplates({ pid: 0, count: 400 });
    {
      const { context, page } = await openPhotoHome(browser, url);
      await page.waitForFunction((sel) => document.querySelectorAll(sel).length >= 10, TILES, { timeout: 30000 });
      await page.waitForTimeout(600);
      const start = await page.locator(TILES).count();
      // With 10 tiles at the start the target is 40, far below the 400 seeded, so the list does
      // not run out first.
      rows.push(...(await scrollFrames(page, { scroller: PAGE, sel: TILES, target: start + 30, label: 'photo home: scroll frames while 3 pages load' })));
      await context.close();
    }
  } finally {
    // Runs after a failure too, so the seeded templates do not carry over into the next piece.
    service.control.reset();
  }
  return rows;
}
