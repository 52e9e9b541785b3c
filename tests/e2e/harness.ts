// End-to-end harness: the built app served by the local service, driven in headless Chromium.
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { join } from 'node:path';
import { startService, type Service } from '../../local-service/server';
import { chromiumPath } from './chromium';

export interface Stack {
  service: Service;
  url: string;
  browser: Browser;
  /** A new phone-sized page of a fresh browser profile, opened on the app. */
  openApp(opts?: OpenOptions): Promise<{ page: Page; context: BrowserContext }>;
  control(name: string, body?: unknown): Promise<unknown>;
  requests(path: string): Service['state']['requests'];
  close(): Promise<void>;
}

export interface OpenOptions {
  platform?: 'ios' | 'android';
  /** Leave the first-start privacy prompt unanswered (Android). */
  privacyPending?: boolean;
  /** Address to open under the app, e.g. "#/pages/logon/logon". */
  path?: string;
  /** Wait for the home tab after start-up (default true when no path is given). */
  waitForHome?: boolean;
  /** The phone's time zone (the machine's when absent). */
  timezoneId?: string;
}

export async function startStack(): Promise<Stack> {
  const exe = chromiumPath();
  if (!exe) throw new Error('Chromium not found: install Debian\'s chromium or set CHROMIUM_PATH');
  const service = await startService({ quiet: true, appDir: join(process.cwd(), 'dist') });
  const browser = await chromium.launch({
    executablePath: exe,
    args: ['--disable-gpu', '--autoplay-policy=no-user-gesture-required', '--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'],
  });
  const contexts: BrowserContext[] = [];
  return {
    service,
    url: service.url,
    browser,
    async openApp(opts = {}) {
      const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 1, locale: 'zh-CN', timezoneId: opts.timezoneId });
      contexts.push(context);
      await context.addInitScript(
        ({ platform, accept }) => {
          // Framed pages run this too; only the app's own top document is seeded.
          if (window.top !== window) return;
          if (platform) localStorage.setItem('ombrix_platform', platform);
          if (accept && !localStorage.getItem('ombrix_privacy_version')) localStorage.setItem('ombrix_privacy_version', '3.2.2');
        },
        { platform: opts.platform ?? 'android', accept: !opts.privacyPending },
      );
      const page = await context.newPage();
      page.on('pageerror', (e) => console.error('[page error]', e.message));
      await page.goto(`${service.url}/${opts.path ?? ''}`);
      if (opts.waitForHome ?? (!opts.path && !opts.privacyPending)) {
        await page.waitForSelector('.ombrix-page[data-route="pages/home/home"]', { state: 'visible' });
      }
      return { page, context };
    },
    async control(name, body) {
      return service.control[name](body);
    },
    requests: (path) => service.state.requests.filter((r) => r.path === path),
    async close() {
      for (const c of contexts) await c.close().catch(() => undefined);
      await browser.close();
      await service.close();
    },
  };
}

/** Waits until the page of this route is the one in front. */
export function onRoute(page: Page, route: string, timeout?: number) {
  return page.waitForSelector(`.ombrix-page[data-route="${route}"]`, { state: 'visible', timeout });
}

/** Opens a page as another page of the app would, through the handle a test build carries. */
export function openRoute(page: Page, url: string) {
  return page.evaluate((u) => (window as unknown as { __ombrix: { navigateTo(u: string): Promise<void> } }).__ombrix.navigateTo(u), url);
}

/** The page in front of the app. */
export function front(page: Page) {
  return page.locator('.ombrix-page:visible');
}
