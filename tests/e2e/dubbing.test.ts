// The dubbing editor in Chromium against the local service: a real audio element plays the
// audition, the keyboard is the browser's (a nominal height where nothing shrinks).
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { front, startStack, type Stack } from './harness';

let stack: Stack;
beforeAll(async () => {
  stack = await startStack();
});
afterAll(async () => stack?.close());

/**
 * The anchor has a speaker of its own, spk31_0, which differs from both variants below. That lets
 * the audition request show which of them the editor really sent.
 */
const ANCHOR = { id: 31, show_name: '云溪', header_image: '', speaker: 'spk31_0', demo_url: '' };
const VARIANTS = [
  { speaker: 'yunxi_calm', style: '', demo_url: '' },
  { speaker: 'yunxi_happy', style: '开心', demo_url: '' },
];

/** Opens the editor as the anchor catalogue leaves it: the anchor in the store, then the page. */
async function openEditor(page: Page) {
  // The store is filled before navigating, because the editor is meant to find the anchor already
  // there when it opens.
  await page.evaluate(async (anchor) => {
    const w = window as unknown as { __ombrix: { store: { state: Record<string, unknown> }; navigateTo(url: string): Promise<void> } };
    w.__ombrix.store.state.anchorinfo = anchor;
    await w.__ombrix.navigateTo('/pages/dubbing/dub-synthesis');
  }, ANCHOR);
  await page.waitForSelector('.ombrix-page[data-route="pages/dubbing/dub-synthesis"]', { state: 'visible' });
}

describe('dubbing editor in the browser', () => {
  it('types with a pause, auditions, saves, meets a flagged word, fixes it in the sheet and generates', async () => {
    const { page } = await stack.openApp();
    await stack.control('riskWords', { words: ['违规'] });
    // Replaces the variant list of the service for up to five calls, so the speakers are known
    // whatever its own catalogue holds.
    await stack.control('script', { path: '/api/dubbing/speakerListByPid', body: { status: 200, message: 'success', data: VARIANTS }, times: 5 });
    await openEditor(page);
    const editor = front(page);
    await expect.poll(() => editor.locator('.dub-synthesis-anchor-name').textContent()).toBe('云溪');

    const field = editor.locator('textarea[placeholder="请输入文字内容"]');
    await field.click();
    await field.fill('大家好欢迎收听今天说点违规的话');
    // Offset 3 puts the caret right after 大家好. The marker must go in there, giving 大家好[0.5秒]欢迎收听,
    // and not at the end where fill left the caret.
    await field.evaluate((el: HTMLTextAreaElement) => el.setSelectionRange(3, 3));
    // The browser has no on-screen keyboard here: the nominal height opens the pause panel.
    await editor.locator('[data-testid="pause-panel"]').waitFor();
    await editor.getByText('插入停顿', { exact: true }).click();
    await expect.poll(() => field.inputValue()).toBe('大家好[0.5秒]欢迎收听今天说点违规的话');
    // Gives a delayed close of the panel time to happen. Checking at once would pass even if the
    // panel vanished a moment later.
    await page.waitForTimeout(400);
    // The marker tap keeps the panel through the keyboard's closing; its close icon hides it.
    await editor.locator('[data-testid="pause-panel"]').waitFor();
    await editor.locator('.dub-synthesis-pause-close').click();

    await editor.getByText('试听', { exact: true }).click();
    // The button changes from 试听 to 暂停 once the audition runs, so this wait also makes sure that
    // the pause tap below has something to hit.
    await editor.getByText('暂停', { exact: true }).waitFor();
    // The progress value has to climb above 0.3, which shows that the audio advances and did not
    // just start.
    await expect.poll(async () => Number(await editor.locator('[aria-valuenow]').getAttribute('aria-valuenow')), { timeout: 10000 }).toBeGreaterThan(0.3);
    await editor.getByText('暂停', { exact: true }).click();
    // The speaker is the first variant, not the spk31_0 of the anchor. The pid is empty because
    // nothing has been saved yet, and the text keeps its pause marker.
    expect(stack.requests('/api/dubbing/getTtsTmp').at(-1)!.body).toMatchObject({ pid: '', startTask: '', speaker: 'yunxi_calm', text: '大家好[0.5秒]欢迎收听今天说点违规的话' });

    await editor.getByText('存入草稿箱').click();
    await page.getByText('存入成功').waitFor();
    // Holds the number of ttsV1 requests so far. Exactly one is expected, the draft save, and the
    // next steps measure against it.
    const draftId = stack.requests('/api/dubbing/ttsV1').length;
    expect(draftId).toBe(1);

    await editor.getByText('立即生成', { exact: true }).click();
    const sheet = page.locator('[data-testid="risk-sheet"]');
    await sheet.locator('.risk-sheet-flagged', { hasText: '违规' }).waitFor();
    await expect.poll(() => sheet.textContent()).toContain('有1类敏感词');
    // Still one request: the flagged word stopped the generation before ttsV1 was called a second
    // time.
    expect(stack.requests('/api/dubbing/ttsV1')).toHaveLength(1);

    await sheet.locator('[data-testid="risk-marked"]').click();
    const area = sheet.locator('[data-testid="risk-area"]');
    // Tapping the marked text swaps it for an editable area, which must take the focus by itself
    // so that the user can type straight away.
    await expect.poll(() => area.evaluate((el) => el === document.activeElement)).toBe(true);
    await area.fill('大家好[0.5秒]欢迎收听今天说点好听的话');
    await sheet.getByText('确定', { exact: true }).click();
    // Confirming the sheet writes the corrected text back to the editor field, so the second
    // attempt sends the fixed wording.
    await expect.poll(() => field.inputValue()).toBe('大家好[0.5秒]欢迎收听今天说点好听的话');

    await editor.getByText('立即生成', { exact: true }).click();
    await page.locator('[data-testid="generating"]').getByText('配音生成中').waitFor();
    // Requests are kept in order of arrival, so the first is the draft save and the second the
    // generation.
    const [save, start] = stack.requests('/api/dubbing/ttsV1').map((r) => r.body as Record<string, unknown>);
    // The generation carries the id of the record that the save created, so it continues that
    // draft instead of adding a second one. The save itself went out with an empty pid.
    expect(start).toMatchObject({ startTask: true, pid: (await stack.control('dubbingRecords') as { id: number }[])[0].id });
    expect(save).toMatchObject({ startTask: '', pid: '' });
  });
});
