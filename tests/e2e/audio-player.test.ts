// The app's audio player on the browser platform, over a real audio element in Chromium.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startStack, type Stack } from './harness';
import { toneWav } from '../../local-service/features/speech';

/**
 * Plays a generated 1.2-second tone through the app's player and records the events it reports.
 * The whole sequence runs inside the page in a single evaluate call, since the player and its
 * listeners live there, and only plain values come back to be checked.
 */
let stack: Stack;
beforeAll(async () => {
  stack = await startStack();
});
afterAll(async () => stack?.close());

describe('audio player in the browser', () => {
  it('plays, moves, pauses, stops by itself, ends, and reports a source that cannot play', async () => {
    const { page } = await stack.openApp();
    const wav = toneWav(1.2, 330).toString('base64');
    const seen = await page.evaluate(async (b64) => {
      type P = import('../../src/platform/audio').AudioPlayer;
      const w = window as unknown as { __ombrix: { platform: { audio: { create(): P } } } };
      const bytes = Uint8Array.from(atob(b64), (c) => c.charCodeAt(0));
      const url = URL.createObjectURL(new Blob([bytes], { type: 'audio/wav' }));
      const player = w.__ombrix.platform.audio.create();
      const events: string[] = [];
      for (const ev of ['play', 'pause', 'stop', 'ended', 'error'] as const) player.on(ev, () => events.push(ev));
      // Only hears events fired after it is called and removes itself after the first. It
      // therefore has to follow its action directly, with no await between them.
      const wait = (ev: 'play' | 'pause' | 'stop' | 'ended' | 'error') => new Promise<void>((r) => { const off = player.on(ev, () => { off(); r(); }); });
      const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

      player.autoplay = true;
      player.playbackRate = 3;
      const rate = player.playbackRate;
      player.volume = 0.4;
      player.src = url;
      await wait('play');
      // At the capped rate of 2 this moves about 0.6 s into the track, well short of its end.
      await sleep(300);
      const moved = player.currentTime;
      const duration = player.duration;
      player.pause();
      await wait('pause');
      player.stop();
      await wait('stop');
      await sleep(50);
      const afterStop = { time: player.currentTime, paused: player.paused };
      // Leaves 0.3 s to play, so the end comes quickly.
      player.seek(0.9);
      player.play();
      await wait('ended');
      // A stop while sounding is reported as the stop alone.
      player.play();
      await wait('play');
      player.stop();
      await wait('stop');
      // Gives a late 'pause' time to reach `events`, where the final list would expose it.
      await sleep(100);
      player.src = '/no-such-track.mp3';
      await wait('error');
      return { events, rate, moved, duration, afterStop };
    }, wav);
    // The 3 set above reads back as 2, the player's upper limit here.
    expect(seen.rate).toBe(2);
    expect(seen.moved).toBeGreaterThan(0.2);
    expect(seen.duration).toBeCloseTo(1.2, 1);
    expect(seen.afterStop).toEqual({ time: 0, paused: true });
    expect(seen.events).toEqual(['play', 'pause', 'stop', 'play', 'ended', 'play', 'stop', 'error']);
  });
});
