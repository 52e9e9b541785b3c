// A prompt chat in Chromium against the local service: the answer typed character by
// character, a break mid-answer retyped from the new connection, a stall completed over
// HTTP, a hung first socket that does not slow the next one, and the HTTP fallback.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startStack, front, type Stack } from './harness';
import { answerText } from '../../local-service/answers';
import type { AnswerConnection } from '../../local-service/features/answer';

let stack: Stack;
beforeAll(async () => {
  stack = await startStack();
});
afterAll(async () => stack?.close());
// Each test counts its own requests and connections from none.
beforeEach(async () => {
  await stack.control('reset');
  await stack.control('answerPace', { interval: 40, size: 3 });
});

const CHAT = '#/pages/assistant/creator-writing?title=%E5%B0%8F%E7%BA%A2%E4%B9%A6&id=101&type=create';

/** Signs in on the home tab first, then reloads onto the chat with the stored session. */
async function openChat(): Promise<Page> {
  const { page } = await stack.openApp();
  // Only the hash changes: a same-document navigation, so the reload opens the route.
  await page.goto(`${stack.url}/${CHAT}`);
  await page.reload();
  await page.waitForSelector('.ombrix-page[data-route="pages/assistant/creator-writing"] .question-block-row', { state: 'visible' });
  return page;
}

/** Records every text the last answer bubble shows from now on, with the time it showed. */
async function watchAnswers(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as { seen: { t: number; text: string }[] };
    w.seen = [];
    const list = document.querySelector('.ombrix-page:not([style*="display: none"]) .chat-list')!;
    new MutationObserver(() => {
      const bubbles = list.querySelectorAll('[data-testid="answer"]');
      const last = bubbles[bubbles.length - 1];
      const text = last?.textContent ?? '';
      if (w.seen.at(-1)?.text !== text) w.seen.push({ t: performance.now(), text });
    }).observe(list, { subtree: true, childList: true, characterData: true });
  });
}

const seen = (page: Page) => page.evaluate(() => (window as unknown as { seen: { t: number; text: string }[] }).seen);

/** Types the question and sends it; answers the time of the tap. */
async function ask(page: Page, text: string): Promise<number> {
  await front(page).locator('.chat-input-box').fill(text);
  const at = Date.now();
  await front(page).locator('[aria-label="发送"]').click();
  return at;
}

/** Waits for the answer of row `n` (from 1) to finish and answers its text. */
async function finished(page: Page, n: number): Promise<string> {
  const row = front(page).locator('.chat-row').nth(n - 1);
  await row.locator('[data-testid="chat-status"]', { hasText: '已回答完毕' }).waitFor({ timeout: 40000 });
  return (await row.locator('[data-testid="answer"]').textContent()) ?? '';
}

/** With the page's clock installed: runs it on until the answer of row `n` has finished. */
async function runUntilFinished(page: Page, n: number): Promise<string> {
  const status = front(page).locator('.chat-row').nth(n - 1).locator('[data-testid="chat-status"]', { hasText: '已回答完毕' });
  for (let i = 0; i < 400 && (await status.count()) === 0; i++) await page.clock.runFor(250);
  return finished(page, n);
}

const connections = () => stack.service.control.answerConnections() as AnswerConnection[];
const lastId = () => connections().at(-1)!.id;

describe('a prompt chat in the browser', () => {
  it('types the answer character by character, then takes the next question', async () => {
    const page = await openChat();
    await watchAnswers(page);
    await ask(page, '帮我写一句咖啡店的开业文案');
    await expect.poll(() => front(page).locator('.chat-thinking').count()).toBeGreaterThan(0);
    const text = await finished(page, 1);
    expect(text).toBe(answerText(stack.service.state, lastId()));
    expect(await front(page).locator('.chat-input-box').inputValue()).toBe('');

    const shown = await seen(page);
    // Every step shows a prefix one code unit longer than the one before.
    for (let i = 1; i < shown.length; i++) {
      expect(text.startsWith(shown[i].text)).toBe(true);
      expect(shown[i].text.length - shown[i - 1].text.length).toBe(1);
    }
    expect(shown.at(-1)!.text).toBe(text);
    expect(shown.length).toBeGreaterThan(text.length - 3);
    expect(shown.at(-1)!.t - shown[0].t).toBeGreaterThan((text.length - 2) * 60 * 0.8);

    // The question carries the signed headers and none of the request client's others.
    const [post] = stack.requests('/api/Prompts/message');
    expect(post.signOk).toBe(true);
    expect(post.headers).toMatchObject({ 'content-type': 'application/json', channel: expect.stringMatching(/^[0-9a-f]{16}$/) });
    for (const other of ['app_version', 'appversion', 'app_os', 'appos', 'page_path', 'pre_page_path']) expect(post.headers).not.toHaveProperty(other);

    await ask(page, '再写一句结尾');
    const second = await finished(page, 2);
    expect(second).toBe(answerText(stack.service.state, lastId()));
    expect(stack.requests('/api/Prompts/message')).toHaveLength(2);
  });

  it('a socket broken mid-answer: the answer is typed again from the new connection', async () => {
    const page = await openChat();
    await stack.control('answerFault', { fault: 'break', afterFrames: 4 });
    await watchAnswers(page);
    await ask(page, '给新款运动鞋写一个标题');
    const text = await finished(page, 1);
    const id = lastId();
    expect(text).toBe(answerText(stack.service.state, id));
    const mine = connections().filter((c) => c.id === id);
    expect(mine.map((c) => c.fault)).toEqual(['break', null]);
    const shown = (await seen(page)).map((s) => s.text);
    const restart = shown.findIndex((t, i) => i > 0 && t.length < shown[i - 1].length);
    expect(restart).toBeGreaterThan(0);
    expect(shown[restart].length).toBeLessThanOrEqual(1);
    expect(shown.slice(restart).every((t) => text.startsWith(t))).toBe(true);
    expect(stack.requests('/api/Chat/chat').filter((r) => r.query.id === id)).toHaveLength(0);
  });

  it('a socket that falls silent mid-answer: the answer is completed from the HTTP fallback', async () => {
    const page = await openChat();
    // The 15 s of silence pass on the page's clock.
    await page.clock.install();
    await stack.control('answerFault', { fault: 'stall', afterFrames: 2 });
    await watchAnswers(page);
    await ask(page, '写一段新品发布会的开场白');
    await expect.poll(() => connections().at(-1)?.frames.length ?? 0).toBe(2);
    const id = lastId();
    const whole = answerText(stack.service.state, id);
    const text = await runUntilFinished(page, 1);
    expect(text).toBe(whole);
    expect(stack.requests('/api/Chat/chat').filter((r) => r.query.id === id)).toHaveLength(1);
    const mine = connections().filter((c) => c.id === id);
    expect(mine.map((c) => c.fault)).toEqual(['stall']);
    await expect.poll(() => mine[0].closed).toBe(true);
    // Typed on from the socket's six characters: never shorter than before.
    const shown = (await seen(page)).map((x) => x.text);
    for (let i = 1; i < shown.length; i++) expect(shown[i].length).toBeGreaterThan(shown[i - 1].length);
    expect(shown.at(-1)).toBe(whole);
    await ask(page, '下一个问题');
    expect(await runUntilFinished(page, 2)).toBe(answerText(stack.service.state, lastId()));
  });

  it('after a first answer whose socket hangs, the next answer comes over the socket at once', async () => {
    const page = await openChat();
    await page.clock.install();
    await stack.control('answerFault', { fault: 'hang' });
    await ask(page, '第一个问题');
    await expect.poll(() => connections().at(-1)?.fault).toBe('hang');
    const hung = connections().at(-1)!;
    expect(await runUntilFinished(page, 1)).toBe(answerText(stack.service.state, hung.id));
    // The channel gave the connecting socket up at the fallback and ended it there.
    await expect.poll(() => hung.closed).toBe(true);
    expect(hung.closedAfter).toBeLessThan(10000);

    const before = connections().length;
    // Timed from the tap: typing into the field is the browser's own pace, not the app's.
    const asked = await ask(page, '第二个问题');
    await expect.poll(() => connections().length, { timeout: 3000 }).toBe(before + 1);
    const next = connections().at(-1)!;
    expect(next.fault).toBeNull();
    expect(next.at - asked).toBeLessThan(1000);
    expect(await runUntilFinished(page, 2)).toBe(answerText(stack.service.state, next.id));
    expect(stack.requests('/api/Chat/chat').filter((r) => r.query.id === next.id)).toHaveLength(0);
  });

  it('a second answer whose socket never opens comes over HTTP after 5 s', async () => {
    const page = await openChat();
    await ask(page, '第一个问题');
    await finished(page, 1);
    await stack.control('answerFault', { fault: 'hang' });
    const earlier = stack.requests('/api/Chat/chat').length;
    const asked = Date.now();
    await ask(page, '第二个问题');
    const text = await finished(page, 2);
    const id = lastId();
    expect(Date.now() - asked).toBeGreaterThan(5000);
    expect(text).toBe(answerText(stack.service.state, id));
    expect(stack.requests('/api/Chat/chat').slice(earlier).map((r) => r.query)).toEqual([{ type: 'prompt', id }]);
    expect(await front(page).locator('.chat-input-box').inputValue()).toBe('');
  });
});
