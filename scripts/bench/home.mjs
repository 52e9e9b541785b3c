// Bench piece for the home tab: rendering 200 gallery pictures, and the frames dropped while
// scrolling through three more gallery pages.
const HOME = '.ombrix-page[data-route="pages/home/home"]';
const CELLS = `${HOME} [data-testid="waterfall-cell"]`;

async function openHome(browser, url) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  await context.addInitScript(() => {
    if (window.top === window) localStorage.setItem('ombrix_privacy_version', '3.2.2');
  });
  const page = await context.newPage();
  const t0 = Date.now();
  await page.goto(`${url}/`);
  await page.waitForSelector(HOME, { state: 'visible' });
  return { context, page, t0, shown: Date.now() - t0 };
}

export async function run({ url, browser, service }) {
  const figures = {};
  try {
    // 1. One answer of 200 pictures: time until the home tab shows them all.
    service.control.reset();
    service.control.homeGallery({ pageOverride: 200, perCategory: 400 });
    {
      const { context, page, t0, shown } = await openHome(browser, url);
      await page.waitForFunction((sel) => document.querySelectorAll(sel).length >= 200, CELLS, { timeout: 60000 });
      const all = Date.now() - t0;
      figures['home tab shown (ms)'] = shown;
      figures['200 gallery pictures placed (ms)'] = all;
      await context.close();
    }

    // 2. Pages of 10: scroll steadily while three more pages load and are placed.
    service.control.reset();
    service.control.homeGallery({ pageOverride: null, perCategory: 400 });
    {
      const { context, page } = await openHome(browser, url);
      await page.waitForFunction((sel) => document.querySelectorAll(sel).length >= 10, CELLS, { timeout: 30000 });
      await page.waitForTimeout(600);
      const start = await page.locator(CELLS).count();
      const result = await page.evaluate(
        ({ sel, home, target }) =>
          new Promise((resolve) => {
            const scroller = document.querySelector(home);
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
        { sel: CELLS, home: HOME, target: start + 30 },
      );
      const gaps = result.gaps.slice(1);
      const sorted = [...gaps].sort((a, b) => a - b);
      const frame = sorted[Math.floor(sorted.length / 2)] || 16.7;
      figures['scroll frames while loading 3 pages'] = gaps.length;
      figures['scroll frames dropped (> 1.5 frame times)'] = gaps.filter((g) => g > frame * 1.5).length;
      figures['longest scroll frame (ms)'] = Math.round(sorted.at(-1) ?? 0);
      if (!result.done) figures['three pages within 30 s'] = 'NO';
      await context.close();
    }
  } finally {
    service.control.reset();
  }
  return figures;
}
