/*
 * Opens the list of the user's own pictures in a mounted app and checks its two tabs, its
 * two-column layout, its reloads and retries, and the page trail it leaves in storage and in
 * reports. Most tests start from `works`, which seeds the works, opens the list and lets enough
 * time pass for the cells to appear. Tests that must act before that, or need the first request to
 * fail, mount the app themselves. All of them leave the app in the module variable for the hook to
 * unmount.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { requestsTo, useService } from '../support/env';
import { mountApp, type AppHarness } from '../support/app';
import { navigateBack } from '@/runtime/router';

const svc = useService();
let app: AppHarness | undefined;
afterEach(() => app?.unmount());

type Seeded = { text: number; style: number; image: number; failed: number; pending: number };

/** A guest with seeded works on `from`, then "我的图片" opened over it. */
async function works(from = '/pages/user/points-details') {
  // The starting page matters beyond going back: it decides which label the list stores and
  // whether the visit is reported.
  const a = (app = await mountApp(svc.service(), { session: 'guest', route: from }));
  const ids = a.service.control.seedPictures({ token: a.user!.token }) as Seeded;
  await a.open('/pages/draw/works');
  await a.advance(1000); // the 100 ms hand-over, then the cells 50 ms apart
  return { a, ids };
}

const asks = (a: AppHarness) => requestsTo(a.service, '/api/image/pictures').map((r) => r.query);
/**
 * Gives one array per column, top to bottom. A cell without a state element reads as an empty
 * string, the same as one whose state is empty.
 */
const cells = (a: AppHarness) =>
  [...a.front().querySelectorAll('.waterfall-column')].map((c) =>
    [...c.querySelectorAll('.waterfall-cell')].map((cell) => ({
      title: cell.querySelector('.works-title')?.textContent,
      state: cell.querySelector('.works-state')?.textContent ?? '',
    })),
  );
const titles = (a: AppHarness) => cells(a).flat().map((c) => c.title);
/**
 * Keeps only the reports about this list, so those of other pages do not disturb the counts.
 */
const reports = (a: AppHarness) =>
  requestsTo(a.service, '/api/event/report')
    .map((r) => r.body as Record<string, unknown>)
    .filter((b) => b.page_path === 'my_pictures');

describe('my drawings', () => {
  it('lists the finished and failed works in two columns with their state texts by column, and the 30-day notice', async () => {
    const { a } = await works();
    expect(asks(a)).toEqual([{ page: '1', size: '10', status: '1' }]);
    expect(a.has('您的作品和素材系统会默认为您云端保存30天')).toBe(true);
    // Both sides are sorted because the flattened titles run column by column, and the test does
    // not fix which column a work lands in.
    expect(titles(a).sort()).toEqual(['图生图作品', '失败的作品', '文生图作品', '风格模型作品'].sort());
    const [left, right] = cells(a);
    // Finished works differ by column: the left one shows no state and the right one "完成", while a
    // failed work says so in either.
    for (const c of left) expect(c.state).toBe(c.title === '失败的作品' ? '创建失败' : '');
    for (const c of right) expect(c.state).toBe(c.title === '失败的作品' ? '创建失败' : '完成');
    expect(a.front().querySelector('.works-author')?.textContent).toMatch(/^@游客\d+$/);
  });

  it('a finished work opens its detail as an own work; a failed one does not open', async () => {
    const { a, ids } = await works();
    await a.tap('失败的作品');
    expect(a.route()).toBe('pages/draw/works');
    await a.tap('风格模型作品');
    expect(a.route()).toBe('pages/draw/works-details');
    expect(a.platform.shell.mirrored.at(-1)).toBe(`/pages/draw/works-details?id=${ids.style}&type=mine`);
  });

  it('"绘图中" empties the columns, drops the answer still being handed over, and lists the drawings 100 ms later', async () => {
    // Does not use `works`, whose 1000 ms would carry the first answer past its hand-over before
    // the tab could be changed.
    const a = (app = await mountApp(svc.service(), { session: 'guest', route: '/pages/user/points-details' }));
    a.service.control.seedPictures({ token: a.user!.token });
    await a.open('/pages/draw/works');
    // The finished works' answer is in, still waiting its 100 ms hand-over, when the tab changes.
    expect(asks(a)).toHaveLength(1);
    await a.tap('绘图中');
    expect(titles(a)).toEqual([]);
    // 99 ms and then 1 ms pin the request of the new tab to exactly 100 ms after the tap.
    await a.advance(99);
    expect(asks(a)).toHaveLength(1);
    await a.advance(1);
    expect(asks(a).at(-1)).toEqual({ page: '1', size: '10', status: '0' });
    await a.advance(1000);
    // Finding this one title also proves that the finished works' answer was dropped; it would
    // have added four others.
    expect(titles(a)).toEqual(['绘制中的作品']);
    expect(cells(a)[0][0].state).toBe('创建中');
    expect(a.has('您的作品和素材系统会默认为您云端保存30天')).toBe(false);
    await a.tap('绘制中的作品');
    expect(a.route()).toBe('pages/draw/works');
    // The retention pop-up is reachable on both tabs.
    await a.tapSelector('[data-testid="nav-right"]');
    expect(document.querySelector('[data-testid="retention"]')?.textContent).toContain('本平台会默认为您保存3个月');
    await a.tap('我知道了');
    expect(document.querySelector('[data-testid="retention"]')).toBeNull();
  });

  it('coming back after deleting a work in its detail reloads the list without it', async () => {
    const { a } = await works();
    await a.tap('文生图作品');
    await a.tap('删除');
    const del = [...document.querySelectorAll('[data-testid="delete-confirm"] button')].find((b) => b.textContent === '删除') as HTMLElement;
    del.click();
    await a.settle();
    expect(a.route()).toBe('pages/draw/works');
    await a.advance(1000);
    expect(titles(a).sort()).toEqual(['图生图作品', '失败的作品', '风格模型作品'].sort());
    // One request from the first opening and one from the return; the deletion causes a single
    // reload.
    expect(asks(a)).toHaveLength(2);
  });

  it('a refused page leaves the loading state and offers a retry', async () => {
    const a = (app = await mountApp(svc.service(), { session: 'guest', route: '/pages/user/points-details' }));
    a.service.control.seedPictures({ token: a.user!.token });
    // Scripted before the list opens so that its first page is the one refused. The script serves
    // once, which lets the retry succeed.
    a.service.control.script({ path: '/api/image/pictures', body: { status: 500, message: '服务繁忙', data: null } });
    await a.open('/pages/draw/works');
    await a.advance(1000);
    expect(a.toasts()).toContain('服务繁忙');
    expect(a.has('加载失败，点击重试')).toBe(true);
    await a.tap('加载失败，点击重试');
    await a.advance(1000);
    expect(titles(a)).toHaveLength(4);
  });
});

describe('my drawings: trail and report', () => {
  it('entered from the mine tab: labelled "my_pictures", one report with "main" at the first hide, none later', async () => {
    const { a } = await works('/pages/user/user-setup');
    expect(a.platform.storage.get('page_path')).toBe('my_pictures');
    await a.advance(2000);
    await a.tap('文生图作品');
    // The 3.00 seconds are the 1000 ms passed inside `works` plus the 2000 ms above; opening the
    // detail hides the list and sends the report.
    expect(reports(a)).toEqual([{ event: 'page_view', duration: '3.00', page_path: 'my_pictures', pre_page_path: 'main' }]);
    expect(a.platform.storage.get('last_page')).toBe('pages/draw/works');
    await navigateBack();
    await a.advance(1000);
    await a.tap('风格模型作品');
    // Opening a second work hides the list again, yet the count stays at the one report from the
    // first time.
    expect(reports(a)).toHaveLength(1);
  });

  it('entered from elsewhere: its route as `page_path` and no report', async () => {
    const { a } = await works();
    expect(a.platform.storage.get('page_path')).toBe('pages/draw/works');
    await a.tap('文生图作品');
    expect(reports(a)).toEqual([]);
    expect(a.platform.storage.get('last_page')).toBe('pages/draw/works');
  });
});
