// The service finishes a video by itself: a novel-to-video task sent in automatic mode and left
// at once shows in my videos as being made, then as done, without its storyboard being opened
// again (the local service's clock runs at a shortened pace).
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startStack, front, type Stack } from './harness';
import { sendNovelForm } from './novel-form';

let stack: Stack;
beforeAll(async () => {
  stack = await startStack();
});
afterAll(async () => stack?.close());
beforeEach(async () => {
  await stack.control('reset');
});

const onRoute = (page: Page, route: string) => page.locator(`.ombrix-page[data-route="${route}"]:visible`).waitFor();
const byTest = (page: Page, id: string) => page.locator(`[data-testid="${id}"]`);

describe('a video the service makes in time', () => {
  it('novel-to-video in automatic mode, left at once: in my videos under 生成中, then under 已完成', async () => {
    // Four steps from the texts to the video: the storyboard, its pictures (two), the video. The
    // clock holds still until the work has been seen being made, however slow the browser is.
    await stack.control('taskClock', { stepMs: 1000, frozen: true });
    const { page } = await stack.openApp();
    await sendNovelForm(page, '山中古庙', '从前有一座山，山里有一座庙，庙里住着一个老和尚和一个小和尚。'.repeat(4));
    await onRoute(page, 'pages/video/video-ai-config');
    await expect.poll(() => front(page).locator('[data-testid="scene-card"]').count()).toBeGreaterThan(0);
    await front(page).getByText('下一步', { exact: true }).click();
    // Automatic is the mode the sheet opens on.
    await byTest(page, 'mode-sheet').getByText('下一步', { exact: true }).click();
    await expect.poll(() => byTest(page, 'video-loadingv2').textContent()).toContain('提交成功');
    const [step2] = stack.requests('/api/videoV2/videoStep2V2');
    expect((step2.body as { is_auto_video: number }).is_auto_video).toBe(1);
    await byTest(page, 'video-loadingv2').getByText('返回我的作品', { exact: true }).click();

    await onRoute(page, 'pages/video/video-list');
    const storyboardAsks = () => stack.requests('/api/VideoV2/getById').length + stack.requests('/api/VideoV2/queryTask').length;
    const asked = storyboardAsks();
    const tab = (label: string) => front(page).locator('.chat-nav-tab', { hasText: label });
    const work = front(page).locator('[data-testid="video-work"]', { hasText: '山中古庙' });

    /** Taps a tab and waits for its list's answer; answers whether the work is on it then. */
    const shows = async (label: string) => {
      const answered = page.waitForResponse((r) => r.url().includes('/api/video/myworks'));
      await tab(label).click();
      await answered;
      return expect
        .poll(() => work.count(), { timeout: 2000 })
        .toBe(1)
        .then(
          () => true,
          () => false,
        );
    };

    expect(await shows('生成中')).toBe(true);
    expect(await work.textContent()).toContain('生成中');
    await stack.control('taskClock', { frozen: false });
    // A tap on the tab reloads its list; the work moves on its own meanwhile.
    await expect.poll(() => shows('已完成'), { timeout: 30000, interval: 1000 }).toBe(true);
    await expect.poll(() => work.locator('[data-testid="work-play"]').count()).toBe(1);
    expect(storyboardAsks()).toBe(asked);
    expect(await shows('生成中')).toBe(false);
  });
});
