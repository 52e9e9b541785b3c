// Lists that grow by pages: the main thread's busy time for one page (10 items) loaded near
// the start (pages 8-12) and at the end of 2000 items (pages 196-200), each the median of five,
// as a user scrolling to the end asks for them; then the main thread at rest with all 2000.
import { busyOver } from './lib/browser.mjs';
import { figure, median } from './lib/figures.mjs';
import { loadPages, openApp } from './lib/lists.mjs';

const SIZE = 10;
const LAST = 200;
const EARLY = [8, 9, 10, 11, 12];
const LATE = [196, 197, 198, 199, 200];

const LISTS = [
  {
    name: 'my videos',
    route: 'pages/video/video-list',
    sel: '[data-testid="video-work"]',
    pictures: [{ pattern: /\/local\/video-works\/\d+\.svg$/, width: 360, height: 360 }],
    seed(control, token) {
      for (let i = 0; i < SIZE * LAST; i++) control.videoWork({ token, video_title: `我的视频作品${i + 1}`, status: 3 });
    },
  },
  {
    name: 'photo home',
    route: 'pages/photo/photo-broadcast',
    sel: '[data-testid="photo-tile"]',
    pictures: [{ pattern: /\/local\/photo\/portrait\/\d+\.svg$/, width: 300, height: 512 }],
    seed(control) {
      control.photoTemplates({ pid: 0, count: SIZE * LAST });
    },
  },
  {
    name: 'dubbing works',
    route: 'pages/dubbing/dub-works',
    sel: '[data-testid="work-row"]',
    seed(control, token) {
      control.dubbingSeed({ token, records: Array.from({ length: SIZE * LAST }, () => ({ type: 2 })) });
    },
  },
  {
    name: 'anchor catalogue',
    route: 'pages/dubbing/dub-anchor',
    sel: '[data-testid="anchor-card"]',
    seed(control) {
      control.anchorCatalogue({ count: SIZE * LAST });
    },
  },
];

export async function run({ url, browser, service }) {
  const rows = [];
  const only = process.env.BENCH_LISTS?.split(',');
  for (const list of LISTS.filter((l) => !only || only.includes(l.name))) {
    service.control.reset();
    const { context, page, token } = await openApp(browser, url, { pictures: list.pictures });
    try {
      list.seed(service.control, token);
      await page.evaluate((r) => window.__ombrix.navigateTo(`/${r}`), list.route);
      const costs = await loadPages(page, { route: list.route, sel: list.sel, size: SIZE, last: LAST, measured: [...EARLY, ...LATE] });
      await page.waitForTimeout(1000);
      const idle = await busyOver(page, 3000);
      const m = (pages, k) => median(pages.map((p) => costs.get(p)[k]));
      rows.push(figure(`${list.name}: busy per page, page 10`, m(EARLY, 'busy'), { unit: 'ms' }));
      rows.push(figure(`${list.name}: busy per page, page 200`, m(LATE, 'busy'), { unit: 'ms', beside: m(EARLY, 'busy'), besideLabel: 'page 10', max: 1.5 }));
      rows.push(figure('  script, page 200', m(LATE, 'script'), { unit: 'ms', beside: m(EARLY, 'script'), besideLabel: 'page 10' }));
      rows.push(figure('  style and layout, page 200', m(LATE, 'layout'), { unit: 'ms', beside: m(EARLY, 'layout'), besideLabel: 'page 10' }));
      rows.push(figure(`  idle main thread, ${SIZE * LAST} items`, idle, { unit: 'ms/s', limit: 20 }));
    } catch (e) {
      rows.push(figure(`${list.name}: failed`, String(e?.message ?? e)));
    } finally {
      await context.close();
    }
  }
  service.control.reset();
  return rows;
}
