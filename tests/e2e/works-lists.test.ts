// The works lists side by side in Chromium: each list keeps its own look whatever list the
// user opened before it.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startStack, front, onRoute, openRoute, type Stack } from './harness';

let stack: Stack;
beforeAll(async () => {
  stack = await startStack();
});
afterAll(async () => stack?.close());
beforeEach(async () => {
  await stack.control('reset');
});

describe('the works lists in the browser', () => {
  it('the video-to-video works show their covers after my videos and my drawings were open', async () => {
    const { page } = await stack.openApp();
    for (const route of ['pages/video/video-list', 'pages/draw/works']) {
      await openRoute(page, `/${route}`);
      await onRoute(page, route, 15000);
    }
    await openRoute(page, '/pages/draw/video-list');
    await onRoute(page, 'pages/draw/video-list', 15000);
    // The guest's finished work: its cover loads and is seen.
    const cover = front(page).locator('[data-testid="video-card"] img').first();
    await expect.poll(() => cover.evaluate((el) => (el as HTMLImageElement).naturalWidth), { timeout: 10000 }).toBeGreaterThan(0);
    expect(await cover.evaluate((el) => getComputedStyle(el).opacity)).toBe('1');
    const box = await cover.boundingBox();
    const card = await front(page).locator('[data-testid="video-card"]').first().boundingBox();
    expect(box && card && Math.round(box.height)).toBe(card && Math.round(card.height));
  });
});
