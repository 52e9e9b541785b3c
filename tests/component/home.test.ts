/*
 * Drives the home tab through the whole app against a local service and checks what the user sees,
 * which requests go out and which page opens. A test first sets the service's switches, banners or
 * version if it needs other than the defaults, because the page asks for them while it loads. Then
 * `home` mounts the app and lets the first pictures settle, and the test taps, scrolls or moves
 * the clock. Pages the tab leads to are partly replaced by small components that record their
 * route and query in `opened`, which is emptied at each start.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { requestsTo, useService } from '../support/env';
import { mountApp, type AppHarness, type MountOptions } from '../support/app';
import { registerPage } from '@/runtime/router';
import { $on } from '@/runtime/bus';

const svc = useService();
let app: AppHarness | undefined;
afterEach(() => app?.unmount());

// Stand-ins for the feature pages the home tab opens, recording the query they get.
const opened: { route: string; query: Record<string, string> }[] = [];
for (const route of ['pages/video/video-generation', 'pages/video/video-section', 'pages/assistant/assistant-form', 'pages/draw/works-details']) {
  registerPage(
    route,
    defineComponent({
      methods: { onLoad: (query: Record<string, string>) => void opened.push({ route, query }) },
      render: () => h('div', `stand-in ${route}`),
    }),
  );
}
// A page the runtime refuses, as it refuses one that is not shipped.
registerPage('pages/photo/photo-broadcast', () => Promise.reject(new Error('page not shipped')));

/**
 * `opts` is spread last, so a test can override the session or route, or choose another platform
 * as the iOS test does.
 */
async function home(opts: MountOptions = {}) {
  opened.splice(0);
  app = await mountApp(svc.service(), { session: 'guest', route: '/pages/home/home', ...opts });
  await app.advance(1000); // the waterfall places its pictures 50 ms apart
  return app;
}

/**
 * Ids of the pictures on the front page, read from addresses ending like 10001.svg. They come in
 * page order, the left column before the right, not in the order of placement.
 */
const pictures = () => [...app!.front().querySelectorAll<HTMLImageElement>('.waterfall-img')].map((i) => Number(/(\d+)\.svg$/.exec(i.src)?.[1]));
/**
 * The service's picture ids carry their category in the ten thousands: 30007 / 10000 rounds down
 * to 3.
 */
const category = (id: number) => Math.floor(id / 10000);
/**
 * Queries in the order they were sent. The first two belong to the start of the page, which is why
 * later tests look past them with `slice(2)`.
 */
const galleryAsks = () => requestsTo(svc.service(), '/api/image/squares').map((r) => r.query);

describe('home tab: gallery', () => {
  it('loads the entries, banners, category tabs and the first category in two columns', async () => {
    const a = await home();
    expect(a.platform.shell.calls.hideTabBar).toBeGreaterThan(0);
    expect(a.has('使用攻略')).toBe(true);
    expect([...a.front().querySelectorAll('.sticky-tab')].map((t) => t.textContent?.trim())).toEqual(['推荐', '二次元', '风景', '人像']);
    expect(a.front().querySelectorAll('[data-testid="banner"]')).toHaveLength(4);
    // The first page goes out before the categories arrive; the list then follows the tab shown.
    expect(galleryAsks()).toEqual([
      { page: '1', size: '10' },
      { page: '1', size: '10', category_id: '1' },
    ]);
    expect(pictures()).toHaveLength(10);
    expect(pictures().every((id) => category(id) === 1)).toBe(true);
    const cols = [...a.front().querySelectorAll('.waterfall-column')].map((c) => c.querySelectorAll('.waterfall-cell').length);
    expect(cols).toEqual([5, 5]);
    expect(a.platform.storage.get('page_path')).toBe('home');
  });

  it('draws the entries first; the category row, the columns and the load requests follow its first frame, all at once', async () => {
    opened.splice(0);
    // Mounted directly, because `home` would advance the clock by a second and the state before
    // the first frame would be gone.
    const a = (app = await mountApp(svc.service(), { session: 'guest', route: '/pages/home/home' }));
    // Number of requests so far for each of the three paths, in this order; the final [1, 1, 2]
    // means `getConfig` is asked twice.
    const asked = () =>
      ['/api/squares/getSquareCategory', '/api/SuperConfigs/listByGroup', '/api/SuperConfigs/getConfig'].map((p) => requestsTo(svc.service(), p).length);
    expect(a.has('使用攻略')).toBe(true);
    expect(a.front().querySelector('.waterfall')).toBeNull();
    expect(asked()).toEqual([0, 0, 0]);
    // The gallery's own first page does not wait.
    expect(galleryAsks()).toEqual([{ page: '1', size: '10' }]);
    // Enough to let the first frame pass, yet shorter than one 50 ms placement step.
    await a.advance(20);
    expect(a.front().querySelector('.waterfall')).not.toBeNull();
    expect(asked()).toEqual([1, 1, 2]);
  });

  it('sends the notice "update" and asks for the banners again at every show', async () => {
    const a = await home();
    let updates = 0;
    // Subscribed after the first show, so only the return from the other tab is counted. The
    // banner requests below include the first show and therefore come to two.
    $on('update', () => updates++);
    await a.tap('我的');
    await a.tap('首页');
    expect(updates).toBe(1);
    expect(requestsTo(svc.service(), '/api/HomeConfig/bannerList').map((r) => r.query)).toEqual([{ postion: '1' }, { postion: '1' }]);
    // Categories are loaded once and not again when the tab is shown a second time.
    expect(requestsTo(svc.service(), '/api/squares/getSquareCategory')).toHaveLength(1);
  });

  it('a category tap empties both columns at once and reloads that category 50 ms later', async () => {
    const a = await home();
    await a.tap('风景');
    expect(pictures()).toEqual([]);
    // Still the two requests from the start: the columns are emptied by the tap itself, before
    // anything new is asked for.
    expect(galleryAsks()).toHaveLength(2);
    await a.advance(50);
    expect(galleryAsks().at(-1)).toEqual({ page: '1', size: '10', category_id: '3' });
    await a.advance(1000);
    expect(pictures()).toHaveLength(10);
    expect(pictures().every((id) => category(id) === 3)).toBe(true);
  });

  it('reaching the end loads the next page of the same category', async () => {
    const a = await home();
    a.front().dispatchEvent(new Event('scroll'));
    await a.settle();
    await a.advance(1000);
    const more = galleryAsks().slice(2);
    expect(more[0]).toEqual({ page: '2', size: '10', category_id: '1' });
    // Pages must run 2, 3, 4 and so on without a gap or a repeat, however many have followed by
    // now.
    expect(more.map((q) => q.page)).toEqual(more.map((_, i) => String(i + 2)));
    expect(more.every((q) => q.category_id === '1')).toBe(true);
    // A lower bound only, since further pages may have loaded and been placed during that second.
    expect(pictures().length).toBeGreaterThanOrEqual(20);
    expect(pictures().every((id) => category(id) === 1)).toBe(true);
    expect(new Set(pictures()).size).toBe(pictures().length);
  });

  it('asks for the next page while the last one is still being placed, and places them in order, 50 ms apart', async () => {
    const a = await home();
    expect(pictures()).toHaveLength(10);
    a.front().dispatchEvent(new Event('scroll'));
    await a.settle();
    // The pictures placed after each 50 ms, and how many were placed when each page was asked for.
    const counts = [pictures().length];
    // Maps each page to the number of pictures placed when its request was first noticed. Page 2
    // is entered by hand, as the scroll above asks for it before the loop begins.
    const askedAt = new Map<string, number>([['2', 10]]);
    // The remaining 35 pictures need 35 x 50 = 1750 ms; 40 rounds make 2000 ms, so the last rounds
    // add nothing.
    for (let i = 0; i < 40; i++) {
      // Runs before the clock moves, so a new request is matched with the count read at the end of
      // the previous round. Pages already in the map keep their first value.
      for (const q of galleryAsks().slice(2)) if (!askedAt.has(String(q.page))) askedAt.set(String(q.page), counts.at(-1)!);
      await a.advance(50);
      counts.push(pictures().length);
    }
    // Category 1 holds 45 pictures: pages 2 to 5 follow, one placed every 50 ms, none skipped.
    expect(galleryAsks().slice(2).map((q) => q.page)).toEqual(['2', '3', '4', '5']);
    expect(counts.at(-1)).toBe(45);
    // Growth per round: counts of 10, 11, 12 give steps of 1 and 1.
    const steps = counts.slice(1).map((c, i) => c - counts[i]);
    // Up to the first round without growth each step must be exactly one picture. The check for a
    // negative index matters because `slice(0, -1)` would silently leave out the last step.
    expect(steps.slice(0, steps.indexOf(0) < 0 ? undefined : steps.indexOf(0)).every((d) => d === 1)).toBe(true);
    expect(steps.filter((d) => d === 1)).toHaveLength(45 - counts[0]);
    // Page p goes out while page p - 1 is being placed, never while p - 2 still is.
    for (const [p, placed] of askedAt) {
      // Page 2 was entered by hand, and its 10 would fail the first bound, which for it is (2 - 1)
      // x 10 = 10.
      if (p === '2') continue;
      expect(placed, `page ${p}`).toBeLessThan((Number(p) - 1) * 10);
      expect(placed, `page ${p}`).toBeGreaterThanOrEqual((Number(p) - 3) * 10);
    }
    // In the order the pages brought them.
    expect(new Set(pictures())).toEqual(new Set(Array.from({ length: 45 }, (_, i) => 10001 + i)));
  });

  it('an answer still in flight for the old category is dropped', async () => {
    const a = await home();
    // The next page of "推荐" is slow; the user taps "风景" while it is on its way.
    await a.service.control.script({ path: '/api/image/squares', delay: 150 });
    a.front().dispatchEvent(new Event('scroll'));
    // Clicked directly, with nothing awaited since the scroll event, so the request for page 2 is
    // still unanswered when the category changes.
    const tab = [...a.front().querySelectorAll<HTMLElement>('.sticky-tab')].find((t) => t.textContent?.trim() === '风景')!;
    tab.click();
    await a.advance(50);
    // Long enough for the delayed answer to arrive and for the ten new pictures to be placed, so a
    // late mix of both categories would show.
    await a.advance(1500);
    // Both requests did go out; the old one is not prevented, only its answer is ignored, as the
    // ten pictures of category 3 below show.
    expect(galleryAsks().slice(-2)).toEqual([
      { page: '2', size: '10', category_id: '1' },
      { page: '1', size: '10', category_id: '3' },
    ]);
    expect(pictures()).toHaveLength(10);
    expect(pictures().every((id) => category(id) === 3)).toBe(true);
  });

  it('a refused gallery page leaves the list empty with a retry, not a spinner', async () => {
    const a = await home();
    // The refusal holds for one answer here: the retry below gets its pictures without the script
    // being changed.
    await a.service.control.script({ path: '/api/image/squares', envelope: { status: 500, message: '服务繁忙' } });
    await a.tap('人像');
    await a.advance(1000);
    expect(pictures()).toEqual([]);
    expect(a.toasts()).toContain('服务繁忙');
    expect(a.has('加载失败，点击重试')).toBe(true);
    await a.tap('加载失败，点击重试');
    await a.advance(1000);
    expect(pictures().every((id) => category(id) === 4)).toBe(true);
    expect(pictures()).toHaveLength(10);
  });

  it('a picture opens the detail of the gallery work', async () => {
    const a = await home();
    // Read before the click, because afterwards another page is in front. It belongs to the first
    // cell, as both are looked up in page order.
    const first = pictures()[0];
    a.front().querySelector<HTMLElement>('[data-testid="waterfall-cell"]')!.click();
    await a.settle();
    expect(opened.at(-1)).toEqual({ route: 'pages/draw/works-details', query: { id: String(first), type: 'square' } });
  });
});

describe('home tab: entries', () => {
  const tapCard = (side: 'left' | 'right') => app!.tapSelector(`[data-testid="card-${side}"]`);

  // A null query means the real page opens, not a recording one, so only the route is checked. The
  // empty object is still compared and demands that no parameters are passed.
  it.each([
    ['使用攻略', 'pages/home/usage-guide', null],
    ['智能混剪', 'pages/video/video-section', {}],
    ['民间故事', 'pages/video/video-generation', { type: '0', title: '民间故事' }],
    ['影视解说', 'pages/assistant/assistant-form', { title: '影视解说', id: '69' }],
  ])('"%s" opens %s', async (label, route, query) => {
    const a = await home();
    await a.tap(label);
    expect(a.route()).toBe(route);
    if (query) expect(opened.at(-1)).toEqual({ route, query });
  });

  it('the large cards open novel-to-video and switch to drawing', async () => {
    const a = await home();
    await tapCard('left');
    expect(opened.at(-1)).toEqual({ route: 'pages/video/video-generation', query: { type: '0', title: '小说推文' } });
    // Back to the home tab first, since the left card has put another page in front.
    await a.open('/pages/home/home');
    await tapCard('right');
    expect(a.route()).toBe('pages/draw/draw');
  });

  it('"小说授权" opens the partner page in the web page route', async () => {
    const a = await home();
    await a.tap('小说授权');
    expect(a.route()).toBe('pages/logon/agreement');
    expect(a.front().querySelector('.chat-nav-title')?.textContent).toBe('推文授权');
    expect(a.front().querySelector('iframe')?.getAttribute('src')).toBe(`${svc.service().url}/local/partner.html`);
  });

  it('with the photo switches on, photo broadcast replaces the drawing card and "影视解说"; an unshipped page does nothing', async () => {
    // Must be set before the app is mounted, as the entries and cards are built from these
    // switches.
    await svc.service().control.homeSwitches({ xi_tong_pei_zhi: { photo_banner_kai_guan: '1', photo_icon_kai_guan: '1' } });
    const a = await home();
    expect(a.front().querySelector('[data-testid="card-right"]')?.getAttribute('alt')).toBe('照片播报');
    expect(a.has('影视解说')).toBe(false);
    // Entry and card both lead to the page whose loader rejects, so the route has to stay on the
    // home tab and no toast may appear.
    await a.tap('照片播报');
    await tapCard('right');
    expect(a.route()).toBe('pages/home/home');
    expect(a.toasts()).toEqual([]);
  });
});

describe('home tab: banners and the contact float', () => {
  // The index follows the order of the banners in the strip, starting at 0. Settling afterwards
  // lets the page change or the pop-up finish before the test looks.
  const tapBanner = async (i: number) => {
    app!.front().querySelectorAll<HTMLElement>('[data-testid="banner"]')[i].click();
    await app!.settle();
  };

  it('banners of the four types switch tab, open a page, play a video and open a web page', async () => {
    const a = await home();
    // The video comes first because it plays over the home tab; the other banners leave it, so the
    // tab is opened again between them.
    await tapBanner(2);
    const video = document.querySelector('#video_play') as HTMLVideoElement;
    expect(video.getAttribute('src')).toBe(`${svc.service().url}/local/guide/clip.webm`);
    expect(video.getAttribute('poster')).toBe(`${svc.service().url}/local/banner/3.svg`);
    // Leaving full screen closes the pop-up and locks portrait again.
    video.dispatchEvent(new Event('fullscreenchange'));
    await a.settle();
    expect(document.querySelector('#video_play')).toBeNull();
    // Unlike in the usage guide, where closing the same kind of pop-up adds no orientation lock.
    expect(a.platform.shell.calls.lockOrientation.at(-1)).toBe('portrait-primary');
    await tapBanner(3);
    expect(a.route()).toBe('pages/logon/agreement');
    expect(a.front().querySelector('.chat-nav-title')?.textContent).toBe('合作活动');
    await a.open('/pages/home/home');
    await tapBanner(1);
    expect(a.route()).toBe('pages/user/integral');
    await a.open('/pages/home/home');
    await tapBanner(0);
    expect(a.route()).toBe('pages/draw/draw');
  });

  it('banners with an unknown route, a non-tab tab or a javascript: address open nothing', async () => {
    // `/pages/user/integral` is a real page that another banner can open, but type 1 switches tabs
    // and this page is not one. The empty image addresses do not matter, because the banners are
    // tapped by position.
    await svc.service().control.banners({
      position: 1,
      items: [
        { type: 2, jump_url: '/pages/nowhere/page', img_url: '', des: '' },
        { type: 1, jump_url: '/pages/user/integral', img_url: '', des: '' },
        { type: 3, jump_url: 'javascript:alert(1)', img_url: '', des: '' },
        { type: 4, jump_url: 'javascript:alert(1)', img_url: '', des: '坏' },
        { type: 4, jump_url: 'data:text/html,<script>alert(1)</script>', img_url: '', des: '坏' },
      ],
    });
    const a = await home();
    // Checked after every tap, so a banner that opened something cannot be hidden by a later one.
    for (let i = 0; i < 5; i++) {
      await tapBanner(i);
      expect(a.route()).toBe('pages/home/home');
      expect(document.querySelector('#video_play')).toBeNull();
    }
  });

  it('a carousel turns only while its page is in front: a hidden tab or a covered page runs no timer', async () => {
    const a = await home();
    // Each tab's carousel, by the page that holds it.
    const carousels = () =>
      a.wrapper.findAllComponents({ name: 'van-swipe' }).map((s) => ({ route: s.element.closest('.ombrix-page')?.getAttribute('data-route'), autoplay: Number(s.props('autoplay')) }));
    // An autoplay of 3000 means the carousel is turning, 0 that it stands still.
    expect(carousels()).toEqual([{ route: 'pages/home/home', autoplay: 3000 }]);
    await a.tap('AI绘图');
    // The home tab stays mounted while another tab is shown, so its carousel is still found and
    // has to be stopped explicitly.
    expect(carousels()).toEqual([
      { route: 'pages/home/home', autoplay: 0 },
      { route: 'pages/draw/draw', autoplay: 3000 },
    ]);
    await a.tap('首页');
    expect(carousels()).toEqual([
      { route: 'pages/home/home', autoplay: 3000 },
      { route: 'pages/draw/draw', autoplay: 0 },
    ]);
    // This page lies over the tabs, so neither of the two carousels may keep turning, the one of
    // the current tab included.
    await a.open('/pages/user/integral');
    expect(carousels().every((c) => c.autoplay === 0)).toBe(true);
  });

  it('no banners: no strip', async () => {
    await svc.service().control.banners({ position: 1, items: [] });
    const a = await home();
    expect(a.front().querySelector('.link-swiper')).toBeNull();
  });

  it('the contact float opens customer service; its close icon hides it until the next show', async () => {
    const a = await home();
    // Looked up anew at each call, because closing removes the element and the next show brings it
    // back.
    const float = () => a.front().querySelector('[data-testid="contact-float"]');
    expect(float()?.querySelector('img')?.getAttribute('src')).toBe(`${svc.service().url}/local/home/contact.svg`);
    await a.tapSelector('[data-testid="contact-float"] img');
    expect(a.route()).toBe('pages/logon/agreement');
    expect(a.front().querySelector('.chat-nav-title')?.textContent).toBe('联系客服');
    await a.open('/pages/home/home');
    await a.tapSelector('[data-testid="contact-close"]');
    expect(float()).toBeNull();
    // Leaving for another tab and returning counts as a new show, which undoes the closing.
    await a.tap('我的');
    await a.tap('首页');
    expect(float()).not.toBeNull();
  });

  it('with the contact switch off there is no float', async () => {
    await svc.service().control.homeSwitches({ home_icon: { status: '0' } });
    const a = await home();
    expect(a.front().querySelector('[data-testid="contact-float"]')).toBeNull();
  });
});

describe('home tab: app update', () => {
  // Offers version 3.8.0 as an optional update; `fields` is spread last, so a test names only what
  // differs. The notes contain an image whose error handler would set `window.hacked`, which lets
  // a test see whether such markup gets through. It has to be called before the home tab is
  // mounted.
  const update = (fields: Record<string, unknown>) =>
    svc.service().control.version({
      update: 1,
      force_update: 0,
      version: '3.8.0',
      version_des: '<p>更快的出图</p><img src="x" onerror="window.hacked=1">',
      version_url: 'https://updates.example.com/ombrix-3.8.0.apk',
      ...fields,
    });
  const popup = () => document.querySelector('[data-testid="update-popup"]') as HTMLElement | null;
  // The pop-up can stay in the document while hidden, so being found is not enough: the display
  // style of the surrounding `.van-popup` decides.
  const visiblePopup = () => !!popup() && (popup()!.closest('.van-popup') as HTMLElement).style.display !== 'none';
  /** The home tab with an update offered: its pop-up's code is fetched then, so it shows a moment later. */
  const offered = async (opts: MountOptions = {}) => {
    const a = await home(opts);
    await vi.waitFor(() => expect(visiblePopup()).toBe(true));
    return a;
  };

  it('on Android offers the update with its notes as safe text and a close icon', async () => {
    await update({});
    const a = await offered();
    expect(a.has('有新版本，快去尝鲜吧！')).toBe(true);
    expect(a.has('版本号：3.8.0')).toBe(true);
    // The notes come through the sanitiser, fetched when the pop-up first shows.
    await vi.waitFor(() => expect(popup()!.querySelector('.update-desc')!.textContent).toContain('更快的出图'));
    expect(popup()!.querySelector('.update-desc img')).toBeNull();
    // Together with the missing image above, this shows that the handler in the notes never ran.
    expect((globalThis as { hacked?: number }).hacked).toBeUndefined();
    await a.tapSelector('[data-testid="update-close"]');
    expect(visiblePopup()).toBe(false);
  });

  it('a forced update has no close icon and a wide button', async () => {
    await update({ force_update: 1 });
    await offered();
    expect(popup()!.querySelector('[data-testid="update-close"]')).toBeNull();
    expect(popup()!.querySelector('.update-button')?.classList.contains('forced')).toBe(true);
  });

  it('downloads with progress, then hands the package to the installer and closes', async () => {
    await update({});
    const a = await offered();
    // Both are filled in only when the app calls `download`, so they may be used only after the
    // tap on the update button. They let the test decide when progress is reported and when the
    // download ends.
    let report!: (p: number) => void;
    let finish!: () => void;
    const asked: string[] = [];
    a.platform.updater.download = (url, onProgress) => {
      asked.push(url);
      report = onProgress;
      return new Promise((resolve) => (finish = () => resolve(a.platform.control.file('apk', 'ombrix.apk', 'application/octet-stream'))));
    };
    await a.tap('立即更新');
    expect(asked).toEqual(['https://updates.example.com/ombrix-3.8.0.apk']);
    expect(a.has('下载中...')).toBe(true);
    report(40);
    await a.settle();
    expect(a.has('下载中40%')).toBe(true);
    // At 100 the button already changes its text, though the download promise is still open. The
    // package goes to the installer only once `finish` resolves it.
    report(100);
    await a.settle();
    expect(a.has('立即安装')).toBe(true);
    finish();
    await a.settle();
    expect(a.platform.updater.installed).toHaveLength(1);
    expect(visiblePopup()).toBe(false);
  });

  it('a failed download goes back to the offer with a toast', async () => {
    await update({});
    const a = await offered();
    // The real stand-in: the address does not answer, so the download fails.
    await a.tap('立即更新');
    // Gives the failing request time to end before the toast and the returned offer are checked.
    await a.advance(100);
    await a.settle();
    expect(a.toasts()).toContain('下载失败，请重试');
    expect(a.has('立即更新')).toBe(true);
    expect(a.platform.updater.installed).toHaveLength(0);
  });

  it.each([
    ['an empty address', '', '下载链接不存在'],
    ['a plain http address', 'http://updates.example.com/ombrix.apk', '下载链接无效'],
  ])('%s is refused with a toast and stays offered', async (_n, url, toast) => {
    await update({ version_url: url });
    const a = await offered();
    let downloads = 0;
    // Counts calls instead of downloading. The count must stay 0, which shows that the address is
    // refused before the updater is reached.
    a.platform.updater.download = async () => {
      downloads++;
      throw new Error('not expected');
    };
    await a.tap('立即更新');
    expect(a.toasts()).toContain(toast);
    expect(downloads).toBe(0);
    expect(a.has('立即更新')).toBe(true);
  });

  it('on iOS the App Store dialog, with a confirm button only', async () => {
    await update({});
    // Uses `home` and not `offered`, which would wait for a pop-up that does not appear on iOS.
    await home({ platform: 'ios' });
    expect(popup()).toBeNull();
    const modal = document.querySelector('[data-testid="modal"]')!;
    expect(modal.textContent).toContain('发现新版本');
    expect(modal.textContent).toContain('请到App store进行升级');
    // A single button means that the dialog offers no way to cancel.
    expect(modal.querySelectorAll('button')).toHaveLength(1);
  });

  it('no update: neither pop-up nor dialog', async () => {
    // No version is set here, so the service's default answer applies, which offers no update.
    const a = await home();
    expect(visiblePopup()).toBe(false);
    // Searched in the whole document, since a dialog need not be inside the element of the front
    // page.
    expect(a.front().ownerDocument.querySelector('[data-testid="modal"]')).toBeNull();
  });
});
