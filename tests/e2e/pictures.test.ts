/*
 * Drives the picture works in a real browser against the local service: waiting for a drawing,
 * downloading it, deleting a work, and playing a banner video. Most checks pair what the page
 * shows with the requests the service recorded or the bytes it serves. Tests that need works go
 * through seeded, which opens the app first, because the works are tied to the token that guest
 * session has in localStorage. One service is shared by the whole file and reset before each test,
 * so request lists can be compared as a whole.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { readFile } from 'node:fs/promises';
import type { BrowserContext, Page } from 'playwright-core';
import { startStack, front, type Stack } from './harness';

let stack: Stack;
beforeAll(async () => {
  stack = await startStack();
});
afterAll(async () => stack?.close());
beforeEach(async () => {
  await stack.control('reset');
});

/**
 * The ids the service gives to the seeded works, one for each kind. Tests use them to open a
 * certain work or to recognise it in a request.
 */
type Seeded = { text: number; style: number; image: number; failed: number; pending: number };

const onRoute = (page: Page, route: string) => page.waitForSelector(`.ombrix-page[data-route="${route}"]`, { state: 'visible', timeout: 15000 });
/**
 * Without a stored token the fallback text parses to null, so the cast to string holds only after
 * the app has opened its session.
 */
const token = (page: Page) => page.evaluate(() => JSON.parse(localStorage.getItem('qor_token') ?? 'null') as string);
const toast = (page: Page) => page.locator('[data-testid="toast"]').textContent();

/** A guest on the home tab with seeded picture works. */
async function seeded(settings?: Record<string, unknown>): Promise<{ page: Page; context: BrowserContext; ids: Seeded }> {
  // The order matters: the token exists only once the app is open, and the settings are in place
  // before the works are seeded.
  const { page, context } = await stack.openApp();
  if (settings) await stack.control('pictureSettings', settings);
  const ids = (await stack.control('seedPictures', { token: await token(page) })) as Seeded;
  return { page, context, ids };
}

/** Opens an address of the app in a new tab of the same profile (same session). */
async function openAt(context: BrowserContext, hash: string): Promise<Page> {
  const page = await context.newPage();
  // Errors thrown in this tab are printed to help explain a failure; they do not fail the test by
  // themselves.
  page.on('pageerror', (e) => console.error('[page error]', e.message));
  await page.goto(`${stack.url}/#${hash}`);
  return page;
}

describe('picture works in the browser', () => {
  it('a drawing is waited for, then downloaded with its progress, and handed to the drawing tab', async () => {
    const { context, ids } = await seeded({ finishAfter: 1 });
    const page = await openAt(context, `/pages/draw/works-details?id=${ids.pending}&type=mine&isdraw=isdraw`);
    await onRoute(page, 'pages/draw/works-details');
    await expect.poll(() => front(page).getByText('AI绘图中(约1-5分钟)').isVisible()).toBe(true);
    // Two polls 3 s apart: "being drawn", then done.
    const img = front(page).locator('.works-details-img');
    await img.waitFor({ state: 'visible', timeout: 15000 });
    await expect.poll(() => img.evaluate((el) => (el as HTMLImageElement).naturalWidth), { timeout: 5000 }).toBe(512);
    expect(await front(page).getByText('AI绘图中(约1-5分钟)').count()).toBe(0);
    // With finishAfter at 1 the first query finds the drawing unfinished and the second finds it
    // done. Exactly two also shows that asking stops once the picture is there.
    expect(stack.requests('/api/image/picinfo').length).toBe(2);

    // The next picture file comes in slow pieces: the pop-up shows the figures on the way.
    await stack.control('slowPictures', { chunks: 6, delay: 300 });
    // The observer is installed before the click and runs inside the page, because polling from
    // the test could miss figures that stand only briefly. A text is kept only when it differs
    // from the last one.
    await page.evaluate(() => {
      const seen: string[] = [];
      (window as unknown as { seen: string[] }).seen = seen;
      new MutationObserver(() => {
        const t = document.querySelector('[data-testid="download-progress"]')?.textContent?.trim();
        if (t && seen.at(-1) !== t) seen.push(t);
      }).observe(document.body, { subtree: true, childList: true, characterData: true });
    });
    const downloading = page.waitForEvent('download');
    await front(page).getByText('下载原图', { exact: true }).click();
    const download = await downloading;
    await expect.poll(() => toast(page)).toBe('下载成功');
    const seen = await page.evaluate(() => (window as unknown as { seen: string[] }).seen);
    // A text such as "下载进度：50/100" gives 50. One without that pattern gives NaN, which cannot
    // count as a figure between 0 and 100.
    const figures = seen.map((t) => Number(/下载进度：(\d+)\/100/.exec(t)?.[1]));
    expect(figures.some((f) => f > 0 && f < 100)).toBe(true);
    // The figures must never go back. They are copied first because sort works in place and would
    // otherwise reorder the very list being checked.
    expect(figures).toEqual([...figures].sort((a, b) => a - b));
    expect(await page.locator('[data-testid="download-progress"]').count()).toBe(0);
    const saved = await readFile((await download.path())!);
    const served = Buffer.from(await (await fetch(`${stack.url}/local/works/${ids.pending}.png`)).arrayBuffer());
    expect(saved.equals(served)).toBe(true);
    expect(download.suggestedFilename()).toBe(`${ids.pending}.png`);

    await front(page).getByText('一键同款', { exact: true }).click();
    await onRoute(page, 'pages/draw/draw');
  });

  it('from "我的图片" a work opens, is deleted and is gone from the list', async () => {
    const { page, ids } = await seeded();
    await front(page).locator('.kd-tabbar-item', { hasText: '我的' }).click();
    await onRoute(page, 'pages/user/user-setup');
    await front(page).locator('.user-setup-counter', { hasText: '我的图片' }).click();
    await onRoute(page, 'pages/draw/works');
    const titles = () => front(page).locator('.works-title').allTextContents();
    // Both sides are sorted, so the order on the page is left open. Four titles appear although
    // five works are seeded: the pending one is not among them.
    await expect.poll(async () => (await titles()).sort()).toEqual(['图生图作品', '失败的作品', '文生图作品', '风格模型作品'].sort());
    await front(page).locator('.waterfall-cell', { hasText: '文生图作品' }).click();
    await onRoute(page, 'pages/draw/works-details');
    // The prompt holds angle brackets and an ampersand, which must reach the reader as plain
    // characters and be neither taken as markup nor shown as entities.
    await expect.poll(() => front(page).locator('[data-testid="work-prompt"]').textContent()).toBe('月光下的<古城>，水墨风格 & 细节');
    await front(page).getByText('删除', { exact: true }).click();
    await page.locator('[data-testid="delete-confirm"] button', { hasText: '删除' }).click();
    await onRoute(page, 'pages/draw/works');
    await expect.poll(async () => (await titles()).sort()).toEqual(['图生图作品', '失败的作品', '风格模型作品'].sort());
    expect(stack.requests('/api/image/deleteOrder').map((r) => r.body)).toEqual([{ id: ids.text }]);
  });

  it('a type-3 home banner plays in the video pop-up; leaving full screen closes it', async () => {
    const { page } = await stack.openApp();
    await expect.poll(() => front(page).locator('[data-testid="banner"]').count()).toBe(4);
    // The index counts from zero, so this is the third banner. The event is dispatched directly,
    // which works even when that banner is not the one in view.
    await front(page).locator('[data-testid="banner"]').nth(2).dispatchEvent('click');
    const video = page.locator('#video_play');
    await video.waitFor({ state: 'visible' });
    await expect.poll(() => video.evaluate((v) => (v as HTMLVideoElement).currentTime > 0), { timeout: 10000 }).toBe(true);
    // A real tap gives the page the activation full screen needs.
    await video.click();
    await video.evaluate((v) => v.requestFullscreen());
    await expect.poll(() => page.evaluate(() => document.fullscreenElement?.id ?? '')).toBe('video_play');
    // Entering full screen must leave the pop-up in place; only then does the count of zero below
    // show that leaving it is what closes the video.
    expect(await video.count()).toBe(1);
    await page.evaluate(() => document.exitFullscreen());
    await expect.poll(() => video.count()).toBe(0);
  });
});

describe('works lists at rest in the browser', () => {
  it('a picture still to come waits under a ring turned by a transform, never a stroke-drawn spinner', async () => {
    const { page } = await seeded();
    await page.evaluate(() => (window as unknown as { __ombrix: { navigateTo(u: string): Promise<void> } }).__ombrix.navigateTo('/pages/draw/works'));
    await onRoute(page, 'pages/draw/works');
    await front(page).getByText('绘图中', { exact: true }).click();
    // At least one ring has to be there before the names are read, since every is also true for an
    // empty list.
    await expect.poll(() => front(page).locator('.works-placeholder .spinner').count()).toBeGreaterThan(0);
    const names = await front(page).evaluate((el) => el.getAnimations({ subtree: true }).map((a) => (a as CSSAnimation).animationName));
    expect(names.every((n) => n === 'spinner-turn')).toBe(true);
  });
});
