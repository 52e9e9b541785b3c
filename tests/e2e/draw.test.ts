// The drawing tab in the browser: each of the three forms makes a work that its detail shows,
// a flagged prompt stops at the pop-up, and a remake comes back into a filled form.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startStack, front, type Stack } from './harness';
import { solidPng } from '../../local-service/features/upload';

/**
 * Goes through the drawing forms from the tab to the finished picture, comparing the bodies the
 * service received with the choices made on the page. `drawTab` brings a test to a ready form and
 * `drawnSize` waits for the result. The reset before each test lets `body` pick requests by
 * position, 0 being the first of that test. The first test depends on its order: the work it draws
 * is the one it later reopens and remakes.
 */
let stack: Stack;
beforeAll(async () => {
  stack = await startStack();
});
afterAll(async () => stack?.close());
beforeEach(async () => {
  await stack.control('reset');
  // Each drawing is done at its first status fetch, 3 s after its detail opens.
  await stack.control('pictureSettings', { finishAfter: 0 });
});

const PROMPT = '请直接用短句描述出你想要的画面。可以添加你想要的特征描述。再选择您需要的画面比例和风格~';
const onRoute = (page: Page, route: string) => page.waitForSelector(`.ombrix-page[data-route="${route}"]`, { state: 'visible', timeout: 15000 });
/**
 * Gives undefined when there is no such request, so the comparison fails with a readable
 * difference instead of a thrown error.
 */
const body = (path: string, i = 0) => stack.requests(path)[i]?.body as Record<string, unknown>;

async function drawTab(): Promise<Page> {
  const { page } = await stack.openApp();
  await front(page).locator('.kd-tabbar-item', { hasText: 'AI绘图' }).click();
  await onRoute(page, 'pages/draw/draw');
  // A tile marked as current shows that the models have arrived and one is chosen, so the form can
  // be used.
  await front(page).locator('[data-testid="model-tile"].current').waitFor();
  return page;
}

/** The finished picture on the detail page, by its natural size. */
async function drawnSize(page: Page): Promise<[number, number]> {
  await onRoute(page, 'pages/draw/works-details');
  const img = front(page).locator('.works-details-img');
  // The picture comes only with the status fetch 3 s after the page opens, hence the long wait.
  await img.waitFor({ state: 'visible', timeout: 15000 });
  // An image element can be visible while its file is still loading, and its natural width is 0
  // until then.
  await expect.poll(() => img.evaluate((el) => (el as HTMLImageElement).naturalWidth), { timeout: 5000 }).toBeGreaterThan(0);
  return img.evaluate((el) => [(el as HTMLImageElement).naturalWidth, (el as HTMLImageElement).naturalHeight] as [number, number]);
}

describe('the drawing tab in the browser', () => {
  it('draws a prompt at the chosen size, then a remake comes back into the filled form; a flagged prompt stops at the pop-up', async () => {
    const page = await drawTab();
    const form = front(page);
    await form.getByPlaceholder(PROMPT).fill('违禁的赌博');
    await form.getByText('立即生成', { exact: true }).click();
    const words = page.locator('[data-testid="sensitive-words"]');
    await expect.poll(() => words.textContent()).toContain('存在敏感词：赌博,');
    await page.getByText('我知道了', { exact: true }).click();
    // The pop-up has to be gone before the form underneath is used again.
    await words.waitFor({ state: 'detached' });
    // The flagged prompt was stopped before any drawing was requested.
    expect(stack.requests('/api/image/textCreate')).toHaveLength(0);

    // The angle brackets check that the prompt is neither escaped nor stripped, both in the
    // request and when it returns to the form.
    await form.getByPlaceholder(PROMPT).fill('月下古城 <雪>');
    await form.locator('[data-testid="model-tile"]', { hasText: '油画' }).click();
    // `hasText` matches part of the text; the tile's full label is '3:4竖图', as the check after the
    // remake shows.
    await form.locator('[data-testid="ratio-tile"]', { hasText: '3:4' }).click();
    await form.locator('[data-testid="size-tile"]', { hasText: '768*1024' }).click();
    await form.locator('.draw-option', { hasText: '国风' }).click();
    await form.locator('.draw-option', { hasText: '复古' }).click();
    await form.getByText('立即生成', { exact: true }).click();
    expect(await drawnSize(page)).toEqual([768, 1024]);
    // The two styles travel as one comma-separated string. `order_id` is 0 because this drawing is
    // not a remake.
    expect(body('/api/image/textCreate')).toEqual({ model_id: 4, resolution_id: 32, prompt: '月下古城 <雪>', styles: '102,109', square_id: 0, order_id: 0 });

    // Back on the tab, the form is changed; the work reopened from "我的图片" fills it again.
    await front(page).locator('.chat-nav-back').click();
    await onRoute(page, 'pages/draw/draw');
    // Moves the form away from the work's values, so the checks below cannot pass merely because
    // the old choices were kept.
    await front(page).getByText('二次元', { exact: true }).click();
    await front(page).locator('[data-testid="my-pictures"]').click();
    await onRoute(page, 'pages/draw/works');
    await front(page).locator('.waterfall-cell', { hasText: '月下古城' }).click();
    await onRoute(page, 'pages/draw/works-details');
    await front(page).getByText('一键同款', { exact: true }).click();
    await onRoute(page, 'pages/draw/draw');
    const tab = front(page);
    // The tab can be visible before the work's values are filled in, so the field is polled.
    await expect.poll(() => tab.getByPlaceholder(PROMPT).inputValue(), { timeout: 5000 }).toBe('月下古城 <雪>');
    expect(await tab.locator('.draw-mode.current').textContent()).toBe('通用模型');
    await expect.poll(() => tab.locator('[data-testid="size-tile"].current').textContent()).toBe('768*1024');
    expect(await tab.locator('[data-testid="model-tile"].current').textContent()).toBe('油画');
    expect(await tab.locator('[data-testid="ratio-tile"].current').textContent()).toBe('3:4竖图');
    // `allTextContents` does not wait, so it comes after the polled checks. It lists the options
    // in page order.
    expect(await tab.locator('.draw-content .draw-option.current').allTextContents()).toEqual(['国风', '复古']);
    await tab.getByText('立即生成', { exact: true }).click();
    await onRoute(page, 'pages/draw/works-details');
    // The first picture query of this test came from the detail of the first drawing, so its id is
    // that work's. Query values are strings, while the body carries a number.
    const workId = Number(stack.requests('/api/image/picinfo')[0].query.id);
    // Index 1 is the remake: the same choices as before, but `order_id` now names the work it was
    // made from.
    expect(body('/api/image/textCreate', 1)).toMatchObject({ model_id: 4, resolution_id: 32, styles: '102,109', square_id: 0, order_id: workId });
  });

  it('a style-model picture, and an image-to-image one from a PNG set in the file chooser, stored under the key sent', async () => {
    const page = await drawTab();
    await front(page).getByText('风格模型', { exact: true }).click();
    const form = front(page);
    await form.locator('[data-testid="style-tile"]').first().waitFor();
    await form.getByPlaceholder(PROMPT).fill('穿汉服的少女');
    await form.getByText('动漫', { exact: true }).click();
    await form.locator('[data-testid="style-tile"]', { hasText: '动漫3' }).click();
    await form.locator('[data-testid="ratio-tile"]', { hasText: '16:9' }).click();
    await form.getByText('立即生成', { exact: true }).click();
    // 16:9 at a height of 512 gives 512 × 16 / 9 ≈ 910.2, hence 910.
    expect(await drawnSize(page)).toEqual([910, 512]);
    expect(body('/api/image/styleModelCreate')).toEqual({ style_id: 1203, resolution_id: 41, prompt: '穿汉服的少女', square_id: 0, order_id: 0 });

    await front(page).locator('.chat-nav-back').click();
    await onRoute(page, 'pages/draw/draw');
    await front(page).getByText('图生图', { exact: true }).click();
    const image = front(page);
    await image.locator('[data-testid="image-model"].current').waitFor();
    // The wait starts before the click and is awaited only after it; otherwise the chooser could
    // open with nobody listening, or the test would block before clicking.
    const chooser = page.waitForEvent('filechooser');
    await image.locator('[data-testid="image-picker"]').click();
    const fc = await chooser;
    expect(await fc.element().getAttribute('accept')).toBe('.png,.jpg,.jpeg');
    await fc.setFiles({ name: 'cat.png', mimeType: 'image/png', buffer: solidPng(320, 240, [200, 120, 40]) });
    // Generating has to wait until the chosen picture shows in the form.
    await image.locator('.draw-picked').waitFor();
    await image.locator('[data-testid="image-model"]', { hasText: '水彩风' }).click();
    await image.getByText('立即生成', { exact: true }).click();
    // The result has the size of the uploaded picture, as this form sends no `resolution_id`.
    expect(await drawnSize(page)).toEqual([320, 240]);
    const sent = body('/api/image/imageCreate');
    const [post] = (await stack.control('storagePosts')) as { fields: Record<string, string> }[];
    // `picture_url` has to equal the key the file was stored under, which is read from the
    // service's own record of the upload. Width and height are those of the 320 by 240 PNG made
    // above.
    expect(sent).toEqual({ model_id: 404, picture_url: post.fields.key, width: 320, height: 240, square_id: 0 });
  });
});
