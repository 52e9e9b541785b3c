// npm run bench: figures, not tests. Cold start in Chromium to the home tab against the local
// service, the JavaScript and CSS loaded before the home tab shows (gzip), then every piece
// under scripts/bench/.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { chromium } from 'playwright-core';
import { startService } from '../local-service/server.ts';
import { chromiumPath } from '../tests/e2e/chromium.ts';

const JS_BUDGET = 150 * 1024;

const build = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], { stdio: 'inherit' });
if (build.status !== 0) process.exit(1);
const service = await startService({ quiet: true, appDir: join(process.cwd(), 'dist') });
const browser = await chromium.launch({ executablePath: chromiumPath() ?? undefined });
const figures = {};

async function coldStart() {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  await context.addInitScript(() => localStorage.setItem('ombrix_privacy_version', '3.2.2'));
  const page = await context.newPage();
  const loaded = [];
  let homeShown = false;
  page.on('response', async (res) => {
    const type = res.request().resourceType();
    if (type !== 'script' && type !== 'stylesheet') return;
    const when = homeShown;
    try {
      const body = await res.body();
      loaded.push({ url: res.url(), type, gzip: gzipSync(body).length, beforeHome: !when });
    } catch {
      /* a response without a body */
    }
  });
  const t0 = Date.now();
  await page.goto(`${service.url}/`);
  await page.waitForSelector('.ombrix-page[data-route="pages/home/home"]', { state: 'visible' });
  homeShown = true;
  const ms = Date.now() - t0;
  await page.waitForTimeout(300);
  const before = loaded.filter((l) => l.beforeHome);
  const js = before.filter((l) => l.type === 'script').reduce((a, l) => a + l.gzip, 0);
  const css = before.filter((l) => l.type === 'stylesheet').reduce((a, l) => a + l.gzip, 0);
  await context.close();
  return { ms, js, css };
}

const runs = [];
for (let i = 0; i < 5; i++) runs.push(await coldStart());
runs.sort((a, b) => a.ms - b.ms);
figures['cold start to home tab, median (ms)'] = runs[2].ms;
figures['JavaScript before home shows (gzip bytes)'] = runs[2].js;
figures['CSS before home shows (gzip bytes)'] = runs[2].css;
figures['JavaScript budget 150 KB gzip'] = runs[2].js < JS_BUDGET ? 'within' : 'OVER';

const dir = join(process.cwd(), 'scripts', 'bench');
for (const f of readdirSync(dir).filter((f) => f.endsWith('.mjs')).sort()) {
  try {
    const mod = await import(pathToFileURL(join(dir, f)).href);
    const out = await mod.run({ url: service.url, browser, service });
    for (const [k, v] of Object.entries(out ?? {})) figures[`${f.replace(/\.mjs$/, '')}: ${k}`] = v;
  } catch (e) {
    figures[`${f}: failed`] = String(e?.message ?? e);
  }
}

await browser.close();
await service.close();
const width = Math.max(...Object.keys(figures).map((k) => k.length));
console.log('\nOmbrix bench');
for (const [k, v] of Object.entries(figures)) console.log(`  ${k.padEnd(width)}  ${v}`);
