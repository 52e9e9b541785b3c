// Smart mixing in Chromium: a voice, a ratio, a track from the picker, an opening clip trimmed
// for real and two clips through the file chooser make one "mix" task from three stored clips;
// a clip the storage refuses stops the chain with its name and creates nothing.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { join } from 'node:path';
import { startStack, front, type Stack } from './harness';

let stack: Stack;
beforeAll(async () => {
  stack = await startStack();
});
afterAll(async () => stack?.close());
// Both tests compare complete lists of storage posts, so entries left by an earlier test would
// break them.
beforeEach(async () => {
  await stack.control('reset');
});

const FORM = '#/pages/video/video-section';
const asset = (name: string) => join(process.cwd(), 'local-service', 'assets', name);
/**
 * The route alone is not enough, as a page may be in the document without being shown; `:visible`
 * makes the wait end only when it is in front.
 */
const onRoute = (page: Page, route: string) => page.locator(`.ombrix-page[data-route="${route}"]:visible`).waitFor();
const rowValue = (page: Page, key: string) => front(page).locator(`[data-testid="row-${key}"] [data-testid="row-value"]`).textContent();
const toast = (page: Page) => page.locator('[data-testid="toast"]').textContent();

type Post = { fields: Record<string, string>; status: number; fileName: string };

/** Taps `what` and answers the file chooser it opens with `file`. */
async function choose(page: Page, what: string, file: string) {
  // Listening begins before the click and is awaited after it, otherwise a chooser that opens at
  // once would be missed.
  const chooser = page.waitForEvent('filechooser');
  await front(page).locator(`[data-testid="${what}"]`).click();
  await (await chooser).setFiles(file);
}

/**
 * Fills what both tests share: voice, title, text and ratio. It expects the app to be opening at
 * FORM, and leaves music and material to the caller.
 */
async function fillForm(page: Page) {
  await onRoute(page, 'pages/video/video-section');
  // The voice is put straight into the store, which spares a trip through the voice page. The poll
  // below then waits until the form shows it.
  await page.evaluate(() =>
    (window as unknown as { __ombrix: { store: { dispatch(n: string, v: unknown): void } } }).__ombrix.store.dispatch('aMsAnchor', {
      speaker: 'zh_female_qing',
      show_name: '清清',
      mx_speed: 1,
      mx_intonation: 0,
    }),
  );
  await expect.poll(() => rowValue(page, 'voice')).toBe('清清');
  await front(page).locator('[placeholder="请输入标题"]').fill('海边日记');
  await front(page).locator('[placeholder="请输入文字内容"]').fill('清晨的海边，浪花一朵一朵地拍上沙滩。');
  await front(page).locator('[data-testid="row-ratio"]').click();
  await page.locator('[data-testid="ratio-sheet"]').getByText('9:16', { exact: true }).click();
  await expect.poll(() => rowValue(page, 'ratio')).toBe('9:16');
}

describe('smart mixing in the browser', () => {
  it('an opening clip trimmed to 15 s, two clips and a picked track make one mix task from three stored clips', async () => {
    // FORM opens the app directly on the form, so waiting for the home page would be waiting for a
    // page that is not in front.
    const { page } = await stack.openApp({ platform: 'ios', path: FORM, waitForHome: false });
    await fillForm(page);

    await front(page).locator('[data-testid="row-music"]').click();
    await page.locator('[data-testid="music-sheet"]').getByText('推荐音乐', { exact: true }).click();
    await onRoute(page, 'pages/video/video-select');
    await front(page).locator('[data-testid="select-music-row"]').first().click();
    await front(page).getByText('确定', { exact: true }).click();
    await onRoute(page, 'pages/video/video-section');
    // The first row is taken whatever its name, so the check is only that the row no longer shows
    // its empty prompt.
    await expect.poll(() => rowValue(page, 'music')).not.toBe('前往选择(选填)');
    // Kept for the end, where the task's bgm_url must equal the url of the track picked here.
    const track = await page.evaluate(() => (window as unknown as { __ombrix: { store: { state: { msBgm: { url: string } } } } }).__ombrix.store.state.msBgm.url);

    await front(page).locator('[data-testid="row-material"]').click();
    await onRoute(page, 'pages/video/editing_materials');
    // 16 whole seconds are over the opening clip's 15: the clip is trimmed as it plays.
    await choose(page, 'import-leader', asset('guide-clip-16s.webm'));
    // A failed read, for instance when the overlay is not there, counts as empty text, so the poll
    // tries again instead of rejecting.
    await expect.poll(() => page.locator('[data-testid="loading"]').textContent().catch(() => '')).toContain('视频超出15s,裁剪中请稍等');
    // Trimming runs at playing speed, so about 15 s pass before the row can show the new name;
    // hence the 40 s limit.
    await expect
      .poll(() => front(page).locator('[data-testid="leader-row"] .mix-sources-clip-name').textContent().catch(() => ''), { timeout: 40000 })
      .toMatch(/^trimmed-\d+\.webm$/);
    await front(page).getByText('本地上传', { exact: true }).click();
    await choose(page, 'import-local', asset('guide-clip.webm'));
    // Waiting for the count before the next choice fixes the order of the two clips, which the
    // comparisons of file names and keys below rely on.
    await expect.poll(() => front(page).locator('[data-testid="local-row"]').count()).toBe(1);
    await choose(page, 'import-local', asset('guide-clip-12s.webm'));
    await expect.poll(() => front(page).locator('[data-testid="local-row"]').count()).toBe(2);
    await front(page).locator('.mix-sources-confirm').click();
    await onRoute(page, 'pages/video/video-section');
    await expect.poll(() => rowValue(page, 'material')).toBe('本地素材');
    // The opening clip kept is the trim, of 15 whole seconds at most.
    const leader = await page.evaluate(() => (window as unknown as { __ombrix: { store: { state: { msMaterial: { leader: { duration: number; url: string } } } } } }).__ombrix.store.state.msMaterial.leader);
    expect(leader.url).toMatch(/^file:\/\//);
    // The lower bound matters as well: a trim that broke off early would still pass the upper one.
    expect(leader.duration).toBeGreaterThanOrEqual(14);
    expect(leader.duration).toBeLessThanOrEqual(15);

    await front(page).locator('.vform-next').click();
    await expect.poll(() => page.getByText('视频生成中', { exact: true }).isVisible(), { timeout: 20000 }).toBe(true);
    const posts = (await stack.control('storagePosts')) as Post[];
    // Each pair holds the status the form asked the storage for and the one it got. Three pairs
    // stand for the opening clip and the two local ones, with no upload repeated.
    expect(posts.map((p) => [p.fields.success_action_status, p.status])).toEqual([
      ['200', 200],
      ['200', 200],
      ['200', 200],
    ]);
    // Uploads follow a fixed order: the opening clip first, then the local clips as they were
    // picked.
    expect(posts.map((p) => p.fileName)).toEqual([expect.stringMatching(/^trimmed-\d+\.webm$/), 'guide-clip.webm', 'guide-clip-12s.webm']);
    // The request is needed for its token, which tells the service whose tasks to list.
    const [sent] = stack.requests('/api/videoMix/videoStep1');
    const [task] = (await stack.control('videoTasks', { token: sent.headers.token })) as { platform: string; params: Record<string, string> }[];
    expect(task.platform).toBe('mix');
    // Turns a stored url back into its storage key: a url ending in /oss/a%20b.webm gives "a
    // b.webm".
    const keyOf = (u: string) => decodeURIComponent(u.split('/oss/')[1]);
    // One head url plus the comma-separated clip urls make a list of three, which must match the
    // posted keys one by one. That ties the task to the files really stored, in the same order.
    expect([task.params.video_head_urls, ...task.params.video_urls.split(',')].map(keyOf)).toEqual(posts.map((p) => p.fields.key));
    expect(task.params).toMatchObject({ bgm_url: track, is_show_bgm: 1, video_source: 2, video_template: 1 });
  }, 90000);

  it('Android: the storage refusing the second clip names it, closes the progress and creates no task', async () => {
    const { page } = await stack.openApp({ platform: 'android', path: FORM, waitForHome: false });
    await fillForm(page);
    await front(page).locator('[data-testid="row-material"]').click();
    await onRoute(page, 'pages/video/editing_materials');
    // The trimmer picks by itself on Android; a 2 s clip comes back as picked.
    await choose(page, 'import-leader', asset('guide-clip.webm'));
    await expect.poll(() => front(page).locator('[data-testid="leader-row"] .mix-sources-clip-name').textContent().catch(() => '')).toBe('guide-clip.webm');
    await front(page).getByText('本地上传', { exact: true }).click();
    // Picked in the reverse order of the first test, so the 12 s clip is the second upload after
    // the opening clip, and the one whose name the message must carry.
    await choose(page, 'import-local', asset('guide-clip-12s.webm'));
    await choose(page, 'import-local', asset('guide-clip.webm'));
    await expect.poll(() => front(page).locator('[data-testid="local-row"]').count()).toBe(2);
    await front(page).locator('.mix-sources-confirm').click();
    await onRoute(page, 'pages/video/video-section');

    // The answers are queued in the order of the uploads: 200 goes to the opening clip, 503 to the
    // first local clip. Both must be queued before the submit tap.
    await stack.control('storageNext', { status: 200 });
    await stack.control('storageNext', { status: 503 });
    await front(page).locator('.vform-next').click();
    await expect.poll(() => toast(page), { timeout: 20000 }).toBe('素材"guide-clip-12s.webm"上传失败，请重试');
    await expect.poll(() => page.getByText('正在提交中', { exact: false }).isVisible()).toBe(false);
    // Two posts, not three: after the refusal the last clip is not sent at all.
    expect(((await stack.control('storagePosts')) as Post[]).map((p) => p.status)).toEqual([200, 503]);
    expect(stack.requests('/api/videoMix/videoStep1')).toHaveLength(0);
    // With no videoStep1 request to read, the guest's token is taken from the speech request that
    // the same submit made.
    const [tts] = stack.requests('/api/dubbing/ttsVideo');
    expect(await stack.control('videoTasks', { token: tts.headers.token })).toEqual([]);
    // The failed submit leaves the chosen material in the form, so the user can try again without
    // picking the clips anew.
    expect(await rowValue(page, 'material')).toBe('本地素材');
  }, 60000);
});
