/*
 * Signs a guest in through the SMS-code form in a real browser and checks the outcome in the
 * browser's local storage, the requests recorded by the service and the service's entry for the
 * phone. The guest's token and user id are captured before the form is touched, because the later
 * checks compare against them. The code is fetched from the service through a control call, so no
 * real message is needed.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startStack, front, type Stack } from './harness';

let stack: Stack;
beforeAll(async () => {
  stack = await startStack();
});
afterAll(async () => stack?.close());

const PHONE = '13912345678';

describe('SMS-code login in the browser', () => {
  it('opened by its route: the code the service sent signs in, home follows, the new session is used', async () => {
    const { page } = await stack.openApp({ path: '#/pages/logon/logon' });
    await page.waitForSelector('.ombrix-page[data-route="pages/logon/logon"]', { state: 'visible' });
    // Each call reads the storage afresh. A missing key becomes the text 'null' and parses to
    // null, so polling before the guest session exists gives null instead of throwing.
    const stored = () =>
      page.evaluate(() => ({
        token: JSON.parse(localStorage.getItem('qor_token') ?? 'null') as string | null,
        user: JSON.parse(localStorage.getItem('qor_userinfo') ?? 'null') as { is_formal: number; user_id: number } | null,
      }));
    await expect.poll(async () => (await stored()).token).toBeTruthy();
    const guest = await stored();
    expect(guest.user?.is_formal).toBe(0);

    const form = front(page);
    await form.locator('input[placeholder="请输入手机号"]').fill(PHONE);
    await form.getByText('获取验证码', { exact: true }).click();
    await expect.poll(() => stack.control('sms', { phone: PHONE })).toMatch(/^\d{4}$/);
    const code = (await stack.control('sms', { phone: PHONE })) as string;
    await expect.poll(() => form.getByText('后获取').isVisible()).toBe(true);
    await form.locator('input[placeholder="请输入验证码"]').fill(code);
    await form.locator('.agree-line-tick').click();
    await form.getByRole('button', { name: '登录', exact: true }).click();

    await page.waitForSelector('.ombrix-page[data-route="pages/home/home"]', { state: 'visible' });
    const [login] = stack.requests('/api/deviceLogin/phone');
    expect(login.body).toMatchObject({ phone: PHONE, code });
    expect(login.headers.token).toBe(guest.token);
    const after = await stored();
    // Same user_id with is_formal going from 0 to 1: the guest account itself is registered, not
    // swapped for another, while its token is replaced.
    expect(after.user).toMatchObject({ is_formal: 1, user_id: guest.user!.user_id });
    expect(after.token).toMatch(/^[0-9a-f]{32}$/);
    expect(after.token).not.toBe(guest.token);
    expect(await stack.control('phoneOwner', { phone: PHONE })).toMatchObject({ user_id: guest.user!.user_id, is_formal: 1 });

    // The next request carries the new session; a reload keeps the registered account.
    await page.reload();
    await page.waitForSelector('.ombrix-page[data-route="pages/home/home"]', { state: 'visible' });
    const next = stack.service.state.requests.find((r) => r.seq > login.seq && r.path.startsWith('/api/'));
    expect(next?.headers.token).toBe(after.token);
    await expect.poll(async () => (await stored()).user?.is_formal).toBe(1);
  });
});
