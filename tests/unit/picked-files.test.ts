// Picked and trimmed files found again by the path a record keeps.
import { describe, expect, it } from 'vitest';
import { fileRegistry } from '@/platform/files';
import { scriptedTrimmer } from '@/platform/video-edit';
import type { LocalFile } from '@/platform';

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
    const t = scriptedTrimmer(files);
    const out = file('memory://trimmed');
    t.answer({ outPath: out.path, duration: 15, file: out });
    await t.trim();
    expect(t.calls).toEqual([null]);
    expect(files.resolve(`file://${out.path}`)).toBe(out);
    await expect(t.trim()).rejects.toEqual({ errMsg: 'trimVideo:fail cancel' });
  });
});
