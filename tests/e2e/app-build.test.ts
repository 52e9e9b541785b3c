// The app as `npm start` builds it: it starts and runs, and carries no handle on its insides
// for a script of the origin to drive it by.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { spawnSync } from 'node:child_process';
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser } from 'playwright-core';
import { startService, type Service } from '../../local-service/server';
import { chromiumPath } from './chromium';

/**
 * Builds the app into a temporary folder, serves that folder with the local service and opens it
 * in Chromium. The one test looks for a handle twice: on the running window and in the text of the
 * built scripts.
 */
let dir = '';
let service: Service;
let browser: Browser;
beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'ombrix-app-'));
  const env = { ...process.env };
  // A flag set in the caller's shell would otherwise be inherited by the build and change what is
  // tested.
  delete env.VITE_OMBRIX_TEST_HANDLE;
  const r = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn', '--outDir', dir, '--emptyOutDir'], { stdio: 'inherit', env });
  // The status is null when the command could not start or was killed, so that counts as a failure
  // too.
  if (r.status !== 0) throw new Error('app build failed');
  service = await startService({ quiet: true, appDir: dir });
  browser = await chromium.launch({ executablePath: chromiumPath() ?? undefined, args: ['--disable-gpu'] });
});
afterAll(async () => {
  await browser?.close();
  await service?.close();
  if (dir) await rm(dir, { recursive: true, force: true });
});

describe('the app as built for use', () => {
  it('starts on its home tab with no handle on the window and none in its code', async () => {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'zh-CN' });
    // An init script runs before the page's own scripts, so the app finds the value at its first
    // read.
    await context.addInitScript(() => localStorage.setItem('ombrix_privacy_version', '3.2.2'));
    const page = await context.newPage();
    await page.goto(service.url);
    await page.waitForSelector('.ombrix-page[data-route="pages/home/home"]', { state: 'visible' });
    expect(await page.evaluate(() => Object.keys(window).filter((k) => /ombrix/i.test(k)))).toEqual([]);
    const scripts = (await readdir(join(dir, 'assets'))).filter((f) => f.endsWith('.js'));
    const holding = [];
    // Reading the files also covers scripts the home tab never loads, which the window check
    // cannot see.
    for (const f of scripts) if ((await readFile(join(dir, 'assets', f), 'utf8')).includes('__ombrix')) holding.push(f);
    expect(holding).toEqual([]);
    await context.close();
  });
});
