// The video hubs in Chromium: the video-creation tab's counters, my videos (play, download
// with its progress, delete) and the drafts, whose "编辑" reopens a storyboard.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { readFile } from 'node:fs/promises';
import type { Page } from 'playwright-core';
import { startStack, front, type Stack } from './harness';

/**
 * Assigned in beforeAll, so only code that runs inside a test or a later hook may use it; the
 * describe body itself runs too early.
 */
let stack: Stack;
beforeAll(async () => {
  stack = await startStack();
});
// When startStack fails, the variable is still undefined; the optional call then ends quietly
// instead of adding a second error to the first.
afterAll(async () => stack?.close());
// The first test compares exact counters and the whole list of delete requests, so nothing may be
// left over from an earlier test.
beforeEach(async () => {
  await stack.control('reset');
});

/**
 * Visibility is part of the condition because a page can stay in the document behind the one in
 * front. The route is written without a leading slash.
 */
const onRoute = (page: Page, route: string) => page.waitForSelector(`.ombrix-page[data-route="${route}"]`, { state: 'visible', timeout: 15000 });
/**
 * The value is stored as JSON, hence the parse. With no entry the fallback text 'null' parses to
 * null, in spite of the cast to string.
 */
const token = (page: Page) => page.evaluate(() => JSON.parse(localStorage.getItem('qor_token') ?? 'null') as string);
const toast = (page: Page) => page.locator('[data-testid="toast"]').textContent();
/**
 * allTextContents does not wait and gives an empty list before the tab has rendered, so a first
 * read has to be polled. Number and label come as one text, such as "2我的作品".
 */
const counters = (page: Page) => front(page).locator('[data-testid="counter"]').allTextContents();

describe('the video hubs in the browser', () => {
  it('tab → counters → my videos: a done work plays, downloads with its progress and is deleted → drafts dated in the phone\'s time zone', async () => {
    // The zone is fixed because the draft's date is checked as local time at the end.
    const { page } = await stack.openApp({ timezoneId: 'Asia/Shanghai' });
    // The records below are made with the page's own token, so they belong to the user on screen;
    // the app must therefore be open first.
    const t = await token(page);
    const work = (await stack.control('videoWork', { token: t, video_title: '春日小说推文', status: 3 })) as { workId: number };
    await stack.control('videoWork', { token: t, video_title: '夏夜故事', status: 3 });
    // update_at counts seconds: 1700000000 is 2023-11-14 22:13:20 UTC, which eight hours further
    // east reads 2023-11-15 06:13:20.
    const draft = (await stack.control('videoTask', { token: t, platform: 'tavek', video_title: '未完成的推文', update_at: 1700000000 })) as { pid: number };
    // Delivery in delayed pieces gives the page time to show figures between 0 and 100; the
    // progress check below needs at least one.
    await stack.control('videoWorkSettings', { chunks: 6, delay: 250 });

    await front(page).locator('.kd-tabbar-item', { hasText: '视频创作' }).click();
    await onRoute(page, 'pages/author/author');
    // The middle number is matched by pattern only, since the expected count is not known until
    // the service is asked for it.
    await expect.poll(() => counters(page)).toEqual(['2我的作品', expect.stringMatching(/^\d+我的素材$/), '1草稿箱']);
    // The user's own materials, over every kind and review status the materials page lists.
    const userId = await page.evaluate(() => (JSON.parse(localStorage.getItem('qor_userinfo') ?? 'null') as { user_id: number }).user_id);
    const materials = ((await stack.control('materials', { user_id: userId })) as unknown[]).length;
    expect((await counters(page))[1]).toBe(`${materials}我的素材`);

    await front(page).locator('[data-testid="counter"]', { hasText: '我的作品' }).click();
    await onRoute(page, 'pages/video/video-list');
    const tile = front(page).locator('[data-testid="video-work"]', { hasText: '春日小说推文' });
    // naturalWidth stays 0 until the image has loaded, so 360 shows that the cover arrived and not
    // just its element.
    await expect.poll(() => tile.locator('.video-list-cover').evaluate((el) => (el as HTMLImageElement).naturalWidth)).toBe(360);

    // Plays in the pop-up: the clip really runs.
    await tile.locator('[data-testid="work-play"]').click();
    const video = page.locator('#video_play');
    await expect.poll(() => video.evaluate((v) => (v as HTMLVideoElement).currentTime), { timeout: 10000 }).toBeGreaterThan(0);
    expect(await video.getAttribute('src')).toBe(`${stack.url}/local/video-works/${work.workId}.webm`);
    await page.locator('[data-testid="video-popup-close"]').click();
    await expect.poll(() => video.count()).toBe(0);

    // Downloads in pieces: the pop-up shows the figures on the way, the menu closes.
    await page.evaluate(() => {
      // The window property and the observer share this one array, so later pushes can be read
      // from the test. It is set up before the tap because polling from outside could miss a
      // short-lived figure.
      const seen: string[] = [];
      (window as unknown as { seen: string[] }).seen = seen;
      new MutationObserver(() => {
        const text = document.querySelector('[data-testid="download-progress"]')?.textContent?.trim();
        // Any change in the body wakes the observer, so a text equal to the last one is not
        // recorded again.
        if (text && seen.at(-1) !== text) seen.push(text);
      }).observe(document.body, { subtree: true, childList: true, characterData: true });
    });
    await tile.locator('[data-testid="work-menu"]').click();
    // The wait starts before the tap; started afterwards, it could miss the event.
    const downloading = page.waitForEvent('download');
    await tile.getByText('下载', { exact: true }).click();
    const download = await downloading;
    await expect.poll(() => toast(page)).toBe('下载成功');
    // "下载进度：50/100" becomes 50; a text of another form becomes NaN.
    const figures = (await page.evaluate(() => (window as unknown as { seen: string[] }).seen)).map((x) => Number(/下载进度：(\d+)\/100/.exec(x)?.[1]));
    expect(figures.some((f) => f > 0 && f < 100)).toBe(true);
    // The copy keeps sort from reordering the array it is compared with. The numeric comparison
    // matters too: sorted as text, 100 would come before 17.
    expect(figures).toEqual([...figures].sort((a, b) => a - b));
    expect(await tile.locator('[data-testid="row-menu"]').count()).toBe(0);
    const saved = await readFile((await download.path())!);
    const served = Buffer.from(await (await fetch(`${stack.url}/local/video-works/${work.workId}.webm`)).arrayBuffer());
    expect(saved.equals(served)).toBe(true);

    // Deleted by the produced video's id; the list reloads without it.
    await tile.locator('[data-testid="work-menu"]').click();
    await tile.getByText('删除', { exact: true }).click();
    await page.locator('[data-testid="delete-prompt"] button', { hasText: '确定' }).click();
    await expect.poll(() => front(page).locator('.video-list-title').allTextContents()).toEqual(['夏夜故事']);
    // Comparing the whole list also proves that a single delete was sent, with nothing but the id
    // in its body.
    expect(stack.requests('/api/video/deleteMyWork').map((r) => r.body)).toEqual([{ id: work.workId }]);

    // The drafts, in the phone's own time zone.
    await front(page).locator('[data-testid="nav-right"]', { hasText: '草稿箱' }).click();
    await onRoute(page, 'pages/video/video-drafts');
    const row = front(page).locator('[data-testid="video-draft"]', { hasText: '未完成的推文' });
    await expect.poll(() => row.locator('.video-drafts-date').textContent()).toBe('日期：2023-11-15 06:13:20');
    expect(draft.pid).toBeGreaterThan(0);
  });

  it('"编辑" on a "tavek" draft replaces the drafts with its storyboard', async () => {
    const { page } = await stack.openApp();
    const draft = (await stack.control('videoTask', { token: await token(page), platform: 'tavek', video_title: '未完成的推文' })) as { pid: number };
    await front(page).locator('.kd-tabbar-item', { hasText: '视频创作' }).click();
    await onRoute(page, 'pages/author/author');
    await front(page).locator('[data-testid="counter"]', { hasText: '草稿箱' }).click();
    await onRoute(page, 'pages/video/video-drafts');
    const row = front(page).locator('[data-testid="video-draft"]', { hasText: '未完成的推文' });
    // Every address the app shows, whatever the storyboard does once it is open.
    await page.evaluate(() => {
      const w = window as unknown as { shownRoutes: string[] };
      w.shownRoutes = [];
      const replace = history.replaceState.bind(history);
      // The wrapper is installed once the drafts are open, so only later addresses are noted. The
      // original is bound because the browser refuses to run it without history as its receiver.
      history.replaceState = (state, unused, url) => {
        w.shownRoutes.push(String(url));
        replace(state, unused, url);
      };
    });
    await row.locator('[data-testid="draft-menu"]').click();
    await row.getByText('编辑', { exact: true }).click();
    const shown = () => page.evaluate(() => (window as unknown as { shownRoutes: string[] }).shownRoutes);
    // The whole record is searched rather than the current address, which may already have moved
    // on. Matching the end leaves the host and port out of it.
    await expect.poll(async () => (await shown()).some((u) => u.endsWith(`#/pages/video/video-ai-config?id=${draft.pid}`)), { timeout: 15000 }).toBe(true);
    // Replaced, not pushed: the drafts are gone from the stack.
    await expect.poll(() => page.locator('.ombrix-page[data-route="pages/video/video-drafts"]').count()).toBe(0);
  });
});
