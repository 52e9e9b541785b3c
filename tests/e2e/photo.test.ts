// The photo broadcast in Chromium against the local service: template pick, the editor, its
// creation and the records.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { front, startStack, type Stack } from './harness';

let stack: Stack;
beforeAll(async () => {
  stack = await startStack();
});
afterAll(async () => stack?.close());

async function go(page: Page, url: string) {
  await page.evaluate(async (u) => {
    const w = window as unknown as { __ombrix: { navigateTo(url: string): Promise<void> } };
    await w.__ombrix.navigateTo(u);
  }, url);
  const route = url.split('?')[0].replace(/^\//, '');
  await page.waitForSelector(`.ombrix-page[data-route="${route}"]`, { state: 'visible' });
}

const shownPicture = (page: Page, sel: string) =>
  front(page)
    .locator(sel)
    .evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0);

describe('photo broadcast in the browser', () => {
  it('picks a template, opens the editor on it, creates the broadcast and lands on the records', async () => {
    const { page } = await stack.openApp();
    await go(page, '/pages/photo/select-template');
    await expect.poll(() => front(page).locator('[data-testid="template-tile"]').count()).toBe(10);
    await expect.poll(() => shownPicture(page, '[data-testid="preview-picture"]')).toBe(true);
    await front(page).getByText('确认选择', { exact: true }).click();
    await page.waitForSelector('.ombrix-page[data-route="pages/photo/broadcast"]', { state: 'visible' });
    const editor = front(page);
    await expect.poll(() => shownPicture(page, '[data-testid="portrait-picture"]')).toBe(true);
    const field = editor.locator('textarea[placeholder="输入你想播报的文字。"]');
    await expect.poll(() => editor.locator('[data-testid="counter"]').textContent()).toBe('50/50');
    const text = await field.inputValue();
    expect(text).toHaveLength(50);
    await expect.poll(() => editor.locator('[data-testid="voice-row"] .broadcast-row-value').textContent()).toBe('爽快思思');

    await editor.getByText('立即生成', { exact: true }).click();
    await page.waitForSelector('.ombrix-page[data-route="pages/photo/photo-record"]', { state: 'visible' });
    expect(stack.requests('/api/dubbing/ttsVideo').map((r) => r.body)).toEqual([
      { text, speaker: 'zh_female_shuangkuai', name: '', speed: 1, pitch: 0, pid: '', startTask: true, type: 'photo_speak' },
    ]);
    const tts = (await stack.control('broadcasts') as { body: { tts_param: unknown } }[])[0].body.tts_param;
    const tmpl = `${stack.url}/local/photo/portrait/1.svg`;
    expect(stack.requests('/api/photoSpeak/createPhotoSpeak').map((r) => r.body)).toEqual([
      { user_tmpl_url: tmpl, title: '', typeface: 0, text, tts_param: tts, bgm_url: '', bgm_volume: 1, video_volume: 1, record_voice_url: '', speaker: 'zh_female_shuangkuai' },
    ]);
    expect(await page.locator('.ombrix-page[data-route="pages/photo/broadcast"]').count()).toBe(0);
    await front(page).getByText('预计需要5-30分钟，正在加速生成').waitFor();
  });

  it('a flagged word opens the review sheet with the word marked', async () => {
    const { page } = await stack.openApp();
    await stack.control('riskWords', { words: ['违规'] });
    const created = stack.requests('/api/photoSpeak/createPhotoSpeak').length;
    await go(page, '/pages/photo/select-template');
    await front(page).locator('[data-testid="template-tile"]').first().waitFor();
    await front(page).getByText('确认选择', { exact: true }).click();
    await page.waitForSelector('.ombrix-page[data-route="pages/photo/broadcast"]', { state: 'visible' });
    const editor = front(page);
    await expect.poll(() => editor.locator('[data-testid="counter"]').textContent()).toBe('50/50');
    await editor.locator('textarea').fill('今天说点违规的话');
    await editor.getByText('立即生成', { exact: true }).click();
    const sheet = page.locator('[data-testid="risk-sheet"]');
    await sheet.locator('.risk-sheet-flagged', { hasText: '违规' }).waitFor();
    expect(stack.requests('/api/photoSpeak/createPhotoSpeak')).toHaveLength(created);
    await stack.control('riskWords', { words: null });
  });
});
