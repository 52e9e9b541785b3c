// Reading the app's audio players from the test: every player made after `watchPlayers` is kept
// on the window, so a test can see what it plays and where it stands.
import type { Page } from 'playwright-core';

export type Probe = { src: string; paused: boolean; currentTime: number; playbackRate: number };

export async function watchPlayers(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as { __ombrix: { platform: { audio: { create(): unknown } } }; __players: unknown[] };
    const audio = w.__ombrix.platform.audio;
    const make = audio.create.bind(audio);
    w.__players = [];
    audio.create = () => {
      const p = make();
      w.__players.push(p);
      return p;
    };
  });
}

export function players(page: Page): Promise<Probe[]> {
  return page.evaluate(() =>
    ((window as unknown as { __players: Probe[] }).__players ?? []).map((p) => ({ src: p.src, paused: p.paused, currentTime: p.currentTime, playbackRate: p.playbackRate })),
  );
}

/** The player whose source address contains `part`. */
export async function playerOf(page: Page, part: string): Promise<Probe | undefined> {
  return (await players(page)).find((p) => p.src.includes(part));
}
