// Both storyboards in Chromium, their polls run on the page's clock: the novel form to the
// service's cut, edited, merged, pre-screened with a flagged word, sent in manual mode under
// the progress panel, then an AI picture and a picked one and the submission; an image-text
// video task cut on the phone, sent into the material phase, an AI picture after polls, a
// clip from the picker in the video pop-up, the submission; an AI film task straight to its pop-up.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { startStack, front, type Stack } from './harness';
import { sendNovelForm } from './novel-form';

let stack: Stack;
beforeAll(async () => {
  stack = await startStack();
});
afterAll(async () => stack?.close());
// The tests leave settings and flagged words in the shared service and read its request log from
// the first entry, so both must start fresh.
beforeEach(async () => {
  await stack.control('reset');
});

/**
 * Only waits for a page to show; the navigation has to be started by the caller.
 */
const onRoute = (page: Page, route: string) => page.locator(`.ombrix-page[data-route="${route}"]:visible`).waitFor();
const byTest = (page: Page, id: string) => page.locator(`[data-testid="${id}"]`);
/**
 * Reads value, since a textarea's text content does not follow later edits.
 */
const sceneTexts = (page: Page) => front(page).locator('[data-testid="scene-card"] textarea').evaluateAll((els) => els.map((e) => (e as HTMLTextAreaElement).value));

type Ombrix = { __ombrix: { navigateTo(url: string): Promise<void>; store: { state: Record<string, unknown> } } };
/**
 * Resolves without checking that the page is visible, so callers follow it with onRoute.
 */
const open = (page: Page, url: string) => page.evaluate((u) => (window as unknown as Ombrix).__ombrix.navigateTo(u), url);
const tokenOf = (page: Page) => page.evaluate(() => JSON.parse(localStorage.getItem('qor_token') ?? 'null') as string);

/** Runs the page's clock on in steps until the locator shows (a poll of 5 or 10 s answers). */
async function runUntil(page: Page, target: Locator, step = 1000, most = 60) {
  // Visibility is tested before each step, so a target already on screen costs no page time. With
  // the default 60 steps, a step of 2500 covers at most 150 seconds of page time, after which
  // waitFor gives the target a last chance in real time or fails.
  for (let i = 0; i < most && !(await target.isVisible()); i++) await page.clock.runFor(step);
  await target.waitFor();
}

/**
 * A broken image also counts as complete; its natural width of 0 is what gives it away.
 */
const loaded = (img: Locator) => img.evaluate((e) => (e as HTMLImageElement).complete && (e as HTMLImageElement).naturalWidth > 0);

/** Picks the first usable material of the picker that is in front. */
async function pickFirst(page: Page) {
  // Works on whichever picker is in front and returns right after the confirming tap, so the
  // caller waits for its own page to come back.
  await onRoute(page, 'pages/video/video-select');
  // By its name: the middle of a clip's tile is its play mark.
  await front(page).locator('[data-testid="material-tile"]:has([data-testid="mark-off"])').first().locator('.material-tile-name').click();
  await front(page).getByText('确定', { exact: true }).click();
}

describe('storyboards in the browser', () => {
  it('novel-to-video: form, cut, edit, merge, a flagged word, manual mode under the panel, pictures, submission', async () => {
    await stack.control('riskWords', { words: ['老和尚'] });
    await stack.control('storyboardSettings', { splitPolls: 1, picturePolls: 2 });
    const { page } = await stack.openApp();
    // Installed before the form is sent, so that the timers of the polls are created on the fake
    // clock and runFor can drive them.
    await page.clock.install();
    // The sentence is 30 characters long, and its four copies make 120, which the service cuts
    // into two scenes.
    await sendNovelForm(page, '山中古庙', '从前有一座山，山里有一座庙，庙里住着一个老和尚和一个小和尚。'.repeat(4));

    await onRoute(page, 'pages/video/video-ai-config');
    // The cut is pre-screened at once: both scenes hold the flagged word.
    await expect.poll(() => byTest(page, 'sensitive-words').textContent()).toContain('存在敏感词：老和尚,老和尚,');
    // The notice names the word once per scene, so two scenes give 老和尚 twice. It is closed before
    // the cards are used.
    await byTest(page, 'sensitive-words').getByText('我知道了').click();
    const marked = front(page).locator('[data-testid="scene-marked"]');
    await expect.poll(() => marked.count()).toBe(2);
    expect(await marked.first().locator('.scene-card-flagged').first().textContent()).toBe('老和尚');
    // Tapping the marked view swaps in the editable field. Focus is polled because the key press
    // further down goes to whatever element has it.
    await marked.first().click();
    const first = front(page).locator('[data-testid="scene-card"]').first().locator('textarea');
    await expect.poll(() => first.evaluate((e) => e === document.activeElement)).toBe(true);

    // Enter in the middle of the first scene splits it; the merge icon joins it back.
    const [head] = await sceneTexts(page);
    await first.evaluate((e) => {
      const area = e as HTMLTextAreaElement;
      // Equal start and end put a bare caret after character 30, the length of one sentence of the
      // text.
      area.setSelectionRange(30, 30);
    });
    await page.keyboard.press('Enter');
    await expect.poll(async () => (await front(page).locator('[data-testid="scene-card"]').count())).toBe(3);
    // The two parts must add up to the old text exactly, so Enter splits the scene and leaves no
    // line break in either half.
    expect((await sceneTexts(page))[0]).toBe(head.slice(0, 30));
    expect((await sceneTexts(page))[1]).toBe(head.slice(30));
    await front(page).locator('[data-testid="merge"]').first().click();
    await expect.poll(async () => (await front(page).locator('[data-testid="scene-card"]').count())).toBe(2);
    // Merging restores the scene character for character, with no separator put in between.
    expect((await sceneTexts(page))[0]).toBe(head);

    await front(page).getByText('下一步', { exact: true }).click();
    await byTest(page, 'mode-manual').click();
    await byTest(page, 'mode-sheet').getByText('下一步', { exact: true }).click();
    await expect.poll(() => byTest(page, 'wait-count').textContent()).toBe('3');
    const [step2] = stack.requests('/api/videoV2/videoStep2V2');
    // Manual mode is sent as 0. The two texts show that the split and the merge left the scene
    // count as it was.
    expect((step2.body as { is_auto_video: number; trackTexts: unknown[] }).is_auto_video).toBe(0);
    expect((step2.body as { trackTexts: unknown[] }).trackTexts).toHaveLength(2);
    // The material blocks appear only when a poll has answered, so page time is pushed on in
    // steps; the panel has to be gone before the page is used.
    await runUntil(page, front(page).locator('[data-testid="material-block"]').first(), 2500);
    await expect.poll(() => byTest(page, 'video-loadingv2').count()).toBe(0);
    expect(await front(page).locator('.chat-nav-title').textContent()).toBe('素材配置');

    // One AI picture over the picture poll, one picture through the picker.
    await front(page).locator('[data-testid="offer-ai"]').first().click();
    // The tap puts one tile into its waiting state, which proves that the picture is not there at
    // once.
    await expect.poll(() => front(page).locator('[data-testid="tile-generating"]').count()).toBe(1);
    await runUntil(page, front(page).locator('[data-testid="material-block"]').first().locator('[data-testid="tile-image"]'), 2500);
    const ai = front(page).locator('[data-testid="material-block"]').first().locator('[data-testid="tile-image"]');
    await expect.poll(() => loaded(ai)).toBe(true);
    // The address must end in a scene number and '-1', as in '/local/video/scene/12-1.svg'.
    expect(await ai.getAttribute('src')).toMatch(/\/local\/video\/scene\/\d+-1\.svg$/);
    // nth counts from zero, so this is the second scene; the first keeps its AI picture.
    await front(page).locator('[data-testid="material-block"]').nth(1).getByText('上传图片').click();
    await pickFirst(page);
    // The picker hands back to the same page, so the second block can be read for the chosen
    // picture.
    await onRoute(page, 'pages/video/video-ai-config');
    const own = front(page).locator('[data-testid="material-block"]').nth(1).locator('[data-testid="tile-image"]');
    await expect.poll(() => own.count()).toBe(1);
    await expect.poll(() => loaded(own)).toBe(true);

    await front(page).getByText('下一步', { exact: true }).click();
    await expect.poll(() => byTest(page, 'generating-popup').textContent()).toContain('视频生成中');
    await byTest(page, 'generating-popup').getByText('返回', { exact: true }).click();
    // From this form the return button leads to the generation page, while the image-text task
    // below returns to home.
    await onRoute(page, 'pages/video/video-generation');
  });

  it('image-text video: cut on the phone and screened, material phase, an AI picture after polls, a clip in the video pop-up, submission', async () => {
    await stack.control('storyboardSettings', { picturePolls: 2, plimoAi: [0] });
    const { page } = await stack.openApp();
    // The task is created for the guest who is signed in, so the token can be read only after the
    // app has opened.
    const token = await tokenOf(page);
    // The line break in the text is where the phone cuts it, which gives the two scenes expected
    // below.
    const task = (await stack.control('videoTask', { token, platform: 'plimo', ztype: 3, video_title: '海边', text: '清晨的海边，浪花一层一层地拍上沙滩。\n远处的渔船慢慢回港。' })) as { pid: number };
    // Comes before the storyboard page opens, so that its polls are set on the fake clock.
    await page.clock.install();
    await open(page, `/pages/video/video-config?id=${task.pid}`);
    await onRoute(page, 'pages/video/video-config');
    await expect.poll(() => sceneTexts(page)).toEqual(['清晨的海边，浪花一层一层地拍上沙滩。', '远处的渔船慢慢回港。']);
    // One request per scene is expected, both of type 2; a third or a missing one fails the
    // comparison.
    await expect.poll(() => stack.requests('/api/risk/textRisk').map((r) => (r.body as { type: number }).type)).toEqual([2, 2]);

    await front(page).getByText('下一步', { exact: true }).click();
    await expect.poll(() => front(page).locator('[data-testid="material-block"]').count()).toBe(2);
    // One of the two blocks begins generating by itself here, without a tap on the offer as in the
    // novel test.
    await expect.poll(() => front(page).locator('[data-testid="tile-generating"]').count()).toBe(1);
    // The locator has no index and fits one element only: at this point just one of the two blocks
    // gets a picture.
    await runUntil(page, front(page).locator('[data-testid="tile-image"]'), 2500);
    await expect.poll(() => loaded(front(page).locator('[data-testid="tile-image"]'))).toBe(true);
    // At least two status requests show that the picture came through repeated polling and not
    // with the first answer.
    expect(stack.requests('/api/video/getVideoItemInfo').length).toBeGreaterThanOrEqual(2);

    await front(page).locator('[data-testid="material-block"]').nth(1).getByText('上传视频').click();
    await pickFirst(page);
    await onRoute(page, 'pages/video/video-config');
    const cover = front(page).locator('[data-testid="clip-cover"]');
    await expect.poll(() => cover.count()).toBe(1);
    await expect.poll(() => loaded(cover)).toBe(true);
    const [set] = stack.requests('/api/video/submitItemImg');
    // The clip goes to the second scene, marked as not made by AI, and carries a still picture as
    // its cover besides the video's own address.
    expect(set.body).toMatchObject({ id: 2, pid: task.pid, is_ai: 0, type: 'video', url: expect.stringMatching(/\.webm$/), cover: expect.stringMatching(/\.png$/) });
    await front(page).locator('[data-testid="clip-play"]').click();
    const video = page.locator('[data-testid="video-popup"] video');
    // Either sign is enough: playback has moved on, or the browser holds the data of the current
    // frame. This way the check does not depend on the video having started to play.
    await expect.poll(() => video.evaluate((v) => (v as HTMLVideoElement).currentTime > 0 || (v as HTMLVideoElement).readyState >= 2)).toBe(true);
    expect(await video.getAttribute('poster')).toMatch(/\.png$/);
    // The pop-up is closed before the page beneath it is used again.
    await page.locator('[data-testid="video-popup-close"]').click();

    await front(page).getByText('下一步', { exact: true }).click();
    await expect.poll(() => byTest(page, 'generating-popup').textContent()).toContain('图文生视频生成中');
    await byTest(page, 'generating-popup').getByText('返回', { exact: true }).click();
    await onRoute(page, 'pages/home/home');
  });

  it('an AI film task (ztype 1) goes from the split phase to the pop-up', async () => {
    // No fake clock is installed here, as this path reaches its pop-up without a poll that has to
    // be driven.
    const { page } = await stack.openApp();
    const token = await tokenOf(page);
    const task = (await stack.control('videoTask', { token, platform: 'plimo', ztype: 1, video_title: '城市', text: '夜色里的城市亮起灯。' })) as { pid: number };
    await open(page, `/pages/video/video-config?id=${task.pid}`);
    await onRoute(page, 'pages/video/video-config');
    await expect.poll(() => sceneTexts(page)).toEqual(['夜色里的城市亮起灯。']);
    await front(page).getByText('下一步', { exact: true }).click();
    await expect.poll(() => byTest(page, 'generating-popup').textContent()).toContain('图文生视频生成中');
    // The whole list is compared, so exactly one submission with this one scene is allowed.
    expect(stack.requests('/api/video/plimoTextSubmit').map((r) => r.body)).toEqual([{ pid: task.pid, trackTexts: [{ text: '夜色里的城市亮起灯。' }] }]);
    // An empty log for this path shows that the material phase was skipped.
    expect(stack.requests('/api/video/plimoListP2')).toHaveLength(0);
  });
});
