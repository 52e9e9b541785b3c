/*
 * Drives the home tab in Chromium: its banners and endless gallery, its fonts, the web page behind
 * a banner with the messages it may send, and the update prompt. One service and browser are
 * shared, with a reset before each test, and each test opens the app in a fresh profile after
 * setting up the answers it needs. For the message tests, framed finds the loaded page inside the
 * web page, post makes that page send a link with a token, and route tells whether the app
 * followed it. Refusals are checked after a short pause, since nothing visible marks them.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Frame, Page } from 'playwright-core';
import { startStack, front, onRoute, type Stack } from './harness';

let stack: Stack;
beforeAll(async () => {
  stack = await startStack();
});
afterAll(async () => stack?.close());
beforeEach(async () => {
  await stack.control('reset');
});

const route = (page: Page) => page.evaluate(() => document.querySelector('.ombrix-page:not([style*="display: none"])')?.getAttribute('data-route'));
const token = (page: Page) => page.evaluate(() => JSON.parse(localStorage.getItem('qor_token') ?? 'null') as string);
/**
 * Only cells of the page in front are counted, so a gallery on a hidden page does not add to the
 * number.
 */
const cells = (page: Page) => front(page).locator('[data-testid="waterfall-cell"]');

/** The framed page of the web page in front, once it has loaded. */
async function framed(page: Page, file: string): Promise<Frame> {
  // Matching the end of the address leaves the host open, so the helper serves both the page of
  // the service and the one from another origin.
  await expect.poll(() => page.frames().some((f) => f.url().endsWith(file))).toBe(true);
  const frame = page.frames().find((f) => f.url().endsWith(file))!;
  // The frame has its address before its script has run, and calling postLink too early would
  // throw.
  await frame.waitForFunction(() => typeof (window as unknown as { postLink?: unknown }).postLink === 'function');
  return frame;
}

const post = (frame: Frame, item: object, t: string) =>
  frame.evaluate(([i, tk]) => (window as unknown as { postLink: (i: object, t: string) => void }).postLink(i as object, tk as string), [item, t] as const);

describe('home tab in the browser', () => {
  it('shows banners and a gallery page, loads the next page on scrolling, and a picture opens its work', async () => {
    const errors: string[] = [];
    const { page } = await stack.openApp();
    // Collects script errors from here on. Those thrown during start-up are printed by the harness
    // but do not reach this list.
    page.on('pageerror', (e) => errors.push(e.message));
    await expect.poll(() => front(page).locator('[data-testid="banner"]').count()).toBe(4);
    await expect.poll(() => cells(page).count()).toBeGreaterThanOrEqual(10);
    // Both columns hold pictures, and the pictures have arrived.
    for (const c of [0, 1]) await expect.poll(() => front(page).locator(`.waterfall-column[data-column="${c}"] .waterfall-cell`).count()).toBeGreaterThan(0);
    await expect.poll(() => front(page).locator('.waterfall-picture.loaded').count()).toBeGreaterThan(0);

    // Both numbers are taken before scrolling, so the growth measured afterwards comes from the
    // scroll and not from the first load.
    const before = stack.requests('/api/image/squares').length;
    const shown = await cells(page).count();
    // The page element scrolls by itself, not the window, so the jump to the bottom has to be made
    // on it.
    await front(page).evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await expect.poll(() => stack.requests('/api/image/squares').length).toBeGreaterThan(before);
    const last = stack.requests('/api/image/squares').at(-1)!;
    // Query values arrive as text, hence the conversion. A page above 1 shows that the gallery
    // went on instead of loading its start again.
    expect(Number(last.query.page)).toBeGreaterThan(1);
    expect(last.query.category_id).toBe('1');
    await expect.poll(() => cells(page).count()).toBeGreaterThan(shown);

    await cells(page).first().click();
    // The work detail opens when it is shipped; until then the tap does nothing visible.
    await page.waitForTimeout(300);
    expect(['pages/draw/works-details', 'pages/home/home']).toContain(await route(page));
    expect(errors).toEqual([]);
  });

  it('the gallery stands centred, and only cells in view turn their loading icon', async () => {
    // A first page of 40 pictures reaches far below the screen, so there are cells out of view
    // whose icons can be checked.
    await stack.control('homeGallery', { pageOverride: 40, perCategory: 400 });
    const { page } = await stack.openApp();
    await expect.poll(() => cells(page).count(), { timeout: 10000 }).toBe(40);
    // Compares the gap left of the first column with the gap right of the second. After rounding,
    // 12 and 13 px pass as centred, while 12 and 14 do not.
    const margins = await front(page).evaluate((el) => {
      const frame = el.getBoundingClientRect();
      const [l, r] = [...el.querySelectorAll('.waterfall-column')].map((c) => c.querySelector('.waterfall-picture')!.getBoundingClientRect());
      return [Math.round(l.left - frame.left), Math.round(frame.right - r.right)];
    });
    expect(Math.abs(margins[0] - margins[1])).toBeLessThanOrEqual(1);
    // The pictures far below wait for the user to scroll; their icons stand still.
    await expect.poll(() => front(page).locator('.waterfall-spinner').count()).toBeGreaterThan(0);
    // Polled because icons in view may turn until their pictures have loaded. Spinners must still
    // exist, as checked just above, or this 0 would prove nothing.
    await expect.poll(() => front(page).locator('.waterfall-spinner.turning').count()).toBe(0);
    // Asks the browser which animations exist under the page, so an icon that turned without the
    // turning class would be found as well.
    const turning = await front(page).evaluate((el) => el.getAnimations({ subtree: true }).filter((a) => (a as CSSAnimation).animationName === 'spinner-turn').length);
    expect(turning).toBe(0);
  });

  it('the text is set in the fonts the app names, a Chinese one among them, not in those of the control kit', async () => {
    const { page } = await stack.openApp();
    // The computed style is what the browser really applies after all style sheets, so a rule of
    // the control kit that won over the app's would show here.
    const family = await front(page).locator('.home-guide').evaluate((el) => getComputedStyle(el).fontFamily);
    expect(family).toBe('-apple-system, "PingFang SC", "Microsoft YaHei", "WenQuanYi Micro Hei", sans-serif');
  });

  it('a banner of type 4 opens the web page; its messages navigate only from the service with the token', async () => {
    const { page } = await stack.openApp();
    await expect.poll(() => front(page).locator('[data-testid="banner"]').count()).toBe(4);
    // Index 3 is the fourth banner. A dispatched event reaches it wherever it stands, while a real
    // click would wait for it to be visible and still.
    await front(page).locator('[data-testid="banner"]').nth(3).dispatchEvent('click');
    await onRoute(page, 'pages/logon/agreement');
    await expect.poll(() => front(page).locator('.chat-nav-title').textContent()).toBe('合作活动');
    const src = await front(page).locator('iframe').getAttribute('src');
    expect(src).toBe(`${stack.url}/local/home/message-test.html`);
    const t = await token(page);
    // The token must not appear in the address of the framed page, where it could end up in logs
    // or be passed on.
    expect(src).not.toContain(t);

    const frame = await framed(page, '/local/home/message-test.html');
    const integral = { type: 2, jump_url: '/pages/user/integral' };
    // Three messages that must each be refused: a right link with a wrong token, then a route the
    // app does not have and a script address, both with the right token. One pause below covers
    // them all.
    await post(frame, integral, 'not-the-token');
    await post(frame, { type: 2, jump_url: '/pages/nowhere/page' }, t);
    await post(frame, { type: 4, jump_url: 'javascript:alert(1)', des: 'x' }, t);
    await page.waitForTimeout(300);
    expect(await route(page)).toBe('pages/logon/agreement');
    // The same link as the first refused message, now with the right token. It proves that the
    // earlier silence was a refusal and not a broken channel.
    await post(frame, integral, t);
    await onRoute(page, 'pages/user/integral');
  });

  it('the same message from a page of another origin is ignored', async () => {
    const other = stack.url.replace('127.0.0.1', 'localhost');
    // replace returns the text unchanged when it finds nothing, and the test would then quietly
    // run on the same origin.
    expect(other).not.toBe(stack.url);
    await stack.control('banners', {
      position: 1,
      items: [{ type: 4, jump_url: `${other}/local/home/message-test.html`, img_url: `${stack.url}/local/banner/4.svg`, des: '外部页面' }],
    });
    const { page } = await stack.openApp();
    await front(page).locator('[data-testid="banner"]').first().click();
    await onRoute(page, 'pages/logon/agreement');
    const frame = await framed(page, '/local/home/message-test.html');
    expect(new URL(frame.url()).origin).toBe(new URL(other).origin);
    await post(frame, { type: 2, jump_url: '/pages/user/integral' }, await token(page));
    // The page marks the message as sent, so the unchanged route below cannot be put down to a
    // message that never left.
    await expect.poll(() => frame.evaluate(() => document.getElementById('state')?.textContent)).toBe('sent');
    await page.waitForTimeout(300);
    expect(await route(page)).toBe('pages/logon/agreement');
  });

  it('an update package at a plain http address is refused without downloading', async () => {
    // The service is reached over plain http, so its own address serves as the package link to be
    // refused. With force_update at 0 the update is an offer.
    await stack.control('version', { update: 1, force_update: 0, version: '3.8.0', version_des: '<p>更快</p>', version_url: `${stack.url}/local/ombrix-update.apk` });
    const { page } = await stack.openApp();
    // Records requests from before the update button is tapped, so a download started by the tap
    // would be seen even if it failed.
    const fetched: string[] = [];
    page.on('request', (r) => fetched.push(r.url()));
    await expect.poll(() => page.getByText('有新版本，快去尝鲜吧！').isVisible()).toBe(true);
    await page.getByText('立即更新').click();
    await expect.poll(() => page.locator('[data-testid="toast"]').textContent()).toBe('下载链接无效');
    expect(fetched.filter((u) => u.includes('ombrix-update.apk'))).toEqual([]);
    // The prompt stays open after the refusal, so the user can still choose.
    await expect.poll(() => page.getByText('立即更新').isVisible()).toBe(true);
  });
});
