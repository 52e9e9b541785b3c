// Picked and trimmed files found again by the path a record keeps.
import { describe, expect, it, vi } from 'vitest';
import { fileRegistry } from '@/platform/files';
import { scriptedTrimmer } from '@/platform/video-edit';
import { browserMedia } from '@/platform/browser-media';
import type { LocalFile } from '@/platform';

/**
 * `localPath` is optional because a file may have just a view address, as the trimmed one below
 * does.
 */
const file = (path: string, localPath?: string): LocalFile => ({ path, localPath, name: 'c.mp4', type: 'video/mp4', size: 3, blob: new Blob(['abc']) });

describe('picked files', () => {
  it.each([
    ['its view address', 'blob:http://app.test/1', true],
    ['its phone path', '/var/mobile/tmp/picked-1/c.mp4', true],
    ['"file://" and its phone path', 'file:///var/mobile/tmp/picked-1/c.mp4', true],
    ['"file://" and its view address', 'file://blob:http://app.test/1', true],
    ['another path', '/var/mobile/tmp/picked-2/c.mp4', false],
    ['nothing', '', false],
  ])('resolves a file by %s', (_t, path, found) => {
    const files = fileRegistry();
    const f = files.register(file('blob:http://app.test/1', '/var/mobile/tmp/picked-1/c.mp4'));
    expect(files.resolve(path)).toBe(found ? f : null);
  });

  it('the trimmer double records an optionless trim and registers what it answers', async () => {
    const files = fileRegistry();
    // The double shares the registry, so what it answers can be resolved like a picked file.
    const t = scriptedTrimmer(files);
    const out = file('memory://trimmed');
    t.answer({ outPath: out.path, duration: 15, file: out });
    await t.trim();
    // A trim without options is recorded as null.
    expect(t.calls).toEqual([null]);
    expect(files.resolve(`file://${out.path}`)).toBe(out);
    // The one prepared answer is used up, so a second trim rejects the way a cancelled one does.
    await expect(t.trim()).rejects.toEqual({ errMsg: 'trimVideo:fail cancel' });
  });
});

describe("the browser's file chooser", () => {
  /** Whether a chooser's `accept` offers the file, by the rules a browser's file dialog follows. */
  const offers = (accept: string, name: string, type: string) =>
    accept
      .split(',')
      .map((t) => t.trim().toLowerCase())
      .some((t) => (t.startsWith('.') ? name.toLowerCase().endsWith(t) : t.endsWith('/*') ? type.startsWith(t.slice(0, -1)) : t === type));

  /** Opens the picture chooser as the drawing tab asks for it, and reads its filter. */
  async function pictureFilter(extension: string[]): Promise<string> {
    const opened: HTMLInputElement[] = [];
    // Keeps a real dialog from opening and captures the input element, which `chooseImage` does
    // not hand out.
    const click = vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (this: HTMLInputElement) {
      opened.push(this);
    });
    const media = browserMedia(() => 'android', fileRegistry());
    // The rejection is caught here and turned into its message, so the cancel below does not
    // surface as an unhandled error.
    const pick = media.chooseImage({ count: 1, extension }).catch((e: { errMsg: string }) => e.errMsg);
    // Restoring right away works because the click has already happened inside the `chooseImage`
    // call.
    click.mockRestore();
    const [input] = opened;
    const accept = input.accept;
    // Without a cancel the pick would stay open and the await below would not finish.
    input.dispatchEvent(new Event('cancel'));
    expect(await pick).toMatch(/cancel/);
    return accept;
  }

  it.each([
    ['cat.png', 'image/png', true],
    ['cat.jpg', 'image/jpeg', true],
    ['cat.jpeg', 'image/jpeg', true],
    ['IMG_0001.JPEG', 'image/jpeg', true],
    ['cat.gif', 'image/gif', false],
    ['evil.html', 'text/html', false],
  ])('asked for png and jpg, it offers %s: %s', async (name, type, offered) => {
    // Asking for `jpg` must also offer `.jpeg` files, in capitals too, while a GIF or an HTML page
    // stays out.
    expect(offers(await pictureFilter(['png', 'jpg']), name, type)).toBe(offered);
  });
});
