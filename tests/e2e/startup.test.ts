/*
 * Runs the app's first start in a browser against a local stack and checks the guest sign-in, the
 * tabs, the back button and the privacy prompt. One stack serves the whole run and is reset before
 * each test, so the request log can be read by position and length. Each test opens its own page,
 * acts on it as a user would, and compares what the page shows and stores with what the service
 * recorded.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createHash } from 'node:crypto';
import { startStack, front, type Stack } from './harness';

/**
 * Lower-case hex, the form in which the sign header is sent.
 */
const md5 = (t: string) => createHash('md5').update(t).digest('hex');
let stack: Stack;
beforeAll(async () => {
  stack = await startStack();
});
afterAll(async () => stack?.close());
// Each test counts its own requests and records from none.
beforeEach(async () => {
  await stack.control('reset');
});

describe('first start in the browser', () => {
  it('shows the launch page, signs in a guest, lands on home; the tabs switch; a reload keeps the session', async () => {
    // The test waits for home itself, so opening must not do it first.
    const { page } = await stack.openApp({ waitForHome: false });
    await page.waitForSelector('.ombrix-page[data-route="pages/home/home"]', { state: 'visible' });
    const [first] = stack.requests('/api/login/tourist');
    // The first sign-in has no token yet, so only the timestamp is hashed. After the reload the
    // token is appended: timestamp '1700' and token 'ab' give md5('1700ab').
    expect(first.headers.sign).toBe(md5(first.headers.timestamp));
    // The entries are stored as JSON; the 'null' fallback turns an absent one into null instead of
    // a parse error.
    const stored = await page.evaluate(() => ({
      token: JSON.parse(localStorage.getItem('qor_token') ?? 'null'),
      user: JSON.parse(localStorage.getItem('qor_userinfo') ?? 'null'),
      uuid: JSON.parse(localStorage.getItem('qor_uuid') ?? 'null'),
    }));
    expect(stored.token).toMatch(/^[0-9a-f]{32}$/);
    expect(stored.user.token).toBe(stored.token);
    expect(stored.uuid).toBeTruthy();

    const tabs = page.locator('.ombrix-page:visible .kd-tabbar-item');
    await expect.poll(() => tabs.count()).toBe(5);
    // Home comes last because the app already stands there; this way each tap really changes the
    // page.
    for (const [label, route] of [
      ['我的', 'pages/user/user-setup'],
      ['视频创作', 'pages/author/author'],
      ['AI文案', 'pages/assistant/assistant'],
      ['AI绘图', 'pages/draw/draw'],
      ['首页', 'pages/home/home'],
    ]) {
      await page.locator('.ombrix-page:visible .kd-tabbar-item', { hasText: label }).click();
      await page.waitForSelector(`.ombrix-page[data-route="${route}"]`, { state: 'visible' });
    }

    await page.reload();
    await page.waitForSelector('.ombrix-page[data-route="pages/home/home"]', { state: 'visible' });
    const logins = stack.requests('/api/login/tourist');
    // A reload signs in again, but with the stored token, which is how the session is kept.
    expect(logins).toHaveLength(2);
    expect(logins[1].headers.token).toBe(stored.token);
    expect(logins[1].headers.sign).toBe(md5(logins[1].headers.timestamp + stored.token));
    expect(await front(page).count()).toBe(1);
  });

  it("the browser's back on a tab page keeps the page and its address, and nothing is logged", async () => {
    const { page } = await stack.openApp();
    // Listening starts once the app is open, so only messages caused by going back are counted.
    const logged: string[] = [];
    page.on('console', (m) => logged.push(`${m.type()}: ${m.text()}`));
    const address = page.url();
    expect(address).toMatch(/#\/pages\/home\/home$/);
    await page.goBack();
    // Going back is handled asynchronously, so the history entry is polled until it carries the
    // guard state.
    await expect.poll(() => page.evaluate(() => history.state?.ombrix)).toBe('guard');
    expect(page.url()).toBe(address);
    await page.goBack();
    await expect.poll(() => page.url()).toBe(address);
    expect(await front(page).getAttribute('data-route')).toBe('pages/home/home');
    expect(await page.evaluate(() => document.body.getAttribute('data-exited'))).toBeNull();
    expect(logged).toEqual([]);
  });

  it('on Android the privacy prompt comes first; refusing twice leaves the app', async () => {
    const { page } = await stack.openApp({ privacyPending: true });
    await page.getByRole('button', { name: '不同意' }).click();
    await expect.poll(() => page.getByText('确认提示').isVisible()).toBe(true);
    await page.getByRole('button', { name: '退出应用' }).click();
    expect(await page.evaluate(() => document.body.getAttribute('data-exited'))).toBe('1');
    // The refusal is not remembered as an answer: after a reload the prompt shows again, and
    // agreeing then leads to home.
    await page.reload();
    await expect.poll(() => page.getByText('个人信息保护指引').isVisible()).toBe(true);
    await page.getByRole('button', { name: '同意并继续' }).click();
    await page.waitForSelector('.ombrix-page[data-route="pages/home/home"]', { state: 'visible' });
  });
});
