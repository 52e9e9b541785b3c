// The works lists side by side in Chromium: each list keeps its own look whatever list the
// user opened before it.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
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

const onRoute = (page: Page, route: string) => page.waitForSelector(`.ombrix-page[data-route="${route}"]`, { state: 'visible', timeout: 15000 });
const open = (page: Page, url: string) => page.evaluate((u) => (window as unknown as { __ombrix: { navigateTo(u: string): Promise<void> } }).__ombrix.navigateTo(u), url);

describe('the works lists in the browser', () => {
  it('the video-to-video works show their covers after my videos and my drawings were open', async () => {
    const { page } = await stack.openApp();
    for (const route of ['pages/video/video-list', 'pages/draw/works']) {
      await open(page, `/${route}`);
      await onRoute(page, route);
    }
    await open(page, '/pages/draw/video-list');
    await onRoute(page, 'pages/draw/video-list');
    // The guest's finished work: its cover loads and is seen.
    const cover = front(page).locator('[data-testid="video-card"] img').first();
    await expect.poll(() => cover.evaluate((el) => (el as HTMLImageElement).naturalWidth), { timeout: 10000 }).toBeGreaterThan(0);
    expect(await cover.evaluate((el) => getComputedStyle(el).opacity)).toBe('1');
    const box = await cover.boundingBox();
    const card = await front(page).locator('[data-testid="video-card"]').first().boundingBox();
    expect(box && card && Math.round(box.height)).toBe(card && Math.round(card.height));
  });
});
