/*
 * Mounts the whole app against a service that records its requests, opens the finished-works list
 * or the drafts list, and checks what the user sees against what was sent. Works and drafts are
 * seeded through the service's controls before the page opens, so the first listing already
 * contains them. Most checks then follow one path: tap a label or icon, let the app settle, and
 * read the front page, the request log or the platform's storage, album and clipboard. Scripted
 * answers must be in place before the action that sends the matching request. The current harness
 * is held in a module variable, so it can be unmounted after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { defineComponent, h } from 'vue';
import { requestsTo, useService } from '../support/env';
import { mountApp, type AppHarness } from '../support/app';
import { currentPages, navigateBack, registerPage } from '@/runtime/router';
import { fetch as nodeFetch } from 'undici';
import { config } from '@vue/test-utils';
import type { DownloadRequest } from '@/platform';

/**
 * Seeding callbacks call `svc.service()` because they run while the harness is still being built,
 * before the test has an `a` to go through.
 */
const svc = useService();
/**
 * Each mount is assigned here as well as to a local, so `afterEach` can unmount it even when an
 * assertion throws halfway.
 */
let app: AppHarness | undefined;
const zone = process.env.TZ;
afterEach(() => {
  app?.unmount();
  process.env.TZ = zone;
});

// The storyboards as far as reopening a draft needs them.
registerPage('pages/video/video-ai-config', defineComponent({ render: () => h('div', '小说推文分镜') }));
registerPage('pages/video/video-config', defineComponent({ render: () => h('div', '图文分镜') }));

/**
 * The page stack from bottom to top, with each page's query included. A replaced page leaves the
 * length unchanged, while a pushed one would add an entry.
 */
const pages = () => currentPages().map((p) => p.fullPath);
const works = (a: AppHarness) => [...a.front().querySelectorAll('[data-testid="video-work"]')];
const workTitles = (a: AppHarness) => works(a).map((w) => w.querySelector('.video-list-title')?.textContent);
/**
 * Returns the whole tile with this exact title, not its menu, so callers can look for an icon, a
 * picture or a state text inside it. Throwing with the title makes a missing work easier to tell
 * from a missing element within a tile.
 */
const menuOf = (a: AppHarness, title: string) => {
  const w = works(a).find((x) => x.querySelector('.video-list-title')?.textContent === title);
  if (!w) throw new Error(`no work ${title}`);
  return w;
};
/**
 * Gives one inner array of labels per open menu: `[]` means no menu is open, and a length of 1
 * means exactly one is, whichever row holds it.
 */
const actions = (a: AppHarness) =>
  [...a.front().querySelectorAll('[data-testid="row-menu"]')].map((m) =>
    [...m.querySelectorAll('span')].map((s) => s.textContent),
  );
/**
 * The queries of the list requests in the order sent. Its length therefore counts loads, which is
 * how the tests tell a reload from a list left as it was.
 */
const asks = (a: AppHarness) => requestsTo(a.service, '/api/video/myworks').map((r) => r.query);
const reports = (a: AppHarness, label: string) =>
  requestsTo(a.service, '/api/event/report')
    .map((r) => r.body as Record<string, unknown>)
    .filter((b) => b.page_path === label);

/** A guest with a done, a generating and a failed work, then my videos opened over `from`. */
async function myVideos(from = '/pages/user/points-details', extra: (token: string) => void = () => undefined) {
  const a = (app = await mountApp(svc.service(), { session: 'guest', route: from }));
  const token = a.user!.token;
  // The high `readyAfter` keeps the seeded generating work from finishing during these tests. The
  // clip is sent in several delayed pieces because the download test needs at least one progress
  // value strictly between 0 and 100.
  a.service.control.videoWorkSettings({ readyAfter: 99, chunks: 4, delay: 5 });
  const done = a.service.control.videoWork({ token, video_title: '完成的视频', status: 3 }) as { pid: number; workId: number };
  // With no status given, this work appears under "生成中", the tab that asks for status 2.
  a.service.control.videoWork({ token, video_title: '生成中的视频' });
  a.service.control.videoWork({ token, video_title: '失败的视频', status: 4 });
  // Runs before the page opens, so works added here are part of the first listing and no reload is
  // needed to see them.
  extra(token);
  await a.open('/pages/video/video-list');
  return { a, done };
}

describe('my videos', () => {
  // Each row gives the tab, its position, the status asked for, the one title expected, then
  // whether the storage tip and the play mark show, and the menu's labels. `null` means that the
  // tile has no menu icon at all, as for a work still being generated.
  it.each([
    ['已完成', 0, '3', '完成的视频', true, true, ['下载', '删除']],
    ['生成中', 1, '2', '生成中的视频', false, false, null],
    ['已失败', 2, '4', '失败的视频', false, false, ['删除']],
  ] as const)('tab "%s": asks status %s; tip, play and menu only where they belong', async (label, index, status, title, tip, play, menu) => {
    const { a } = await myVideos();
    // The page opens on the first tab, so row 0 checks the request made by opening; the other rows
    // check the one made by the tap.
    if (index !== 0) await a.tap(label);
    expect(asks(a).at(-1)).toEqual({ page: '1', size: '10', status });
    expect(workTitles(a)).toEqual([title]);
    expect(a.has('您的作品和素材系统会默认为您云端保存30天')).toBe(tip);
    expect(a.front().querySelectorAll('[data-testid="work-play"]').length).toBe(play ? 1 : 0);
    const icon = menuOf(a, title).querySelector<HTMLElement>('[data-testid="work-menu"]');
    // Compares presence on both sides: an unexpected icon on a generating work fails just as a
    // missing icon on a finished one does.
    expect(!!icon).toBe(!!menu);
    if (icon) {
      icon.click();
      await a.settle();
      expect(actions(a)).toEqual([menu]);
    }
    if (index === 1) expect(menuOf(a, title).textContent).toContain('生成中');
    if (index === 2) expect(menuOf(a, title).textContent).toContain('生成失败');
  });

  it('a generating work is done after a listing, with its cover and clip', async () => {
    const a = (app = await mountApp(svc.service(), { session: 'guest', route: '/pages/user/points-details' }));
    // With 2 here the work is missing from the opening "已完成" list, still present in the "生成中" list
    // that follows, and found under "已完成" on the return. The order of the tab taps matters, since
    // the work moves on as lists are asked for.
    a.service.control.videoWorkSettings({ readyAfter: 2 });
    a.service.control.videoWork({ token: a.user!.token, video_title: '新视频' });
    await a.open('/pages/video/video-list');
    expect(workTitles(a)).toEqual([]);
    await a.tap('生成中');
    expect(workTitles(a)).toEqual(['新视频']);
    await a.tap('已完成');
    expect(workTitles(a)).toEqual(['新视频']);
    expect(a.front().querySelectorAll('[data-testid="work-play"]')).toHaveLength(1);
    // Asks the service directly with the same user's token, because the address of the clip is
    // needed and the list's tiles are checked only for title and play mark.
    const listed = (await (await nodeFetch(`${a.service.url}/api/video/myworks?page=1&size=10&status=3`, { headers: { token: a.user!.token } })).json()) as {
      data: { items: { work: { video_url: string }[] }[] };
    };
    const [item] = listed.data.items;
    expect(item.work[0].video_url).toMatch(/\/local\/video-works\/\d+\.webm$/);
    const clip = await nodeFetch(item.work[0].video_url);
    expect(clip.headers.get('content-type')).toBe('video/webm');
    // Compares the declared length with the bytes received. A wrong header would distort any
    // progress worked out from it.
    expect(Number(clip.headers.get('content-length'))).toBe((await clip.arrayBuffer()).byteLength);
  });

  it('one menu at a time: the same icon twice closes it, another icon moves it', async () => {
    const { a } = await myVideos('/pages/user/points-details', (token) => {
      svc.service().control.videoWork({ token, video_title: '第二个视频', status: 3 });
    });
    // Queries again on each call, so a click never goes to an element that an earlier redraw has
    // replaced.
    const icons = () => [...a.front().querySelectorAll<HTMLElement>('[data-testid="work-menu"]')];
    const tapIcon = async (n: number) => {
      icons()[n].click();
      await a.settle();
    };
    // The index of the tile that contains the menu, or -1 when none is open.
    const openIn = () => works(a).findIndex((w) => w.querySelector('[data-testid="row-menu"]'));
    expect(icons()).toHaveLength(2);
    await tapIcon(0);
    expect(openIn()).toBe(0);
    await tapIcon(1);
    expect(actions(a)).toHaveLength(1);
    expect(openIn()).toBe(1);
    // The second tap on the icon whose menu is open. After the move from tile 0 to tile 1, this
    // must close the menu and not open it again.
    await tapIcon(1);
    expect(actions(a)).toHaveLength(0);
  });

  it('a cover that arrives shows in its own tile and draws nothing else again', async () => {
    // The views whose drawing a change sets off, by name.
    const drawn: string[] = [];
    // Installed before the app is mounted so that its components pick the hook up.
    // `renderTriggered` is a development hook that runs when a reactive change makes a component
    // render again, not on its first render.
    config.global.mixins = [
      {
        renderTriggered(this: { $options: { name?: string } }) {
          drawn.push(this.$options.name ?? '?');
        },
      },
    ];
    try {
      const { a } = await myVideos('/pages/user/points-details', (token) => {
        // Two more finished works make three tiles, so the one whose cover arrives has a neighbour
        // on either side that must stay untouched.
        for (const t of ['第二个', '第三个']) svc.service().control.videoWork({ token, video_title: t, status: 3 });
      });
      const placeholders = () => works(a).map((w) => !!w.querySelector('[data-testid="work-placeholder"]'));
      expect(placeholders()).toEqual([true, true, true]);
      // Empties the array in place, because the hook keeps pushing to this same array. Whatever
      // was recorded while the page opened is dropped, and what follows comes from the cover
      // alone.
      drawn.splice(0);
      // The event is sent by hand to the middle tile, which fixes both the moment and the tile at
      // which a cover counts as loaded.
      works(a)[1].querySelector('.video-list-cover')!.dispatchEvent(new Event('load'));
      await a.settle();
      expect(placeholders()).toEqual([true, false, true]);
      expect(works(a)[1].querySelector('.video-list-cover.shown')).not.toBeNull();
      // Exact equality catches two regressions: the list or page being drawn again, which adds
      // another name, and more than one tile being drawn, which repeats this one.
      expect(drawn).toEqual(['WorkTile']);
    } finally {
      // Runs even when an assertion fails; otherwise the recording hook would stay in the shared
      // configuration for later tests.
      config.global.mixins = [];
    }
  });

  it('play opens the video pop-up with the clip and its cover', async () => {
    const { a } = await myVideos();
    await a.tapSelector('[data-testid="work-play"]');
    // Searched from the document and not from the front page, so the pop-up is found wherever it
    // is attached.
    const video = document.querySelector<HTMLVideoElement>('[data-testid="video-popup"] video')!;
    expect(video.getAttribute('src')).toMatch(/\/local\/video-works\/\d+\.webm$/);
    expect(video.getAttribute('poster')).toMatch(/\/local\/video-works\/\d+\.svg$/);
  });

  it('"删除" sends `work[0].id`, not the list id; "取消" sends nothing; after the delete the list reloads', async () => {
    const { a, done } = await myVideos();
    // A check on the seed itself: if the two ids were equal, the request body below could not show
    // which of them was sent.
    expect(done.workId).not.toBe(done.pid);
    await a.tapSelector('[data-testid="work-menu"]');
    await a.tap('删除');
    expect(a.has('删除后不可恢复，确认删除？')).toBe(true);
    // A tap beside the prompt leaves it open.
    (document.querySelector('.van-overlay') as HTMLElement).click();
    await a.settle();
    expect(a.has('删除后不可恢复，确认删除？')).toBe(true);
    await a.tap('取消');
    expect(requestsTo(a.service, '/api/video/deleteMyWork')).toHaveLength(0);
    // The menu is not opened again first: cancelling the prompt leaves it open, so its "删除" can be
    // tapped directly.
    await a.tap('删除');
    await a.tap('确定');
    expect(requestsTo(a.service, '/api/video/deleteMyWork').map((r) => r.body)).toEqual([{ id: done.workId }]);
    expect(a.has('删除后不可恢复，确认删除？')).toBe(false);
    // One request from opening the page and one from the reload after the delete. The guest had a
    // single finished work, so the reloaded list is empty.
    expect(asks(a)).toHaveLength(2);
    expect(workTitles(a)).toEqual([]);
  });

  it('a refused delete is toasted, closes the prompt and leaves the list', async () => {
    const { a } = await myVideos();
    // The refusal is carried in the answer's own `status` and `message`. The toast must show that
    // message, and the request count must stay at 1 because nothing was deleted.
    a.service.control.script({ path: '/api/video/deleteMyWork', body: { status: 400, message: '删除失败，请稍后再试', data: null } });
    await a.tapSelector('[data-testid="work-menu"]');
    await a.tap('删除');
    await a.tap('确定');
    expect(a.toasts()).toEqual(['删除失败，请稍后再试']);
    expect(a.has('删除后不可恢复，确认删除？')).toBe(false);
    expect(asks(a)).toHaveLength(1);
    expect(workTitles(a)).toEqual(['完成的视频']);
  });

  it('a work the service sent without a produced video shows its state picture, with no play, menu or id to delete', async () => {
    const { a } = await myVideos('/pages/user/points-details', (token) => {
      svc.service().control.videoWork({ token, video_title: '无视频的作品', status: 3, noWork: true });
    });
    const bare = menuOf(a, '无视频的作品');
    expect(bare.querySelector('[data-testid="work-placeholder"]')).not.toBeNull();
    // The selector list matches either element, so `null` proves that both the play mark and the
    // menu icon are absent.
    expect(bare.querySelector('[data-testid="work-play"], [data-testid="work-menu"]')).toBeNull();
    // The remaining play mark belongs to the ordinary finished work seeded by `myVideos`, so the
    // bare work does not affect its neighbour.
    expect(a.front().querySelectorAll('[data-testid="work-play"]')).toHaveLength(1);
  });
});

describe('my videos: the album download', () => {
  /** Records every progress report the download gives. */
  function progressOf(a: AppHarness) {
    const seen: number[] = [];
    // Bound because the method is called on its own below, detached from the object it belongs to.
    const download = a.platform.http.download.bind(a.platform.http);
    // Replaces the platform's download for this harness, so it has to be called before "下载" is
    // tapped. The returned array fills up as reports arrive.
    a.platform.http.download = (r: DownloadRequest) =>
      download({
        ...r,
        onProgress: (p) => {
          seen.push(p);
          // Passes the value on to the page's own handler. Without this the page would receive no
          // progress, and behaviour that hangs on a report, such as closing the menu, would not
          // happen.
          r.onProgress?.(p);
        },
      });
    return seen;
  }

  it('"下载" saves the clip to the album with its progress, then "下载成功"; a report closes the menu', async () => {
    const { a } = await myVideos();
    const seen = progressOf(a);
    await a.tapSelector('[data-testid="work-menu"]');
    await a.tap('下载');
    expect(seen.length).toBeGreaterThan(2);
    expect(seen.at(-1)).toBe(100);
    // A first and a last report alone would not show progress; at least one value has to lie
    // strictly between the ends.
    expect(seen.some((p) => p > 0 && p < 100)).toBe(true);
    expect(a.platform.album.saves.map((s) => [s.kind, s.type])).toEqual([['video', 'video/webm']]);
    expect(a.toasts()).toEqual(['下载成功']);
    expect(actions(a)).toEqual([]);
    expect(document.querySelector('[data-testid="download-progress"]')).toBeNull();
  });

  it('a second "下载" while the first runs fetches and saves nothing more; once it ends, "下载" works again', async () => {
    const { a } = await myVideos();
    const download = a.platform.http.download.bind(a.platform.http);
    // Each download is parked here as a function that starts the real one when called. The first
    // download therefore stays unfinished for as long as the test wants.
    const held: (() => void)[] = [];
    let asked = 0;
    a.platform.http.download = (r: DownloadRequest) => {
      asked++;
      return new Promise((resolve, reject) => held.push(() => download(r).then(resolve, reject)));
    };
    await a.tapSelector('[data-testid="work-menu"]');
    await a.tap('下载');
    // The menu is still open because no progress has been reported yet, so the label can be tapped
    // a second time while the first download is held.
    await a.tap('下载');
    expect(asked).toBe(1);
    // Starts the one parked download. Its outcome settles the promise the page is waiting on,
    // which ends the busy state.
    held.shift()!();
    await a.settle();
    expect(a.platform.album.saves).toHaveLength(1);
    expect(a.toasts()).toEqual(['下载成功']);
    await a.tapSelector('[data-testid="work-menu"]');
    await a.tap('下载');
    // This download stays parked; the count alone shows that the page accepts a new request after
    // the first has ended.
    expect(asked).toBe(2);
  });

  it('a refused save opens the save-failure pop-up, whose "复制" copies the clip\'s address', async () => {
    const { a } = await myVideos();
    a.platform.album.refuse = 'video';
    await a.tapSelector('[data-testid="work-menu"]');
    await a.tap('下载');
    expect(a.toasts()).toEqual([]);
    expect(a.has('请检查当前应用是否已开启存储权限')).toBe(true);
    await a.tap('复制');
    expect(a.platform.control.clipboard).toMatch(/^http:\/\/.+\/local\/video-works\/\d+\.webm$/);
    expect(document.querySelector('[data-testid="save-failed"]')).toBeNull();
  });

  it('an address that is not http(s) is never fetched', async () => {
    const { a } = await myVideos();
    const seen = progressOf(a);
    let asked = 0;
    // No `bind` is needed here, since `progressOf` has already put an arrow function in this
    // place. The counter thus wraps the recorder.
    const download = a.platform.http.download;
    a.platform.http.download = (r) => {
      asked++;
      return download(r);
    };
    // Leaving the tab and returning makes the page ask for the list again. The script is set
    // between the two taps so that the "生成中" request does not use it up.
    await a.tap('生成中');
    a.service.control.script({
      path: '/api/video/myworks',
      body: { status: 200, message: 'ok', data: { items: [{ id: 1, status: 3, params: { video_title: '坏地址' }, work: [{ id: 5, video_url: 'javascript:alert(1)', img_url: '' }] }] } },
    });
    await a.tap('已完成');
    expect(workTitles(a)).toEqual(['坏地址']);
    await a.tapSelector('[data-testid="work-menu"]');
    await a.tap('下载');
    // The tap on "下载" ended before the platform's download was called, so there is neither
    // progress nor a save.
    expect(asked).toBe(0);
    expect(seen).toEqual([]);
    expect(a.platform.album.saves).toEqual([]);
  });
});

describe('my videos: trail, report and drafts', () => {
  /** The app goes to the background (the page hides) and comes back. */
  async function hideAndShow(a: AppHarness) {
    a.platform.control.appHide();
    await a.settle();
    a.platform.control.appShow();
    await a.settle();
  }

  it('opened from the mine tab: "my_videos" stored, one report at the first hide, none later', async () => {
    // The page below decides the label: above this one the list is stored as "my_videos", above
    // the points page under its own route.
    const { a } = await myVideos('/pages/user/user-setup');
    expect(a.platform.storage.get('page_path')).toBe('my_videos');
    await a.advance(2000);
    await hideAndShow(a);
    // The 2000 ms advanced before hiding become the text "2.00", in seconds with two decimals.
    // Exact equality also rules out a second report.
    expect(reports(a, 'my_videos')).toEqual([{ event: 'page_view', duration: '2.00', page_path: 'my_videos', pre_page_path: 'main' }]);
    expect(a.platform.storage.get('last_page')).toBe('pages/video/video-list');
    await hideAndShow(a);
    expect(reports(a, 'my_videos')).toHaveLength(1);
  });

  it('opened from elsewhere: its route stored and no report', async () => {
    const { a } = await myVideos();
    expect(a.platform.storage.get('page_path')).toBe('pages/video/video-list');
    await hideAndShow(a);
    expect(reports(a, 'my_videos')).toEqual([]);
  });

  it('"草稿箱" replaces the page with the drafts, so back leads below it', async () => {
    const { a } = await myVideos();
    await a.tap('草稿箱');
    // Still two entries: the drafts took the place of the list. Had they been pushed, going back
    // would lead to the list and not to the points page.
    expect(pages()).toEqual(['/pages/user/points-details', '/pages/video/video-drafts']);
    await navigateBack();
    await a.settle();
    expect(a.route()).toBe('pages/user/points-details');
  });
});

describe('video drafts', () => {
  async function drafts(seed: { video_title: string; platform: string; update_at?: number }[]) {
    const a = (app = await mountApp(svc.service(), { session: 'guest', route: '/pages/user/points-details' }));
    // Each later seed gets a time one second older, 1700000000, 1699999999 and so on, so a list
    // sorted newest first keeps the seed order and `pids[n]` belongs to row `n`. A seed's own
    // `update_at` wins because it is spread last.
    const pids = seed.map((d, i) => (a.service.control.videoTask({ token: a.user!.token, update_at: 1700000000 - i, ...d }) as { pid: number }).pid);
    await a.open('/pages/video/video-drafts');
    // The ids are added to the harness object itself, so the result can still be passed to every
    // helper that takes an `AppHarness`.
    return Object.assign(a, { pids });
  }
  const rows = (a: AppHarness) =>
    [...a.front().querySelectorAll('[data-testid="video-draft"]')].map((r) => [r.querySelector('.video-drafts-title')?.textContent, r.querySelector('.video-drafts-date')?.textContent]);
  // Clicks the icon of row `n`, which toggles: a second call for the same row closes the menu, and
  // a call for another row moves it.
  const openMenu = async (a: AppHarness, n = 0) => {
    a.front().querySelectorAll<HTMLElement>('[data-testid="draft-menu"]')[n].click();
    await a.settle();
  };

  // `update_at` is in seconds. 1700000000 is 22:13:20 in UTC and, eight hours on, 06:13:20 of the
  // next day in Shanghai. The last row uses month index 2, which is March, and single-digit parts
  // to check the padding with zeros.
  it.each([
    ['UTC', 1700000000, '日期：2023-11-14 22:13:20'],
    ['Asia/Shanghai', 1700000000, '日期：2023-11-15 06:13:20'],
    ['Asia/Shanghai', Date.UTC(2023, 2, 5, 0, 4, 9) / 1000, '日期：2023-03-05 08:04:09'],
  ])('with the phone in %s, `update_at` %s shows "%s"', async (tz, at, shown) => {
    // Set before the app is mounted, so the dates are formatted in this zone from the first
    // drawing on.
    process.env.TZ = tz;
    const a = await drafts([{ video_title: '我的草稿', platform: 'tavek', update_at: at }]);
    expect(a.has('手动模式下，需手动点击素材配置的下一步，继续生成视频.')).toBe(true);
    expect(rows(a)).toEqual([['我的草稿', shown]]);
  });

  it.each([
    ['tavek', '/pages/video/video-ai-config?id='],
    ['plimo', '/pages/video/video-config?id='],
  ])('"编辑" on a "%s" draft replaces the page with its storyboard', async (platform, page) => {
    const a = await drafts([{ video_title: '草稿', platform }]);
    const [task] = requestsTo(a.service, '/api/video/getMyVideoParams');
    expect(task.query).toEqual({ page: '1', size: '10' });
    await openMenu(a);
    expect(actions(a)).toEqual([['编辑', '删除']]);
    await a.tap('编辑');
    // The storyboard takes the place of the drafts page and receives the id of the draft that was
    // edited, here the first seed's.
    expect(pages()).toEqual(['/pages/user/points-details', `${page}${a.pids[0]}`]);
  });

  it('"编辑" on a "mix" draft opens the mixing pop-up over an open menu; another platform does nothing', async () => {
    const a = await drafts([
      { video_title: '混剪草稿', platform: 'mix' },
      { video_title: '别的草稿', platform: 'other' },
    ]);
    // Row 1 holds the platform without a storyboard. It is tried first, so the stack and the
    // missing pop-up are checked before the mixing draft opens anything.
    await openMenu(a, 1);
    await a.tap('编辑');
    expect(pages()).toEqual(['/pages/user/points-details', '/pages/video/video-drafts']);
    expect(document.querySelector('[data-testid="mix-popup"]')).toBeNull();
    await openMenu(a, 0);
    await a.tap('编辑');
    const popup = document.querySelector('[data-testid="mix-popup"]')!;
    expect(popup.textContent).toContain('(预估5-15分钟完成)');
    expect(popup.textContent).toContain('视频生成中');
    expect(popup.textContent).toContain('当前状态可返回，不会数据丢失，视频生成后可在"AI视频"->"我的作品"处查看。');
    // The row's menu stays open beneath the pop-up, which is why the later "编辑" taps need no new
    // `openMenu`.
    expect(actions(a)).toEqual([['编辑', '删除']]);
    expect(a.route()).toBe('pages/video/video-drafts');
    await a.tap('返回');
    expect(document.querySelector('[data-testid="mix-popup"]')).toBeNull();
    await a.tap('编辑');
    // Unlike the delete prompt of the works list, this pop-up closes on a tap beside it.
    (document.querySelector('.van-overlay') as HTMLElement).click();
    await a.settle();
    expect(document.querySelector('[data-testid="mix-popup"]')).toBeNull();
    await a.tap('编辑');
    // The drafts page has a "我的作品" of its own, so `nth` is needed to say which match is tapped.
    await a.tap('我的作品', { nth: 1 });
    expect(pages()).toEqual(['/pages/user/points-details', '/pages/video/video-list']);
  });

  it('one menu at a time; "删除" asks, then deletes the draft by its id and reloads', async () => {
    const a = await drafts([
      { video_title: '第一稿', platform: 'tavek' },
      { video_title: '第二稿', platform: 'plimo' },
    ]);
    await openMenu(a, 0);
    await openMenu(a, 1);
    expect(actions(a)).toHaveLength(1);
    // The same row again closes its menu, and the call after the count opens it once more for the
    // delete.
    await openMenu(a, 1);
    expect(actions(a)).toHaveLength(0);
    await openMenu(a, 1);
    await a.tap('删除');
    await a.tap('取消');
    expect(requestsTo(a.service, '/api/video/deleteMyVideoParams')).toHaveLength(0);
    await a.tap('删除');
    await a.tap('确定');
    // The id belongs to the second seed, whose row was opened last. Sending the id of the first
    // row, opened earlier, would fail here.
    expect(requestsTo(a.service, '/api/video/deleteMyVideoParams').map((r) => r.body)).toEqual([{ id: a.pids[1] }]);
    expect(rows(a).map((r) => r[0])).toEqual(['第一稿']);
    expect(a.platform.storage.get('page_path')).toBe('pages/video/video-drafts');
  });

  it('a refused list is toasted and offers a retry; "我的作品" replaces the page with my videos', async () => {
    const a = (app = await mountApp(svc.service(), { session: 'guest', route: '/pages/user/points-details' }));
    // Scripted before the page opens, so the very first listing is the one refused.
    a.service.control.script({ path: '/api/video/getMyVideoParams', body: { status: 500, message: '服务繁忙', data: null } });
    await a.open('/pages/video/video-drafts');
    expect(a.toasts()).toEqual(['服务繁忙']);
    expect(a.has('加载失败，点击重试')).toBe(true);
    // The way to the works does not depend on the drafts having loaded.
    await a.tap('我的作品');
    expect(pages()).toEqual(['/pages/user/points-details', '/pages/video/video-list']);
  });
});
