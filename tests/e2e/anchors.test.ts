// The voice pick in Chromium against the local service: the novel form asks for a voice, the
// catalogue filters and pages its anchors, a real audio element plays an emotion's sample, the
// sliders are let go at a speed and an intonation, and the form shows the pick.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { front, startStack, type Stack } from './harness';
import { playerOf, watchPlayers } from './players';

let stack: Stack;
// One stack serves the whole file. The `?.` in the closing hook covers a start that failed and
// left nothing to close.
beforeAll(async () => {
  stack = await startStack();
});
afterAll(async () => stack?.close());

/**
 * Finds the audio element by a part of its address. There may be none, hence the fallbacks where
 * the result is read.
 */
const sampling = (page: Page) => playerOf(page, '/local/anchors/demo/');

/** Lets go of a slider at a fraction of its width. */
async function release(slider: Locator, fraction: number) {
  const box = (await slider.locator('.van-slider').boundingBox())!;
  // The click position is relative to the slider's top left corner: on a track 200 px wide, 0.9
  // clicks at 180 px, halfway down its height.
  await slider.locator('.van-slider').click({ position: { x: box.width * fraction, y: box.height / 2 } });
}

async function openNovelForm(page: Page) {
  // The switch is set and the players are watched before the form opens, so both are in place
  // ahead of anything the form loads or plays.
  await stack.control('homeSwitches', { xi_tong_pei_zhi: { ta_vek_yu_yin_kong_zhi: '1' } });
  await watchPlayers(page);
  // Runs inside the browser and navigates through the app's own global object; the cast is there
  // because the `Window` type does not know that object.
  await page.evaluate(() => (window as unknown as { __ombrix: { navigateTo(u: string): Promise<void> } }).__ombrix.navigateTo('/pages/video/video-generation'));
  await page.waitForSelector('.ombrix-page[data-route="pages/video/video-generation"]', { state: 'visible' });
}

const voiceRow = (page: Page) => front(page).locator('[data-testid="row-voice"] .novel-row-value');
/**
 * Limited to the visible sheet, since pages lower in the stack may keep a hidden one in the
 * document.
 */
const sheet = (page: Page) => page.locator('[data-testid="anchor-sheet"]:visible');

describe('section voice pick in the browser', () => {
  it('filters, pages, plays a variant, sets 1.5 and -3 and hands the pick back; again through "我的收藏"', async () => {
    const { page } = await stack.openApp();
    await openNovelForm(page);
    // This is the row's text while no voice has been picked; the name of the pick replaces it
    // later.
    await expect.poll(() => voiceRow(page).textContent()).toBe('前往选择');
    await front(page).locator('[data-testid="row-voice"]').click();
    await page.waitForSelector('.ombrix-page[data-route="pages/dubbing/dub-anchor"]', { state: 'visible' });
    const catalogue = front(page);
    await expect.poll(() => catalogue.locator('[data-testid="anchor-card"]').count()).toBeGreaterThanOrEqual(10);

    await catalogue.locator('[data-testid="filter-chip"]', { hasText: '性别' }).click();
    await catalogue.locator('[data-testid="filter-drop"]').getByText('女声', { exact: true }).click();
    // Waits until the filtered request has gone out, so that the scrolling below does not begin on
    // the unfiltered list.
    await expect.poll(() => stack.requests('/api/dubbing/speakerList').some((r) => (r.body as { sex?: string }).sex === '女声')).toBe(true);
    // 14 of the anchors speak with a female voice: the second page follows the first.
    await expect.poll(async () => {
      // Each poll scrolls the last card into view, which is what makes the list ask for its next
      // page. Ten cards from the first page and four from the second make 14.
      await catalogue.locator('[data-testid="anchor-card"]').last().scrollIntoViewIfNeeded();
      return catalogue.locator('[data-testid="anchor-card"]').count();
    }).toBe(14);
    // Compares the complete list of filtered requests, so a page asked for twice or a third page
    // would fail as well.
    expect(stack.requests('/api/dubbing/speakerList').map((r) => r.body).filter((b) => (b as { sex?: string }).sex === '女声')).toEqual([
      expect.objectContaining({ page: 1, size: 10 }),
      expect.objectContaining({ page: 2, size: 10 }),
    ]);

    // Counting from 0, this is the thirteenth card, so it came with the second page.
    const last = catalogue.locator('[data-testid="anchor-card"]').nth(12);
    const name = (await last.locator('.anchor-card-name').textContent())!;
    await last.locator('[data-testid="anchor-portrait"]').click();
    await expect.poll(() => sheet(page).locator('[data-testid="anchor-sheet-name"]').textContent()).toBe(name);
    await sheet(page).locator('[data-testid="emotion-variant"]').nth(1).waitFor();

    // The wait is set up before the click; started afterwards, it could miss an answer that comes
    // quickly.
    const wav = page.waitForResponse((r) => r.url().includes('/local/anchors/demo/') && r.status() === 200);
    await sheet(page).locator('[data-testid="emotion-variant"]').nth(1).click();
    expect((await wav).headers()['content-type']).toContain('audio/wav');
    await sheet(page).locator('[data-testid="loading-anchor"]').waitFor();
    // A position beyond 0.2 s shows that the sound is really advancing, which the `paused` flag
    // alone would not prove.
    await expect.poll(async () => (await sampling(page))?.currentTime ?? 0, { timeout: 10000 }).toBeGreaterThan(0.2);
    expect((await sampling(page))!.paused).toBe(false);

    await release(sheet(page).locator('[data-testid="speed-slider"]'), 0.9);
    await release(sheet(page).locator('[data-testid="intonation-slider"]'), 0.3);
    await expect.poll(() => sheet(page).locator('[data-testid="speed-value"]').textContent()).toBe('1.5');
    await expect.poll(() => sheet(page).locator('[data-testid="intonation-value"]').textContent()).toBe('-3');
    // The chosen speed reaches the sample that is already loaded, not just the number shown beside
    // the slider.
    expect((await sampling(page))!.playbackRate).toBe(1.5);

    await sheet(page).getByText('确定使用', { exact: true }).click();
    await page.waitForSelector('.ombrix-page[data-route="pages/video/video-generation"]', { state: 'visible' });
    await expect.poll(() => voiceRow(page).textContent()).toBe(name);
    // The comparison with `===` has to run in the page: objects handed back to the test are
    // serialised copies, so their identity would be lost.
    const pick = await page.evaluate(() => {
      const s = (window as unknown as { __ombrix: { store: { state: Record<string, unknown> } } }).__ombrix.store.state;
      return { pick: s.msAnchor as Record<string, unknown>, same: s.msAnchor === s.anchorinfo };
    });
    expect(pick.pick).toMatchObject({ show_name: name, mx_speed: 1.5, mx_intonation: -3, speaker: expect.stringMatching(/^voice_\d+$/) });
    expect(pick.same).toBe(true);
    // A player that no longer exists counts as stopped, just like one that is paused.
    expect((await sampling(page))?.paused ?? true).toBe(true);

    // Again: collect an anchor on its card, then pick it from the collection.
    await front(page).locator('[data-testid="row-voice"]').click();
    await page.waitForSelector('.ombrix-page[data-route="pages/dubbing/dub-anchor"]', { state: 'visible' });
    const again = front(page);
    const first = again.locator('[data-testid="anchor-card"]').first();
    await first.waitFor();
    const firstName = (await first.locator('.anchor-card-name').textContent())!;
    await first.locator('[data-testid="anchor-card-collect"]').click();
    // Waits for the card to show as collected before moving on, so the collection page opens with
    // the anchor in it.
    await expect.poll(() => first.locator('[data-collected]').getAttribute('data-collected')).toBe('1');
    await again.getByText('我的收藏', { exact: true }).click();
    await page.waitForSelector('.ombrix-page[data-route="pages/dubbing/dub-collect"]', { state: 'visible' });
    const collected = front(page).locator('[data-testid="anchor-card"]');
    await expect.poll(() => collected.count()).toBe(1);
    await collected.first().locator('[data-testid="anchor-portrait"]').click();
    // Only the speed is changed this time. The intonation of 0 expected below shows that the -3 of
    // the first pick does not carry over.
    await release(sheet(page).locator('[data-testid="speed-slider"]'), 0.02);
    await expect.poll(() => sheet(page).locator('[data-testid="speed-value"]').textContent()).toBe('0.5');
    await sheet(page).getByText('确定使用', { exact: true }).click();
    await page.waitForSelector('.ombrix-page[data-route="pages/video/video-generation"]', { state: 'visible' });
    await expect.poll(() => voiceRow(page).textContent()).toBe(firstName);
    const second = await page.evaluate(() => (window as unknown as { __ombrix: { store: { state: { msAnchor: unknown } } } }).__ombrix.store.state.msAnchor);
    expect(second).toMatchObject({ show_name: firstName, mx_speed: 0.5, mx_intonation: 0 });
    // Counts hidden pages too: after the pick, both the catalogue and the collection must have
    // left the page stack, not merely be covered by the form.
    expect(await page.locator('.ombrix-page[data-route^="pages/dubbing/"]').count()).toBe(0);
  });
});
