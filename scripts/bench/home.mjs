// The home tab's gallery: one answer of 200 pictures placed 50 ms apart (the script time of
// each placement step, early and late), the main thread at rest once they are placed, and
// the frames dropped while scrolling through three more pages.
import { HOME, busyOver, phoneContext, scrollFrames, timeTimer } from './lib/browser.mjs';
import { figure, trimmedMean } from './lib/figures.mjs';

const CELLS = `${HOME} [data-testid="waterfall-cell"]`;
const PACE = 50;

async function openHome(browser, url, steps = false) {
  const context = await phoneContext(browser);
  // The timer wrapper has to be in place before the page's own scripts run, so it is added before
  // the page is opened. It times only setTimeout calls of exactly PACE ms, and each reading
  // carries the number of cells present after that step.
  if (steps) await context.addInitScript(timeTimer, { api: 'setTimeout', ms: PACE, key: '__steps', count: CELLS });
  const page = await context.newPage();
  const t0 = Date.now();
  await page.goto(`${url}/`);
  await page.waitForSelector(HOME, { state: 'visible' });
  return { context, page, t0 };
}

/**
 * Steps are picked by the cell count they left behind, not by their position in the array. With 20
 * readings, trimmedMean drops the 2 lowest and 2 highest and averages the other 16; with none in
 * range the result is NaN.
 */
const stepCost = (steps, from, to) => trimmedMean(steps.filter((s) => s.n >= from && s.n <= to).map((s) => s.ms));

export async function run({ url, bareUrl, browser, service }) {
  const rows = [];
  try {
    service.control.reset();
    service.control.homeGallery({ pageOverride: 200, perCategory: 400 });
    const placed = [];
    const early = [];
    const late = [];
    const idle = [];
    const bareIdle = [];
    for (let i = 0; i < 3; i++) {
      const { context, page, t0 } = await openHome(browser, url, true);
      await page.waitForFunction((sel) => document.querySelectorAll(sel).length >= 200, CELLS, { timeout: 60000 });
      // t0 was taken before the navigation, so this time includes loading the app as well as
      // placing the pictures.
      placed.push(Date.now() - t0);
      await page.waitForTimeout(1000);
      const steps = await page.evaluate(() => window.__steps);
      early.push(stepCost(steps, 1, 20));
      late.push(stepCost(steps, 181, 200));
      idle.push(await busyOver(page, 3000));
      await context.close();

      // The bare page is measured in the same round as the app, so both idle figures come from
      // like conditions.
      const bare = await (await phoneContext(browser)).newPage();
      await bare.goto(`${bareUrl}/`);
      await bare.waitForSelector('.bare-title');
      await bare.waitForTimeout(1000);
      bareIdle.push(await busyOver(bare, 3000));
      await bare.context().close();
    }
    // Sorts a copy and takes the middle: for three rounds that is index 1.
    const mid = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
    rows.push(figure('200 gallery pictures placed', mid(placed), { unit: 'ms' }));
    // The bare value is shown for comparison only; the goal is the 20 ms/s limit on the value
    // itself.
    rows.push(figure('idle main thread, 200 pictures placed', mid(idle), { unit: 'ms/s', beside: mid(bareIdle), limit: 20 }));
    rows.push(figure('script per placement step, items 1-20', mid(early), { unit: 'ms' }));
    // Here the goal is on the ratio: 2 ms early and 2.8 ms late give 1.4, which meets 1.5.
    rows.push(figure('script per placement step, items 181-200', mid(late), { unit: 'ms', beside: mid(early), besideLabel: 'items 1-20', max: 1.5 }));

    // Pages of 10: scroll steadily while three more pages load and are placed.
    service.control.reset();
    service.control.homeGallery({ pageOverride: null, perCategory: 400 });
    {
      const { context, page } = await openHome(browser, url);
      await page.waitForFunction((sel) => document.querySelectorAll(sel).length >= 10, CELLS, { timeout: 30000 });
      await page.waitForTimeout(600);
      // Counted after the pause, since more than 10 cells may be in by then; three pages of 10
      // make the target start + 30.
      const start = await page.locator(CELLS).count();
      rows.push(...(await scrollFrames(page, { scroller: HOME, sel: CELLS, target: start + 30, label: 'scroll frames while 3 pages load' })));
      await context.close();
    }
  } finally {
    service.control.reset();
  }
  return rows;
}
