// The anchor catalogue: from a tap on a filter item to the first page of its cards on screen,
// and from a tap on a portrait to the anchor's variants in the sheet (the service answers on
// the loopback, so the figures are the app's own work plus one round trip).
import { median, round } from './lib/figures.mjs';

/**
 * Returns plain label and value pairs, which the bench runner turns into figures. Both timings run
 * inside one evaluate in the page, so the driver's own round trips to the browser stay out of
 * them.
 */
export async function run({ url, browser }) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  // Init scripts run ahead of the page's own, so the app finds this value stored on its very first
  // load.
  await context.addInitScript(() => localStorage.setItem('ombrix_privacy_version', '3.2.2'));
  const page = await context.newPage();
  try {
    await page.goto(`${url}/`);
    await page.waitForSelector('.ombrix-page[data-route="pages/home/home"]', { state: 'visible' });
    await page.evaluate(() => window.__ombrix.navigateTo('/pages/dubbing/dub-anchor?type=section'));
    await page.waitForSelector('.ombrix-page[data-route="pages/dubbing/dub-anchor"] [data-testid="anchor-card"]');
    const figures = await page.evaluate(async () => {
      const root = document.querySelector('.ombrix-page[data-route="pages/dubbing/dub-anchor"]');
      const frame = () => new Promise((r) => requestAnimationFrame(r));
      // Tests first and then once per frame, so a result is noticed at a frame boundary.
      const until = async (ok) => {
        while (!ok()) await frame();
      };
      const chip = (title) => [...root.querySelectorAll('[data-testid="filter-chip"]')].find((c) => c.textContent.trim() === title);
      const names = () => [...root.querySelectorAll('.anchor-card-name')].map((e) => e.textContent).join();
      const filter = [];
      for (let i = 0; i < 10; i++) {
        const value = i % 2 ? '男声' : '女声';
        // The open chip carries the last choice as its title: round 0 taps 性别 and picks 女声, round
        // 1 taps 女声 and picks 男声, round 2 taps 男声. Every round thus changes the filter, which the
        // wait below depends on.
        chip(i ? (i % 2 ? '女声' : '男声') : '性别').click();
        await frame();
        const before = names();
        // Only a leaf element matches, since a wrapper around the item has the same textContent.
        const item = [...root.querySelectorAll('[data-testid="filter-drop"] *')].find((e) => e.textContent === value && !e.children.length);
        const t0 = performance.now();
        item.click();
        // An emptied list joins to '' and does not count as the new page.
        await until(() => names() && names() !== before);
        filter.push(performance.now() - t0);
      }
      const sheet = [];
      for (let i = 0; i < 10; i++) {
        const t0 = performance.now();
        root.querySelectorAll('[data-testid="anchor-portrait"]')[i % 5].click();
        // A sheet with display: none has no offsetParent, so one kept hidden in the document does
        // not end the wait.
        await until(() => [...document.querySelectorAll('[data-testid="anchor-sheet"]')].some((s) => s.offsetParent && s.querySelector('[data-testid="emotion-variant"]')));
        sheet.push(performance.now() - t0);
        document.querySelector('[data-testid="anchor-sheet-close"]').click();
        // Two frames let the closing show; a sheet still on screen would satisfy the next round's
        // wait at once.
        await frame();
        await frame();
      }
      return { filter, sheet };
    });
    return {
      'filter item tapped → its first page of cards shown (ms, median of 10)': round(median(figures.filter), 1),
      'portrait tapped → the variants shown in the sheet (ms, median of 10)': round(median(figures.sheet), 1),
    };
  } finally {
    await context.close();
  }
}
