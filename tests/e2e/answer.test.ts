// The answer channel in Chromium against the local service's answer WebSocket: the channel
// runs on the app's own browser platform through a test-only probe script (no chat page yet).
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startStack, type Stack } from './harness';
import { buildProbe } from './probes/build';
import type { AnswerConnection } from '../../local-service/features/answer';

/**
 * Runs the answer channel in a real page and checks it from both ends. A test registers an answer,
 * may set a fault, then starts the probe under the same id. `answerOf` waits for the ended box and
 * returns the probe's counters, while `connections` and `stack.requests` give the service's side.
 * Registration and fault have to come before the start, because the channel connects from there.
 */
let stack: Stack;
let probe: string;

beforeAll(async () => {
  probe = await buildProbe('answer-probe.ts', 'ombrixAnswerProbe');
  stack = await startStack();
});
afterAll(async () => stack?.close());
// Each test counts its own requests and connections from none.
beforeEach(async () => {
  await stack.control('reset');
  await stack.control('answerPace', { interval: 40, size: 3 });
});

async function openProbe(): Promise<Page> {
  const { page } = await stack.openApp();
  await page.addScriptTag({ content: probe });
  return page;
}

interface ProbeState {
  notices: [string, string, boolean, number][];
  opens: number;
  errors: number;
  httpAfter: number | null;
  finals: number;
}

async function answerOf(page: Page, id: string, text: string): Promise<ProbeState> {
  const box = page.locator(`pre[data-answer="${id}"][data-ended="1"]`);
  await box.waitFor({ state: 'visible', timeout: 30000 });
  expect(await box.textContent()).toBe(text);
  // The id goes in as an argument because a function sent to the page cannot see variables of the
  // test.
  return page.evaluate((key) => (window as unknown as { answerProbe: { answers: Record<string, ProbeState> } }).answerProbe.answers[key], id);
}

const connections = (id: string) => stack.service.control.answerConnections({ id }) as AnswerConnection[];

describe('answer channel in the browser', () => {
  it('types a clean answer to its end with one final notice', async () => {
    const text = '你好！这是一段测试回答 😀\n第二行。';
    await stack.control('registerAnswer', { id: 'e2e-clean', text });
    const page = await openProbe();
    await page.evaluate(() => (window as unknown as { answerProbe: { start(id: string): void } }).answerProbe.start('e2e-clean'));
    const state = await answerOf(page, 'e2e-clean', text);
    expect(state.finals).toBe(1);
    expect(state.opens).toBe(1);
    // The emoji takes two UTF-16 units, so a lost or repeated half would show in the joined
    // pieces.
    expect(state.notices.map((n) => n[0]).join('')).toBe(text);
    expect(connections('e2e-clean')).toHaveLength(1);
    expect(stack.requests('/api/Chat/chat')).toHaveLength(0);
  });

  it('after a break types the new connection from its first character', async () => {
    const text = '断开之后重新连接，从头开始输出。';
    await stack.control('registerAnswer', { id: 'e2e-break', text });
    // With frames of three characters, five frames carry 15 of the text's 16, so the break falls
    // just before the end.
    await stack.control('answerFault', { fault: 'break', id: 'e2e-break', afterFrames: 5 });
    const page = await openProbe();
    await page.evaluate(() => (window as unknown as { answerProbe: { start(id: string): void } }).answerProbe.start('e2e-break'));
    const state = await answerOf(page, 'e2e-break', text);
    expect(connections('e2e-break')).toHaveLength(2);
    expect(state.opens).toBe(2);
    expect(state.finals).toBe(1);
    const texts = state.notices.map((n) => n[1]);
    // `<=` also finds a restart after a single typed character, where the length goes from 1 to 1.
    // Without a restart the result is -1, which the next check rejects.
    const restart = texts.findIndex((t, i) => i > 0 && t.length <= texts[i - 1].length);
    expect(restart).toBeGreaterThan(0);
    // One notice per code unit: '断', then '断开', up to all 16.
    expect(texts.slice(restart)).toEqual(Array.from({ length: text.length }, (_v, i) => text.slice(0, i + 1)));
  });

  // Last: a held upgrade keeps Chromium's one pending handshake per host busy.
  it('types the fallback after 5 s when the socket never opens', async () => {
    const text = '这是通过备用通道取回的完整回答。';
    await stack.control('registerAnswer', { id: 'e2e-hang', text });
    await stack.control('answerFault', { fault: 'hang', id: 'e2e-hang' });
    const page = await openProbe();
    await page.evaluate(() => (window as unknown as { answerProbe: { start(id: string): void } }).answerProbe.start('e2e-hang'));
    const state = await answerOf(page, 'e2e-hang', text);
    expect(state.opens).toBe(0);
    // `httpAfter` stays null when no fallback ran, and null fails this comparison too.
    expect(state.httpAfter).toBeGreaterThanOrEqual(5000);
    expect(state.finals).toBe(1);
    expect(stack.requests('/api/Chat/chat').map((r) => r.query)).toEqual([{ type: 'prompt', id: 'e2e-hang' }]);
  });
});
