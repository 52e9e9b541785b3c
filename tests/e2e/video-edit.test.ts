// Picked clips on the browser platform in Chromium: the length of a recorded WebM, the trim
// to its first seconds, a still of it, and the orientation locks a desktop browser refuses.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { join } from 'node:path';
import { startStack, type Stack } from './harness';

let stack: Stack;
beforeAll(async () => {
  stack = await startStack();
});
afterAll(async () => stack?.close());

/**
 * Resolved from the working directory, so the tests have to be run from the project's root.
 */
const asset = (name: string) => join(process.cwd(), 'local-service', 'assets', name);

/** Starts the platform's video pick in the page and answers its file chooser with `file`. */
async function pick(page: Page, file: string | { name: string; mimeType: string; buffer: Buffer }) {
  const chooser = page.waitForEvent('filechooser');
  // Left without an await on purpose: the pick ends after the chooser is answered, so waiting for
  // it here would block the step that answers it.
  const picked = page.evaluate(async () => {
    const w = window as unknown as { __ombrix: { platform: any } };
    try {
      const f = await w.__ombrix.platform.media.chooseVideo({ maxDuration: 10 });
      // The picked object stays on the window for later steps in the page, such as the trim; just
      // plain numbers travel back to the test.
      (window as any).__picked = f;
      return { duration: f.duration as number, size: f.size as number };
    } catch (e) {
      // The failure is returned as a value, so a test can compare the message with toEqual and
      // need not catch a rejection from the page.
      return { error: (e as { errMsg: string }).errMsg };
    }
  });
  await (await chooser).setFiles(file);
  return picked;
}

describe('picked clips in the browser', () => {
  it('reads the length of a short clip and of a recorded one that reports none at first', async () => {
    const { page } = await stack.openApp();
    // With zero decimals toBeCloseTo allows a difference below 0.5, so a length between 1.5 and
    // 2.5 s passes.
    expect((await pick(page, asset('guide-clip.webm'))).duration).toBeCloseTo(2, 0);
    const long = await pick(page, asset('guide-clip-12s.webm'));
    expect(long.duration).toBeGreaterThan(11.5);
    expect(long.duration).toBeLessThan(12.6);
  });

  it('refuses a file that is no playable clip, and one that is no video at all', async () => {
    const { page } = await stack.openApp();
    // The name and type claim a video but the bytes are JSON, so this file gets as far as the
    // length check. The package.json below is turned down earlier, as no video.
    const broken = { name: 'broken.mp4', mimeType: 'video/mp4', buffer: Buffer.from('{"not":"a clip"}') };
    expect(await pick(page, broken)).toEqual({ error: 'chooseVideo:fail no duration' });
    expect(await pick(page, join(process.cwd(), 'package.json'))).toEqual({ error: 'chooseVideo:fail not a video' });
  });

  it('trims a 12 s clip to its first 10 s and draws a still of it', async () => {
    const { page } = await stack.openApp();
    // The pick's result is not used here; the call is needed because it leaves the clip on the
    // window for the trim.
    await pick(page, asset('guide-clip-12s.webm'));
    const out = await page.evaluate(async () => {
      const w = window as unknown as { __ombrix: { platform: any }; __picked: any };
      const f = w.__picked;
      const p = w.__ombrix.platform;
      const t = await p.trimmer.trim({ filePath: f.localPath, path: f.path, videoMaximumDuration: 10, videoQuality: 0 });
      // The recording's own length, found as the picker finds it.
      const v = document.createElement('video');
      v.muted = true;
      v.src = t.outPath;
      await new Promise((r) => (v.onloadedmetadata = r));
      // A recorded WebM may report an infinite length at first. Seeking far past the end makes the
      // browser find the real one, which it announces with durationchange.
      if (!Number.isFinite(v.duration)) {
        v.currentTime = 1e9;
        await new Promise((r) => (v.ondurationchange = r));
      }
      const still = await p.stills.still(t.file);
      const img = new Image();
      img.src = still;
      // The natural width is zero until the picture is loaded, so it is decoded before being read.
      await img.decode();
      return { duration: t.duration, type: t.file.type, recorded: v.duration, still: still.slice(0, 5), width: img.naturalWidth };
    });
    // The reported length must be exactly 10, while the length measured from the recording may lie
    // between 9.3 and 10.8, since a recording does not stop on an exact frame.
    expect(out.duration).toBe(10);
    expect(out.type).toBe('video/webm');
    expect(out.recorded).toBeGreaterThan(9.3);
    expect(out.recorded).toBeLessThan(10.8);
    expect(out.still).toBe('blob:');
    expect(out.width).toBe(160);
  }, 40000);

  it('records the orientation locks asked for', async () => {
    const { page } = await stack.openApp();
    const locks = await page.evaluate(() => {
      const p = (window as unknown as { __ombrix: { platform: any } }).__ombrix.platform;
      p.shell.lockOrientation('portrait-primary');
      return p.standins.orientationLocks as string[];
    });
    // The app locks once at launch, then the call above.
    expect(locks.at(-1)).toBe('portrait-primary');
    expect(locks.length).toBeGreaterThanOrEqual(2);
  });
});
