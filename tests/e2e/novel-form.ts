// The novel-to-video form as a user fills it from the video-creation card: title, text, a
// picture style, a ratio and a voice, then "下一步" into the storyboard.
import type { Page } from 'playwright-core';
import { front } from './harness';

export async function sendNovelForm(page: Page, title: string, text: string): Promise<void> {
  const sheet = (id: string) => page.locator(`[data-testid="${id}"]`);
  await front(page).locator('[data-testid="card-left"]').click();
  await page.locator('.ombrix-page[data-route="pages/video/video-generation"]:visible').waitFor();
  await front(page).locator('[placeholder="请输入标题"]').fill(title);
  await front(page).locator('[placeholder="请输入文字内容"]').fill(text);
  await front(page).getByText('画面风格', { exact: true }).click();
  await sheet('style-sheet').getByText('日系动漫', { exact: true }).click();
  await sheet('style-sheet').getByText('确定', { exact: true }).click();
  await front(page).getByText('视频比例', { exact: true }).click();
  await sheet('scale-sheet').getByText('9:16', { exact: true }).click();
  await front(page).getByText('选择配音', { exact: true }).click();
  await sheet('voice-sheet').getByText('温柔女声', { exact: true }).first().click();
  await sheet('voice-sheet').getByText('确定', { exact: true }).click();
  await front(page).locator('.vform-next').click();
}
