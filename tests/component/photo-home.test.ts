/*
 * Walks through the broadcast home, the theme page, the records and the video details, and checks
 * lists, requests and page stack after each tap. Template tests compare the tiles with
 * photoTemplate, the same function the service side is built on, while record tests seed
 * broadcasts for the session's token before the page opens. The details page is reached from both
 * sides, and where it was opened from decides which button it offers. Download tests use either
 * the service's clips or scripted runs, whose progress and end the test sets itself.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { requestsTo, useService } from '../support/env';
import { mountApp, type AppHarness } from '../support/app';
import { appHidden, appShown, currentPage, currentPages, navigateBack, reachBottom } from '@/runtime/router';
import { scriptedDownloads } from '../support/downloads';
import { photoTemplate } from '../../local-service/features/photo';

const svc = useService();
let app: AppHarness | undefined;
afterEach(() => app?.unmount());

const DETAIL = '/api/photoSpeak/getPhotoSpeakCategoryDetail';
const LIST = '/api/photoSpeak/getPhotoSpeakList';
const DELETE = '/api/photoSpeak/batchDeletePhotoSpeak';

const pages = () => currentPages().map((p) => p.route).filter((r) => r !== 'pages/home/home');
const tiles = (a: AppHarness) => [...a.front().querySelectorAll('[data-testid="photo-tile"] .photo-tile-title')].map((e) => e.textContent);
/**
 * In the order of the log, so at(-1) is the latest request and slice(1) leaves out the opening
 * one.
 */
const detailQueries = (a: AppHarness) => requestsTo(a.service, DETAIL).map((r) => r.query);
const rows = (a: AppHarness) => [...a.front().querySelectorAll<HTMLElement>('[data-testid="record-row"]')];

/**
 * For tests that need nothing prepared. Those that script or seed first mount the app themselves,
 * because that has to happen before the route opens.
 */
async function open(route: string) {
  app = await mountApp(svc.service(), { session: 'guest' });
  await app.open(route);
  return app;
}

async function bottom(a: AppHarness) {
  // Calls the router's bottom event for the page on top, since there is no layout here that could
  // be scrolled.
  reachBottom(currentPage()!);
  await a.settle();
}

describe('photo broadcast home and theme page', () => {
  it('lists category 0 until a tab is tapped, the first tab marked; a tap reloads page 1 of that category', async () => {
    const a = await open('/pages/photo/photo-broadcast');
    expect(a.front().querySelector('.sticky-tab--active')?.textContent).toBe('推荐');
    expect(detailQueries(a)).toEqual([{ pid: '0', page: '1', pageSize: '10' }]);
    expect(tiles(a)).toHaveLength(10);
    // Without a layout the end stays in view: the pages follow up to the last.
    await bottom(a);
    // 24 templates at 10 a page are 10, 10 and 4. The short third page ends the list, so no page 4
    // is asked for.
    expect(detailQueries(a).slice(1).map((q) => q.page)).toEqual(['2', '3']);
    expect(tiles(a)).toHaveLength(24);

    // A category of exactly one page asks for a second, which ends the list.
    await a.tap('职场');
    expect(detailQueries(a).at(-1)).toEqual({ pid: '2', page: '1', pageSize: '10' });
    expect(tiles(a)).toHaveLength(10);
    await bottom(a);
    expect(detailQueries(a).at(-1)).toEqual({ pid: '2', page: '2', pageSize: '10' });
    expect(a.has('没有更多了')).toBe(true);
    await a.tap('节日');
    expect(a.front().querySelector('[data-testid="list-empty"]')?.textContent).toBe('暂无数据');
  });

  it.each([
    ['生成记录', 'pages/photo/photo-record'],
    ['创建播报', 'pages/photo/select-template'],
  ])('"%s" opens %s', async (text, route) => {
    const a = await open('/pages/photo/photo-broadcast');
    await a.tap(text);
    expect(pages()).toEqual(['pages/photo/photo-broadcast', route]);
  });

  it('a refused page toasts and leaves the loading state with a retry', async () => {
    const service = svc.service();
    app = await mountApp(service, { session: 'guest' });
    // Serves the first page request alone; the retry below gets the normal answer.
    await service.control.script({ path: DETAIL, envelope: { status: 500, message: '服务繁忙' } });
    await app.open('/pages/photo/photo-broadcast');
    expect(app.toasts()).toEqual(['服务繁忙']);
    expect(app.has('加载失败，点击重试')).toBe(true);
    await app.tap('加载失败，点击重试');
    expect(tiles(app)).toHaveLength(10);
  });

  it('a category whose page is refused shows none of the category left, and its retry lists its own', async () => {
    const a = await open('/pages/photo/photo-broadcast');
    const pictures = () => [...a.front().querySelectorAll('[data-testid="photo-tile"] img')].map((i) => i.getAttribute('src'));
    // Expected pictures of a category's first page. Comparing them, and not the mere number of
    // tiles, shows which category is on screen.
    const of = (pid: number) => Array.from({ length: 10 }, (_, i) => photoTemplate(pid, i, a.service.url).img_url);
    expect(pictures()).toEqual(of(0));
    await a.service.control.script({ path: DETAIL, envelope: { status: 500, message: '服务繁忙' } });
    await a.tap('职场');
    expect(a.toasts()).toEqual(['服务繁忙']);
    // The tiles of category 0 must go although nothing replaces them; otherwise they would stand
    // under the tab of category 2.
    expect(pictures()).toEqual([]);
    expect(a.has('加载失败，点击重试')).toBe(true);
    await a.tap('加载失败，点击重试');
    // The retry has to keep the category tapped last, not fall back to 0.
    expect(detailQueries(a).at(-1)).toEqual({ pid: '2', page: '1', pageSize: '10' });
    expect(pictures()).toEqual(of(2));
  });

  it('the theme page shows the first 10 of category 4, once; a template reaches the details as listed', async () => {
    const a = await open('/pages/photo/photo-broadcast');
    await a.tapSelector('[data-testid="theme-box"]');
    expect(a.route()).toBe('pages/photo/photo-new');
    expect(detailQueries(a).at(-1)).toEqual({ pid: '4', page: '1', pageSize: '10' });
    expect(tiles(a)).toHaveLength(10);
    await bottom(a);
    // Filtered by pid because the home page below has logged its own requests. One request for 4
    // means the bottom event loads nothing more here.
    expect(detailQueries(a).filter((q) => q.pid === '4')).toHaveLength(1);

    await a.tapSelector('[data-testid="photo-tile"]');
    const t = photoTemplate(4, 0, a.service.url);
    // toEqual holds the record to exactly what was listed. The istype 0 that the editor needs is
    // added later, by "一键同款".
    expect(a.store.state.photoinfo).toEqual(t);
    expect(a.route()).toBe('pages/photo/photo-details');
    const video = a.front().querySelector('video')!;
    expect(video.getAttribute('src')).toBe(t.video_url);
    expect(video.getAttribute('poster')).toBe(t.cover_url);
    // Opened from a template, the page offers the copy and not the download; opened from the
    // records it is the other way round.
    expect(a.has('一键同款')).toBe(true);
    expect(a.has('保存视频')).toBe(false);

    await a.tap('一键同款');
    expect(a.store.state.photoinfo).toMatchObject({ ...t, istype: 0 });
    // The details are not in the stack any more: the editor took their place, and going back leads
    // to the theme page.
    expect(pages()).toEqual(['pages/photo/photo-broadcast', 'pages/photo/photo-new', 'pages/photo/broadcast']);
    expect(a.front().querySelector<HTMLTextAreaElement>('textarea')!.value).toBe(String(t.text).slice(0, 50));
    expect(a.store.state.msAnchor).toMatchObject({ speaker: t.speaker });
  });

  it('the theme page shows no more than 10 when the service sends more', async () => {
    const service = svc.service();
    app = await mountApp(service, { session: 'guest' });
    await service.control.photoPageOverride({ count: 13 });
    await app.open('/pages/photo/photo-new');
    // Of 13 sent, indexes 0 to 9 are shown, in the order of the service.
    expect(tiles(app)).toEqual([...Array(10).keys()].map((i) => photoTemplate(4, i, service.url).title));
  });
});

describe('broadcast records', () => {
  async function records(statuses: { id?: number; status: number }[]) {
    const service = svc.service();
    app = await mountApp(service, { session: 'guest' });
    // Needs the token of the mounted session, and has to come before the page opens so that its
    // first request finds the records.
    await service.control.seedBroadcasts({ token: app.user!.token, records: statuses });
    await app.open('/pages/photo/photo-record');
    return app;
  }

  it('shows each record by its state; "查看" opens a done one', async () => {
    // Status 1 is in progress, 4 done and 5 failed. Status 6 belongs to none of them and must show
    // none of their texts.
    const a = await records([{ id: 6, status: 6 }, { id: 5, status: 5 }, { id: 4, status: 4 }, { id: 2, status: 1 }]);
    // Line breaks are folded into single spaces because the dot in the patterns below does not
    // match them.
    const byId = Object.fromEntries(rows(a).map((r) => [r.dataset.id, r.textContent!.replace(/\s+/g, ' ').trim()]));
    expect(a.has('视频在云端存储30天，过期无法恢复，请及时下载保存。')).toBe(true);
    expect(byId['2']).toMatch(/生成中.*预计需要5-30分钟，正在加速生成/);
    expect(byId['4']).toMatch(/时长：00:05.*查看/);
    expect(byId['5']).toMatch(/生成失败/);
    expect(byId['5']).not.toMatch(/查看|时长/);
    expect(byId['6']).not.toMatch(/查看|生成中|生成失败/);
    await a.tap('查看');
    expect(a.route()).toBe('pages/photo/photo-details');
    // The query tells the details page that this is an own video, which brings "保存视频".
    expect(currentPages().at(-1)!.query.type).toBe('mine');
    expect(a.front().querySelector('video')!.getAttribute('src')).toBe(`${a.service.url}/local/photo/clip/broadcast-4.webm`);
    expect(a.has('保存视频')).toBe(true);
    expect(a.has('一键同款')).toBe(false);
  });

  it('sends the ids in selection order; a delete reloads page 1 and keeps the selection until manage mode is left', async () => {
    const a = await records([5, 9, 12].map((id) => ({ id, status: 4 })));
    await a.tap('管理');
    // Looks the box up at each call, so a row rendered anew after a click is still found.
    const check = (id: number) => a.front().querySelector<HTMLElement>(`[data-id="${id}"] [data-testid="record-check"]`)!;
    // Neither ascending nor descending, so ids sorted on the way would not pass as '12,5,9'.
    for (const id of [12, 5, 9]) {
      check(id).click();
      await a.settle();
    }
    await a.tap('删除(3)');
    await a.tap('确定');
    expect(requestsTo(a.service, DELETE).map((r) => r.body)).toEqual([{ ids: '12,5,9' }]);
    // The first load and the reload after the deletion.
    expect(requestsTo(a.service, LIST)).toHaveLength(2);
    expect(rows(a)).toHaveLength(0);
    // The list is empty, yet the count still says 3: the deletion leaves the selection alone, and
    // leaving manage mode resets it to 0.
    expect(a.has('删除(3)')).toBe(true);
    await a.tap('取消');
    await a.tap('管理');
    expect(a.has('删除(0)')).toBe(true);
  });

  it('"全选" appends the loaded records not yet chosen, in list order; count 0 sends "" and a refusal keeps the list', async () => {
    // Ids 100 to 113, listed from the highest down. The first page holds 113 to 104, and the other
    // four are not loaded.
    const a = await records(Array.from({ length: 14 }, (_, i) => ({ id: 100 + i, status: 4 })));
    expect(rows(a)).toHaveLength(10);
    await a.tap('管理');
    await a.tap('删除(0)');
    await a.tap('确定');
    // An empty selection is still sent, and the refusal comes back as the toast. The confirmation
    // closes all the same.
    expect(requestsTo(a.service, DELETE).map((r) => r.body)).toEqual([{ ids: '' }]);
    expect(a.toasts()).toEqual(['请选择要删除的视频']);
    expect(document.querySelector('[data-testid="delete-confirm"]')).toBeNull();
    expect(rows(a)).toHaveLength(10);

    // Chosen first so that the order shows: "全选" must keep 108 in front and append the other nine,
    // not start again from 113. The four records not loaded stay out, hence 10 and not 14.
    a.front().querySelector<HTMLElement>('[data-id="108"] [data-testid="record-check"]')!.click();
    await a.tap('全选');
    await a.tap('删除(10)');
    await a.tap('确定');
    // Index 1, because the request with the empty selection came first.
    const sent = String((requestsTo(a.service, DELETE)[1].body as { ids: string }).ids).split(',');
    expect(sent).toEqual(['108', ...[113, 112, 111, 110, 109, 107, 106, 105, 104].map(String)]);
  });
});

describe('broadcast video details', () => {
  async function mine(o: { slow?: boolean } = {}) {
    const service = svc.service();
    app = await mountApp(service, { session: 'guest' });
    const [id] = (await service.control.seedBroadcasts({ token: app.user!.token, records: [{ status: 4 }] })) as number[];
    // Sends the clip in delayed pieces, so that a test has time to leave the page while it is
    // still loading.
    if (o.slow) await service.control.photoClips({ chunks: 4, delay: 30 });
    await app.open('/pages/photo/photo-record');
    await app.tap('查看');
    return { a: app, id };
  }

  it('saves the own video to the album: progress, then "下载成功" with the pop-up closed', async () => {
    const { a } = await mine();
    await a.tap('保存视频');
    expect(a.toasts()).toEqual(['下载成功']);
    expect(document.querySelector('[data-testid="download-progress"]')).toBeNull();
    expect(a.platform.album.saves.map((s) => [s.kind, s.type])).toEqual([['video', 'video/webm']]);
  });

  it('an album refusal says "下载失败"; a missing video too', async () => {
    const { a } = await mine();
    // The album refuses here, while further down the clip itself cannot be had. Both failures end
    // in the same toast and save nothing.
    a.platform.album.refuse = true;
    await a.tap('保存视频');
    expect(a.toasts()).toEqual(['下载失败']);
    a.platform.album.refuse = false;
    await a.service.control.photoClips({ missing: true });
    await a.tap('保存视频');
    expect(a.toasts()).toEqual(['下载失败', '下载失败']);
    expect(a.platform.album.saves).toHaveLength(0);
  });

  it('a download goes on after the page is left and its toast still shows', async () => {
    const { a } = await mine({ slow: true });
    // A raw click does not wait for the download as a settled step would, so the page can be left
    // in the middle of it. The label is matched in part, as the button may hold more text.
    [...a.front().querySelectorAll('button')].find((b) => b.textContent?.includes('保存视频'))!.click();
    await navigateBack();
    await a.settle();
    expect(a.route()).toBe('pages/photo/photo-record');
    expect(a.toasts()).toEqual(['下载成功']);
    expect(a.platform.album.saves).toHaveLength(1);
  });

  it('leaving full screen locks the screen to portrait; the player is sized below the usable height', async () => {
    const { a } = await mine();
    const video = a.front().querySelector('video')!;
    // 812 less 80 units of 375 less the Android bar (48 + 44), then 50 less.
    expect(video.style.height).toBe(`${812 - 40 - 92 - 50}px`);
    // Start-up has locked already: count only what the player's changes add.
    const before = a.platform.shell.calls.lockOrientation.length;
    // An own property on document hides the built-in getter, so full screen can be played without
    // entering it. It must be configurable, or defining it again below would throw.
    Object.defineProperty(document, 'fullscreenElement', { configurable: true, get: () => video });
    // Bubbles, so that a listener on a parent or on document hears it as well as one on the video.
    video.dispatchEvent(new Event('fullscreenchange', { bubbles: true }));
    await a.settle();
    // Entering full screen must add no lock; the single one expected further down belongs to
    // leaving it.
    expect(a.platform.shell.calls.lockOrientation).toHaveLength(before);
    Object.defineProperty(document, 'fullscreenElement', { configurable: true, get: () => null });
    video.dispatchEvent(new Event('fullscreenchange', { bubbles: true }));
    await a.settle();
    expect(a.platform.shell.calls.lockOrientation.slice(before)).toEqual(['portrait-primary']);
  });

  it('shows each progress report until 100 closes the pop-up, "知道了" closes it meanwhile, and one download runs at a time', async () => {
    const { a } = await mine();
    // From here on the test reports progress and ends the download itself. The length of runs
    // tells how many were really started.
    const runs = scriptedDownloads(a.platform, () => a.platform.control.file('WEBM', 'broadcast.webm', 'video/webm'));
    const progressShown = () => !!document.querySelector('[data-testid="download-progress"]');
    await a.tap('保存视频');
    await a.tap('保存视频');
    // The second tap fell while the first run was open and started nothing.
    expect(runs).toHaveLength(1);
    runs[0].report(45);
    await a.settle();
    expect(a.has('下载进度：45/100')).toBe(true);
    // Closes the pop-up but not the download, so the next report, 80, brings it back.
    await a.tap('知道了');
    expect(progressShown()).toBe(false);
    runs[0].report(80);
    await a.settle();
    expect(a.has('下载进度：80/100')).toBe(true);
    // 100 closes the pop-up without a toast: the bytes are through, but success is announced when
    // the run finishes.
    runs[0].report(100);
    await a.settle();
    expect(progressShown()).toBe(false);
    expect(a.toasts()).toEqual([]);
    runs[0].finish(200);
    await a.settle();
    expect(a.toasts()).toEqual(['下载成功']);
    // With the first run finished, a tap may start a new one.
    await a.tap('保存视频');
    expect(runs).toHaveLength(2);
  });

  it('has its title bar, whose arrow goes back; keeps the trail; autoplays only while shown', async () => {
    const { a } = await mine();
    const video = a.front().querySelector('video')!;
    expect(a.has('照片播报详情')).toBe(true);
    // Written when the page shows, whereas last_page is checked after the app goes to the
    // background.
    expect(a.platform.storage.get('page_path')).toBe('pages/photo/photo-details');
    expect(video.autoplay).toBe(true);
    appHidden();
    await a.settle();
    expect(a.platform.storage.get('last_page')).toBe('pages/photo/photo-details');
    // Autoplay follows the visibility of the app: off while hidden, on again once it returns.
    expect(video.autoplay).toBe(false);
    appShown();
    await a.settle();
    expect(video.autoplay).toBe(true);
    await a.tapSelector('.chat-nav-back');
    expect(a.route()).toBe('pages/photo/photo-record');
  });
});
