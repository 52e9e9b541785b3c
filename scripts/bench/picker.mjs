// The material picker with many music rows: the time until 200 recommended tracks are drawn
// from one answer, and the cost of moving the player row from one track to another, with 20
// rows and with 200 (only the two rows concerned redraw, so it must not grow with the list).
const PICKER = '.ombrix-page[data-route="pages/video/video-select"]';
const ROWS = `${PICKER} [data-testid="select-music-row"]`;

const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length ? s[Math.floor(s.length / 2)] : NaN;
};

async function openPicker(browser, url, count) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  await context.addInitScript(() => {
    if (window.top === window) localStorage.setItem('ombrix_privacy_version', '3.2.2');
  });
  const page = await context.newPage();
  await page.goto(`${url}/`);
  await page.waitForSelector('.ombrix-page[data-route="pages/home/home"]', { state: 'visible' });
  const t0 = Date.now();
  await page.evaluate(() => window.__ombrix.navigateTo('/pages/video/video-select?type=sellbgm'));
  await page.waitForFunction(([sel, n]) => document.querySelectorAll(sel).length >= n, [ROWS, count], { timeout: 60000 });
  return { context, page, drawn: Date.now() - t0 };
}

/** Plain taps on alternate rows (no sound): each moves the player row; time to the redrawn layout. */
async function moves(page) {
  return page.evaluate(async (sel) => {
    const rows = [...document.querySelectorAll(sel)];
    const costs = [];
    for (let i = 0; i < 40; i++) {
      const row = rows[(i * 7) % rows.length];
      const t0 = performance.now();
      row.click();
      await Promise.resolve();
      await Promise.resolve();
      void document.documentElement.offsetHeight;
      costs.push(performance.now() - t0);
      await new Promise((r) => requestAnimationFrame(() => r()));
    }
    return { costs, players: document.querySelectorAll('[data-testid="audio-player-row"]').length };
  }, ROWS);
}

export async function run({ url, browser, service }) {
  const figures = {};
  try {
    for (const count of [20, 200]) {
      service.control.reset();
      service.control.materialTracks({ count, pageOverride: count });
      const { context, page, drawn } = await openPicker(browser, url, count);
      const { costs, players } = await moves(page);
      if (count === 200) figures['200 music rows drawn from one answer (ms)'] = drawn;
      figures[`moving the player row, ${count} rows (µs, median)`] = Math.round(median(costs) * 1000);
      if (players !== 1) figures[`player rows after moving, ${count} rows`] = `${players} (should be 1)`;
      await context.close();
    }
  } finally {
    service.control.reset();
  }
  return figures;
}
