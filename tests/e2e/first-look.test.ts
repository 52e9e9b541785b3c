/*
 * Checks the logo on the entry screens, the place of the contact float and the reaction to a short
 * network loss, all in Chromium against one shared service. The service is reset before each test,
 * and each openApp call brings a fresh browser profile, so no login or storage carries over from
 * one page to the next. The logo helper waits for a picture to load and returns its path, content
 * type and width for the tests to compare. The network test expects exact totals of guest logins,
 * so the request log must start empty.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { startStack, front, onRoute, type Stack } from './harness';

let stack: Stack;
beforeAll(async () => {
  stack = await startStack();
});
afterAll(async () => stack?.close());
// Scripted answers and logged requests from one test would otherwise upset the next, such as the
// refused guest login of the first test.
beforeEach(async () => {
  await stack.control('reset');
});


/** The logo as drawn: a vector picture that has loaded, and its drawn width in CSS pixels. */
async function logo(page: Page, el: Locator) {
  await el.waitFor({ state: 'visible' });
  // complete is also true for a picture that failed to load, so naturalWidth above 0 is needed to
  // tell a loaded one apart.
  await expect.poll(() => el.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
  const src = await el.evaluate((img: HTMLImageElement) => img.currentSrc);
  // Fetches the picture again from inside the page to read its content type, which an img element
  // does not expose.
  const type = await page.evaluate(async (u) => (await fetch(u)).headers.get('content-type'), src);
  const width = (await el.boundingBox())!.width;
  // Only the path is kept, since the port of the service may differ from run to run.
  return { src: new URL(src).pathname, type, width };
}

describe('what a new user sees first', () => {
  it('the logo is a vector picture on the launch page, the login page and the login sheet', async () => {
    // A refused guest login keeps the launch page in front.
    await stack.control('script', { path: '/api/login/tourist', envelope: { status: 500, message: '服务繁忙' } });
    // The home tab never comes up when the guest login is refused, so the usual wait for it would
    // time out.
    const { page } = await stack.openApp({ waitForHome: false });
    await onRoute(page, 'pages/logon/launch-page');
    const launch = await logo(page, front(page).locator('.launch-logo'));
    expect(launch).toMatchObject({ src: '/static/logo.svg', type: expect.stringContaining('image/svg+xml') });
    expect(launch.width).toBeGreaterThan(128);

    // Giving a path already turns off the wait for the home tab, so the login page is awaited by
    // route instead.
    const { page: login } = await stack.openApp({ path: '#/pages/logon/logon' });
    await onRoute(login, 'pages/logon/logon');
    expect(await logo(login, front(login).locator('.logon-logo'))).toMatchObject({ src: '/static/logo.svg' });

    const { page: home } = await stack.openApp();
    await front(home).locator('.kd-tabbar-item', { hasText: '我的' }).click();
    await onRoute(home, 'pages/user/user-setup');
    await front(home).getByText('点击登录', { exact: true }).click();
    expect(await logo(home, home.locator('.login-sheet-logo'))).toMatchObject({ src: '/static/logo.svg' });
  });

  it('the contact float and its close icon stand inside the screen', async () => {
    const { page } = await stack.openApp();
    const close = front(page).locator('[data-testid="contact-close"]');
    await close.waitFor({ state: 'visible' });
    // boundingBox gives null for an element that is not drawn, and the wait above rules that out.
    const box = (await close.boundingBox())!;
    const width = await page.evaluate(() => document.documentElement.clientWidth);
    expect(box.x).toBeGreaterThanOrEqual(0);
    expect(box.y).toBeGreaterThanOrEqual(0);
    // The right edge is compared with clientWidth, which leaves out a scroll bar. With a 390 px
    // screen, an icon at x 370 and 20 px wide just fits.
    expect(box.x + box.width).toBeLessThanOrEqual(width);
    // The float pulses for ever: a tap, not a wait for it to stand still.
    await close.dispatchEvent('click');
    await expect.poll(() => front(page).locator('[data-testid="contact-float"]').count()).toBe(0);
  });

  it('one network flap is one change each way, and one guest rerun with its new session', async () => {
    const { page, context } = await stack.openApp();
    const lines: string[] = [];
    // Attached after the app has started, so network lines logged during start-up are not recorded
    // and the list begins empty.
    page.on('console', (m) => m.text().startsWith('network change') && lines.push(m.text()));
    // A missing entry is read as the text null and parsed to null, so polling does not throw while
    // there is no token.
    const token = () => page.evaluate(() => JSON.parse(localStorage.getItem('qor_token') ?? 'null') as string);
    const first = await token();
    await context.setOffline(true);
    // Waiting for the offline line before going online again keeps the two changes apart. Switched
    // back at once, the app might never notice the loss.
    await expect.poll(() => lines).toEqual(['network change none']);
    await context.setOffline(false);
    await expect.poll(() => lines.length).toBe(2);
    // Which of the two names appears depends on what the browser reports about the connection, so
    // both are accepted.
    expect(lines[1]).toMatch(/^network change (wifi|4g)$/);
    // One guest login came from the start of the app and the second from the reconnect.
    await expect.poll(() => stack.requests('/api/login/tourist').length).toBe(2);
    await expect.poll(token).not.toBe(first);
    // The polls above stop at the first match. This pause leaves room for a late duplicate, which
    // the two length checks would then catch.
    await page.waitForTimeout(300);
    expect(lines).toHaveLength(2);
    expect(stack.requests('/api/login/tourist')).toHaveLength(2);
  });
});
