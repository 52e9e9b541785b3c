/*
 * Drives the video-to-video page in a mounted app and checks what the user sees against what the
 * service received. A clip is queued in the platform's media chooser, the add button takes it, and
 * "立即生成" uploads it and then asks for the creation. The page is opened through one helper, which
 * also puts the app into the variable that the teardown unmounts. Failures are scripted on the
 * service, the storage or the trimmer before the tap that meets them. The loading state is shared
 * by the whole runtime, so tests check that it is null again after success, failure or leaving.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { requestsTo, useService } from '../support/env';
import { mountApp, type AppHarness } from '../support/app';
import { uiState } from '@/runtime/ui';
import type { TrimScript } from '@/platform/video-edit';
import type { PlatformName } from '@/platform';

const svc = useService();
let app: AppHarness | undefined;
afterEach(() => app?.unmount());

/**
 * Mounts on another page and then opens the video page, so that there is a page to go back to: the
 * test of leaving during the upload expects to land on points-details.
 */
async function open(platform: PlatformName = 'android') {
  const a = (app = await mountApp(svc.service(), { session: 'guest', route: '/pages/user/points-details', platform }));
  await a.open('/pages/draw/draw-video');
  return a;
}

/**
 * The length travels as metadata beside the bytes, so any duration can be tested with the same
 * 2048 bytes. That size also tells this clip from the trimmed one of 1024 bytes.
 */
const clip = (a: AppHarness, seconds: number, name = 'clip.mp4') =>
  a.platform.control.file(new Uint8Array(2048).fill(7), name, 'video/mp4', { duration: seconds });
/**
 * The platform's own type does not show the recorded calls and the scripted answers, hence the
 * double cast. The compiler checks nothing here, so this shape must be kept in step by hand.
 */
const trimmer = (a: AppHarness) => a.platform.trimmer as unknown as { calls: unknown[]; answer(...s: TrimScript[]): void };
const creates = (a: AppHarness) => requestsTo(a.service, '/api/image/videoCreate').map((r) => r.body);
const preview = (a: AppHarness) => a.front().querySelector('[data-testid="video-preview"]');

/**
 * The clip has to be queued before the tap, because the tap opens the chooser that takes it.
 */
async function pick(a: AppHarness, seconds: number) {
  a.platform.media.videos.push(clip(a, seconds));
  await a.tapSelector('[data-testid="add-video"]');
}

describe('video to video: choosing a clip', () => {
  // Whole seconds are sent, and no more than 10: 7.9 goes as 7 and 11 goes as 10. The limit for
  // accepting a clip is looser than the one asked of the chooser, since 11 passes and 11.5 is
  // refused.
  it.each([
    [11, 10, true],
    [7.9, 7, true],
    [11.5, null, false],
  ])('on Android a %s s clip: sent as %s', async (seconds, sent, accepted) => {
    const a = await open();
    await pick(a, seconds);
    expect(a.platform.media.videoAsked.at(-1)).toMatchObject({ maxDuration: 10, compressed: false });
    expect(!!preview(a)).toBe(accepted);
    if (!accepted) {
      expect(a.toasts()).toContain('请上传时长不超过10s,大小不超过50MB的视频');
      // Android has no trimming step, so a clip that is too long is refused outright and not
      // handed to the trimmer.
      expect(trimmer(a).calls).toEqual([]);
      return;
    }
    // The Android preview plays the clip itself.
    expect(preview(a)!.querySelector('video')?.getAttribute('src')).toMatch(/^blob:|^memory:/);
    await a.tap('立即生成');
    expect(creates(a)).toEqual([expect.objectContaining({ model_id: 11, video_duration: sent })]);
    const key = (creates(a)[0] as { video_url: string }).video_url;
    expect(key).toMatch(/^ombrix\/video\//);
    expect(a.route()).toBe('pages/draw/video-details');
    expect(a.service.state.requests.at(-1)?.query).toEqual({ id: expect.any(String) });
  });

  it('on iOS a 30 s clip is trimmed, shows its still and is sent with the trimmed length', async () => {
    const a = await open('ios');
    const trimmed = a.platform.control.file(new Uint8Array(1024).fill(3), 'trimmed.mp4', 'video/mp4');
    // The answer is a function so that its assertion runs in the middle of the trim, the one
    // moment when the loading text can be seen.
    trimmer(a).answer(() => {
      // The trim runs under a loading text.
      expect(uiState.loading?.title).toBe('视频处理中...');
      return { outPath: trimmed.path, duration: 9.8, file: trimmed };
    });
    await pick(a, 30);
    const picked = a.platform.media.videoAsked.at(-1)!;
    expect(picked).not.toHaveProperty('compressed');
    // One call, made with the path of the picked file; the trimmed result is not fed back in for a
    // second trim.
    expect(trimmer(a).calls).toEqual([{ filePath: expect.stringMatching(/^\/var\/mobile\/.+clip\.mp4$/), path: expect.any(String), videoMaximumDuration: 10, videoQuality: 0 }]);
    expect(uiState.loading).toBeNull();
    expect(preview(a)!.querySelector('img')?.getAttribute('src')).toBe('still://trimmed.mp4@0.001');
    await a.tap('立即生成');
    // The length comes from the trimmer's answer and not from the picked clip: 9.8 is cut to 9,
    // where the original 30 would have given 10.
    expect(creates(a)).toEqual([expect.objectContaining({ video_duration: 9 })]);
    // The trimmed file went to the storage.
    expect((a.service.control.storagePosts() as { size: number }[]).at(-1)?.size).toBe(1024);
  });

  // A null toast stands for complete silence: cancelling is the user's own choice, while an answer
  // with no file is told as a failure.
  it.each([
    ['cancelled', 'cancel' as TrimScript, null],
    ['answered without a file', { duration: 10 } as TrimScript, '视频裁剪失败，请重新选择'],
  ])('on iOS a trim %s chooses nothing', async (_n, answer, toast) => {
    const a = await open('ios');
    trimmer(a).answer(answer);
    await pick(a, 30);
    expect(preview(a)).toBeNull();
    expect(uiState.loading).toBeNull();
    if (toast) expect(a.toasts()).toContain(toast);
    else expect(a.toasts()).toEqual([]);
    // Tapping on proves that no clip was kept behind the empty preview, for then an upload would
    // start instead of this message.
    await a.tap('立即生成');
    expect(a.toasts().at(-1)).toBe('请上传需要生成的视频');
  });

  it('a short clip on iOS is taken as it is, with a still of its first frame', async () => {
    const a = await open('ios');
    await pick(a, 4.6);
    expect(trimmer(a).calls).toEqual([]);
    expect(preview(a)!.querySelector('img')?.getAttribute('src')).toBe('still://clip.mp4@0.001');
  });

  it('a clip whose length cannot be read is refused with a message', async () => {
    const a = await open();
    // The queued item is a failure and not a file, so the chooser itself reports the error.
    a.platform.media.videos.push({ errMsg: 'chooseVideo:fail no duration' });
    await a.tapSelector('[data-testid="add-video"]');
    expect(a.toasts()).toEqual(['无法读取该视频的时长，请换一个视频']);
    expect(preview(a)).toBeNull();
  });
});

describe('video to video: models and generation', () => {
  it('the first three tiles load their fixed preview afresh on every tap; a later one shows its own sample', async () => {
    const a = await open();
    // A function and not a list, because a tap changes the sources and each check has to read them
    // again.
    const tiles = () => [...a.front().querySelectorAll('[data-testid="video-model"] img')].map((i) => i.getAttribute('src'));
    expect(tiles()).toHaveLength(5);
    expect(tiles()[0]).toBe(`${a.service.url}/local/video2video/model/11.svg`);
    await a.tap('国风水墨');
    const first = tiles()[1];
    expect(first).toMatch(new RegExp(`^${a.service.url}/video2video/model-3-v2\\.png\\?\\d+$`));
    // Moves time on between the two taps, so that a number taken from the clock cannot come out
    // the same twice.
    await a.advance(5);
    await a.tap('国风水墨');
    expect(tiles()[1]).not.toBe(first);
    expect(tiles()[0]).toBe(`${a.service.url}/local/video2video/model/11.svg`);
    await a.tap('赛博朋克');
    expect(tiles()[3]).toBe(`${a.service.url}/local/video2video/model/14.svg`);
    await pick(a, 3);
    await a.tap('立即生成');
    expect(creates(a)).toEqual([expect.objectContaining({ model_id: 14, video_duration: 3 })]);
  });

  it('"删除" drops the clip: "立即生成" then asks for one', async () => {
    const a = await open();
    await pick(a, 3);
    await a.tap('删除');
    expect(preview(a)).toBeNull();
    await a.tap('立即生成');
    expect(a.toasts()).toEqual(['请上传需要生成的视频']);
    expect(creates(a)).toEqual([]);
  });

  it('a failed upload ends the loading and says so; form and clip stay, and the next try goes through', async () => {
    const a = await open();
    await pick(a, 5);
    // Applies to the next post alone, which is why the second tap goes through with nothing reset
    // in between.
    a.service.control.storageNext({ status: 503 });
    await a.tap('立即生成');
    expect(uiState.loading).toBeNull();
    expect(a.toasts()).toEqual(['视频上传失败，请重试']);
    expect(preview(a)).not.toBeNull();
    expect(creates(a)).toEqual([]);
    await a.tap('立即生成');
    expect(creates(a)).toHaveLength(1);
  });

  it('a failed upload drops its policy: the next try asks for a fresh one and posts under it', async () => {
    const a = await open();
    await pick(a, 5);
    a.service.control.storageNext({ status: 403 });
    await a.tap('立即生成');
    expect(a.toasts()).toEqual(['视频上传失败，请重试']);
    expect(requestsTo(a.service, '/api/image/imageUpladInfo')).toHaveLength(1);
    await a.tap('立即生成');
    expect(requestsTo(a.service, '/api/image/imageUpladInfo')).toHaveLength(2);
    // The refused post is recorded too, so the two entries are the failed try and the good one,
    // and their policies can be compared.
    const posts = (await a.service.control.storagePosts()) as { fields: Record<string, string> }[];
    expect(posts).toHaveLength(2);
    expect(posts[1].fields.policy).not.toBe(posts[0].fields.policy);
    expect(creates(a)).toEqual([expect.objectContaining({ video_url: posts[1].fields.key })]);
  });

  it('a refused creation shows the service message and keeps the clip', async () => {
    const a = await open();
    await pick(a, 5);
    a.service.control.script({ path: '/api/image/videoCreate', envelope: { status: 0, message: '积分不足' } });
    await a.tap('立即生成');
    expect(a.toasts()).toEqual(['积分不足']);
    expect(uiState.loading).toBeNull();
    expect(preview(a)).not.toBeNull();
    expect(a.route()).toBe('pages/draw/draw-video');
  });

  it('a second tap while the first runs makes no second work', async () => {
    const a = await open();
    await pick(a, 5);
    a.service.control.script({ path: '/api/image/videoCreate', delay: 30 });
    // The button is clicked directly, twice in a row with nothing awaited between, so the second
    // click falls while the first is still at work.
    const generate = [...a.front().querySelectorAll('button')].find((b) => b.textContent === '立即生成')!;
    generate.click();
    generate.click();
    await a.settle();
    // Waits 60 ms against the scripted delay of 30, so that a second creation would have had time
    // to show up before the count.
    await new Promise((r) => setTimeout(r, 60));
    await a.settle();
    expect(creates(a)).toHaveLength(1);
  });

  it('a policy that never came is asked for again at "立即生成"', async () => {
    const a = await open();
    a.service.control.script({ path: '/api/image/imageUpladInfo', httpStatus: 502 });
    await pick(a, 5);
    await a.tap('立即生成');
    expect(requestsTo(a.service, '/api/image/imageUpladInfo')).toHaveLength(2);
    expect(creates(a)).toHaveLength(1);
  });
});

describe('video to video: leaving during the upload', () => {
  it('the back during the upload takes the page\'s mask down with it; nothing is created', async () => {
    const a = await open();
    await pick(a, 5);
    const http = a.platform.http;
    const upload = http.upload.bind(http);
    let finish: () => void = () => undefined;
    // The real upload runs to its end and just its result is held back. The page keeps waiting
    // until finish is called, though the storage already has the file.
    http.upload = (r) => upload(r).then((c) => new Promise<typeof c>((resolve) => (finish = () => resolve(c))));
    await a.tap('立即生成');
    expect(uiState.loading).toEqual({ title: '加载中...', mask: true });
    a.platform.control.systemBack();
    await a.settle();
    expect(a.route()).toBe('pages/user/points-details');
    expect(uiState.loading).toBeNull();
    expect(document.querySelector('[data-testid="loading"]')).toBeNull();
    // The upload now succeeds for a page that is gone. What follows it must neither bring the mask
    // back nor create a work.
    finish();
    await a.settle();
    expect(uiState.loading).toBeNull();
    expect(creates(a)).toEqual([]);
  });
});
