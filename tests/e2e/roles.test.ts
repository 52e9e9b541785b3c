// Roles and own materials in Chromium: a role added, edited in place and picked with another;
// a picture downloaded with its progress, a video deleted.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { front, startStack, type Stack } from './harness';

/**
 * One stack serves both tests, so whatever a test changes in the service stays changed for the
 * next one.
 */
let stack: Stack;
beforeAll(async () => {
  stack = await startStack();
});
// The optional call keeps a failed start from raising a second error here.
afterAll(async () => stack?.close());

type Ombrix = { __ombrix: { store: { state: Record<string, unknown> }; navigateTo(url: string): Promise<void> } };

/**
 * The page's route is the address without its leading slash and its query, so url must begin with
 * a slash: '/pages/video/my-materials?id=1' waits for 'pages/video/my-materials'.
 */
async function open(page: Page, url: string) {
  await page.evaluate((u) => (window as unknown as Ombrix).__ombrix.navigateTo(u), url);
  await page.waitForSelector(`.ombrix-page[data-route="${url.slice(1).split('?')[0]}"]`, { state: 'visible' });
}
const userId = (page: Page) => page.evaluate(() => JSON.parse(localStorage.getItem('qor_userinfo') ?? '{}').user_id as number);
/**
 * Hands back a serialised copy of one field of the app's store; changing the result does not touch
 * the app.
 */
const state = (page: Page, field: string) => page.evaluate((f) => (window as unknown as Ombrix).__ombrix.store.state[f], field);

describe('roles and own materials in the browser', () => {
  it('adds a role, edits it in place, picks it with another and hands both back', async () => {
    const { page } = await stack.openApp();
    const uid = await userId(page);
    // Asks the service instead of the page, so the counts below prove what was stored and not just
    // what is drawn.
    const roles = async () => (await stack.control('roles', { user_id: uid })) as { id: number; lora_name: string }[];
    await open(page, '/pages/video/role-library');
    // A locator is looked up anew at each use, which is why lib still works after the trips to the
    // form and back.
    const lib = front(page);
    await lib.locator('[data-testid="role-card"]').first().waitFor();
    // The list is not empty at the start, so later counts are compared with this one instead of a
    // fixed number.
    const start = (await roles()).length;

    await lib.getByText('新增角色', { exact: true }).click();
    await page.waitForSelector('.ombrix-page[data-route="pages/video/new-role"]', { state: 'visible' });
    const form = front(page);
    await form.locator('input[placeholder="请输入角色名称"]').fill('测试角色');
    await form.getByText('男', { exact: true }).click();
    await form.getByText('保存', { exact: true }).click();
    await page.waitForSelector('.ombrix-page[data-route="pages/video/role-library"]', { state: 'visible' });
    // hasText matches part of the text, so this locator would also find the card under its later
    // name, 测试角色二.
    const card = lib.locator('[data-testid="role-card"]', { hasText: '测试角色' });
    await card.waitFor();
    expect(await roles()).toHaveLength(start + 1);

    await card.locator('[data-testid="role-edit"]').click();
    await page.waitForSelector('.ombrix-page[data-route="pages/video/new-role"]', { state: 'visible' });
    const edit = front(page);
    const name = edit.locator('input[placeholder="请输入角色名称"]');
    // The old name has to be in the field before it is replaced; filling earlier could be
    // overwritten when the form receives the role's data.
    await expect.poll(() => name.inputValue()).toBe('测试角色');
    await edit.getByText('删除角色').waitFor();
    await name.fill('测试角色二');
    await edit.getByText('保存', { exact: true }).click();
    await page.waitForSelector('.ombrix-page[data-route="pages/video/role-library"]', { state: 'visible' });
    await lib.locator('[data-testid="role-card"]', { hasText: '测试角色二' }).waitFor();
    const after = await roles();
    // An unchanged total together with a single name under the prefix shows that the edit replaced
    // the role. Had saving added a second one, the count would be start + 2 and the filter would
    // give two names.
    expect(after).toHaveLength(start + 1);
    expect(after.filter((r) => r.lora_name.startsWith('测试角色')).map((r) => r.lora_name)).toEqual(['测试角色二']);

    // The order of these two taps matters: the store is expected to hold the roles in the order
    // they were picked.
    await lib.locator('[data-testid="role-card"]', { hasText: '测试角色二' }).locator('[data-testid="role-pick"]').click();
    await lib.locator('[data-testid="role-card"]', { hasText: '郭靖' }).locator('[data-testid="role-pick"]').click();
    await lib.getByText('确定', { exact: true }).click();
    await page.waitForSelector('.ombrix-page[data-route="pages/home/home"]', { state: 'visible' });
    // The choice is handed over through the store, with the ids in one list and the roles in
    // another; both must run in the same order.
    const pick = (await state(page, 'roleLibrary')) as { groupIds: number[]; groupItem: { id: number; lora_name: string }[] };
    expect(pick.groupItem.map((r) => r.lora_name)).toEqual(['测试角色二', '郭靖']);
    expect(pick.groupIds).toEqual(pick.groupItem.map((r) => r.id));
  });

  it('downloads a picture with its progress and deletes a video', async () => {
    // Set before the app opens. The longer delay keeps the download under way long enough for the
    // progress text to be seen.
    await stack.control('materialPieceDelay', { ms: 300 });
    try {
      const { page } = await stack.openApp();
      await open(page, '/pages/video/my-materials');
      const mine = front(page);
      const picture = mine.locator('[data-testid="material-item"]').first();
      // A picture that has already loaded fires no further load event, so complete is tested
      // first; otherwise the promise would never settle.
      await picture.locator('img').evaluate((img: HTMLImageElement) => img.complete || new Promise((r) => img.addEventListener('load', r)));
      await picture.locator('[data-testid="item-menu-icon"]').click();
      // The waiter is set up before the tap and awaited only after the success message, so the
      // event cannot slip by in between.
      const downloaded = page.waitForEvent('download');
      await mine.locator('[data-testid="item-menu"]').getByText('下载', { exact: true }).click();
      await page.getByText(/下载进度：\d+\/100/).waitFor();
      await page.getByText('下载成功').waitFor({ timeout: 10000 });
      expect((await downloaded).suggestedFilename()).toMatch(/\.(svg|png)$/);
      expect(await mine.locator('[data-testid="item-menu"]').count()).toBe(0);

      await mine.locator('.chat-nav-tab', { hasText: '视频' }).click();
      const videos = mine.locator('[data-testid="material-item"]');
      await videos.first().waitFor();
      // Count and name are taken before the deletion, as the first tile is a different video
      // afterwards.
      const count = await videos.count();
      const name = (await videos.first().locator('.material-tile-name').textContent())!;
      await videos.first().locator('[data-testid="item-menu-icon"]').click();
      await mine.locator('[data-testid="item-menu"]').getByText('删除', { exact: true }).click();
      await page.getByText('删除后不可恢复，确认删除？').waitFor();
      // Looked up inside the prompt, so that a button with the same label elsewhere on the page
      // cannot be hit.
      await page.locator('[data-testid="delete-prompt"]').getByText('确定', { exact: true }).click();
      // The tile goes only after the service has answered, hence the poll; with 3 videos it waits
      // for 2.
      await expect.poll(() => videos.count()).toBe(count - 1);
      expect(await mine.getByText(name, { exact: true }).count()).toBe(0);
      await page.screenshot({ path: '/tmp/my-materials.png' });
    } finally {
      // Runs even when the test fails, since the delay lives in the shared stack and would slow
      // later tests.
      await stack.control('materialPieceDelay', { ms: 15 });
    }
  });
});
