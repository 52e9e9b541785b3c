// The copywriting tab in Chromium against the local service: a creator opened from the
// old creators list, its form filled in, the written text typed in on the results page and
// copied; and the home tab's entry that opens creator 69.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startStack, front, type Stack } from './harness';
import { answerText } from '../../local-service/answers';
import type { AnswerConnection } from '../../local-service/features/answer';

/**
 * Drives the copywriting pages as a user would and compares what they show with what the service
 * recorded. Both tests share one stack that is not reset between them, so they read the latest
 * request or connection, or count from a number taken beforehand. The expected text is computed
 * from the service's state by the id of the last answer connection, not written out here.
 */
let stack: Stack;
beforeAll(async () => {
  stack = await startStack();
  await stack.control('answerPace', { interval: 40, size: 3 });
});
afterAll(async () => stack?.close());

const shown = (page: Page, route: string) => page.waitForSelector(`.ombrix-page[data-route="${route}"]`, { state: 'visible' });

/** Records every text the result shows from now on. */
async function watchResult(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as { seen: string[] };
    w.seen = [];
    const box = document.querySelector('.ombrix-page[data-route="pages/assistant/generate-results"] [data-testid="result"]')!;
    // The observer's callback runs after a batch of changes, so several changes made in one go
    // leave a single record.
    new MutationObserver(() => {
      const text = box.textContent ?? '';
      // A change that leaves the text as it was adds nothing, so neighbouring records always
      // differ.
      if (w.seen.at(-1) !== text) w.seen.push(text);
    }).observe(box, { subtree: true, childList: true, characterData: true });
  });
}

describe('the copywriting tab in the browser', () => {
  it('opens a creator, fills its form, types the result in and copies it', async () => {
    const { page, context } = await stack.openApp();
    // Reading the clipboard from the page further down needs this permission for the app's origin.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: stack.url });
    await front(page).locator('.kd-tabbar-item', { hasText: 'AI文案' }).click();
    await shown(page, 'pages/assistant/assistant');
    await front(page).getByText('创作者', { exact: true }).click();
    const card = front(page).locator('[data-testid="creator-card"]', { hasText: '智能文案' });
    await card.waitFor({ state: 'visible' });
    await card.click();

    await shown(page, 'pages/assistant/assistant-form');
    await front(page).locator('textarea[placeholder="请输入文案主题，如：新品上市"]').fill('咖啡店周年庆');
    await front(page).getByText('活泼有趣', { exact: true }).click();
    await front(page).locator('input[placeholder="请输入字数，如：200"]').fill('150');
    await front(page).getByText('开始AI生成').click();

    await shown(page, 'pages/assistant/generate-results');
    // The result box is looked up once, so the page has to be showing already; text typed before
    // this call is not recorded.
    await watchResult(page);
    // The button marks the end of the typing, so the full text can be compared after it.
    await front(page).getByRole('button', { name: '重新生成' }).waitFor({ timeout: 60000 });
    const id = (stack.service.control.answerConnections() as AnswerConnection[]).at(-1)!.id;
    const text = answerText(stack.service.state, id);
    // The expected text itself holds the form's values, which shows that they reached the service
    // and not only the page.
    expect(text).toContain('文案主题：咖啡店周年庆');
    expect(text).toContain('语气风格：活泼有趣');
    expect(await front(page).locator('[data-testid="result"]').textContent()).toBe(text);

    // Typed in one code unit at a time.
    const seen = await page.evaluate(() => (window as unknown as { seen: string[] }).seen);
    // Half is enough because early steps can pass before the observer is attached: a text of 100
    // units needs at least 51 records.
    expect(seen.length).toBeGreaterThan(text.length / 2);
    for (let i = 1; i < seen.length; i++) expect(text.startsWith(seen[i])).toBe(true);

    const body = stack.requests('/api/creator/message').at(-1)!.body as { id: string; values: string };
    // `values` is a JSON string inside the body, so it is compared as text. Integer-like keys are
    // written in ascending order, and the word count stays the string '150'.
    expect(body).toEqual({ id: '2', values: JSON.stringify({ 1: '咖啡店周年庆', 2: '活泼有趣', 3: '150' }) });

    await front(page).getByText('复制', { exact: true }).click();
    // Writing to the clipboard is asynchronous, so the read is repeated until the text is there.
    await expect.poll(() => page.evaluate(() => navigator.clipboard.readText())).toBe(text);

    // Back to the filled-in form.
    await front(page).getByRole('button', { name: '重新生成' }).click();
    await shown(page, 'pages/assistant/assistant-form');
    expect(await front(page).locator('textarea[placeholder="请输入文案主题，如：新品上市"]').inputValue()).toBe('咖啡店周年庆');
  });

  it('the home tab\'s entry "影视解说" opens creator 69 under that title', async () => {
    const { page } = await stack.openApp();
    // The first test has already caused such requests, so only the increase is checked.
    const before = stack.requests('/api/creator/info').length;
    await front(page).getByText('影视解说', { exact: true }).click();
    await shown(page, 'pages/assistant/assistant-form');
    await expect.poll(() => stack.requests('/api/creator/info').length).toBe(before + 1);
    expect(stack.requests('/api/creator/info').at(-1)!.query).toEqual({ id: '69' });
    await front(page).locator('.chat-nav-title', { hasText: '影视解说' }).waitFor();
    await front(page).getByText('《流浪地球》影视解说').click();
    expect(await front(page).locator('textarea[placeholder="请输入影视名称，如：流浪地球"]').inputValue()).toBe('流浪地球');
    // The locator is strict, so this also fails if more than one option is active.
    expect(await front(page).locator('.creator-form-option.active').textContent()).toBe('深度解析');
  });
});
