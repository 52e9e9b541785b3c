// Own music in Chromium: an mp3 picked through the browser's file chooser travels to the
// storage, waits under review, becomes usable, plays on a real audio element beside a
// recommended track, and is handed back through the store.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { front, startStack, type Stack } from './harness';
import { toneWav } from '../../local-service/features/speech';

let stack: Stack;
beforeAll(async () => {
  stack = await startStack();
});
afterAll(async () => stack?.close());

type Ombrix = {
  __ombrix: {
    store: { state: Record<string, unknown> };
    navigateTo(url: string): Promise<void>;
    platform: { audio: { create(): { currentTime: number; src: string } } };
  };
  __players: { currentTime: number; src: string }[];
};

async function openPicker(page: Page, query: string) {
  // Navigation happens inside the running app, without a page load, so the store and the wrapped
  // audio factory from watchPlayers are still there. The query is handed over as an argument
  // because the callback runs in the page and cannot see this function's variables.
  await page.evaluate((q) => (window as unknown as Ombrix).__ombrix.navigateTo(`/pages/video/video-select?${q}`), query);
  await page.waitForSelector('.ombrix-page[data-route="pages/video/video-select"]', { state: 'visible' });
}

/** The players the page makes, so the test can read how far each has played. */
async function watchPlayers(page: Page) {
  await page.evaluate(() => {
    const w = window as unknown as Ombrix;
    const audio = w.__ombrix.platform.audio;
    // Bound because make is later called on its own; without the bind, create would lose audio as
    // its `this`.
    const make = audio.create.bind(audio);
    w.__players = [];
    // Only players created after this replacement are listed, so watchPlayers has to run before
    // the picker makes its first one. The app still gets the real player back, so playback is
    // unchanged.
    audio.create = () => {
      const p = make();
      w.__players.push(p);
      return p;
    };
  });
}

const played = (page: Page, src: RegExp) =>
  page.evaluate((s) => {
    const re = new RegExp(s);
    // Several players may have had a matching source; the newest one counts. The source is read at
    // the time of the call, so a player whose src was set after creation is found too.
    const p = (window as unknown as Ombrix).__players.filter((x) => re.test(x.src)).at(-1);
    // With no matching player yet the answer is -1, which stays below the 0.3 that the tests wait
    // for, so the poll goes on instead of failing on undefined.
    return p ? p.currentTime : -1;
  }, src.source);

describe('own music in the browser', () => {
  it('uploads an mp3 through the file chooser, shows it under review then usable, plays it and a recommended track, and hands it back', async () => {
    // Set before the app opens, so that the upload below meets this verdict. The 2 comes back as
    // the status of the chosen track at the end.
    await stack.control('materialReview', { verdict: 2, after: 1, never: false });
    const { page } = await stack.openApp({ platform: 'android' });
    await watchPlayers(page);
    await openPicker(page, 'type=bgm');
    const picker = front(page);
    await picker.getByText('音乐素材选择').first().waitFor();

    await picker.getByText('审核中', { exact: true }).click();
    await picker.getByText(/^音乐审核中\d+\.mp3$/).first().waitFor();
    // The wait starts before the tap and is awaited after it; started later, it could miss the
    // event.
    const chooser = page.waitForEvent('filechooser');
    await picker.getByText('上传素材', { exact: true }).click();
    const fc = await chooser;
    expect(await fc.element().getAttribute('accept')).toBe('.mp3');
    // The bytes are generated in memory by toneWav, so the test needs no audio file on disk.
    await fc.setFiles({ name: '夏夜.mp3', mimeType: 'audio/mpeg', buffer: toneWav(4, 440) });

    await picker.getByText('夏夜.mp3', { exact: true }).waitFor();
    // The newest save request is the one this upload caused. Its url is kept to prove later that
    // the chosen track is the very file stored here.
    const saved = stack.requests('/api/Material/saveSelfMaterial').at(-1)!.body as Record<string, unknown>;
    expect(saved).toMatchObject({ type: 'bgm', name: '夏夜.mp3', cover: '', duration: '0', needRisk: 1 });
    expect(String(saved.url)).toMatch(/\/oss\//);
    await expect.poll(() => picker.locator('.cc-scroll-tag-item.current').textContent()).toBe('审核中');
    await picker.getByText('素材正在进行AI违规审核，审核通过后在“可使用”菜单下就可以选择使用了哦。').waitFor();

    // The review ends with the next listing.
    await picker.getByText('可使用', { exact: true }).click();
    const row = picker.locator('[data-testid="select-music-row"]', { hasText: '夏夜.mp3' });
    await row.waitFor();
    await row.locator('[data-testid="ai-audio-play"]').click();
    await picker.locator('[data-testid="audio-player-row"]', { hasText: '夏夜.mp3' }).waitFor();
    // A position beyond 0.3 shows that the audio element really advances; a player that was merely
    // created would stay at 0. The /oss/ pattern singles out the uploaded file.
    await expect.poll(() => played(page, /\/oss\//), { timeout: 10000 }).toBeGreaterThan(0.3);
    expect(await picker.locator('[data-testid="audio-player-row"]').count()).toBe(1);

    await picker.getByText('确定', { exact: true }).click();
    await page.waitForSelector('.ombrix-page[data-route="pages/home/home"]', { state: 'visible' });
    // Read after the picker has given way to home, so this is what the confirm button handed back
    // through the store.
    const chosen = await page.evaluate(() => (window as unknown as Ombrix).__ombrix.store.state.bgmaterial);
    expect(chosen).toMatchObject({ name: '夏夜.mp3', type: 'bgm', status: 2, url: saved.url });

    // A recommended track plays too; leaving without "确定" keeps the own track chosen.
    await openPicker(page, 'type=sellbgm');
    const rec = front(page);
    await rec.locator('[data-testid="select-music-row"]', { hasText: '晨光' }).locator('[data-testid="ai-audio-play"]').click();
    await expect.poll(() => played(page, /rec-1\.wav$/), { timeout: 10000 }).toBeGreaterThan(0.3);
    await rec.getByText('取消', { exact: true }).click();
    await page.waitForSelector('.ombrix-page[data-route="pages/home/home"]', { state: 'visible' });
    expect(await page.evaluate(() => (window as unknown as Ombrix).__ombrix.store.state.bgmaterial)).toMatchObject({ name: '夏夜.mp3' });
  });
});
