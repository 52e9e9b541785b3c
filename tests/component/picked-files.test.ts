// Every picker hands on only what it asks for, and under the file's own name: a browser's
// chooser lets the user pick any file, so the app checks each one before it asks for a policy.
import { afterEach, describe, expect, it } from 'vitest';
import { requestsTo, useService } from '../support/env';
import { mountApp, type AppHarness } from '../support/app';
import { STORAGE_WRITE } from '@/platform/permissions';
import type { LocalFile, PlatformName } from '@/platform';
import type { StoragePost } from '../../local-service/features/upload';

const svc = useService();
let app: AppHarness | undefined;
afterEach(() => app?.unmount());

const WRONG = '请选择正确的文件格式';
const NOT_MP3 = '请选择音频文件(mp3)格式上传';
/**
 * The same bytes go out under every name and type, so a file is taken or refused by its name and
 * type and not by its content.
 */
const bytes = new Uint8Array([137, 80, 78, 71, 1, 2, 3, 4]);

/**
 * Ties a picker to its test files: the kind is the key into both `WRONG_FILES` and `RIGHT_FILES`.
 */
type Kind = 'picture' | 'video' | 'mp3';

/**
 * Describes one way of choosing a file, so that the same two test bodies can run over all of them.
 * They call `open`, then `offer`, then `took`. `offer` both supplies the file and makes the tap,
 * because the file has to be waiting when the picker asks for it.
 */
interface Picker {
  kind: Kind;
  /**
   * Left out, the app is mounted as Android.
   */
  platform?: PlatformName;
  /** Words for a file of the wrong kind. */
  refusal: string;
  open(a: AppHarness): Promise<void>;
  /** Offers the file to the picker, as the user picking it. */
  offer(a: AppHarness, file: LocalFile): Promise<void>;
  /** Whether the picker took the file (uploaded it, or took it on to its next step). */
  took(a: AppHarness): boolean;
  /** The page asks for its policy as the picker opens, before anything is picked. */
  policyFirst?: boolean;
}

const posts = (a: AppHarness) => a.service.control.storagePosts() as StoragePost[];
const policies = (a: AppHarness) => requestsTo(a.service, '/api/image/imageUpladInfo');
/**
 * A picture pick is answered with a list, so the file is wrapped in an array; the video and audio
 * queues take the bare file.
 */
const image = (a: AppHarness, f: LocalFile) => void a.platform.media.images.push([f]);
const clip = (a: AppHarness, f: LocalFile) => void a.platform.media.videos.push(f);
const sound = (a: AppHarness, f: LocalFile) => void a.platform.media.audios.push(f);
/**
 * Serves the pickers that upload at once. Those that go on to another step are judged by their
 * page or by an element on it.
 */
const stored = (a: AppHarness) => posts(a).length > 0;

/** The file names the app hands to its form uploads, as it sends them. */
function sentNames(a: AppHarness): string[] {
  // Returned while still empty and filled as uploads happen, so call this after mounting and
  // before the tap, and read the array afterwards.
  const names: string[] = [];
  const http = a.platform.http;
  // Bound to its object because the replacement calls it as a plain function, which would
  // otherwise lose `this`.
  const upload = http.upload.bind(http);
  http.upload = (r) => {
    // Noted before the upload runs, so a name is listed even if the upload then fails.
    names.push(r.file.name);
    return upload(r);
  };
  return names;
}

/**
 * `kind` chooses the test files and the queue, while `type` is what the page reads from its route:
 * music is `mp3` here but `bgm` there. Only music has a refusal text of its own.
 */
const materialPicker = (kind: Kind, type: string, platform: PlatformName = 'android'): Picker => ({
  kind,
  platform,
  refusal: kind === 'mp3' ? NOT_MP3 : WRONG,
  open: (a) => a.open(`/pages/video/video-select?type=${type}`),
  async offer(a, f) {
    (kind === 'picture' ? image : kind === 'video' ? clip : sound)(a, f);
    await a.tap('上传素材');
  },
  took: stored,
});

/**
 * The keys become the titles of the test groups. A new picker added here gets every right and
 * wrong file of its kind without further code.
 */
const PICKERS: Record<string, Picker> = {
  'the drawing tab\'s picture': {
    kind: 'picture',
    refusal: WRONG,
    async open(a) {
      await a.open('/pages/draw/draw');
      await a.tap('图生图');
    },
    async offer(a, f) {
      image(a, f);
      await a.tapSelector('[data-testid="image-picker"]');
    },
    took: stored,
  },
  'an own picture': materialPicker('picture', 'img'),
  'an own video': materialPicker('video', 'video'),
  'own music on Android': materialPicker('mp3', 'bgm'),
  'own music on iOS': materialPicker('mp3', 'bgm', 'ios'),
  'the video-to-video clip': {
    kind: 'video',
    refusal: WRONG,
    policyFirst: true,
    open: (a) => a.open('/pages/draw/draw-video'),
    async offer(a, f) {
      clip(a, f);
      await a.tapSelector('[data-testid="add-video"]');
    },
    // The preview is the sign here, since this page has already asked for its policy on opening
    // and a policy request would prove nothing.
    took: (a) => !!a.front().querySelector('[data-testid="video-preview"]'),
  },
  'the broadcast portrait': {
    kind: 'picture',
    refusal: WRONG,
    async open(a) {
      // Both entries are written before the page opens, matching the storage that the photo intake
      // tests mount with.
      a.platform.storage.set('prompt', 1);
      a.platform.storage.set('limits', 1);
      await a.open('/pages/photo/select-template');
      await a.tap('我的模板');
    },
    async offer(a, f) {
      image(a, f);
      await a.tap('上传照片', { nth: 0 });
      await a.tap('相册');
    },
    took: (a) => a.route() === 'pages/photo/photo-clipper',
  },
  'the clipper\'s second picture': {
    kind: 'picture',
    refusal: WRONG,
    // The path is encoded because it travels as a query value. The page starts on this known
    // picture, so `took` can tell a replacement by its changed `src`.
    open: (a) => a.open(`/pages/photo/photo-clipper?src=${encodeURIComponent('/storage/emulated/0/DCIM/first.png')}`),
    async offer(a, f) {
      image(a, f);
      await a.tap('选择图片');
    },
    took: (a) => a.front().querySelector('[data-testid="cropper"] img')?.getAttribute('src') !== '/storage/emulated/0/DCIM/first.png',
  },
  'a smart-mixing clip': {
    kind: 'video',
    refusal: WRONG,
    async open(a) {
      await a.open('/pages/video/video-section');
      await a.open('/pages/video/editing_materials?type=2');
      await a.tap('本地上传');
    },
    async offer(a, f) {
      clip(a, f);
      await a.tapSelector('[data-testid="import-local"]');
    },
    took: (a) => !!a.front().querySelector('[data-testid="local-row"]'),
  },
  'a smart-mixing opening clip on iOS': {
    kind: 'video',
    platform: 'ios',
    refusal: WRONG,
    async open(a) {
      await a.open('/pages/video/video-section');
      await a.open('/pages/video/editing_materials?type=2');
    },
    async offer(a, f) {
      // On iOS the opening clip comes from the ordinary video queue; the Android entry below gets
      // the same clip from the trimmer instead.
      clip(a, f);
      await a.tapSelector('[data-testid="import-leader"]');
    },
    took: (a) => !!a.front().querySelector('[data-testid="leader-row"]'),
  },
  'a smart-mixing opening clip on Android (the trimmer picks it)': {
    kind: 'video',
    refusal: WRONG,
    async open(a) {
      await a.open('/pages/video/video-section');
      await a.open('/pages/video/editing_materials?type=2');
    },
    async offer(a, f) {
      // The permission and the trimmer's answer must both be ready before the tap. The file
      // travels inside that answer and is never put in the video queue, so the check on name and
      // type has to cover this route as well.
      a.platform.permissions.answers.set(STORAGE_WRITE, 1);
      a.platform.trimmer.answer({ outPath: f.path, duration: 6, file: f });
      await a.tapSelector('[data-testid="import-leader"]');
    },
    took: (a) => !!a.front().querySelector('[data-testid="leader-row"]'),
  },
};

/** Files of the wrong kind for a picker of `kind`: a page, a script, and a file whose name and type disagree. */
const WRONG_FILES: Record<Kind, [string, string][]> = {
  picture: [
    ['evil.html', 'text/html'],
    ['evil.png', 'text/html'],
    ['drawing.svg', 'image/svg+xml'],
    ['photo.webp.js', 'text/javascript'],
  ],
  video: [
    ['evil.html', 'text/html'],
    ['clip.mp4', 'text/html'],
    ['clip.mp3', 'audio/mpeg'],
  ],
  mp3: [
    ['evil.html', 'text/html'],
    ['song.mp3', 'text/html'],
    ['song.wav', 'audio/wav'],
  ],
};

/**
 * Upper-case endings such as `.JPG` and `.MOV` are included because cameras write them; a check
 * that compared case would refuse them.
 */
const RIGHT_FILES: Record<Kind, [string, string][]> = {
  picture: [
    ['cat.png', 'image/png'],
    ['cat.jpg', 'image/jpeg'],
    ['cat.jpeg', 'image/jpeg'],
    ['IMG_20240315_142233.JPG', 'image/jpeg'],
  ],
  video: [
    ['clip.mp4', 'video/mp4'],
    ['trip.MOV', 'video/quicktime'],
  ],
  mp3: [['song.mp3', 'audio/mpeg']],
};

async function at(picker: Picker) {
  // Assigned to `app` before the picker opens, so the app is unmounted even if `open` throws.
  const a = (app = await mountApp(svc.service(), { session: 'formal', route: '/pages/home/home', platform: picker.platform ?? 'android' }));
  await picker.open(a);
  return a;
}

/**
 * Size and duration are the same for every file, so the cases differ in name and type alone.
 */
const fileOf = (a: AppHarness, name: string, type: string) => a.platform.control.file(bytes, name, type, { width: 640, height: 480, duration: 6 });

describe.each(Object.entries(PICKERS))('%s', (_name, picker) => {
  it.each(WRONG_FILES[picker.kind])('%s (%s) is refused with a word and goes nowhere', async (name, type) => {
    const a = await at(picker);
    // Read after `open` and before the offer, so the later comparison catches any move caused by
    // the file itself.
    const route = a.route();
    await picker.offer(a, fileOf(a, name, type));
    expect(a.toasts()).toEqual([picker.refusal]);
    expect(picker.took(a)).toBe(false);
    expect(a.route()).toBe(route);
    // A refused file must not lead to a policy request. The one allowed for `policyFirst` was made
    // as the page opened.
    expect(policies(a)).toHaveLength(picker.policyFirst ? 1 : 0);
    expect(posts(a)).toHaveLength(0);
  });

  it.each(RIGHT_FILES[picker.kind])('%s (%s) is taken', async (name, type) => {
    const a = await at(picker);
    await picker.offer(a, fileOf(a, name, type));
    // Checks only that the refusal is absent, because a file that is taken may bring up other
    // toasts.
    expect(a.toasts()).not.toContain(picker.refusal);
    expect(picker.took(a)).toBe(true);
  });
});

describe('the names files go out under', () => {
  // 60 + 60 + 4 makes 124 characters. The limit is 100 and `.png` takes 4, which leaves 96: all 60
  // of the first kind and 36 emoji.
  const LONG = `${'长'.repeat(60)}${'😀'.repeat(60)}.png`;
  it.each([
    ['a name with folders in it', 'android', '..\\..\\..\\x.png', 'x.png'],
    ['a percent-encoded slash', 'android', '..%2F..%2Fx.png', 'x.png'],
    ['an iOS path', 'ios', '%2E%2E%2F%2E%2E%2Fetc%2Fx.png', 'x.png'],
    ['a very long name, cut between characters, its extension kept', 'android', encodeURIComponent(LONG), `${'长'.repeat(60)}${'😀'.repeat(36)}.png`],
  ])('%s: the material and the storage get the base name only', async (_n, platform, tail, expected) => {
    const a = (app = await mountApp(svc.service(), { session: 'formal', route: '/pages/home/home', platform: platform as PlatformName }));
    await a.open('/pages/video/video-select?type=img');
    // The tail stays encoded in the path while the file's name is decoded. `..%2F..%2Fx.png` has
    // no plain slash to split at, so it must be decoded before the folders are cut off.
    const localPath = `/storage/emulated/0/DCIM/${tail}`;
    const sent = sentNames(a);
    image(a, a.platform.control.file(bytes, decodeURIComponent(tail), 'image/png', { localPath, width: 4, height: 4 }));
    await a.tap('上传素材');
    const [saved] = requestsTo(a.service, '/api/Material/saveSelfMaterial').map((r) => r.body as { name: string });
    expect(saved.name).toBe(expected);
    expect(sent).toEqual([expected]);
    expect(posts(a).map((p) => p.fileName)).toEqual([expected]);
    // `Array.from` counts whole characters; `length` would count each emoji as two and give 136
    // for the 100 expected here.
    expect(Array.from(expected).length).toBeLessThanOrEqual(100);
    // Never half of a surrogate pair.
    expect(saved.name).not.toMatch(/[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/);
  });

  it('an Android mp3 keeps the name the chooser reports, but only its base name', async () => {
    const a = (app = await mountApp(svc.service(), { session: 'formal', route: '/pages/home/home' }));
    await a.open('/pages/video/video-select?type=bgm');
    const sent = sentNames(a);
    // This name comes from the chooser and not from an encoded path, so the folders are cut off
    // but `%20` stays as it is. Decoding it would change the name the user sees.
    sound(a, a.platform.control.file(bytes, '../../music/my%20song.mp3', 'audio/mpeg'));
    await a.tap('上传素材');
    const [saved] = requestsTo(a.service, '/api/Material/saveSelfMaterial').map((r) => r.body as { name: string });
    expect(saved.name).toBe('my%20song.mp3');
    expect(sent).toEqual(['my%20song.mp3']);
  });

  it('the drawing tab\'s picture goes to the storage under its base name', async () => {
    const a = (app = await mountApp(svc.service(), { session: 'formal', route: '/pages/home/home' }));
    await PICKERS['the drawing tab\'s picture'].open(a);
    const sent = sentNames(a);
    image(a, a.platform.control.file(bytes, '../../../../tmp/x.png', 'image/png', { width: 4, height: 4 }));
    await a.tapSelector('[data-testid="image-picker"]');
    // This picker saves no material, so the name is checked on the upload itself.
    expect(sent).toEqual(['x.png']);
    expect(posts(a)).toHaveLength(1);
  });
});
