/*
 * Drives the user pages in a real browser against one shared stack and compares what the page
 * shows with what the service recorded. The first test signs in by SMS from a guest session, reads
 * the counters and the ledger, then logs out and checks that a new guest session has replaced the
 * old one on both sides. The other two open the console scan from the user tab and end its login
 * by confirming or cancelling. The browser's side is read from localStorage, the service's side
 * through control calls, recorded requests and its state.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startStack, front, onRoute, type Stack } from './harness';
import { qrPng } from './qr-fixture';

let stack: Stack;
beforeAll(async () => {
  stack = await startStack();
});
afterAll(async () => stack?.close());
// Each test counts its own requests and records from none.
beforeEach(async () => {
  await stack.control('reset');
});

const PHONE = '13911112222';

/**
 * Snapshot of the session as the browser keeps it. A key that is not stored reads as null.
 */
interface Stored {
  token: string | null;
  user: { is_formal: number; user_id: number; token: string } | null;
  uuid: string | null;
  device: string | null;
}

/**
 * The first three values are stored as JSON and parsed, with the text null standing in for a
 * missing key; the device id is a plain string and is taken as it is.
 */
const stored = (page: Page): Promise<Stored> =>
  page.evaluate(() => ({
    token: JSON.parse(localStorage.getItem('qor_token') ?? 'null'),
    user: JSON.parse(localStorage.getItem('qor_userinfo') ?? 'null'),
    uuid: JSON.parse(localStorage.getItem('qor_uuid') ?? 'null'),
    device: localStorage.getItem('ombrix_device_id'),
  }));


/**
 * Signs in from the login page and returns the session afterwards. The caller must already have
 * the app on that page, since the first step just waits for it.
 */
async function smsLogin(page: Page): Promise<Stored> {
  await onRoute(page, 'pages/logon/logon');
  // A guest token has to be there before the form is used, so that the login starts from an
  // established session.
  await expect.poll(async () => (await stored(page)).token).toBeTruthy();
  const form = front(page);
  await form.locator('input[placeholder="请输入手机号"]').fill(PHONE);
  await form.getByText('获取验证码', { exact: true }).click();
  // The code is fetched from the service in place of a phone. The request is still on its way
  // after the click, so the poll waits for four digits before the code is read again and typed.
  await expect.poll(() => stack.control('sms', { phone: PHONE })).toMatch(/^\d{4}$/);
  await form.locator('input[placeholder="请输入验证码"]').fill((await stack.control('sms', { phone: PHONE })) as string);
  await form.locator('.agree-line-tick').click();
  await form.getByRole('button', { name: '登录', exact: true }).click();
  await onRoute(page, 'pages/home/home');
  // The home page can show before the stored user has changed, so the snapshot is returned once
  // is_formal has become 1.
  await expect.poll(async () => (await stored(page)).user?.is_formal).toBe(1);
  return stored(page);
}

describe('the mine tab in the browser', () => {
  it('signed in by SMS: counters, the ledger in colour, then logout to the login page on a new guest session', async () => {
    const { page } = await stack.openApp({ path: '#/pages/logon/logon' });
    const registered = await smsLogin(page);
    const userId = registered.user!.user_id;
    // The account is changed on the service before the tab is opened, so the page has these values
    // to load when it first shows.
    await stack.control('account', { user_id: userId, nick_name: '小红', counts: { picCount: 4, animationCount: 1, videoCount: 2 } });

    await front(page).locator('.kd-tabbar-item', { hasText: '我的' }).click();
    await onRoute(page, 'pages/user/user-setup');
    const mine = front(page);
    // The last three numbers are the counts set above, in the order 4, 1, 2; the leading 100 is
    // not set by this test.
    await expect.poll(() => mine.locator('.user-setup-count').allTextContents()).toEqual(['100', '4', '1', '2']);
    await expect.poll(() => mine.locator('.user-setup-name').textContent()).toBe('小红');
    expect(await mine.getByText(`ID:${userId}`).isVisible()).toBe(true);

    // The points page and its ledger: gains red, zero and spendings green.
    await mine.getByText('我的积分', { exact: true }).click();
    await onRoute(page, 'pages/user/integral');
    await front(page).getByRole('button', { name: '积分记录' }).click();
    await onRoute(page, 'pages/user/points-details');
    const amounts = front(page).locator('.points-details-integral');
    await expect.poll(() => amounts.count()).toBeGreaterThanOrEqual(3);
    // Text and computed colour are read together for the first three rows, so later rows do not
    // matter. The three amounts cover a gain, the zero boundary and a spending.
    const colours = await amounts.evaluateAll((els) => els.slice(0, 3).map((e) => [e.textContent, getComputedStyle(e).color]));
    expect(colours).toEqual([
      ['50', 'rgb(250, 67, 67)'],
      ['0', 'rgb(76, 213, 176)'],
      ['-20', 'rgb(76, 213, 176)'],
    ]);
    await front(page).locator('.chat-nav-back').click();
    await onRoute(page, 'pages/user/integral');
    await front(page).locator('.chat-nav-back').click();
    await onRoute(page, 'pages/user/user-setup');

    // Logout.
    await front(page).getByText('用户信息', { exact: true }).click();
    await onRoute(page, 'pages/user/user-information');
    await front(page).getByRole('button', { name: '退出登录' }).click();
    await front(page).getByRole('button', { name: '确定' }).click();
    await onRoute(page, 'pages/logon/logon');
    await expect.poll(async () => (await stored(page)).token).toBeTruthy();
    // A token that is merely present could still be the old one, so this poll waits until it
    // differs from the one used while signed in.
    await expect.poll(async () => (await stored(page)).token).not.toBe(registered.token);
    const guest = await stored(page);
    // The token is kept twice, on its own and inside the user record, and both must belong to the
    // same guest session.
    expect(guest.user).toMatchObject({ is_formal: 0, token: guest.token });
    expect(guest.user!.user_id).not.toBe(userId);
    expect(guest.uuid).toBe(guest.device);
    // The service takes the new session and refuses the old one.
    expect(stack.service.state.userByToken(guest.token!)?.user_id).toBe(guest.user!.user_id);
    expect(stack.service.state.userByToken(registered.token!)).toBeNull();
    // The logout must go out under the signed-in token, not the new guest's, or the service would
    // be told to end the wrong session.
    expect(stack.requests('/api/user/logout')[0].headers.token).toBe(registered.token);
  });
});

describe('the web-console scan in the browser', () => {
  // Walks from the tab bar to the scan button and resolves to the file chooser. The wait begins
  // before the click so the event cannot slip by, and the caller decides what to put in the
  // chooser.
  async function scanFromMine(page: Page) {
    await front(page).locator('.kd-tabbar-item', { hasText: '我的' }).click();
    await onRoute(page, 'pages/user/user-setup');
    await front(page).locator('[data-testid="open-console"]').click();
    const chooser = page.waitForEvent('filechooser');
    await front(page).getByRole('button', { name: '扫一扫' }).click();
    return chooser;
  }
  const state = async (qrcode: string) => ((await stack.control('consoleQrState', { qrcode })) as { state: string }).state;

  it('reads the code from a picture and confirms the login', async () => {
    const { page } = await stack.openApp();
    const { qrcode } = (await stack.control('consoleQr')) as { qrcode: string };
    const chooser = await scanFromMine(page);
    await chooser.setFiles({ name: 'console.png', mimeType: 'image/png', buffer: await qrPng(page, qrcode) });
    await onRoute(page, 'pages/logon/scan-code');
    // The decoded text must equal the issued code exactly, which ties the picture's content to the
    // request.
    expect(stack.requests('/api/user/qrcode')[0].body).toEqual({ qrcode });
    await front(page).getByRole('button', { name: '确认登录电脑端' }).click();
    await onRoute(page, 'pages/user/user-setup');
    expect(await state(qrcode)).toBe('confirmed');
  });

  it('without a picture it asks for the code\'s text, and the login can be cancelled', async () => {
    const { page } = await stack.openApp();
    const { qrcode } = (await stack.control('consoleQr')) as { qrcode: string };
    // The handler is in place before the empty pick because Playwright dismisses a dialog nobody
    // listens for. Accepting with the code types it into the prompt.
    page.once('dialog', (d) => void d.accept(qrcode));
    const chooser = await scanFromMine(page);
    // An empty list answers the chooser without any file, which leads to the prompt.
    await chooser.setFiles([]);
    await onRoute(page, 'pages/logon/scan-code');
    await front(page).getByRole('button', { name: '取消登录' }).click();
    await onRoute(page, 'pages/user/user-setup');
    expect(await state(qrcode)).toBe('cancelled');
  });
});
