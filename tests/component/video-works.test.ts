/*
 * Follows a generated video from its list card through the polled progress page to download and
 * deletion. Progress comes from texts placed in the service's state, and the polling runs on the
 * platform's clock, which the tests advance by hand. Counting the requests therefore shows exactly
 * when the page asks and when it stops. A clock without pending timers is the sign that nothing
 * will be fetched later.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { requestsTo, useService } from '../support/env';
import { mountApp, type AppHarness } from '../support/app';
import { navigateBack } from '@/runtime/router';
import { addVideoWork } from '../../local-service/video2video-works';

const svc = useService();
let app: AppHarness | undefined;
afterEach(() => app?.unmount());

/** A work of the signed-in guest with these progress texts, opened from a page below. */
async function detail(steps: string[], fields: { failAfter?: number | null } = {}, platform: 'ios' | 'android' = 'android') {
  // The points page lies below the detail page, so leaving and deleting have somewhere to return
  // to.
  const a = (app = await mountApp(svc.service(), { session: 'guest', route: '/pages/user/points-details', platform }));
  // Written straight into the service's state before the page opens, so the opening request
  // already reads the first of `steps`. Each later answer moves on to the next text. A `failAfter`
  // of `null` means that the work does not fail.
  const w = addVideoWork(a.service.state, Number(a.user!.user_id), { model_id: 12, steps, failAfter: fields.failAfter ?? null });
  await a.open(`/pages/draw/video-details?id=${w.id}`);
  return { a, id: w.id };
}

/**
 * One entry per progress request, including the one sent on opening. Expected counts are thus one
 * higher than the number of timer ticks.
 */
const fetches = (a: AppHarness) => requestsTo(a.service, '/api/image/videoinfo');
const waiting = (a: AppHarness) => !!a.front().querySelector('[data-testid="video-waiting"]');
const shown = (a: AppHarness, id: string) => !!a.front().querySelector(`[data-testid="${id}"]`);
/**
 * Looks in the whole document, whereas `shown` is limited to the front page, so a dialog attached
 * elsewhere is still found.
 */
const dialog = (id: string) => document.querySelector(`[data-testid="${id}"]`);

describe('video work detail: progress', () => {
  it('fetches every 5 s after each answer below 100 ("99.5%" counts as 99) and stops at 100 with the player', async () => {
    const { a, id } = await detail(['0%', '99.5%', '100%']);
    expect(a.platform.storage.get('page_path')).toBe('pages/draw/video-details');
    expect(fetches(a).map((r) => r.query)).toEqual([{ id: String(id) }]);
    expect(waiting(a)).toBe(true);
    expect(a.has('视频生成中，预计(3-10)分钟')).toBe(true);
    // One millisecond short of the interval nothing may be sent; the single millisecond after it
    // sends the second request.
    await a.advance(4999);
    expect(fetches(a)).toHaveLength(1);
    await a.advance(1);
    expect(fetches(a)).toHaveLength(2);
    // "99.5%" is cut to 99 and not rounded to 100, which would end the wait before the video is
    // ready.
    expect(a.front().querySelector('.van-progress__portion')?.getAttribute('style')).toContain('99%');
    await a.advance(5000);
    expect(fetches(a)).toHaveLength(3);
    expect(waiting(a)).toBe(false);
    expect(shown(a, 'video-player')).toBe(true);
    // No timer is left once 100 is reached; the 30 seconds that follow confirm it from the request
    // count.
    expect(a.platform.clock.size).toBe(0);
    await a.advance(30000);
    expect(fetches(a)).toHaveLength(3);
    // The details of the service, row by row.
    expect([...a.front().querySelectorAll('.video-details-row')].map((r) => r.textContent?.replace(/\s+/g, ''))).toEqual([
      '转换风格国风水墨',
      '视频时长2秒',
      '生成状态已完成',
    ]);
  });

  it('a work that failed keeps the poll going every 5 s until the page is left', async () => {
    const { a } = await detail(['20%'], { failAfter: 1 });
    await a.advance(20000);
    // The opening request plus four ticks, since 20000 / 5000 = 4. The failed work neither stops
    // the poll nor ends the waiting view.
    expect(fetches(a)).toHaveLength(5);
    expect(waiting(a)).toBe(true);
    await navigateBack();
    await a.settle();
    await a.advance(30000);
    // Thirty more seconds would have meant six further requests had the timer outlived the page.
    expect(fetches(a)).toHaveLength(5);
  });

  it('leaving while a fetch is on its way arms no timer afterwards', async () => {
    const { a } = await detail(['10%']);
    a.service.control.script({ path: '/api/image/videoinfo', delay: 40 });
    // Advances the clock itself, so the tick sends its request but the delayed answer is still
    // outstanding when the page is left.
    await a.platform.clock.advance(5000);
    await navigateBack();
    await a.settle();
    // A real wait of 80 ms, longer than the 40 ms the answer is held back. Without it the check
    // would run before the late answer could arm a timer.
    await new Promise((r) => setTimeout(r, 80));
    await a.settle();
    expect(a.platform.clock.size).toBe(0);
    await a.advance(60000);
    expect(fetches(a)).toHaveLength(2);
  });

  it('a refused fetch is tried again at the next tick; three failures in a row end the wait with a message and an offer to ask again', async () => {
    const { a } = await detail(['10%', '20%', '30%', '40%', '100%']);
    a.service.control.script({ path: '/api/image/videoinfo', envelope: { status: 500, message: '系统繁忙', data: null } });
    await a.advance(5000);
    await a.advance(5000);
    expect(fetches(a)).toHaveLength(3);
    // The refused second request has used up "20%", so the third answer brings "30%".
    expect(a.front().querySelector('.van-progress__portion')?.getAttribute('style')).toContain('30%');
    // Three kinds of failure in a row: a dropped connection, an HTTP error and a refusal inside
    // the answer. Each of them counts towards the limit.
    a.service.control.script([
      { path: '/api/image/videoinfo', drop: true },
      { path: '/api/image/videoinfo', httpStatus: 502 },
      { path: '/api/image/videoinfo', envelope: { status: 500, message: '系统繁忙', data: null } },
    ]);
    for (let i = 0; i < 3; i++) await a.advance(5000);
    // Requests 4 to 6 fail. The refusal at request 2 no longer counts because request 3 succeeded;
    // otherwise the third failure would have been request 5 and the sixth would not have been
    // sent.
    expect(fetches(a)).toHaveLength(6);
    expect(a.toasts().at(-1)).toBe('加载失败，请稍后重试');
    expect(a.has('离开页面也不会中断哦！')).toBe(false);
    await a.advance(30000);
    expect(fetches(a)).toHaveLength(6);
    // The retry sends its request at once, without waiting for a tick of the clock.
    await a.tap('加载失败，点击重试');
    expect(fetches(a)).toHaveLength(7);
    expect(waiting(a)).toBe(false);
    expect(shown(a, 'video-player')).toBe(true);
  });

  it('a fetch lost in transport is tried again at the next tick', async () => {
    const { a } = await detail(['10%', '100%']);
    a.service.control.script({ path: '/api/image/videoinfo', httpStatus: 502 });
    await a.advance(5000);
    expect(waiting(a)).toBe(true);
    await a.advance(5000);
    // The opening request, the one lost with HTTP 502 and the one that brings 100%.
    expect(fetches(a)).toHaveLength(3);
    expect(waiting(a)).toBe(false);
  });

  it('on iOS the finished video plays in the inline element', async () => {
    const { a } = await detail(['100%'], {}, 'ios');
    expect(shown(a, 'video-inline')).toBe(true);
    const v = a.front().querySelector('video')!;
    expect(v.hasAttribute('loop')).toBe(false);
    expect(v.hasAttribute('controls')).toBe(false);
  });
});

describe('video work detail: download and delete', () => {
  it('a download hides the player; a failed save offers "复制", which copies the video address', async () => {
    const { a, id } = await detail(['100%']);
    // Set before the tap, so the save into the album is refused and the offer to copy appears.
    a.platform.album.refuse = true;
    await a.tap('下载视频');
    expect(shown(a, 'video-player')).toBe(false);
    expect(shown(a, 'video-cover')).toBe(true);
    await a.tap('复制');
    const address = `${a.service.url}/local/video2video/gallery-1.webm`;
    expect(a.platform.control.clipboard).toBe(address);
    // A finished download keeps the cover in place of the player.
    expect(shown(a, 'video-cover')).toBe(true);
    // The same page is used again with saving allowed, to compare success with failure: the cover
    // stays after a finished download too.
    a.platform.album.refuse = false;
    await a.tap('下载视频');
    expect(a.toasts()).toContain('下载成功');
    expect(shown(a, 'video-cover')).toBe(true);
    a.platform.album.refuse = true;
    await a.tap('下载视频');
    await a.tap('取消');
    // Cancelling after a failed save brings the player back, unlike copying the address, which
    // leaves the cover.
    expect(shown(a, 'video-player')).toBe(true);
    expect(id).toBeGreaterThan(0);
  });

  it('"下载视频" tapped twice downloads and saves the video once; a later tap saves it again', async () => {
    const { a } = await detail(['100%']);
    const button = [...a.front().querySelectorAll('button')].find((b) => b.textContent?.trim() === '下载视频')!;
    // Two direct clicks with nothing awaited in between, so the second arrives while the first
    // download is still running.
    button.click();
    button.click();
    await a.settle();
    expect(a.platform.album.saves).toHaveLength(1);
    await a.tap('下载视频');
    // The block lasts only as long as a download runs, so this later tap gives a second save.
    expect(a.platform.album.saves).toHaveLength(2);
  });

  it('"取消" of the delete brings the player back; a refused delete keeps the cover; "删除" goes back', async () => {
    const { a, id } = await detail(['100%']);
    await a.tap('删除视频');
    expect(dialog('delete-confirm')?.textContent).toContain('确认是否删除，删除后不可恢复，请谨慎操作！！');
    await a.tap('取消');
    expect(dialog('delete-confirm')).toBeNull();
    expect(shown(a, 'video-player')).toBe(true);

    // The failure applies to one request. The first delete is refused with the cover left in
    // place, and the second reaches the service.
    a.service.control.script({ path: '/api/image/deleteOrder', httpStatus: 502 });
    await a.tap('删除视频');
    await a.tap('删除');
    expect(a.toasts()).toEqual(['删除失败']);
    expect(dialog('delete-confirm')).toBeNull();
    expect(shown(a, 'video-cover')).toBe(true);

    await a.tap('删除视频');
    await a.tap('删除');
    expect(a.route()).toBe('pages/user/points-details');
    // Asks the service and not the page, so the work is shown to be gone and not merely hidden.
    expect(a.service.control.video2videoWork({ id })).toBeNull();
  });
});

describe('video works list', () => {
  it('shows finished works first, those being made in "生成中"; a failed card does not open', async () => {
    const a = (app = await mountApp(svc.service(), { session: 'guest', route: '/pages/user/points-details' }));
    await a.open('/pages/draw/video-list');
    await a.advance(200);
    const lists = () => requestsTo(a.service, '/api/image/videos').map((r) => r.query);
    // This list uses statuses of its own: 1 for finished works and 0 for the tab "生成中".
    expect(lists()).toEqual([{ page: '1', size: '10', status: '1' }]);
    const cards = () => [...a.front().querySelectorAll('[data-testid="video-card"]')] as HTMLElement[];
    expect(cards()).toHaveLength(1);
    expect(a.has('您的作品和素材系统会默认为您云端保存30天')).toBe(true);
    await a.tap('生成中');
    await a.advance(300);
    expect(lists().at(-1)).toEqual({ page: '1', size: '10', status: '0' });
    expect(a.has('您的作品和素材系统会默认为您云端保存30天')).toBe(false);
    // A failed work is listed together with the one still being made, so the two cards need
    // different behaviour on a tap.
    expect(cards()).toHaveLength(2);
    expect(a.has('创建失败')).toBe(true);
    // Once the covers are in, the failed card still says so; the one being made shows none.
    for (const img of a.front().querySelectorAll('.video-works-cover')) img.dispatchEvent(new Event('load'));
    await a.settle();
    // A card without the mark is read as an empty text, which keeps one entry per card and so
    // checks the order as well.
    expect(cards().map((c) => c.querySelector('[data-testid="failed-mark"]')?.textContent?.trim() ?? '')).toEqual(['创建失败', '']);
    // Newest first: the failed one, then the one being made.
    cards()[0].click();
    await a.settle();
    expect(a.route()).toBe('pages/draw/video-list');
    cards()[1].click();
    await a.settle();
    expect(a.route()).toBe('pages/draw/video-details');
    expect(waiting(a)).toBe(true);
  });

  it('entered from the mine tab it reports "my_anime" when it hides', async () => {
    const a = (app = await mountApp(svc.service(), { session: 'guest', route: '/pages/user/user-setup' }));
    await a.open('/pages/draw/video-list');
    expect(a.platform.storage.get('page_path')).toBe('my_anime');
    await a.advance(2500);
    // Opening a card hides the list page, and that is what sends the report. The 2500 ms spent on
    // it appear as "2.50".
    (a.front().querySelector('[data-testid="video-card"]') as HTMLElement).click();
    await a.settle();
    expect(requestsTo(a.service, '/api/event/report').map((r) => r.body)).toContainEqual({ event: 'page_view', page_path: 'my_anime', pre_page_path: 'main', duration: '2.50' });
    expect(a.platform.storage.get('last_page')).toBe('pages/draw/video-list');
  });
});

describe('video work detail: opened without its id', () => {
  it('shows its empty state, asks nothing, and offers nothing to download or delete', async () => {
    const a = (app = await mountApp(svc.service(), { session: 'guest', route: '/pages/user/points-details' }));
    await a.open('/pages/draw/video-details');
    // Long enough for six ticks of the usual poll, so a page that polled without an id would be
    // noticed.
    await a.advance(30000);
    expect(fetches(a)).toHaveLength(0);
    expect(a.has('暂无数据')).toBe(true);
    expect(a.has('视频生成中，预计(3-10)分钟')).toBe(false);
    const buttons = [...a.front().querySelectorAll<HTMLButtonElement>('.video-details-actions button')];
    // Disabled buttons are filtered out first: download and delete may be drawn, but "返回" must be
    // the only one that reacts.
    expect(buttons.filter((b) => !b.disabled).map((b) => b.textContent?.trim())).toEqual(['返回']);
    expect(a.platform.clock.size).toBe(0);
  });
});
