/*
 * Opens gallery, design and prompt-generator pages as a guest and checks what they render, request
 * and leave behind. Most tests start from the points page underneath, which gives a known place to
 * return to and a known `page_path` that the opened page must not overwrite. Service records and
 * scripted replies are set before the page opens, because it loads them on the way in. Loading
 * state is read from the shared `uiState`, which outlives a single page.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { requestsTo, useService } from '../support/env';
import { mountApp, type AppHarness } from '../support/app';
import { currentPages, navigateBack } from '@/runtime/router';
import { uiState } from '@/runtime/ui';

const svc = useService();
let app: AppHarness | undefined;
afterEach(() => app?.unmount());

async function openOver(url: string, from = '/pages/user/points-details') {
  const a = (app = await mountApp(svc.service(), { session: 'guest', route: from }));
  await a.open(url);
  return a;
}

describe('gallery video detail', () => {
  // Looks the player up afresh on each call and gives null when none is rendered, which the
  // refusal tests rely on.
  const player = (a: AppHarness) => a.front().querySelector<HTMLVideoElement>('[data-testid="gallery-player"]');

  it('plays the video with its cover; leaving full screen locks portrait; no `page_path` of its own', async () => {
    const a = await openOver('/pages/draw/works-details-video?id=1');
    const v = player(a)!;
    expect(v.getAttribute('src')).toBe(`${a.service.url}/local/video2video/gallery-1.webm`);
    expect(v.getAttribute('poster')).toBe(`${a.service.url}/local/video2video/cover/gallery-1.svg`);
    expect(v.hasAttribute('controls')).toBe(true);
    expect(v.hasAttribute('loop')).toBe(false);
    expect(a.platform.storage.get('page_path')).toBe('pages/user/points-details');
    // Counting the earlier locks lets the slice below hold just those made after the event.
    // Nothing is in full screen here, so the event stands for leaving it.
    const locks = a.platform.shell.calls.lockOrientation.length;
    v.dispatchEvent(new Event('fullscreenchange', { bubbles: true }));
    await a.settle();
    expect(a.platform.shell.calls.lockOrientation.slice(locks)).toEqual(['portrait-primary']);
    expect(player(a)).not.toBeNull();
  });

  // The two rows differ in how the parameters are joined on: a plain route gets `?type=0`, while
  // one that already has `?from=gallery` gets `&type=0` and keeps its own parameter.
  it.each([
    ['a plain route', '/pages/video/video-generation', '/pages/video/video-generation?type=0&title=小说推文视频'],
    ['a route with a query', '/pages/video/video-generation?from=gallery', '/pages/video/video-generation?from=gallery&type=0&title=小说推文视频'],
  ])('"一键同款" on %s replaces the page with the creation page', async (_n, jump_url, expected) => {
    const a = (app = await mountApp(svc.service(), { session: 'guest', route: '/pages/user/points-details' }));
    a.service.control.galleryVideo({ id: 3, record: { video_url: `${a.service.url}/local/video2video/gallery-1.webm`, cover_url: '', jump_url } });
    await a.open('/pages/draw/works-details-video?id=3');
    await a.tap('一键同款');
    expect(a.route()).toBe('pages/video/video-generation');
    const page = currentPages().at(-1)!;
    // `URLSearchParams` percent-encodes the Chinese title, so the rebuilt address is decoded
    // before it is compared.
    expect(decodeURIComponent(`${'/' + page.route}?${new URLSearchParams(page.query as Record<string, string>).toString()}`)).toBe(expected);
    expect(page.query).toMatchObject({ type: '0', title: '小说推文视频' });
    // One step back reaches the points page, which shows that the creation page replaced the video
    // page instead of being stacked on it.
    await navigateBack();
    await a.settle();
    expect(a.route()).toBe('pages/user/points-details');
  });

  it.each([
    ['an outside address', 'https://elsewhere.test/pages/video/video-generation'],
    ['a route the app does not have', '/pages/video/nowhere'],
    ['nothing', ''],
  ])('"一键同款" with %s opens nothing; a non-web video does not play', async (_n, jump_url) => {
    const a = (app = await mountApp(svc.service(), { session: 'guest', route: '/pages/user/points-details' }));
    // The address is a script scheme, not a web one, so no player may be rendered at all; the jump
    // is refused separately, by the route staying the same.
    a.service.control.galleryVideo({ id: 4, record: { video_url: 'javascript:alert(1)', cover_url: 'data:image/svg+xml,<svg/>', jump_url } });
    await a.open('/pages/draw/works-details-video?id=4');
    expect(player(a)).toBeNull();
    await a.tap('一键同款');
    expect(a.route()).toBe('pages/draw/works-details-video');
  });

  it('a video the service does not know: its message, no player, and "一键同款" does nothing', async () => {
    const a = await openOver('/pages/draw/works-details-video?id=99');
    expect(a.toasts()).toEqual(['视频不存在']);
    expect(player(a)).toBeNull();
    await a.tap('一键同款');
    expect(a.route()).toBe('pages/draw/works-details-video');
  });
});

describe('design and prompt-generator pages', () => {
  it('the design home lists the gallery in three columns and the filter sheet marks each group\'s value', async () => {
    const a = (app = await mountApp(svc.service(), { session: 'guest', route: '/pages/user/points-details' }));
    // The first group has a chosen value and the second has none, so exactly one item should be
    // marked across the sheet.
    const groups = [
      { title: '场景', type: 'scene', value: '新闻', items: [{ name: '广告' }, { name: '新闻' }] },
      { title: '语言', type: 'language', items: [{ name: '普通话' }, { name: '粤语' }] },
    ];
    a.service.control.script({ path: '/api/dubbing/speakerType', body: { status: 200, message: 'success', data: groups } });
    await a.open('/pages/design/ai-design');
    await a.advance(2000);
    expect(requestsTo(a.service, '/api/dubbing/speakerType')).toHaveLength(1);
    expect(requestsTo(a.service, '/api/image/squares').map((r) => r.query)).toEqual([{ page: '1', size: '10' }]);
    const columns = [...a.front().querySelectorAll('.waterfall-column')];
    expect(columns).toHaveLength(3);
    // Ten pictures, the page size requested above, spread as 4 + 3 + 3, so no column is more than
    // one ahead of another.
    expect(columns.map((c) => c.querySelectorAll('.waterfall-cell').length)).toEqual([4, 3, 3]);
    expect(a.platform.storage.get('page_path')).toBe('pages/user/points-details');
    await a.tapSelector('[data-testid="filter-open"]');
    // Searched for in the whole document, not the front page, so it is found wherever the sheet is
    // mounted.
    const sheet = document.querySelector('[data-testid="filter-sheet"]')!;
    expect(sheet.textContent).toContain('全部筛选');
    expect([...sheet.querySelectorAll('.ai-design-item.active')].map((e) => e.textContent)).toEqual(['新闻']);
    await a.tap('广告');
    // The mark follows the value the service sent, so tapping another item does not move it, and
    // confirming leaves the sheet in the document.
    expect([...sheet.querySelectorAll('.ai-design-item.active')].map((e) => e.textContent)).toEqual(['新闻']);
    await a.tap('确定');
    expect(document.querySelector('[data-testid="filter-sheet"]')).not.toBeNull();
    await a.tap('我的作品：33');
    expect(a.route()).toBe('pages/design/design-works');
    expect(a.front().querySelectorAll('.design-works-card')).toHaveLength(5);
  });

  it('the prompt generator fills its groups 500 ms after it opens; a tap on a group marks it', async () => {
    const a = await openOver('/pages/draw/draw-incantation');
    // Until the 500 ms are up there is a loading notice and no group at all; both change together
    // at the advance below.
    expect(uiState.loading?.title).toBe('加载中');
    expect(a.front().querySelectorAll('.incantation-group')).toHaveLength(0);
    await a.advance(500);
    expect(uiState.loading).toBeNull();
    const groups = [...a.front().querySelectorAll('.incantation-group')];
    expect(groups).toHaveLength(6);
    // Compares groups by their titles, since the second and the sixth are separate elements that
    // must list the same three entries.
    const entries = (g: Element) => [...g.querySelectorAll('.incantation-entry-title')].map((e) => e.textContent);
    expect(entries(groups[1])).toEqual(entries(groups[5]));
    expect(entries(groups[1])).toHaveLength(3);
    expect(a.front().querySelectorAll('.van-sidebar-item')[2].textContent).toContain('5');
    await a.tap('构图镜头');
    expect(a.front().querySelector('.van-sidebar-item--select')?.textContent).toContain('构图镜头');
    expect(a.platform.storage.get('page_path')).toBe('pages/user/points-details');
  });

  it('left by the system back before it has filled, the prompt generator takes its loading mask along', async () => {
    const a = await openOver('/pages/draw/draw-incantation');
    expect(uiState.loading?.mask).toBe(true);
    a.platform.control.systemBack();
    // Runs past the 500 ms at which the page would have filled. The mask sits in shared state, so
    // if the page did not clear it on leaving, it would stay over the points page.
    await a.advance(1000);
    expect(a.route()).toBe('pages/user/points-details');
    expect(uiState.loading).toBeNull();
  });
});
