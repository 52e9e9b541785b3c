// The novel-to-video storyboard's split phase: one keystroke in a scene of a storyboard of
// 200 scenes beside the same in one of 10. Each scene card reads only its own scene, so the
// cost of a keystroke must not grow with the number of scenes.
import { figure, trimmedMean } from './lib/figures.mjs';

async function control(url, name, body) {
  const res = await fetch(`${url}/__control/${name}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body ?? {}),
  });
  return (await res.json()).result;
}

/** A story the service cuts into `n` scenes (sentences of 60 units never share a scene). */
const story = (n) => Array.from({ length: n }, (_, i) => `第${String(i).padStart(3, '0')}段`.padEnd(59, '山') + '。').join('');

async function keystrokes(page, url, n) {
  const token = await page.evaluate(() => JSON.parse(localStorage.getItem('qor_token') ?? 'null'));
  const task = await control(url, 'videoTask', { token, platform: 'tavek', video_title: `${n} 段`, text: story(n) });
  await page.evaluate((pid) => window.__ombrix.navigateTo(`/pages/video/video-ai-config?id=${pid}`), task.pid);
  await page.waitForFunction((count) => document.querySelectorAll('.ombrix-page:not([style*="none"]) [data-testid="scene-card"]').length === count, n, { timeout: 60000 });
  // The pre-screen of every scene runs at opening; its waiting pop-up goes when it ends.
  await page.waitForFunction(() => !document.querySelector('[data-testid="screen-waiting"]'), null, { timeout: 120000 });
  await page.evaluate(() => document.querySelectorAll('.notice-button').forEach((b) => b.click()));
  await page.waitForTimeout(300);
  return page.evaluate(async () => {
    const area = [...document.querySelectorAll('[data-testid="scene-card"] textarea')].filter((e) => e.offsetParent)[4];
    const costs = [];
    for (let i = 0; i < 80; i++) {
      const t0 = performance.now();
      area.value = i % 2 ? area.value.slice(0, -1) : `${area.value}字`;
      area.dispatchEvent(new Event('input', { bubbles: true }));
      await Promise.resolve();
      await Promise.resolve();
      void document.documentElement.offsetHeight;
      costs.push(performance.now() - t0);
      await new Promise((r) => requestAnimationFrame(r));
    }
    return costs;
  });
}

export async function run({ url, browser }) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  await context.addInitScript(() => localStorage.setItem('ombrix_privacy_version', '3.2.2'));
  const page = await context.newPage();
  try {
    await page.goto(`${url}/`);
    await page.waitForSelector('.ombrix-page[data-route="pages/home/home"]', { state: 'visible' });
    const ten = trimmedMean(await keystrokes(page, url, 10));
    await page.goto(`${url}/`);
    await page.waitForSelector('.ombrix-page[data-route="pages/home/home"]', { state: 'visible' });
    const many = trimmedMean(await keystrokes(page, url, 200));
    return [
      figure('keystroke in one scene of 200 (update and layout)', Number(many.toFixed(3)), { unit: 'ms', beside: Number(ten.toFixed(3)), besideLabel: 'of 10', max: 1.5 }),
    ];
  } finally {
    await context.close();
  }
}
