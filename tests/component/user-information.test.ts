/*
 * Drives the account page at PAGE through its rows and its two ways out, logout and account
 * cancellation, with a mounted app talking to a test service. page() runs the optional setup on
 * the service before mounting, because the profile is requested while the page loads and a later
 * script would miss it. The mounted app is kept in `app`, so the hook after each test can unmount
 * it. Tests then tap visible labels and compare four records: the front page's elements, the
 * requests the service received, platform storage and the store.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { useService, requestsTo } from '../support/env';
import { mountApp, DEVICE_ID, type AppHarness, type MountOptions } from '../support/app';
import type { UserRecord } from '@/types/records';

const svc = useService();
let app: AppHarness | undefined;
// The optional call covers a test that fails before anything was ever mounted, when `app` is still
// undefined.
afterEach(() => app?.unmount());

const PAGE = '/pages/user/user-information';
/**
 * These are the session keys that logout must remove. `device_uuid` is deliberately absent from
 * the list, since it has to outlive the session.
 */
const KEYS = ['qor_token', 'qor_userinfo', 'qor_uuid'] as const;

const reports = (a: AppHarness) => requestsTo(a.service, '/api/event/report').map((r) => r.body as Record<string, string>);
/**
 * Turns each row into a label and value pair. Empty text falls through to the `src` attribute, so
 * the avatar row reads as its image path, while an empty cell without `src` gives null, as the
 * user ID row does after a refused profile.
 */
const values = (a: AppHarness) =>
  [...a.front().querySelectorAll('.user-info-row')].map((r) => [r.children[0].textContent, r.children[1].textContent || r.children[1].getAttribute('src')]);
/**
 * Looks at the element's own inline display and not at its ancestors, and takes the first match in
 * document order. A missing element counts as hidden.
 */
const shown = (a: AppHarness, selector: string) => {
  const el = a.front().querySelector<HTMLElement>(selector);
  return !!el && el.style.display !== 'none';
};
const stored = (a: AppHarness) => Object.fromEntries(KEYS.map((k) => [k, a.platform.storage.get(k)]));
/**
 * A path that was never sent ranks as Infinity. With the plain -1 of indexOf, a report that never
 * went out would pass the "less than" checks below.
 */
const sentAt = (a: AppHarness, path: string) => (a.sent.includes(path) ? a.sent.indexOf(path) : Infinity);

async function page(opts: MountOptions = {}, setup?: (s: AppHarness['service']) => void) {
  const service = svc.service();
  setup?.(service);
  // `opts` is spread last, so a test can replace the formal session or the route.
  app = await mountApp(service, { session: 'formal', route: PAGE, ...opts });
  return app;
}

describe('user information rows', () => {
  it('a registered user sees the profile, the binding states and the footer', async () => {
    const a = await page();
    expect(a.has('用户信息')).toBe(true);
    expect(values(a)).toEqual([
      ['头像', '/static/user/avatar.svg'],
      ['用户名', '用户8000'],
      ['用户ID', String(a.user!.user_id)],
      ['微信', '未绑定'],
      ['手机号绑定', '已绑定'],
    ]);
    expect(a.has('退出登录')).toBe(true);
    expect(a.has('注销账户')).toBe(true);
    // The trail stores the route without the leading slash that PAGE carries.
    expect(a.platform.storage.get('page_path')).toBe('pages/user/user-information');
  });

  it('a guest sees the five rows and no footer', async () => {
    const a = await page({ session: 'guest' });
    expect(values(a).map(([c]) => c)).toEqual(['头像', '用户名', '用户ID', '微信', '手机号绑定']);
    expect(values(a)[4][1]).toBe('点击未绑定');
    expect(a.has('退出登录')).toBe(false);
    expect(a.has('注销账户')).toBe(false);
  });

  it('a refused profile shows the message and the empty forms', async () => {
    const a = await page({}, (s) => s.control.script({ path: '/api/user/info', body: { status: 500, message: '资料加载失败', data: null } }));
    expect(a.toasts()).toEqual(['资料加载失败']);
    // The session is still a formal one here, yet the phone row shows its unbound form: the rows
    // follow the profile answer, not the session.
    expect(values(a)).toEqual([
      ['头像', '/static/user/avatar.svg'],
      ['用户名', '游客'],
      ['用户ID', null],
      ['微信', '未绑定'],
      ['手机号绑定', '点击未绑定'],
    ]);
  });

  it.each(['已绑定', '点击未绑定'])('a tap on "%s" opens the bind-phone sheet, which its close button closes', async (label) => {
    // The label picks the session: the bound text appears for a formal user, the other one for a
    // guest.
    const a = await page({ session: label === '已绑定' ? 'formal' : 'guest' });
    await a.tap(label);
    expect(a.front().querySelector('.login-sheet')).not.toBeNull();
    // The overlay must leave this sheet open, so a stray tap outside does not lose it.
    await a.tapSelector('.van-overlay');
    expect(a.front().querySelector('.login-sheet')).not.toBeNull();
    await a.tapSelector('.login-sheet-close');
    // Closing keeps the sheet in the document and hides it, possibly through a wrapper, hence the
    // search with closest() for an inline `display: none`.
    expect(a.front().querySelector('.login-sheet')?.closest('[style*="display: none"]')).toBeTruthy();
  });

  it('reports "user_data" when it hides, then keeps its route as the last page', async () => {
    const a = await page({ storage: { last_page: 'main' } });
    await a.advance(2000);
    a.platform.control.appHide();
    await a.settle();
    // 2000 ms become "2.00", seconds with two decimals, and the seeded `last_page` becomes
    // `pre_page_path`. The report uses the name `user_data`, whereas `last_page` afterwards
    // receives the route.
    expect(reports(a)).toEqual([{ event: 'page_view', duration: '2.00', page_path: 'user_data', pre_page_path: 'main' }]);
    expect(a.platform.storage.get('last_page')).toBe('pages/user/user-information');
  });
});

describe('logout', () => {
  async function logOut(a: AppHarness) {
    await a.tap('退出登录');
    expect(a.has('退出提示')).toBe(true);
    expect(a.has('您真的要退出吗？')).toBe(true);
    await a.tap('确定');
  }

  it('ends the session, relaunches at the login page and signs the device in as a new guest', async () => {
    const a = await page();
    const old = a.user!;
    await logOut(a);
    expect(a.route()).toBe('pages/logon/logon');
    expect(reports(a).map((r) => r.page_path)).toContain('signout');
    // The report has to leave before the request that ends the session.
    expect(sentAt(a, '/api/event/report')).toBeLessThan(sentAt(a, '/api/user/logout'));
    const [login] = requestsTo(a.service, '/api/login/tourist');
    expect(login.body).toEqual({ uuid: DEVICE_ID, app_version: '3.7.7', sys: 'android' });
    const now = stored(a);
    const record = now.qor_userinfo as UserRecord;
    // The token is stored twice, on its own and inside the user record, and both copies must
    // agree.
    expect(now.qor_token).toBe(record.token);
    expect(now.qor_token).not.toBe(old.token);
    expect(now.qor_uuid).toBe(DEVICE_ID);
    expect(record).toMatchObject({ is_formal: 0 });
    expect(record.user_id).not.toBe(old.user_id);
    expect(a.store.state.qorUserInfo).toEqual(record);
    // The service accepts the new token and no longer the old one.
    expect(a.service.state.userByToken(record.token)?.user_id).toBe(record.user_id);
    expect(a.service.state.userByToken(old.token)).toBeNull();
    // Only the guest login: no device report, no plugins, the splash screen left alone.
    expect(requestsTo(a.service, '/api/user/device')).toHaveLength(0);
  });

  it('removes the three keys and clears the shown account even when the guest login then fails', async () => {
    // Failing the guest login exposes the cleared state, which a successful one would at once fill
    // with the new guest.
    const a = await page({}, (s) => s.control.script({ path: '/api/login/tourist', body: { status: 500, message: '忙', data: null } }));
    await logOut(a);
    expect(a.route()).toBe('pages/logon/logon');
    // Checks the key names instead of their values, so a key left behind with an empty value would
    // also be caught. The cast is needed because includes() on the literal tuple accepts no
    // general string.
    expect(a.platform.storage.keys().filter((k) => (KEYS as readonly string[]).includes(k))).toEqual([]);
    expect(a.store.state.qorUserInfo).toBe('');
    // The device keeps its identifier for the next login.
    expect(a.platform.storage.get('device_uuid')).toBe(DEVICE_ID);
  });

  it('a logout refused by the service closes the confirmation and keeps the session', async () => {
    const a = await page({}, (s) => s.control.script({ path: '/api/user/logout', body: { status: 500, message: '退出失败', data: null } }));
    const before = stored(a);
    await logOut(a);
    expect(a.toasts()).toEqual(['退出失败']);
    expect(a.route()).toBe('pages/user/user-information');
    expect(shown(a, '.user-info-dialog')).toBe(false);
    expect(stored(a)).toEqual(before);
    expect(requestsTo(a.service, '/api/login/tourist')).toHaveLength(0);
  });

  it('"取消" and the overlay close the confirmation', async () => {
    const a = await page();
    await a.tap('退出登录');
    await a.tap('取消');
    expect(shown(a, '.user-info-dialog')).toBe(false);
    await a.tap('退出登录');
    // Unlike the bind-phone sheet and the cancellation notice, this confirmation does close on its
    // overlay.
    await a.tapSelector('.van-overlay');
    expect(shown(a, '.user-info-dialog')).toBe(false);
    expect(requestsTo(a.service, '/api/user/logout')).toHaveLength(0);
  });
});

describe('account cancellation', () => {
  // Both dialogs share one class, so this one is found by its heading. textContent also covers
  // hidden elements, which lets the lookup work after the notice has closed.
  const notice = (a: AppHarness) => [...a.front().querySelectorAll<HTMLElement>('.user-info-dialog')].find((d) => d.textContent?.includes('注销须知'))!;

  it('shows the notice, which only "继续使用" closes', async () => {
    const a = await page();
    await a.tap('注销账户');
    expect(a.has('1、账户一旦注销，该账户下的信息、数据、记录将全部删除，且无法恢复。')).toBe(true);
    expect(a.has('4、提交注销后将在三个工作日内完成数据清除')).toBe(true);
    await a.tapSelector('.van-overlay');
    expect(notice(a).style.display).not.toBe('none');
    await a.tap('继续使用');
    expect(notice(a).style.display).toBe('none');
    expect(requestsTo(a.service, '/api/user/accountCancellations')).toHaveLength(0);
  });

  it('accepted: shows the message and restarts at the logoff sign-in with the old keys still stored', async () => {
    // The guest login is refused on purpose: had it succeeded, the new guest's record would
    // replace the old keys and hide that the cancellation itself leaves them stored.
    const a = await page({}, (s) => s.control.script({ path: '/api/login/tourist', body: { status: 500, message: '忙', data: null } }));
    const before = stored(a);
    await a.tap('注销账户');
    await a.tap('继续注销');
    // Names are easy to swap: cancellation reports `logout`, while the logout flow reports
    // `signout`.
    expect(reports(a).map((r) => r.page_path)).toContain('logout');
    expect(sentAt(a, '/api/event/report')).toBeLessThan(sentAt(a, '/api/user/accountCancellations'));
    expect(a.toasts()).toEqual(['注销申请已提交，将在三个工作日内完成数据清除']);
    expect(a.route()).toBe('pages/logon/logon');
    // route() gives the path without its query, so the `type=logoff` part is checked on the last
    // mirrored address.
    expect(a.platform.shell.mirrored.at(-1)).toBe('/pages/logon/logon?type=logoff');
    // The logoff sign-in went out with the old session, and its failure left the keys alone.
    const [login] = requestsTo(a.service, '/api/login/tourist');
    expect(login.headers.token).toBe(before.qor_token);
    expect(stored(a)).toEqual(before);
  });

  it('the logoff sign-in then makes a new guest of the device', async () => {
    const a = await page();
    const old = a.user!;
    await a.tap('注销账户');
    await a.tap('继续注销');
    const record = a.platform.storage.get('qor_userinfo') as UserRecord;
    expect(record).toMatchObject({ is_formal: 0 });
    expect(record.user_id).not.toBe(old.user_id);
    // With the sign-in accepted, the old token no longer leads to a user, although the test above
    // shows it was still sent with that request.
    expect(a.service.state.userByToken(old.token)).toBeNull();
  });

  it('refused: the message, the notice closes, the account and the session remain', async () => {
    const a = await page({}, (s) =>
      s.control.script({ path: '/api/user/accountCancellations', body: { status: 500, message: '注销失败', data: null } }),
    );
    const before = stored(a);
    await a.tap('注销账户');
    await a.tap('继续注销');
    expect(a.toasts()).toEqual(['注销失败']);
    expect(notice(a).style.display).toBe('none');
    expect(a.route()).toBe('pages/user/user-information');
    // A refusal must leave all three keys as they were before the tap.
    expect(stored(a)).toEqual(before);
  });
});
