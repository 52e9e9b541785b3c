// The dubbing home, works and drafts in Chromium against the local service: the counters, a work
// that finishes while listed and plays a real WAV, its MP3 link copied, a batch delete seen on
// the home, and a draft opened in the editor.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { front, startStack, type Stack } from './harness';
import { playerOf, watchPlayers } from './players';

let stack: Stack;
beforeAll(async () => {
  // One service and one browser serve the whole file. Nothing resets them in between, and the
  // single test below builds up its state step by step.
  stack = await startStack();
});
// If startStack throws, stack is still unset, and the optional call keeps this hook from hiding
// that error behind a second one.
afterAll(async () => stack?.close());

const visibleRoute = (page: Page, route: string) => page.waitForSelector(`.ombrix-page[data-route="${route}"]`, { state: 'visible' });
/**
 * Returns the texts of the counters in document order and as strings, so expectations compare with
 * '3' and not 3.
 */
const counts = (page: Page) => front(page).locator('.ai-dubbing-count').allTextContents();
/**
 * hasText matches a substring anywhere in the row, so the seeded names must not contain one
 * another.
 */
const rowNamed = (page: Page, name: string) => front(page).locator('[data-testid="work-row"]', { hasText: name });

/** Pulls the list down with a finger, as far as its refresh asks. */
async function pullDown(list: Locator) {
  // Runs inside the page because touch events have to be built there. The finger starts 20 px
  // below the top of the track and ends 270 px below it, a pull of 250 px.
  await list.locator('.van-pull-refresh__track').first().evaluate(async (el) => {
    const r = el.getBoundingClientRect();
    const x = r.left + r.width / 2;
    const at = (type: string, y: number) => {
      const t = new Touch({ identifier: 1, target: el, clientX: x, clientY: y });
      // On touchend the finger is already off the glass, so touches and targetTouches are empty
      // and only changedTouches still carries it.
      el.dispatchEvent(new TouchEvent(type, { touches: type === 'touchend' ? [] : [t], targetTouches: type === 'touchend' ? [] : [t], changedTouches: [t], bubbles: true, cancelable: true }));
    };
    const frame = () => new Promise((res) => requestAnimationFrame(res));
    at('touchstart', r.top + 20);
    // Ten moves of 25 px, each followed by an animation frame, let the list follow the finger as
    // in a real drag. One jump would give its handlers a single move to work from.
    for (let i = 1; i <= 10; i++) {
      at('touchmove', r.top + 20 + i * 25);
      await frame();
    }
    at('touchend', r.top + 270);
  });
}

describe('dubbing home, works and drafts in the browser', () => {
  it('counters, a finished work played and copied, a batch delete, a draft in the editor', async () => {
    const { page, context } = await stack.openApp();
    // Without this grant the clipboard read further down would be refused. It is limited to the
    // origin of the service.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: stack.url });
    // The app keeps the token as JSON text, hence the JSON.parse before it is passed on. The seed
    // needs it so that the records belong to this session.
    const token = await page.evaluate(() => localStorage.getItem('qor_token'));
    // Two records of type 0 become the drafts, two of type 2 are finished works, and the one of
    // type 1 is still generating, with listings: 1 letting one listing pass before it is done.
    const seeded = (await stack.control('dubbingSeed', {
      token: JSON.parse(token!),
      records: [
        { type: 0, name: '产品介绍草稿', text: '这是一段产品介绍的草稿', speaker: 'voice_106_1' },
        { type: 0, name: '另一份草稿' },
        { type: 2, name: '早间新闻' },
        { type: 2, name: '天气预报' },
        { type: 1, name: '睡前故事', text: '从前有一座山山里有座庙', listings: 1 },
      ],
    })) as { id: number; name: string }[];
    // Looks up the id the service gave a seeded name. The names are unique, and an unknown one
    // throws here.
    const idOf = (name: string) => seeded.find((r) => r.name === name)!.id;
    // Has to run before any playback, since playerOf is later asked for the player that the works
    // page uses.
    await watchPlayers(page);
    await page.evaluate(() => (window as unknown as { __ombrix: { navigateTo(u: string): Promise<void> } }).__ombrix.navigateTo('/pages/dubbing/ai-dubbing'));
    await visibleRoute(page, 'pages/dubbing/ai-dubbing');
    // The 3 counts both finished works and the one still generating, and the last 2 counts the
    // drafts.
    await expect.poll(() => counts(page)).toEqual(['3', '0', '2']);

    await front(page).getByText('我的配音', { exact: true }).click();
    await visibleRoute(page, 'pages/dubbing/dub-works');
    // A finished row is awaited first, so that a count of 0 for the story means it is not listed
    // and not that the list is still loading.
    await rowNamed(page, '早间新闻').waitFor();
    // Still generating at the first listing; the pull-down finds it done.
    expect(await rowNamed(page, '睡前故事').count()).toBe(0);
    await pullDown(front(page));
    await rowNamed(page, '睡前故事').waitFor();

    const story = rowNamed(page, '睡前故事');
    // The wait is set up before the tap and awaited after it, because a response that came in
    // between would otherwise be missed.
    const wav = page.waitForResponse((r) => r.url().endsWith(`/local/dubbing/work/${idOf('睡前故事')}.wav`) && r.status() === 200);
    await story.locator('[data-testid="dub-audio-play"]').click();
    await wav;
    await expect.poll(() => story.locator('[data-testid="audio-player-row"]').getAttribute('data-playing')).toBe('1');
    // A moving currentTime proves real playback, which the data-playing mark alone does not. Until
    // a player is found the value counts as 0 and the poll goes on.
    await expect.poll(async () => (await playerOf(page, '/local/dubbing/work/'))?.currentTime ?? 0, { timeout: 10000 }).toBeGreaterThan(0.2);

    await story.locator('[data-testid="ai-audio-setup"]').click();
    await story.getByText('下载', { exact: true }).click();
    const sheet = page.locator('[data-testid="download-sheet"]:visible');
    await sheet.locator('[data-testid="download-mp3"]').getByText('复制', { exact: true }).click();
    // The row offers MP3, yet the copied link ends in .wav, the same file that was played above.
    await expect.poll(() => page.evaluate(() => navigator.clipboard.readText())).toMatch(new RegExp(`/local/dubbing/work/${idOf('睡前故事')}\\.wav$`));
    await sheet.locator('[data-testid="download-close"]').click();

    await front(page).getByText('批量选择', { exact: true }).click();
    await rowNamed(page, '早间新闻').locator('[data-testid="row-mark"]').click();
    await rowNamed(page, '天气预报').locator('[data-testid="row-mark"]').click();
    await front(page).locator('[data-testid="batch-delete"]').click();
    await page.locator('[data-testid="delete-dialog"]:visible').getByText('确定', { exact: true }).click();
    await expect.poll(() => front(page).locator('[data-testid="work-row"]').count()).toBe(1);
    // Both ids travel in one comma-separated string, in the order in which the rows were marked.
    expect(stack.requests('/api/dubbing/deleteParams').at(-1)!.body).toEqual({ ids: `${idOf('早间新闻')},${idOf('天气预报')}` });

    await front(page).locator('.chat-nav-back').click();
    await visibleRoute(page, 'pages/dubbing/ai-dubbing');
    // Two of the three works are gone, so the first counter falls from 3 to 1 while the drafts
    // stay at 2.
    await expect.poll(() => counts(page)).toEqual(['1', '0', '2']);
    // Leaving the works page must also let go of its player, or the sound could go on behind the
    // home.
    expect(await playerOf(page, '/local/dubbing/work/')).toBeUndefined();

    await front(page).getByText('草稿箱', { exact: true }).click();
    await visibleRoute(page, 'pages/dubbing/dub-draft');
    await front(page).locator('[data-testid="draft-row"]', { hasText: '产品介绍草稿' }).locator('[data-testid="row-edit"]').click();
    await visibleRoute(page, 'pages/dubbing/dub-synthesis');
    const editor = front(page);
    await expect.poll(() => editor.locator('textarea[placeholder="请输入文字内容"]').inputValue()).toBe('这是一段产品介绍的草稿');
    // The seed gave only the speaker voice_106_1, so the editor has to find the name shown here
    // from that.
    await expect.poll(() => editor.locator('.dub-synthesis-anchor-name').textContent()).toBe('思远');
    // The selector has no visibility filter, so 0 means that the draft list has left the document
    // and is not merely hidden behind the editor.
    expect(await page.locator('.ombrix-page[data-route="pages/dubbing/dub-draft"]').count()).toBe(0);
  });
});
