/*
 * Exercises the material upload from the chooser to the saved record, mostly through the upload
 * button of the selection page and partly by calling uploadmaterials directly. A successful run
 * passes through four stages: a file is chosen, the service grants an upload policy, the bytes are
 * posted to the storage, and the record is saved, after which the list reloads. The tests stop the
 * run at one stage and check that nothing later happened. Files and permission answers are queued
 * on the test platform, so they must be in place before the upload starts.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { useService, requestsTo } from '../support/env';
import { mountApp, type AppHarness } from '../support/app';
import { uploadmaterials } from '@/common/material-upload';
import { STORAGE_READ } from '@/platform/permissions';
import type { PlatformName, LocalFile } from '@/platform';
import type { StoragePost } from '../../local-service/features/upload';

const svc = useService();
let app: AppHarness | undefined;
afterEach(() => app?.unmount());

/**
 * The app starts on home with a formal session, and the selection page is opened on top of it for
 * the given kind of material.
 */
async function picker(type: string, platform: PlatformName = 'android') {
  app = await mountApp(svc.service(), { session: 'formal', route: '/pages/home/home', platform });
  await app.open(`/pages/video/video-select?type=${type}`);
  return app;
}

const saves = (a: AppHarness) => requestsTo(a.service, '/api/Material/saveSelfMaterial').map((r) => r.body as Record<string, unknown>);
const posts = (a: AppHarness) => a.service.control.storagePosts() as StoragePost[];
/**
 * Eight real bytes serve for every file. Tests of the size limits override the reported `size`, so
 * no file of 100 MB ever has to be built.
 */
const bytes = new Uint8Array([1, 2, 3, 4, 5, 6, 7, 8]);

/**
 * The extras are spread last and win over these defaults, which is how a test sets its own size.
 */
function video(a: AppHarness, extra: Partial<LocalFile> = {}) {
  return a.platform.control.file(bytes, 'clip.webm', 'video/webm', { duration: 12.4, width: 720, height: 1280, ...extra });
}
function mp3(a: AppHarness, name: string, extra: Partial<LocalFile> = {}) {
  return a.platform.control.file(bytes, name, 'audio/mpeg', extra);
}

describe('material upload: sizes and kinds', () => {
  // The limit is exclusive and the same on both platforms: 102401023 bytes still pass, 102401024
  // are refused.
  it.each([
    ['android', 102401023, true],
    ['android', 102401024, false],
    ['ios', 102401023, true],
    ['ios', 102401024, false],
  ] as const)('on %s a video of %i bytes is uploaded: %s', async (platform, size, uploaded) => {
    const a = await picker('video', platform);
    a.platform.media.videos.push(video(a, { size }));
    await a.tap('上传素材');
    expect(a.platform.media.videoAsked[0]).toMatchObject({ maxDuration: 60, camera: 'back' });
    expect(saves(a)).toHaveLength(uploaded ? 1 : 0);
    expect(a.toasts()).toEqual(uploaded ? [] : ['选择视频大小超过100M,请重新选择']);
    if (uploaded) {
      const [policyAsk] = requestsTo(a.service, '/api/image/imageUpladInfo');
      // Only a video sends its dimensions with the policy request, and as text; audio and pictures
      // send the type alone.
      expect(policyAsk.query).toEqual({ type: 'video', width: '720', height: '1280' });
      // A video keeps its duration as a number, here 12.4, while the other kinds save the text
      // '0'.
      expect(saves(a)[0]).toMatchObject({ type: 'video', duration: 12.4, cover: expect.stringContaining('x-oss-process='), needRisk: 1 });
    }
  });

  // Android limits audio to less than 51201024 bytes. It also asks for the storage permission
  // first and lets the chooser filter by extension.
  it.each([
    [51201023, true],
    [51201024, false],
  ])('on Android an mp3 of %i bytes is uploaded: %s', async (size, uploaded) => {
    const a = await picker('bgm');
    a.platform.media.audios.push(mp3(a, 'song.mp3', { size }));
    await a.tap('上传素材');
    expect(a.platform.permissions.asked).toEqual([STORAGE_READ]);
    expect(a.platform.media.chooserAsked).toEqual([{ count: 1, extension: ['mp3'] }]);
    expect(saves(a)).toHaveLength(uploaded ? 1 : 0);
    expect(a.toasts()).toEqual(uploaded ? [] : ['选择音频大小超过50M,请重新选择']);
    if (uploaded) {
      expect(requestsTo(a.service, '/api/image/imageUpladInfo')[0].query).toEqual({ type: 'audio' });
      // Checks the order of the fields as well, which the toEqual on the next line would ignore.
      expect(Object.keys(saves(a)[0])).toEqual(['type', 'text', 'url', 'name', 'tag', 'remark', 'cover', 'duration', 'needRisk']);
      // If nothing had been posted, the expected url would be undefined and the comparison would
      // fail, so this also ties the record to a real post.
      expect(saves(a)[0]).toEqual({ type: 'bgm', text: '', url: posts(a)[0] && expect.stringContaining('/oss/'), name: 'song.mp3', tag: '', remark: '', cover: '', duration: '0', needRisk: 1 });
    }
  });

  // On iOS the extension is checked after the choice, and in lower case only: song.MP3 is refused.
  // The size used, 90 × 1024 × 1024 = 94371840 bytes, lies far above the Android limit and still
  // passes.
  it.each([
    ['song.MP3', false],
    ['song.wav', false],
    ['song.mp3', true],
  ])('on iOS a file named %s is uploaded: %s (no size limit there)', async (name, uploaded) => {
    const a = await picker('bgm', 'ios');
    a.platform.media.audios.push(mp3(a, name, { size: 90 * 1024 * 1024 }));
    await a.tap('上传素材');
    expect(a.platform.permissions.asked).toEqual([]);
    expect(saves(a)).toHaveLength(uploaded ? 1 : 0);
    expect(posts(a)).toHaveLength(uploaded ? 1 : 0);
    expect(a.toasts()).toEqual(uploaded ? [] : ['请选择音频文件(mp3)格式上传']);
  });

  // An answer of 0 has its own message, while -1 and 2 share the other. In each case the run ends
  // before the chooser, so the queued file is never taken.
  it.each([
    [0, '未获得授权'],
    [-1, '拒绝授权'],
    [2, '拒绝授权'],
  ])('on Android a storage permission answer of %i shows "%s" and opens no chooser', async (answer, toast) => {
    const a = await picker('bgm');
    a.platform.permissions.answers.set(STORAGE_READ, answer);
    a.platform.media.audios.push(mp3(a, 'song.mp3'));
    await a.tap('上传素材');
    expect(a.toasts()).toEqual([toast]);
    expect(a.platform.media.chooserAsked).toEqual([]);
    expect(requestsTo(a.service, '/api/image/imageUpladInfo')).toHaveLength(0);
  });

  it.each(['android', 'ios'] as const)('on %s a picture is never refused for its size; a cancelled chooser ends without a word', async (platform) => {
    const a = await picker('img', platform);
    // No picture is queued yet, so the chooser ends as if cancelled, and that must not look like
    // an error.
    await a.tap('上传素材');
    expect(a.toasts()).toEqual([]);
    // The queue takes a list for each choice of pictures, unlike videos and audio, which are
    // queued one by one.
    a.platform.media.images.push([a.platform.control.file(bytes, 'big.png', 'image/png', { size: 400 * 1024 * 1024, width: 10, height: 10 })]);
    await a.tap('上传素材');
    expect(requestsTo(a.service, '/api/image/imageUpladInfo')[0].query).toEqual({ type: 'image' });
    expect(saves(a)).toEqual([expect.objectContaining({ type: 'img', name: 'big.png', cover: '', duration: '0' })]);
  });
});

describe('material upload: names', () => {
  // The name is the last part of the local path with its percent sequences decoded: my%20photo.png
  // becomes "my photo.png", and %E6%88%91%E7%9A%84 is the UTF-8 form of 我的.
  it.each([
    ['img', 'android', '/storage/emulated/0/DCIM/my%20photo.png', 'my photo.png'],
    ['video', 'android', '/storage/emulated/0/DCIM/%E6%88%91%E7%9A%84%20clip.mp4', '我的 clip.mp4'],
    ['img', 'ios', '/var/mobile/tmp/my%20photo.png', 'my photo.png'],
    ['video', 'ios', '/var/mobile/tmp/trip%20day%201.mov', 'trip day 1.mov'],
    ['bgm', 'ios', '/var/mobile/tmp/my%20song.mp3', 'my song.mp3'],
    // A broken percent sequence keeps the name as it stands.
    ['bgm', 'ios', '/var/mobile/tmp/100%.mp3', '100%.mp3'],
    ['img', 'android', '/storage/emulated/0/DCIM/cut%E4.png', 'cut%E4.png'],
  ] as const)('%s on %s: the path %s saves the name "%s"', async (kind, platform, localPath, name) => {
    const a = await picker(kind, platform);
    const type = { img: 'image/png', video: localPath.endsWith('.mov') ? 'video/quicktime' : 'video/mp4', bgm: 'audio/mpeg' }[kind];
    // The file's own name is set to 'ignored', so a correct result can only have come from the
    // path.
    const file = a.platform.control.file(bytes, 'ignored', type, { localPath, duration: 3, width: 4, height: 4 });
    if (kind === 'img') a.platform.media.images.push([file]);
    else if (kind === 'video') a.platform.media.videos.push(file);
    else a.platform.media.audios.push(file);
    await a.tap('上传素材');
    expect(saves(a).map((s) => s.name)).toEqual([name]);
  });

  // Android audio is the exception to the decoding above: the chooser gives a name of its own, and
  // %20 in it is left alone.
  it('an Android mp3 name is saved exactly as the chooser reports it', async () => {
    const a = await picker('bgm');
    a.platform.media.audios.push(mp3(a, 'my%20song.mp3'));
    await a.tap('上传素材');
    expect(saves(a).map((s) => s.name)).toEqual(['my%20song.mp3']);
  });
});

describe('material upload: failures', () => {
  // The policy is the first of the three requests, so its refusal must prevent both of the others.
  it.each(['android', 'ios'] as const)('on %s a refused upload policy posts nothing to the storage and saves nothing', async (platform) => {
    const a = await picker('img', platform);
    a.service.control.script({ path: '/api/image/imageUpladInfo', envelope: { status: 500, message: '上传服务繁忙', data: null } });
    a.platform.media.images.push([a.platform.control.file(bytes, 'a.png', 'image/png')]);
    await a.tap('上传素材');
    expect(a.toasts()).toEqual(['上传服务繁忙']);
    expect(posts(a)).toHaveLength(0);
    expect(saves(a)).toHaveLength(0);
  });

  // A storage that answers with an error produces a toast, a dropped connection none. Neither may
  // leave a record pointing to a file that was not stored.
  it.each([
    ['android', 'a 503 from the storage', { status: 503 }, ['素材上传失败，请重新上传']],
    ['ios', 'a 503 from the storage', { status: 503 }, ['素材上传失败，请重新上传']],
    ['android', 'a dropped connection', { drop: true }, []],
    ['ios', 'a dropped connection', { drop: true }, []],
  ] as const)('on %s %s saves nothing', async (platform, _n, next, toasts) => {
    const a = await picker('video', platform);
    a.service.control.storageNext(next);
    a.platform.media.videos.push(video(a));
    await a.tap('上传素材');
    expect(saves(a)).toHaveLength(0);
    expect(a.toasts()).toEqual(toasts);
    expect(a.has('上传素材')).toBe(true);
  });

  it('a refused save shows its message and does not reload the list', async () => {
    const a = await picker('img');
    // Opening the page has already loaded the list, so the count is taken now and compared
    // afterwards.
    const before = requestsTo(a.service, '/api/Material/getSelfMaterial').length;
    a.service.control.script({ path: '/api/Material/saveSelfMaterial', envelope: { status: 400, message: '素材保存失败', data: null } });
    a.platform.media.images.push([a.platform.control.file(bytes, 'a.png', 'image/png')]);
    await a.tap('上传素材');
    expect(a.toasts()).toEqual(['素材保存失败']);
    expect(requestsTo(a.service, '/api/Material/getSelfMaterial')).toHaveLength(before);
  });

  it('no field of a policy reaches the log', async () => {
    const a = await picker('video');
    a.service.control.storageNext({ status: 403 });
    a.platform.media.videos.push(video(a), video(a));
    await a.tap('上传素材');
    await a.tap('上传素材');
    const policies = requestsTo(a.service, '/api/image/imageUpladInfo');
    // Makes sure that both uploads really received a policy; without one, the search of the log
    // would have nothing to find.
    expect(policies).toHaveLength(2);
    // Turned into one string, so a field buried inside a logged object is found as well.
    const logged = JSON.stringify(a.platform.logs);
    for (const word of ['Signature', 'policy', 'OSSAccessKeyId', 'LTAI']) expect(logged).not.toContain(word);
  });
});

describe('material upload: the record and the list', () => {
  // The picture must not inherit the cover or the 12.4 seconds of the video uploaded just before
  // it. The function is called directly, because the page offers one kind at a time.
  it.each(['android', 'ios'] as const)('on %s a picture after a video is saved with cover "" and duration "0"', async (platform) => {
    const a = await picker('video', platform);
    a.platform.media.videos.push(video(a));
    a.platform.media.images.push([a.platform.control.file(bytes, 'after.png', 'image/png')]);
    let reloads = 0;
    await uploadmaterials({ kind: 'video', reload: () => reloads++, uncompressedVideo: true });
    await uploadmaterials({ kind: 'img', reload: () => reloads++ });
    expect(a.platform.media.videoAsked.at(-1)).toMatchObject({ compressed: false });
    const [v, p] = saves(a);
    expect(v).toMatchObject({ type: 'video', duration: 12.4, cover: expect.stringContaining('/oss/') });
    expect(p).toMatchObject({ type: 'img', name: 'after.png', cover: '', duration: '0' });
    // One reload for each saved record.
    expect(reloads).toBe(2);
  });

  // Both runs overlap, so anything kept in common between them would mix up the names or the
  // addresses. The names are sorted because either run may finish first.
  it('two uploads under way at once each save their own record', async () => {
    const a = await picker('bgm');
    a.platform.media.audios.push(mp3(a, 'one.mp3'), mp3(a, 'two.mp3'));
    await Promise.all([uploadmaterials({ kind: 'bgm', reload: () => 0 }), uploadmaterials({ kind: 'bgm', reload: () => 0 })]);
    const saved = saves(a);
    expect(saved.map((s) => s.name).sort()).toEqual(['one.mp3', 'two.mp3']);
    expect(new Set(saved.map((s) => s.url)).size).toBe(2);
  });

  it('a save reloads the tab shown; the saved music shows under review, later usable', async () => {
    const a = await picker('bgm');
    await a.tap('审核中');
    expect(a.has('音乐审核中16.mp3')).toBe(true);
    a.platform.media.audios.push(mp3(a, '新歌.mp3'));
    await a.tap('上传素材');
    const asks = requestsTo(a.service, '/api/Material/getSelfMaterial').map((r) => r.query as Record<string, string>);
    // The reload starts again at page 1 and keeps the status of the tab in front, so the new file
    // is visible without changing tabs.
    expect(asks.at(-1)).toMatchObject({ page: '1', type: 'bgm', status: '1' });
    expect(a.has('新歌.mp3')).toBe(true);
    expect(a.front().querySelector('.cc-scroll-tag-item.current')?.textContent).toBe('审核中');
    // The file is looked for only on the second visit to 可使用, since it need not have left the
    // review by the first.
    await a.tap('可使用');
    await a.tap('审核中');
    await a.tap('可使用');
    expect(a.has('新歌.mp3')).toBe(true);
  });
});
