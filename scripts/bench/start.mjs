// Cold start: from navigation to the home tab's text painted (the splash gone), beside the
// bare Vue + Vant page, in pairs run back to back (the ratio held to the goal is the median of
// the pairs' own ratios), also with 100 ms added to every request; and the JavaScript and CSS
// (gzip) that arrive before that moment.
import { gzipSync } from 'node:zlib';
import { HOME, phoneContext } from './lib/browser.mjs';
import { figure, median } from './lib/figures.mjs';

const RUNS = 11;
const SLOW = 100;

// Runs in the page before anything else: notes the frame in which the text first shows.
function watchText({ selector, text }) {
  window.__painted = null;
  const seen = () => {
    if (document.getElementById('splash')) return false;
    for (const el of document.querySelectorAll(selector)) {
      if (el.textContent.includes(text) && el.checkVisibility()) return true;
    }
    return false;
  };
  const mo = new MutationObserver(() => {
    if (window.__painted !== null || !seen()) return;
    window.__painted = -1;
    mo.disconnect();
    requestAnimationFrame(() => {
      const ch = new MessageChannel();
      ch.port1.onmessage = () => {
        window.__painted = performance.now();
        window.__benchPainted(window.__painted);
      };
      ch.port2.postMessage(0);
    });
  });
  mo.observe(document, { childList: true, subtree: true, attributes: true, characterData: true });
}

const APP = { selector: `${HOME} .home-guide`, text: '使用攻略' };
const BARE = { selector: '.bare-title', text: '使用攻略' };

async function coldStart(browser, url, target, delay) {
  const context = await phoneContext(browser, { delay });
  await context.addInitScript(watchText, target);
  const page = await context.newPage();
  const loaded = [];
  // Bodies are read once the text has painted: asking for them while the page starts would
  // put the driver's work on the page's main thread.
  page.on('response', (res) => {
    const type = res.request().resourceType();
    if (type === 'script' || type === 'stylesheet') loaded.push({ type, at: Date.now(), res });
  });
  // The page reports the moment itself: polling from the driver would run the driver's own
  // script in the page in the middle of the start.
  let painted;
  const reported = new Promise((resolve) => (painted = resolve));
  await page.exposeFunction('__benchPainted', (ms) => painted(ms));
  try {
    await page.goto(`${url}/`, { waitUntil: 'commit' });
    const ms = await Promise.race([reported, new Promise((_, reject) => setTimeout(() => reject(new Error('home text not painted in 30 s')), 30000))]);
    const shownAt = Date.now();
    await page.waitForTimeout(200);
    // A response is counted when it came before the text showed.
    const before = loaded.filter((l) => l.at <= shownAt);
    for (const l of before) l.gzip = gzipSync(await l.res.body().catch(() => Buffer.alloc(0))).length;
    const sum = (type) => before.filter((l) => l.type === type).reduce((a, l) => a + l.gzip, 0);
    return { ms, js: sum('script'), css: sum('stylesheet'), files: before.length };
  } finally {
    await context.close();
  }
}

export async function run({ url, bareUrl, browser }) {
  const runs = { app: [], bare: [], appSlow: [], bareSlow: [] };
  for (let i = 0; i < RUNS; i++) {
    runs.app.push(await coldStart(browser, url, APP, 0));
    runs.bare.push(await coldStart(browser, bareUrl, BARE, 0));
    runs.appSlow.push(await coldStart(browser, url, APP, SLOW));
    runs.bareSlow.push(await coldStart(browser, bareUrl, BARE, SLOW));
  }
  const m = (k, f) => median(runs[k].map((r) => r[f]));
  const pairs = (app, bare) => median(runs[app].map((r, i) => r.ms / runs[bare][i].ms));
  return [
    figure(`cold start to home text painted (${RUNS} pairs)`, m('app', 'ms'), { unit: 'ms', beside: m('bare', 'ms'), ratio: pairs('app', 'bare'), max: 1.5 }),
    figure(`  the same, ${SLOW} ms added per request`, m('appSlow', 'ms'), { unit: 'ms', beside: m('bareSlow', 'ms'), ratio: pairs('appSlow', 'bareSlow'), max: 1.5 }),
    figure('JS before home (gzip)', m('app', 'js') / 1024, { unit: 'KB', beside: m('bare', 'js') / 1024, limit: 65 }),
    figure('CSS before home (gzip)', m('app', 'css') / 1024, { unit: 'KB', beside: m('bare', 'css') / 1024 }),
    figure('JS and CSS files before home', m('app', 'files'), { beside: m('bare', 'files') }),
  ];
}
