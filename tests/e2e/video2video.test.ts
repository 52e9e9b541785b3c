// Video to video in Chromium against the local service: a clip from the file chooser is sent,
// followed until it plays and saved; on iOS a long clip is really trimmed first; a gallery
// video opened from a link item plays and puts the screen back to portrait after full screen.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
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
 * Resolved from the working directory, so the tests have to be started at the project root.
 */
const asset = (name: string) => join(process.cwd(), 'local-service', 'assets', name);
const onRoute = (page: Page, route: string) => page.waitForSelector(`.ombrix-page[data-route="${route}"]`, { state: 'visible', timeout: 20000 });
/**
 * The address is passed as an argument because the function runs in the page and cannot see the
 * test's variables.
 */
const open = (page: Page, url: string) => page.evaluate((u) => (window as unknown as { __ombrix: { navigateTo(u: string): Promise<void> } }).__ombrix.navigateTo(u), url);
const creates = () => stack.requests('/api/image/videoCreate').map((r) => r.body as { video_url: string; video_duration: number; model_id: number });

async function pickClip(page: Page, file: string) {
  // Listening begins before the tap, and the promise is awaited only after it; the other way round
  // the test would either miss the chooser or wait for one nobody opened.
  const chooser = page.waitForEvent('filechooser');
  await front(page).locator('[data-testid="add-video"]').click();
  await (await chooser).setFiles(file);
}

describe('video to video in the browser', () => {
  it('on Android the 2 s guide clip is sent, followed until it plays, and saved', async () => {
    // Two scripted answers, 35% and then 100%, make the task finish on the second ask; the count
    // of videoinfo requests below rests on this.
    await stack.control('video2videoTask', { steps: ['35%', '100%'] });
    const { page } = await stack.openApp();
    // Installed before the draw page opens, so the timers started there and on the details page
    // can be moved by runFor.
    await page.clock.install();
    await open(page, '/pages/draw/draw-video');
    await onRoute(page, 'pages/draw/draw-video');
    await pickClip(page, asset('guide-clip.webm'));
    await front(page).locator('[data-testid="video-preview"] video').waitFor({ state: 'visible' });
    await front(page).getByText('立即生成', { exact: true }).click();
    await onRoute(page, 'pages/draw/video-details');
    const [sent] = creates();
    // The clip lasts a little under 2 s: its whole seconds are sent.
    expect(sent.model_id).toBe(11);
    // Either value passes: a length of 1.9 s, for example, gives 1 when cut down and 2 when
    // rounded.
    expect([1, 2]).toContain(sent.video_duration);
    // The video_url that was sent serves as the key under which the storage holds the upload.
    const stored = (await stack.control('storedObject', { key: sent.video_url })) as { base64: string } | null;
    const clip = await readFile(asset('guide-clip.webm'));
    // Equal bytes show that this path uploads the picked file unchanged, unlike the iOS path in
    // the next test.
    expect(Buffer.from(stored!.base64, 'base64').equals(clip)).toBe(true);

    await expect.poll(() => front(page).getByText('视频生成中，预计(3-10)分钟').isVisible()).toBe(true);
    // Fires the timers due within five seconds without waiting for them; the waiting text was
    // checked first, so the page is known to be following the task by now.
    await page.clock.runFor(5000);
    const player = front(page).locator('[data-testid="video-player"]');
    await player.waitFor({ state: 'visible', timeout: 10000 });
    // From here on the page's time runs by itself again, for the playback and the download.
    await page.clock.resume();
    await expect.poll(() => player.evaluate((v) => (v as HTMLVideoElement).currentTime), { timeout: 10000 }).toBeGreaterThan(0.2);
    // One ask for each scripted step; a third would mean the page kept asking after 100%.
    expect(stack.requests('/api/image/videoinfo')).toHaveLength(2);

    const downloading = page.waitForEvent('download');
    await front(page).getByText('下载视频', { exact: true }).click();
    const download = await downloading;
    await expect.poll(() => page.locator('[data-testid="toast"]').textContent()).toBe('下载成功');
    expect((await readFile((await download.path())!)).equals(clip)).toBe(true);
    // The player gave way to the cover for the download and stays so.
    expect(await front(page).locator('[data-testid="video-cover"]').isVisible()).toBe(true);
  });

  it('on iOS the 12 s clip is really trimmed, shows its still and is sent with at most 10 s', async () => {
    const { page } = await stack.openApp({ platform: 'ios' });
    await open(page, '/pages/draw/draw-video');
    await onRoute(page, 'pages/draw/draw-video');
    await pickClip(page, asset('guide-clip-12s.webm'));
    await expect.poll(() => page.getByText('视频处理中...').isVisible()).toBe(true);
    const still = front(page).locator('[data-testid="video-still"]');
    // The long timeout covers the processing of the clip, since the still appears only after it. A
    // width of 160 means the image has really loaded.
    await expect.poll(() => still.evaluate((i) => (i as HTMLImageElement).naturalWidth), { timeout: 25000 }).toBe(160);
    // A blob address exists only inside the browser, so the still was made there and not fetched
    // from the service.
    expect(await still.getAttribute('src')).toMatch(/^blob:/);
    await front(page).getByText('立即生成', { exact: true }).click();
    await onRoute(page, 'pages/draw/video-details');
    const [sent] = creates();
    // The range allows the recording to fall up to a second short of the 10 s limit, while the
    // untrimmed 12 would fail.
    expect(sent.video_duration).toBeGreaterThanOrEqual(9);
    expect(sent.video_duration).toBeLessThanOrEqual(10);
    // What reached the storage is the recording, not the picked file.
    const stored = (await stack.control('storedObject', { key: sent.video_url })) as { base64: string; contentType: string };
    const original = await readFile(asset('guide-clip-12s.webm'));
    expect(stored.contentType).toBe('video/webm');
    expect(Buffer.from(stored.base64, 'base64').equals(original)).toBe(false);
  }, 60000);

  it('a gallery video from a type-2 link item plays; leaving full screen records the portrait lock', async () => {
    // Set before the app opens, so the banner is already there when the first page asks for its
    // items.
    await stack.control('banners', {
      position: 1,
      items: [{ type: 2, jump_url: '/pages/draw/works-details-video?id=1', img_url: `${stack.url}/local/banner/2.svg`, des: '视频广场' }],
    });
    const { page } = await stack.openApp();
    await front(page).locator('[data-testid="banner"]').first().click();
    await onRoute(page, 'pages/draw/works-details-video');
    const player = front(page).locator('[data-testid="gallery-player"]');
    await expect.poll(() => player.evaluate((v) => (v as HTMLVideoElement).currentTime), { timeout: 10000 }).toBeGreaterThan(0.2);
    const lockList = () => page.evaluate(() => (window as unknown as { __ombrix: { platform: { standins: { orientationLocks: string[] } } } }).__ombrix.platform.standins.orientationLocks);
    const locks = async () => (await lockList()).length;
    // Locks may have been recorded during start-up, so the later checks compare with this count
    // and not with zero.
    const before = await locks();
    await player.evaluate((v) => v.requestFullscreen());
    await expect.poll(() => page.evaluate(() => !!document.fullscreenElement)).toBe(true);
    expect(await locks()).toBe(before);
    await page.evaluate(() => document.exitFullscreen());
    // Headless Chromium may report the exit more than once; each report locks portrait again.
    await expect.poll(locks).toBeGreaterThan(before);
    // slice drops the locks from before full screen and the set folds repeats: with before at 1
    // and three entries in the list, the last two must both be portrait-primary.
    expect(new Set((await lockList()).slice(before))).toEqual(new Set(['portrait-primary']));
    expect(await player.isVisible()).toBe(true);
  });
});
