/*
 * Checks the points balance page and the ledger reached from it, both opened on top of a mounted
 * home tab. pointsPage() and ledger() first mount the app, then change the service, and open the
 * target page last: the account to edit is known only after sign-in, and the page must load the
 * changed data. The report tests turn on `last_page` in storage, which decides whether a visit is
 * reported and which every departure checked here rewrites.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { useService, requestsTo } from '../support/env';
import { mountApp, type AppHarness } from '../support/app';

const svc = useService();
let app: AppHarness | undefined;
afterEach(() => app?.unmount());

// The points page's own reports (the home tab it was opened from reports too).
const reports = (a: AppHarness) =>
  requestsTo(a.service, '/api/event/report')
    .map((r) => r.body as Record<string, string>)
    .filter((r) => r.page_path === 'my_points');

/**
 * `fields` patches the signed-in account before the page opens, while `storage` is in place from
 * the moment the app mounts.
 */
async function pointsPage(fields: Record<string, unknown> = {}, storage: Record<string, unknown> = {}) {
  const s = svc.service();
  app = await mountApp(s, { session: 'formal', route: '/pages/home/home', storage });
  if (Object.keys(fields).length) s.control.account({ user_id: app.user!.user_id, ...fields });
  await app.open('/pages/user/integral');
  return app;
}

describe('My points page', () => {
  it('shows the name, the ID and the balance the service answers', async () => {
    const a = await pointsPage({ nick_name: '小明', integral: 320 });
    expect(a.has('我的积分')).toBe(true);
    expect(a.has('小明')).toBe(true);
    expect(a.has(`ID:${a.user!.user_id}`)).toBe(true);
    expect(a.front().querySelector('.integral-number')?.textContent).toBe('320');
    expect(a.platform.storage.get('page_path')).toBe('pages/user/integral');
  });

  // A balance of 0 and a null balance must look the same, as must an empty name and the guest
  // label.
  it.each([
    ['no nick name and a balance of 0', { nick_name: '', integral: 0 }],
    ['a missing balance', { nick_name: '', integral: null }],
  ])('%s shows "游客" and "0"', async (_n, fields) => {
    const a = await pointsPage(fields);
    expect(a.has('游客')).toBe(true);
    expect(a.front().querySelector('.integral-number')?.textContent).toBe('0');
  });

  it('a refused answer shows its message and leaves the empty header', async () => {
    const s = svc.service();
    app = await mountApp(s, { session: 'formal', route: '/pages/home/home' });
    // Scripted between mounting and opening, a point that pointsPage() does not offer, so the
    // steps are written out here.
    s.control.script({ path: '/api/IntegralVip/page', body: { status: 500, message: '积分服务繁忙', data: null } });
    await app.open('/pages/user/integral');
    expect(app.toasts()).toEqual(['积分服务繁忙']);
    expect(app.has('游客')).toBe(true);
    expect(app.has('ID:')).toBe(true);
    expect(app.front().querySelector('.integral-number')?.textContent).toBe('0');
  });

  it('opened with "main" as the last page, it reports once: on the way to the ledger, not on the way back', async () => {
    const a = await pointsPage({}, { last_page: 'main' });
    // Set again once the page is open, so that `last_page` holds `main` when the page is left,
    // whatever the home tab stored on the way.
    a.platform.storage.set('last_page', 'main');
    await a.advance(2500);
    await a.tap('积分记录');
    expect(a.route()).toBe('pages/user/points-details');
    expect(reports(a)).toEqual([{ event: 'page_view', duration: '2.50', page_path: 'my_points', pre_page_path: 'main' }]);
    // Leaving replaces `main` with the page's own route. The return from the ledger therefore no
    // longer counts as coming from the mine tab, and the second departure adds no report.
    expect(a.platform.storage.get('last_page')).toBe('pages/user/integral');
    await a.tapSelector('.chat-nav-back');
    expect(a.route()).toBe('pages/user/integral');
    await a.tapSelector('.chat-nav-back');
    expect(reports(a)).toHaveLength(1);
  });

  it('opened from elsewhere, it sends no report when left', async () => {
    const a = await pointsPage();
    a.platform.storage.set('last_page', 'pages/home/home');
    await a.tapSelector('.chat-nav-back');
    expect(reports(a)).toEqual([]);
    // The trail moves on even when no report is sent.
    expect(a.platform.storage.get('last_page')).toBe('pages/user/integral');
  });
});

describe('points ledger', () => {
  // `setup` receives the mounted app, so it can use the user's ID, and runs before the ledger
  // sends its first request.
  async function ledger(setup?: (a: AppHarness) => void) {
    const s = svc.service();
    app = await mountApp(s, { session: 'formal', route: '/pages/home/home' });
    setup?.(app);
    await app.open('/pages/user/points-details');
    return app;
  }
  const cards = (a: AppHarness) =>
    [...a.front().querySelectorAll('.points-details-card')].map((c) => ({
      des: c.querySelector('.points-details-des')?.textContent,
      integral: c.querySelector('.points-details-integral')?.textContent,
      gain: c.querySelector('.points-details-integral')?.classList.contains('gain'),
    }));
  // Dispatching the event is enough to make the list check for more; no scroll offset is set.
  const scrollToEnd = async (a: AppHarness) => {
    a.front().dispatchEvent(new Event('scroll'));
    await a.settle();
  };

  it('asks for the first page and shows gains in red, zero and spendings in green', async () => {
    const a = await ledger();
    expect(a.has('积分详细')).toBe(true);
    expect(requestsTo(a.service, '/api/IntegralVip/logs')[0].query).toEqual({ page: '1', size: '10' });
    // The `gain` class is reserved for amounts above zero: 50 has it, while 0 and -20 do not.
    expect(cards(a).slice(0, 3)).toEqual([
      { des: '注册赠送', integral: '50', gain: true },
      { des: '活动积分已过期', integral: '0', gain: false },
      { des: 'AI绘图消耗', integral: '-20', gain: false },
    ]);
    expect(a.platform.storage.get('page_path')).toBe('pages/user/points-details');
  });

  it('appends the following pages up to the end of the ledger, then shows the end note', async () => {
    const a = await ledger();
    await scrollToEnd(a);
    // One scroll leads to pages 2 and 3. With 10 entries a page, the 23 cards come as 10, 10 and
    // 3, and no fourth page is requested.
    expect(requestsTo(a.service, '/api/IntegralVip/logs').map((r) => r.query.page)).toEqual(['1', '2', '3']);
    expect(cards(a)).toHaveLength(23);
    expect(a.has('没有更多了')).toBe(true);
  });

  it('an empty first page shows the empty view', async () => {
    const a = await ledger((h) => h.service.control.account({ user_id: h.user!.user_id, ledger: [] }));
    expect(a.has('暂无数据')).toBe(true);
    // An empty ledger must not show the end note together with the empty view.
    expect(a.has('没有更多了')).toBe(false);
  });

  it('a refused page shows its message, stops loading and can be retried', async () => {
    // The scripted refusal is used up by the first request, so the retry below reaches the normal
    // answer.
    const a = await ledger((h) => h.service.control.script({ path: '/api/IntegralVip/logs', body: { status: 500, message: '积分明细加载失败', data: null } }));
    expect(a.toasts()).toEqual(['积分明细加载失败']);
    expect(a.front().querySelector('.van-list__loading')).toBeNull();
    expect(a.has('加载失败，点击重试')).toBe(true);
    await a.tap('加载失败，点击重试');
    // A lower bound, because the list may go on loading after the retried page. The first card
    // proves that the retry asked for page 1 again and did not skip to page 2.
    expect(cards(a).length).toBeGreaterThanOrEqual(10);
    expect(cards(a)[0].des).toBe('注册赠送');
  });
});
