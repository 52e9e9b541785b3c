/*
 * Checks the two entry pages for video creation: the tab with its counters, tool banner, tiles and
 * lists, and the simpler AI video start page. Both are reached from the home page, which leaves
 * room to prepare the service's data before the page under test makes its first requests. The
 * tests then compare the visible text, the page stack, the stored paths and the recorded requests
 * and usage reports. Simple registered pages stand in as targets for some of the navigation.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { defineComponent, h } from 'vue';
import { requestsTo, useService } from '../support/env';
import { mountApp, type AppHarness } from '../support/app';
import { currentPages, navigateBack, registerPage } from '@/runtime/router';
import { $on } from '@/runtime/bus';

const svc = useService();
let app: AppHarness | undefined;
afterEach(() => app?.unmount());

// Pages the hub opens, as far as these tests need them (some are built elsewhere).
const stub = (text: string) => defineComponent({ render: () => h('div', text) });
registerPage('pages/video/my-materials', stub('我的素材页'));
registerPage('pages/draw/draw-video', stub('视频生视频页'));
registerPage('pages/dubbing/ai-dubbing', stub('配音首页'));
// Its first load fails (as a page that could not be fetched does), later ones work.
let sectionLoads = 0;
// The counter is shared by the whole file. The first load sees 0 and throws, the second sees 1 and
// succeeds, so one failed and one repeated opening leave it at 2.
registerPage('pages/video/video-section', async () => {
  if (sectionLoads++ === 0) throw new Error('chunk failed');
  return { default: stub('智能混剪页') };
});

const TAB = '/pages/author/author';
const pages = () => currentPages().map((p) => p.fullPath);
/**
 * Removes all whitespace, so that a number and its label read as one string such as "1我的作品",
 * however the markup breaks them up.
 */
const counters = (a: AppHarness) => [...a.front().querySelectorAll('[data-testid="counter"]')].map((c) => c.textContent?.replace(/\s+/g, ''));
const infos = (a: AppHarness) => requestsTo(a.service, '/api/video/info');
/** The user's own materials over every kind and review status, as the materials page lists them. */
const materials = (a: AppHarness) => (a.service.control.materials({ user_id: a.user!.user_id }) as unknown[]).length;
/**
 * Keeps only reports whose `page_path` starts with `video_`, so that other page reports do not
 * disturb the exact comparisons below.
 */
const reports = (a: AppHarness) =>
  requestsTo(a.service, '/api/event/report')
    .map((r) => r.body as Record<string, unknown>)
    .filter((b) => String(b.page_path).startsWith('video_'));

/**
 * Mounts on the home page, runs `setup` there and only then opens the tab, so the tab's first
 * counter request already sees the prepared data. The 200 ms that pass here also count towards the
 * reported view time.
 */
async function hub(setup: (a: AppHarness) => void = () => undefined) {
  const a = (app = await mountApp(svc.service(), { session: 'guest', route: '/pages/home/home' }));
  setup(a);
  await a.open(TAB);
  await a.advance(200);
  return a;
}

describe('the video-creation tab', () => {
  // 999 is the last number shown as it is; from 1000 on the text stays "999+", however large the
  // count.
  it.each([
    [999, '999'],
    [1000, '999+'],
    [25000, '999+'],
  ])('a counter of %s shows "%s"', async (n, shown) => {
    const a = await hub((x) => x.service.control.videoCounters({ token: x.user!.token, worksNum: n, material: n, draftNum: n }));
    expect(counters(a)).toEqual([`${shown}我的作品`, `${shown}我的素材`, `${shown}草稿箱`]);
  });

  it('counts works and drafts from the service, opens each list, and every show asks again and says "update"', async () => {
    const a = await hub((x) => {
      x.service.control.videoWork({ token: x.user!.token, video_title: '作品', status: 3 });
      x.service.control.videoTask({ token: x.user!.token, platform: 'tavek', video_title: '草稿' });
      x.service.control.materialRows({ user_id: x.user!.user_id, type: 'video', status: 1, count: 2 });
    });
    // Two rows were added, yet the total is higher because the user has other materials too. The
    // expected counter is therefore taken from the service and not written as a fixed number.
    expect(materials(a)).toBeGreaterThan(2);
    expect(counters(a)).toEqual(['1我的作品', `${materials(a)}我的素材`, '1草稿箱']);
    expect(a.platform.storage.get('page_path')).toBe('pages/author/author');
    expect(a.front().querySelector('.kd-tabbar-item.current')?.textContent).toBe('视频创作');
    const updates: number[] = [];
    // Subscribed after the tab's first show, so that one is not heard: three returns give three
    // updates, while the counter requests include the first show and come to four.
    const off = $on('update', () => updates.push(1));
    for (const [label, route] of [
      ['我的作品', '/pages/video/video-list'],
      ['我的素材', '/pages/video/my-materials'],
      ['草稿箱', '/pages/video/video-drafts'],
    ]) {
      await a.tap(label);
      expect(pages().at(-1)).toBe(route);
      // Leaving the tab records it as the last page, whichever of the three lists is opened.
      expect(a.platform.storage.get('last_page')).toBe('pages/author/author');
      await navigateBack();
      await a.settle();
    }
    expect(infos(a)).toHaveLength(4);
    expect(updates).toHaveLength(3);
    // Overrides only the materials counter; works and drafts must still read 1 on the next show.
    a.service.control.videoCounters({ token: a.user!.token, material: 12 });
    await a.open('/pages/home/home');
    await a.open(TAB);
    expect(counters(a)).toEqual(['1我的作品', '12我的素材', '1草稿箱']);
    // The bus subscription does not belong to the mounted app, so it is ended by hand.
    off();
  });

  it('a refused counter answer is toasted and its data taken as it is; one without data leaves them empty', async () => {
    // The scripted envelope changes the status and message but leaves the data in place, so the
    // numbers still appear. The later `body` replaces the whole answer, and with null data the
    // labels stand without a digit, not with 0.
    const a = await hub((x) => x.service.control.script({ path: '/api/video/info', envelope: { status: 500, message: '统计失败' } }));
    expect(a.toasts()).toContain('统计失败');
    expect(counters(a)).toEqual(['0我的作品', `${materials(a)}我的素材`, '0草稿箱']);
    a.service.control.script({ path: '/api/video/info', body: { status: 200, message: 'ok', data: null } });
    await a.open('/pages/home/home');
    await a.open(TAB);
    expect(counters(a)).toEqual(['我的作品', '我的素材', '草稿箱']);
  });

  it.each([
    ['小说推文视频', '/pages/video/video-generation?type=0&title=小说推文视频'],
    ['动漫视频', '/pages/video/video-generation?type=0&title=动漫视频'],
    ['民间故事', '/pages/video/video-generation?type=0&title=民间故事'],
    ['视频生视频', '/pages/draw/draw-video'],
  ])('the tile "%s" opens %s', async (tile, route) => {
    const a = await hub();
    await a.tap(tile);
    // The full stack is compared, to show that the target opens on top of the tab and that nothing
    // else is opened along the way.
    expect(pages()).toEqual([TAB, route]);
  });

  it('the tool banner sends "video_oneclickdub" first; a page item gets its title, and opens bare when that fails', async () => {
    const a = await hub((x) => x.service.control.smallTools({ type: 2, jump_url: '/pages/video/video-section', des: '混剪工具', img_url: 'https://cdn.example.com/t.png' }));
    expect(requestsTo(a.service, '/api//Navigation/creatSmallTools')).toHaveLength(1);
    expect(a.front().querySelector<HTMLImageElement>('[data-testid="tool-banner"] img')?.getAttribute('src')).toBe('https://cdn.example.com/t.png');
    // The report takes its `pre_page_path` from this stored value, so it is set just before the
    // tap.
    a.platform.storage.set('last_page', 'home');
    // Together with the 200 ms spent in `hub` this makes 1700 ms, which the report gives in
    // seconds with two decimals: "1.70".
    await a.advance(1500);
    await a.tapSelector('[data-testid="tool-banner"]');
    expect(reports(a)).toEqual([{ event: 'page_view', duration: '1.70', page_path: 'video_oneclickdub', pre_page_path: 'home' }]);
    // The report request carries the same path in its header as in its body.
    expect(requestsTo(a.service, '/api/event/report').at(-1)!.headers.page_path).toBe('video_oneclickdub');
    // The titled page failed to load; the bare one opened.
    expect(pages()).toEqual([TAB, '/pages/video/video-section']);
    expect(sectionLoads).toBe(2);
  });

  it.each([
    ['a video item plays in the tab\'s pop-up', { type: 3, jump_url: 'https://cdn.example.com/v.mp4', img_url: 'https://cdn.example.com/c.png' }, true],
    ['no item: the report goes, nothing opens', null, false],
  ])('the tool banner: %s', async (_name, item, plays) => {
    const a = await hub((x) => x.service.control.smallTools(item));
    await a.tapSelector('[data-testid="tool-banner"]');
    expect(reports(a).map((r) => r.page_path)).toEqual(['video_oneclickdub']);
    expect(pages()).toEqual([TAB]);
    const video = document.querySelector('[data-testid="video-popup"] video');
    // Without a video the optional chain gives undefined, which is turned into null so that both
    // rows can use the same comparison.
    expect(video?.getAttribute('src') ?? null).toBe(plays ? 'https://cdn.example.com/v.mp4' : null);
  });

  it('"一键配音" opens the dubbing home and sends no report', async () => {
    const a = await hub();
    await a.tap('一键配音');
    expect(pages().at(-1)).toBe('/pages/dubbing/ai-dubbing');
    expect(reports(a)).toEqual([]);
  });

  it('the list tabs: each choice builds its list anew; "video_mall" on every choice of "素材广场", none for "视频攻略"', async () => {
    const a = await hub();
    // Counts are read through functions because the request log keeps growing during the test.
    const guides = () => requestsTo(a.service, '/api/video/videoIntroList').length;
    const packs = () => requestsTo(a.service, '/api/sourcePack/sourceList').length;
    expect(guides()).toBe(1);
    expect(a.front().querySelectorAll('[data-testid="guide-video"]').length).toBeGreaterThan(0);
    // Two rounds show that a list is not reused: the pack list has been asked once per round, and
    // the guide list once more than that because it was already loaded when the tab opened.
    for (let round = 1; round <= 2; round++) {
      await a.tap('素材广场');
      await a.advance(200);
      expect(packs()).toBe(round);
      expect(a.front().querySelectorAll('[data-testid="guide-video"]')).toHaveLength(0);
      expect(reports(a).map((r) => r.page_path)).toEqual(Array(round).fill('video_mall'));
      await a.tap('视频攻略');
      await a.advance(200);
      expect(guides()).toBe(round + 1);
    }
    // Still two after both rounds, so going back to "视频攻略" added no report.
    expect(reports(a)).toHaveLength(2);
    // The chosen tab survives a hide and a show.
    await a.tap('素材广场');
    // Hides the tab behind another page and shows it again; the materials list must still be the
    // chosen one.
    await a.open('/pages/home/home');
    await a.open(TAB);
    expect(a.front().querySelector('.ai-video-plaza')).not.toBeNull();
  });

  it('a guide video plays in the pop-up with its cover and sends "video_tutorial"', async () => {
    const a = await hub();
    await a.tapSelector('[data-testid="guide-cover"]');
    const video = document.querySelector('[data-testid="video-popup"] video')!;
    // Only the end of the address is matched, so the test does not depend on the host that serves
    // the files.
    expect(video.getAttribute('src')).toMatch(/\/local\/guide\/clip\.webm$/);
    expect(video.getAttribute('poster')).toMatch(/\/local\/banner\/1\.svg$/);
    expect(reports(a).map((r) => r.page_path)).toEqual(['video_tutorial']);
  });
});

describe('the AI video start page', () => {
  async function start() {
    const a = (app = await mountApp(svc.service(), { session: 'guest', route: '/pages/home/home' }));
    // Set after the mount, because the token is needed, but before the page opens, so that its
    // first request already gets these numbers.
    a.service.control.videoCounters({ token: a.user!.token, worksNum: 3, material: 4 });
    await a.open('/pages/video/ai-video');
    await a.advance(200);
    return a;
  }

  it('drops `page_path` on load, shows two counters and keeps the guide list under every tab', async () => {
    const a = await start();
    // Accepts a missing value as well as an empty one, as long as no path is left in storage.
    expect(a.platform.storage.get('page_path')).toBeFalsy();
    expect(counters(a)).toEqual(['3我的作品', '4我的素材']);
    const guides = () => a.front().querySelectorAll('[data-testid="guide-video"]').length;
    expect(guides()).toBeGreaterThan(0);
    // Switching tabs moves only the active mark; the guide list stays under all three, and the
    // single list request checked below shows that it is not fetched again.
    for (const tab of ['我的点赞', '视频攻略', '视频广场']) {
      await a.tap(tab);
      expect(a.front().querySelector('.ai-video-tab.active')?.textContent).toBe(tab);
      expect(guides()).toBeGreaterThan(0);
    }
    // On this page the start button, the counters and the guide covers lead nowhere: the route
    // stays the same and no pop-up appears.
    await a.tap('开始创作');
    await a.tapSelector('[data-testid="counter"]');
    expect(a.route()).toBe('pages/video/ai-video');
    expect(requestsTo(a.service, '/api/video/videoIntroList')).toHaveLength(1);
    await a.tapSelector('[data-testid="guide-cover"]');
    expect(document.querySelector('[data-testid="video-popup"] video')).toBeNull();
  });

  it('every show asks the counters again; a refused answer is toasted and its data taken unchanged', async () => {
    const a = await start();
    // The first request was answered normally when the page opened, so this scripted answer goes
    // to the one made on return. Its 0 must be shown as a real value, not dropped as if it were
    // empty.
    a.service.control.script({ path: '/api/video/info', body: { status: 500, message: '统计失败', data: { worksNum: 7, material: 0 } } });
    await a.open('/pages/video/video-list');
    await navigateBack();
    await a.settle();
    expect(requestsTo(a.service, '/api/video/info')).toHaveLength(2);
    expect(a.toasts()).toContain('统计失败');
    expect(counters(a)).toEqual(['7我的作品', '0我的素材']);
    // Unlike the tab, this page does not record itself as the last page when it opens another one.
    expect(a.platform.storage.get('last_page')).not.toBe('pages/video/ai-video');
  });
});
