// Lists that grow by pages: the main thread's busy time for one page (10 items) loaded near
// the start (pages 8-12) and at the end of 2000 items (pages 196-200), as a user scrolling to
// the end asks for them; then the main thread at rest with all 2000. A page costs some 20-40 ms,
// most of it the browser's own (paint, pictures, a collection now and then), so one load of
// five pages each side moves the ratio by half from run to run: each figure is the median of
// the pages of three loads of the whole list, each in a fresh context.
import { busyOver } from './lib/browser.mjs';
import { figure, median } from './lib/figures.mjs';
import { loadPages, openApp } from './lib/lists.mjs';

const SIZE = 10;
const LAST = 200;
const EARLY = [8, 9, 10, 11, 12];
const LATE = [196, 197, 198, 199, 200];
const ROUNDS = Number(process.env.BENCH_LIST_ROUNDS) || 3;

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
    const early = [];
    const late = [];
    const idles = [];
    try {
      for (let round = 0; round < ROUNDS; round++) {
        service.control.reset();
        const { context, page, token } = await openApp(browser, url, { pictures: list.pictures });
        try {
          list.seed(service.control, token);
          await page.evaluate((r) => window.__ombrix.navigateTo(`/${r}`), list.route);
          const costs = await loadPages(page, { route: list.route, sel: list.sel, size: SIZE, last: LAST, measured: [...EARLY, ...LATE] });
          early.push(...EARLY.map((p) => costs.get(p)));
          late.push(...LATE.map((p) => costs.get(p)));
          await page.waitForTimeout(1000);
          idles.push(await busyOver(page, 3000));
        } finally {
          await context.close();
        }
      }
      const m = (costs, k) => median(costs.map((c) => c[k]));
      rows.push(figure(`${list.name}: busy per page, page 10`, m(early, 'busy'), { unit: 'ms' }));
      rows.push(figure(`${list.name}: busy per page, page 200`, m(late, 'busy'), { unit: 'ms', beside: m(early, 'busy'), besideLabel: 'page 10', max: 1.5 }));
      rows.push(figure('  script, page 200', m(late, 'script'), { unit: 'ms', beside: m(early, 'script'), besideLabel: 'page 10' }));
      rows.push(figure('  style and layout, page 200', m(late, 'layout'), { unit: 'ms', beside: m(early, 'layout'), besideLabel: 'page 10' }));
      rows.push(figure(`  idle main thread, ${SIZE * LAST} items`, median(idles), { unit: 'ms/s', limit: 20 }));
    } catch (e) {
      rows.push(figure(`${list.name}: failed`, String(e?.message ?? e)));
    }
  }
  service.control.reset();
  return rows;
}
