// Pages that only wait: the main thread once their data is in. The home tab fresh,
// and again after every other tab has been visited (their carousels hidden behind it); the
// photo home with 1000 templates and the broadcast records with 1000 records, some of them
// still being made.
import { HOME, busyOver } from './lib/browser.mjs';
import { figure, median } from './lib/figures.mjs';
import { loadPages, openApp, pageOf } from './lib/lists.mjs';

const TABS = ['AI绘图', 'AI文案', '视频创作', '我的', '首页'];
const ROUNDS = 5;

async function homeIdle(browser, url, visitTabs) {
  const { context, page } = await openApp(browser, url);
  try {
    // The banners are in and the gallery placed.
    await page.waitForSelector(`${HOME} [data-testid="banner"]`);
    await page.waitForTimeout(1500);
    if (visitTabs) {
      for (const text of TABS) {
        // A tap without moving the mouse: a pointer left over the page would have the browser
        // hit-test it at every frame the carousel moves.
        await page.locator('.ombrix-page:visible .kd-tabbar-item', { hasText: text }).dispatchEvent('click');
        await page.waitForTimeout(1500);
      }
      await page.waitForSelector(HOME, { state: 'visible' });
      // The browser's own follow-up of the pictures those tabs loaded (each SVG is a document
      // with a task 10 s after it was parsed) is over before the window opens.
      await page.waitForTimeout(11000);
    }
    // Four steps of the banner carousel (one every 3 s) in every window, whatever its phase:
    // over two steps the same home read anywhere from 4.7 to 8.7 ms/s from run to run.
    return await busyOver(page, 12000);
  } finally {
    await context.close();
  }
}

async function listIdle(browser, url, service, { route, sel, seed, pictures }) {
  const { context, page, token } = await openApp(browser, url, { pictures });
  try {
    seed(token);
    await page.evaluate((r) => window.__ombrix.navigateTo(`/${r}`), route);
    await loadPages(page, { route, sel, size: 10, last: 100, measured: [] });
    await page.waitForFunction((s) => document.querySelectorAll(s).length >= 1000, `${pageOf(route)} ${sel}`);
    await page.waitForTimeout(1500);
    return await busyOver(page, 3000);
  } finally {
    await context.close();
  }
}

export async function run({ url, browser, service }) {
  const rows = [];
  service.control.reset();
  try {
    const fresh = [];
    const visited = [];
    for (let i = 0; i < ROUNDS; i++) {
      fresh.push(await homeIdle(browser, url, false));
      visited.push(await homeIdle(browser, url, true));
    }
    rows.push(figure('home idle, fresh', median(fresh), { unit: 'ms/s', limit: 20 }));
    // The ratio is the median of the rounds' own ratios: each pair ran back to back.
    const ratio = median(visited.map((v, i) => v / fresh[i]));
    rows.push(figure('home idle, after visiting every tab', median(visited), { unit: 'ms/s', beside: median(fresh), besideLabel: 'fresh', ratio, max: 1.2 }));

    const photo = await listIdle(browser, url, service, {
      route: 'pages/photo/photo-broadcast',
      sel: '[data-testid="photo-tile"]',
      pictures: [{ pattern: /\/local\/photo\/portrait\/\d+\.svg$/, width: 300, height: 512 }],
      seed: () => service.control.photoTemplates({ pid: 0, count: 1000 }),
    });
    rows.push(figure('photo home idle, 1000 templates', photo, { unit: 'ms/s', limit: 20 }));

    service.control.reset();
    const records = await listIdle(browser, url, service, {
      route: 'pages/photo/photo-record',
      sel: '[data-testid="record-row"]',
      pictures: [{ pattern: /\/local\/photo\/portrait\/\d+\.svg$/, width: 140, height: 180 }],
      // Every tenth still being made (a loading ring over its thumbnail); one of them is first.
      seed: (token) => service.control.seedBroadcasts({ token, records: Array.from({ length: 1000 }, (_, i) => ({ status: i % 10 === 9 ? 2 : 4 })) }),
    });
    rows.push(figure('photo records idle, 1000 records, 100 being made', records, { unit: 'ms/s', limit: 20 }));
  } finally {
    service.control.reset();
  }
  return rows;
}
