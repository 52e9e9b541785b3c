/*
 * Drives the "mine" tab: the profile card with its counters, the menu rows, customer service and
 * the web-console pop-up. mine() mounts directly on the tab and runs `setup` on the service first,
 * because counters and menu are requested while the page loads. Each return to the tab asks for
 * the counters again, so tests change the service, go to another tab and come back to see the
 * change. tabTo() waits just for the navigation, which lets a test leave while an answer is
 * pending; a.settle() then lets the rest arrive.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { useService, requestsTo, callService } from '../support/env';
import { mountApp, type AppHarness, type MountOptions } from '../support/app';
import { holdAnswers } from '../support/chat';
import { settled } from '@/runtime/router';
import { settings } from '@/settings';

const svc = useService();
let app: AppHarness | undefined;
afterEach(() => app?.unmount());

const MINE = '/pages/user/user-setup';
const reports = (a: AppHarness) => requestsTo(a.service, '/api/event/report').map((r) => r.body as Record<string, string>);
/**
 * Reads the first child of each row, the label, so text beside it such as the version number stays
 * out of the result.
 */
const rows = (a: AppHarness) => [...a.front().querySelectorAll('.user-setup-row')].map((r) => r.firstElementChild?.textContent);
/**
 * The order is points, pictures, conversions, videos. The values are text, and stay empty strings
 * until an answer arrives.
 */
const counts = (a: AppHarness) => [...a.front().querySelectorAll('.user-setup-count')].map((c) => c.textContent);
// The sheet stays mounted once created; closed means its pop-up is hidden.
const sheetOpen = (a: AppHarness) => {
  const el = a.front().querySelector('.login-sheet');
  // The hidden style may sit on a wrapper of the sheet, so closest() searches the element and its
  // ancestors.
  return !!el && !el.closest('[style*="display: none"]');
};
const consoleOpen = (a: AppHarness) => {
  const el = a.front().querySelector<HTMLElement>('.user-setup-console');
  // This pop-up carries the inline display itself, so no search through its ancestors is needed.
  return !!el && el.style.display !== 'none';
};

async function mine(opts: MountOptions = {}, setup?: (a: { service: AppHarness['service'] }) => void) {
  const service = svc.service();
  // `setup` gets the service alone, since no app exists yet at this point.
  setup?.({ service });
  app = await mountApp(service, { session: 'formal', route: MINE, ...opts });
  return app;
}

/** Taps a tab of the tab bar, waiting only for the navigation (answers may still be in flight). */
async function tabTo(a: AppHarness, label: string) {
  // Matches a tab by contained text on the front page. A label that is not there makes the click
  // below throw, which ends the test at the right place.
  const item = [...a.front().querySelectorAll<HTMLElement>('.kd-tabbar-item')].find((e) => e.textContent?.includes(label));
  item!.click();
  await settled();
}

describe('mine tab: profile card', () => {
  it('a registered user sees the name, the ID and the counters; the avatar does nothing', async () => {
    const a = await mine();
    a.service.control.account({ user_id: a.user!.user_id, nick_name: '小明', counts: { picCount: 7, animationCount: 2, videoCount: 3 } });
    // The account was changed after the first load, so the tab has to be left and shown again
    // before the new name and counts appear. The balance was not changed and stays at 100.
    await tabTo(a, '首页');
    await tabTo(a, '我的');
    await a.settle();
    expect(a.has('小明')).toBe(true);
    expect(a.has(`ID:${a.user!.user_id}`)).toBe(true);
    expect(counts(a)).toEqual(['100', '7', '2', '3']);
    await a.tapSelector('[data-testid="avatar"]');
    expect(sheetOpen(a)).toBe(false);
    expect(a.has('点击登录')).toBe(false);
  });

  // The third column is merged into the guest account at mounting; `need_bind_phone` alone changes
  // the label, and both labels must open the same sheet.
  it.each([
    ['点击登录', 'a guest', {}],
    ['立即绑定', 'a guest the service asks to bind a phone', { need_bind_phone: 1 }],
  ])('"%s" for %s; the label and the avatar open the login pop-up', async (label, _n, account) => {
    const a = await mine({ session: 'guest', account });
    expect(a.has(label)).toBe(true);
    await a.tap(label);
    expect(sheetOpen(a)).toBe(true);
    await a.tapSelector('.login-sheet-close');
    expect(sheetOpen(a)).toBe(false);
    await a.tapSelector('[data-testid="avatar"]');
    expect(sheetOpen(a)).toBe(true);
    // The overlay does not close the sheet.
    await a.tapSelector('.van-overlay');
    expect(sheetOpen(a)).toBe(true);
  });

  it('an SMS login in the pop-up: the sheet closes at once and the later logvip still reloads the counters', async () => {
    const a = await mine({ session: 'guest' });
    await a.tap('点击登录');
    await a.tap('验证码登录');
    await a.type('请输入手机号', '13812345678');
    await a.tap('获取验证码');
    // The code is read back from the service, so this must follow the tap that requests it.
    const code = a.service.control.sms({ phone: '13812345678' }) as string;
    await a.type('请输入验证码', code);
    // The agreement is ticked before the login is tapped, as in the one-tap login below.
    await a.tapSelector('.agree-line-tick');
    // Counted just before the login, so that the load on mounting is left out and the sum below
    // covers the login's own two refreshes.
    const before = requestsTo(a.service, '/api/user/userCount').length;
    await a.tap('立即登录');
    expect(sheetOpen(a)).toBe(false);
    // The sheet's own counters refresh, then the page's after logvip.
    expect(requestsTo(a.service, '/api/user/userCount').length).toBe(before + 2);
    expect(a.platform.storage.get('qor_userinfo')).toMatchObject({ is_formal: 1 });
  });

  it('a login in the pop-up closes it, reloads the counters and keeps the record as registered', async () => {
    const a = await mine({ session: 'guest' });
    await a.tap('点击登录');
    await a.tapSelector('.agree-line-tick');
    await a.tap('微信一键登录');
    expect(sheetOpen(a)).toBe(false);
    // Mounting already accounts for one request, so a second one shows that the login reloaded the
    // counters.
    expect(requestsTo(a.service, '/api/user/userCount').length).toBeGreaterThanOrEqual(2);
    expect(a.platform.storage.get('qor_userinfo')).toMatchObject({ is_formal: 1 });
    expect(a.has('点击登录')).toBe(false);
  });

  it('the ID line puts the ID on the clipboard, without a message', async () => {
    const a = await mine();
    await a.tapSelector('[data-testid="copy-id"]');
    // The clipboard holds text, hence the conversion of the ID.
    expect(a.platform.control.clipboard).toBe(String(a.user!.user_id));
    expect(a.toasts()).toEqual([]);
  });

  it('a refused counters answer shows nothing and keeps the empty card', async () => {
    const a = await mine({}, ({ service }) => service.control.script({ path: '/api/user/userCount', body: { status: 500, message: '忙', data: null } }));
    expect(a.toasts()).toEqual([]);
    expect(a.has('ID:')).toBe(true);
    // Empty strings, not zeros: a failed load must not look like a real count of 0. It also stays
    // silent, whereas a refused menu shows its message.
    expect(counts(a)).toEqual(['', '', '', '']);
  });

  it('only the latest counters answer is shown, however late an earlier one arrives', async () => {
    const service = svc.service();
    app = await mountApp(service, { session: 'formal', route: '/pages/home/home' });
    const a = app;
    a.service.control.account({ user_id: a.user!.user_id, nick_name: '新名字' });
    // The script serves one request, the first visit's, and holds its old name back for 60 ms. The
    // second visit gets the normal, faster answer with the new name. When the old answer finally
    // arrives, the page must drop it instead of overwriting the newer card.
    a.service.control.script({
      path: '/api/user/userCount',
      delay: 60,
      body: { status: 200, message: 'success', data: { nick_name: '旧名字', user_id: a.user!.user_id, integral: 1 } },
    });
    // A helper that waited for the answers would let the first one arrive before the second
    // request is sent, and the two would never overlap.
    await tabTo(a, '我的');
    await tabTo(a, '首页');
    await tabTo(a, '我的');
    await a.settle();
    expect(requestsTo(a.service, '/api/user/userCount')).toHaveLength(2);
    expect(a.has('新名字')).toBe(true);
    expect(a.has('旧名字')).toBe(false);
  });
});

describe('mine tab: counters, menu and customer service', () => {
  /** What the three lists behind the counters show over their tabs: pictures, conversions, videos. */
  async function listed(a: AppHarness): Promise<number[]> {
    // Adds up the entries of one list over its status tabs. It reads a single page of 100 for each
    // status, so the sum holds as long as no status has more entries than that.
    const total = async (url: string, statuses: number[]) => {
      let n = 0;
      for (const status of statuses) n += (await callService(a.service, a.user!.token, 'GET', url, { page: 1, size: 100, status })).data.items.length;
      return n;
    };
    // The paths mislead: conversions come from `/api/image/videos`, while the video works come
    // from `/api/video/myworks`.
    return [await total('/api/image/pictures', [1, 0]), await total('/api/image/videos', [1, 0]), await total('/api/video/myworks', [3, 2, 4])];
  }

  it("count the user's pictures, conversions and videos as their lists show them, and follow them", async () => {
    const a = await mine();
    const token = a.user!.token;
    // Nothing moves between tabs while the lists are read.
    a.service.control.taskClock({ frozen: true });
    // Drops the points, which have no list to compare with. An unanswered counter would turn into
    // 0 here, since Number('') is 0, so the tab must have settled first.
    const shown = () => counts(a).slice(1).map(Number);
    expect(shown()).toEqual(await listed(a));
    const pictures = (await a.service.control.seedPictures({ token })) as Record<string, number>;
    a.service.control.videoWork({ token, video_title: '成片', status: 3 });
    // No status is given, so the service applies its default. The work still has to count, which
    // makes the expected number of videos 3.
    a.service.control.videoWork({ token, video_title: '制作中' });
    a.service.control.videoWork({ token, video_title: '失败', status: 4 });
    await tabTo(a, '首页');
    await tabTo(a, '我的');
    await a.settle();
    expect(shown()).toEqual(await listed(a));
    // `pictures` maps names to IDs, so its number of keys is the number of pictures created.
    expect(shown()[0]).toBe(Object.keys(pictures).length);
    expect(shown()[2]).toBe(3);

    // Deletes one picture through the user's own API call; the counter follows at the next visit
    // to the tab, one lower than before.
    await callService(a.service, token, 'POST', '/api/image/deleteOrder', { id: pictures.text });
    await tabTo(a, '首页');
    await tabTo(a, '我的');
    await a.settle();
    expect(shown()).toEqual(await listed(a));
    expect(shown()[0]).toBe(Object.keys(pictures).length - 1);
  });

  it('a counter opens its page before the counters have answered', async () => {
    // The counters request gets no answer at all, so this shows that opening the points page does
    // not depend on it.
    const a = await mine({}, ({ service }) => service.control.script({ path: '/api/user/userCount', drop: true }));
    expect(counts(a)).toEqual(['', '', '', '']);
    await a.tap('我的积分');
    expect(a.route()).toBe('pages/user/integral');
  });

  it('shows the service\'s rows between "用户信息" and "版本信息", with the version and the filing number', async () => {
    const a = await mine();
    // The first and last rows are fixed, and the two between them come from the menu answer.
    expect(rows(a)).toEqual(['用户信息', '帮助中心', '关于我们', '版本信息']);
    expect(a.has('版本号：3.7.7')).toBe(true);
    expect(a.has(`Ombrix备案号:${settings.filingNumber}`)).toBe(true);
    await a.tap('用户信息');
    expect(a.route()).toBe('pages/user/user-information');
  });

  // Both cases lose the service's rows, but just the refusal shows a message.
  it.each([
    ['an empty menu', { status: 200, message: 'success', data: [] }, []],
    ['a refused menu', { status: 500, message: '菜单加载失败', data: null }, ['菜单加载失败']],
  ])('%s leaves the two fixed rows', async (_n, body, toasts) => {
    const a = await mine({}, ({ service }) => service.control.script({ path: '/api/user/menus', body }));
    expect(rows(a)).toEqual(['用户信息', '版本信息']);
    expect(a.toasts()).toEqual(toasts);
  });

  it('a menu row opens its web page and sends two reports timed from the same show', async () => {
    const a = await mine({ storage: { last_page: 'home' } });
    await a.advance(3000);
    await a.tap('帮助中心');
    expect(a.route()).toBe('pages/logon/agreement');
    expect(a.store.state.allAgree).toEqual({ title: '帮助中心', url: `${a.service.url}/local/help.html` });
    // The tap sends the row's own report first, then leaving the tab sends `main`. Both measure
    // 3000 ms from the same show, and both name `home` as the previous page, so `last_page` must
    // not change to `main` until both reports are built.
    expect(reports(a)).toEqual([
      { event: 'page_view', duration: '3.00', page_path: 'help_center', pre_page_path: 'home' },
      { event: 'page_view', duration: '3.00', page_path: 'main', pre_page_path: 'home' },
    ]);
    expect(a.platform.storage.get('last_page')).toBe('main');
  });

  it('a menu address that is not a web address opens nothing and reports nothing', async () => {
    // The address has to be checked before the report is sent, otherwise `bad` would be reported
    // for a page that never opened.
    const a = await mine({}, ({ service }) =>
      service.control.menus({ list: [{ title: '坏链接', url: 'javascript:alert(1)', page_path: 'bad' }] }),
    );
    await a.tap('坏链接');
    expect(a.route()).toBe('pages/user/user-setup');
    expect(reports(a)).toEqual([]);
  });

  it('customer service opens the counters\' address under "在线客服", reported as "customerservic"', async () => {
    const a = await mine();
    await a.tapSelector('[data-testid="customer-service"]');
    expect(a.route()).toBe('pages/logon/agreement');
    // The address comes with the counters answer, which is why the entry does nothing while that
    // answer is outstanding.
    expect(a.store.state.allAgree).toEqual({ title: '在线客服', url: `${a.service.url}/local/customer-service.html` });
    // The entry's own report is the first one; the report for leaving the tab may follow it.
    expect(reports(a)[0]).toMatchObject({ page_path: 'customerservic' });
  });

  it('customer service before the counters have answered does nothing', async () => {
    const a = await mine({}, ({ service }) => service.control.script({ path: '/api/user/userCount', drop: true }));
    await a.tapSelector('[data-testid="customer-service"]');
    expect(a.route()).toBe('pages/user/user-setup');
    expect(reports(a)).toEqual([]);
  });

  it('keeps "main" in the trail and reports "main" when another tab comes to the front', async () => {
    const a = await mine({ storage: { last_page: 'home' } });
    // This tab records the short name `main` in the trail, unlike the pages that record their
    // route.
    expect(a.platform.storage.get('page_path')).toBe('main');
    await a.advance(1234);
    await a.tap('首页');
    // 1234 ms are reported as "1.23", seconds with two decimals.
    expect(reports(a)).toEqual([{ event: 'page_view', duration: '1.23', page_path: 'main', pre_page_path: 'home' }]);
    expect(a.platform.storage.get('last_page')).toBe('main');
    expect(a.platform.storage.get('page_path')).toBe('home');
  });

  it('"my_points" is reported once for a visit to the points page from the mine tab', async () => {
    const a = await mine();
    await a.tap('我的积分');
    await a.advance(1500);
    await a.tap('积分记录');
    await a.tapSelector('.chat-nav-back');
    await a.tapSelector('.chat-nav-back');
    expect(a.route()).toBe('pages/user/user-setup');
    const points = reports(a).filter((r) => r.page_path === 'my_points');
    // The mine tab leaves `main` in `last_page`, so the first departure is reported after 1500 ms
    // as "1.50". On the way back from the ledger that value is gone, and closing the page adds
    // nothing.
    expect(points).toEqual([{ event: 'page_view', duration: '1.50', page_path: 'my_points', pre_page_path: 'main' }]);
  });
});

describe('mine tab: web console', () => {
  it('shows the address, copies it without a message, and closes on the overlay', async () => {
    const a = await mine();
    await a.tapSelector('[data-testid="open-console"]');
    expect(consoleOpen(a)).toBe(true);
    expect(a.has('1、在电脑浏览器中打开以下网址')).toBe(true);
    expect(a.has(`${a.service.url}/local/console.html`)).toBe(true);
    await a.tap('点击复制');
    expect(a.platform.control.clipboard).toBe(`${a.service.url}/local/console.html`);
    expect(a.toasts()).toEqual([]);
    // The overlay does close this pop-up, in contrast to the login sheet on the same tab.
    await a.tapSelector('.van-overlay');
    expect(consoleOpen(a)).toBe(false);
  });

  it('"扫一扫" closes the pop-up and a login code opens the confirmation', async () => {
    const a = await mine();
    const { qrcode } = a.service.control.consoleQr() as { qrcode: string };
    a.platform.control.setScan(qrcode);
    await a.tapSelector('[data-testid="open-console"]');
    await a.tap('扫一扫');
    expect(a.route()).toBe('pages/logon/scan-code');
    await a.tap('确认登录电脑端');
    // The confirmation page returns 500 ms after an accepted login, here to the mine tab it was
    // opened from, where the pop-up must not reappear.
    await a.advance(500);
    expect(a.route()).toBe('pages/user/user-setup');
    expect(consoleOpen(a)).toBe(false);
  });
  it('a login code answered after the user went to another tab opens the confirmation only once the mine tab is back', async () => {
    const a = await mine();
    const { qrcode } = a.service.control.consoleQr() as { qrcode: string };
    a.platform.control.setScan(qrcode);
    // Installed before the scan, so that the answer is held until release() and the user can
    // change tabs in between.
    const answer = holdAnswers(a, '/api/user/qrcode');
    await a.tapSelector('[data-testid="open-console"]');
    await a.tap('扫一扫');
    await tabTo(a, '首页');
    await answer.release();
    // The late answer must not open a page over the tab the user has moved to. The confirmation
    // waits, and opens when the mine tab is shown again.
    expect(a.route()).toBe('pages/home/home');
    await tabTo(a, '我的');
    await a.settle();
    expect(a.route()).toBe('pages/logon/scan-code');
  });
});
