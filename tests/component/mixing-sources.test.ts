/*
 * Checks the page where footage for smart mixing is chosen: cloud packs on one tab, clips from the
 * phone on the other, and an optional opening clip above both. Choices live on the page until
 * "确定", which writes one record for the tab in front to the store as `msMaterial` and returns to
 * the form; backing out leaves the stored record alone. Files reach the page through queues on the
 * fake media picker and trimmer, filled before the tap that takes them. The opening clip gets its
 * own group, since iOS picks first and trims only when needed, while Android goes straight to the
 * trimmer after asking for a permission.
 */
import { existsSync } from 'node:fs';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { requestsTo, useService } from '../support/env';
import { mountApp, type AppHarness } from '../support/app';
import { registerTestPickers, resetTestPickers } from '../support/pickers';
import { currentPages } from '@/runtime/router';
import { uiState } from '@/runtime/ui';
import { STORAGE_WRITE } from '@/platform/permissions';
import type { PlatformName } from '@/platform';
import type { MsMaterial } from '@/types/mixing';

const svc = useService();
let app: AppHarness | undefined;
beforeAll(() => registerTestPickers());
beforeEach(() => resetTestPickers());
afterEach(() => app?.unmount());

/**
 * The `type` of the route becomes the `scale` of the pack request; without it the request has no
 * scale at all.
 */
const SOURCES = '/pages/video/editing_materials?type=2';
const PACKS = '/api/MultiMedia/getMaterialCateWithPackList';
const PLATFORMS: PlatformName[] = ['ios', 'android'];

const pages = () => currentPages().map((p) => p.route);
/**
 * Limited to the front page, since the form is still on the page stack underneath.
 */
const all = (a: AppHarness, sel: string) => [...a.front().querySelectorAll<HTMLElement>(sel)];
const names = (a: AppHarness, sel: string) => all(a, sel).map((r) => r.querySelector('.mix-sources-clip-name')!.textContent);
const chosenPacks = (a: AppHarness) => all(a, '[data-testid="pack"].chosen').length;
/**
 * Null until something is stored, which is how a test can tell that a choice has not left the page
 * yet.
 */
const stored = (a: AppHarness) => a.store.state.msMaterial as MsMaterial | null;

async function start(platform: PlatformName, route = SOURCES) {
  app = await mountApp(svc.service(), { session: 'guest', platform });
  // The form below the sources page, as a user reaches it.
  await app.open('/pages/video/video-section');
  await app.open(route);
  return app;
}

/** A picked clip: a small file whose reported size, length and frame stand in for a real one. */
function clip(a: AppHarness, name: string, extra: { duration?: number; size?: number; width?: number; height?: number } = {}) {
  // `extra` is spread last, so a test overrides only what it cares about and keeps 8 seconds at
  // 720 by 1280 for the rest.
  const file = a.platform.control.file(new Uint8Array([1, 2, 3, 4]), name, 'video/mp4', { duration: 8, width: 720, height: 1280, ...extra });
  // The bytes stay four whatever size is asked for; the copy merely reports another size, which
  // lets limits near 100 M be tested without such files.
  return extra.size === undefined ? file : { ...file, size: extra.size };
}

/**
 * Needs the "本地上传" tab in front. Each tap takes one queued file, including a file that the page
 * then refuses.
 */
async function importLocal(a: AppHarness, ...files: ReturnType<typeof clip>[]) {
  for (const f of files) {
    a.platform.media.videos.push(f);
    await a.tapSelector('[data-testid="import-local"]');
  }
}

describe.each(PLATFORMS)('smart-mixing sources on %s', (platform) => {
  it('asks the packs of its ratio; a tab switch drops the pack and keeps the clips; confirm stores the tab in front', async () => {
    const a = await start(platform);
    expect(requestsTo(a.service, PACKS)[0].query).toMatchObject({ page: '1', scale: '2' });
    expect(a.has('导入片头')).toBe(true);
    await a.tapSelector('[data-testid="pack"]');
    expect(chosenPacks(a)).toBe(1);

    await a.tap('本地上传');
    await importLocal(a, clip(a, '海边.mp4'), clip(a, 'b.mp4'));
    expect(names(a, '[data-testid="local-row"]')).toEqual(['海边.mp4', 'b.mp4']);
    await a.tap('平台云端素材');
    expect(chosenPacks(a)).toBe(0);
    // Two clips are waiting on the other tab, yet the confirm is refused: it looks only at the tab
    // in front.
    await a.tap('确定');
    expect(a.toasts()).toContain('请先选择云端素材');
    await a.tapSelector('[data-testid="pack"]:nth-child(2)');
    await a.tap('本地上传');
    // The clips are back; the pack is gone.
    expect(names(a, '[data-testid="local-row"]')).toEqual(['海边.mp4', 'b.mp4']);
    await a.tap('平台云端素材');
    await a.tapSelector('[data-testid="pack"]:nth-child(2)');
    await a.tap('确定');
    const m = stored(a)!;
    // The clips were still on the page but are left out of the record, because the cloud tab was
    // confirmed.
    expect(m).toMatchObject({ leader: null, local: [], topic: 0 });
    expect(m.cloudbased).toMatchObject({ material_name: expect.any(String), id: 2002 });
    expect(Object.keys(m)).toEqual(['leader', 'cloudbased', 'local', 'topic']);
    expect(a.route()).toBe('pages/video/video-section');
    // The sources page has to leave the stack; opening a second form on top of it would pass the
    // route check above but not this one.
    expect(pages().filter((r) => r === 'pages/video/editing_materials')).toEqual([]);
  });

  it('the opening clip alone never satisfies "确定"; on "本地上传" the clips go, records by reference, cloud null', async () => {
    const a = await start(platform);
    const head = clip(a, 'head.mp4', { duration: 6 });
    // The same clip arrives by two ways: through the media picker on iOS, where 6 seconds need no
    // trimming, and as the trimmer's output on Android.
    if (platform === 'ios') a.platform.media.videos.push(head);
    else a.platform.trimmer.answer({ outPath: head.path, duration: 6, file: head });
    await a.tapSelector('[data-testid="import-leader"]');
    expect(a.has('已导入1个片头')).toBe(true);
    await a.tap('确定');
    expect(a.toasts()).toContain('请先选择云端素材');
    await a.tap('本地上传');
    await a.tap('确定');
    expect(a.toasts()).toContain('请先导入本地素材');
    await importLocal(a, clip(a, 'one.mp4', { duration: 12.7 }));
    await a.tap('确定');
    const m = stored(a)!;
    expect(m.topic).toBe(1);
    expect(m.cloudbased).toBeNull();
    expect(m.leader).toMatchObject({ name: 'head.mp4', type: 'titles', duration: 6, object_url: null });
    // Lengths are cut to whole seconds, 12.7 becoming 12. `object_url` is null because nothing is
    // uploaded on this page.
    expect(m.local).toEqual([expect.objectContaining({ name: 'one.mp4', type: 'local', duration: 12, width: 720, height: 1280, object_url: null })]);
    // The kept path finds the picked file again, also for its preview.
    const file = a.platform.files.resolve(m.local[0].url)!;
    expect(file.name).toBe('one.mp4');
    await a.open(SOURCES);
    await a.tap('本地上传');
    const two = clip(a, 'two.mp4');
    await importLocal(a, two);
    await a.tap('预览');
    const player = document.querySelector<HTMLVideoElement>('[data-testid="video-popup"] video')!;
    expect(player.getAttribute('src')).toBe(two.path);
  });

  it('a file of 102,401,023 bytes is taken, one of 102,401,024 refused; an eleventh clip is refused', async () => {
    const a = await start(platform);
    await a.tap('本地上传');
    // The limit falls on a whole number of 1,024 bytes: 102,401,024 is 100,001 times 1,024 and is
    // refused, while one byte less holds only 100,000 full units and is taken.
    await importLocal(a, clip(a, 'big.mp4', { size: 102_401_024 }));
    expect(a.toasts()).toEqual(['选择视频大小超过100M,请重新选择']);
    await importLocal(a, clip(a, 'edge.mp4', { size: 102_401_023 }));
    expect(names(a, '[data-testid="local-row"]')).toEqual(['edge.mp4']);
    // Nine more join "edge.mp4" to make ten; the file refused for its size takes no place.
    await importLocal(a, ...Array.from({ length: 9 }, (_, i) => clip(a, `c${i}.mp4`)));
    expect(all(a, '[data-testid="local-row"]')).toHaveLength(10);
    // Counted before the eleventh tap to show that the refusal comes before the phone's picker
    // opens, not after a clip was chosen.
    const asked = a.platform.media.videoAsked.length;
    await a.tapSelector('[data-testid="import-local"]');
    expect(a.toasts().at(-1)).toBe('导入本地素材最多10条！');
    expect(a.platform.media.videoAsked).toHaveLength(asked);
    expect(a.platform.media.videoAsked[0]).toEqual({ sourceType: ['album', 'camera'], maxDuration: 30 });
  });

  it('deleting a clip asks first and removes that one; the opening clip goes at once; backing out keeps the stored record', async () => {
    const a = await start(platform);
    const before = { leader: null, cloudbased: { id: 1001, cover_url: '', material_name: '早先', duration: '15s' }, local: [], topic: 0 };
    a.store.dispatch('aMsMaterial', before);
    await a.tap('本地上传');
    // Two clips share a name on purpose: deleting by name would remove both and leave only
    // "y.mp4".
    await importLocal(a, clip(a, 'x.mp4'), clip(a, 'x.mp4'), clip(a, 'y.mp4'));
    await a.tapSelector('[data-testid="local-row"]:nth-of-type(3) [data-testid="delete-local"]');
    expect(a.has('删除后不可恢复，确认删除？')).toBe(true);
    await a.tap('取消');
    expect(all(a, '[data-testid="local-row"]')).toHaveLength(3);
    const rows = all(a, '[data-testid="delete-local"]');
    rows[1].click();
    await a.settle();
    // The page's own "确定" is on screen together with the one in the dialog, so `nth` selects the
    // dialog's.
    await a.tap('确定', { nth: 1 });
    expect(names(a, '[data-testid="local-row"]')).toEqual(['x.mp4', 'y.mp4']);
    const head = clip(a, 'head.mp4', { duration: 6 });
    if (platform === 'ios') a.platform.media.videos.push(head);
    else a.platform.trimmer.answer({ outPath: head.path, duration: 6, file: head });
    await a.tapSelector('[data-testid="import-leader"]');
    await a.tapSelector('[data-testid="delete-leader"]');
    expect(a.has('删除后不可恢复，确认删除？')).toBe(false);
    expect(a.has('导入片头')).toBe(true);
    await a.tapSelector('.chat-nav-back');
    expect(a.route()).toBe('pages/video/video-section');
    // Both an import and a deletion happened on the page, but without "确定" none of it may touch
    // the stored record.
    expect(a.store.state.msMaterial).toEqual(before);
  });
});

describe('the opening clip by platform', () => {
  it('iOS: 15.9 s is taken as picked; 16 s is trimmed to 15 under the indicator, which closes by itself after 10 s', async () => {
    const a = await start('ios');
    // The limit works on whole seconds: 15.9 counts as 15 and passes untouched, 16 is the first
    // length to be trimmed.
    a.platform.media.videos.push(clip(a, 'short.mp4', { duration: 15.9 }));
    await a.tapSelector('[data-testid="import-leader"]');
    expect(a.platform.media.videoAsked.at(-1)).toEqual({ maxDuration: 15, compressed: false });
    expect(stored(a)).toBeNull();
    expect(a.has('short.mp4')).toBe(true);
    expect(a.platform.trimmer.calls).toEqual([]);

    const long = clip(a, 'long.mp4', { duration: 16 });
    const trimmed = clip(a, 'trimmed-1.webm', { duration: 15 });
    // Filled in only when the trimmer is called, so it can be used after the tap and not before;
    // until then the trim stays pending.
    let answer!: (x: unknown) => void;
    a.platform.trimmer.answer(() => new Promise((r) => (answer = r as never)));
    a.platform.media.videos.push(long);
    await a.tapSelector('[data-testid="import-leader"]');
    expect(a.platform.trimmer.calls).toEqual([{ filePath: long.localPath, path: long.path, videoMaximumDuration: 15, videoQuality: 0 }]);
    expect(uiState.loading?.title).toBe('视频超出15s,裁剪中请稍等');
    // Closing the indicator does not cancel the trim, which is still pending here.
    await a.advance(10000);
    expect(uiState.loading).toBeNull();
    // A trim that answers after the indicator closed is still taken.
    answer({ outPath: trimmed.path, duration: 15, file: trimmed });
    await a.settle();
    expect(a.front().querySelector('[data-testid="leader-row"] .mix-sources-clip-name')!.textContent).toBe('trimmed-1.webm');
  });

  it('iOS: a trimmed output over 100 M is refused and the earlier opening clip stays', async () => {
    const a = await start('ios');
    a.platform.media.videos.push(clip(a, 'first.mp4', { duration: 3 }));
    await a.tapSelector('[data-testid="import-leader"]');
    // The size limit applies to the output as well as to the pick. A refused output must also
    // close the indicator and may not replace the opening clip chosen earlier.
    const big = clip(a, 'big.webm', { duration: 15, size: 102_401_024 });
    a.platform.trimmer.answer({ outPath: big.path, duration: 15, file: big });
    a.platform.media.videos.push(clip(a, 'long.mp4', { duration: 40 }));
    await a.tapSelector('[data-testid="import-leader"]');
    expect(a.toasts()).toEqual(['选择视频大小超过100M,请重新选择']);
    expect(uiState.loading).toBeNull();
    expect(a.has('first.mp4')).toBe(true);
  });

  // Android has a tighter size limit for the opening clip, 50 M: 51,201,024 is 50,001 times 1,024
  // and is refused, one byte less is taken. The length is judged in whole seconds again, so 15.9
  // passes.
  it.each([
    ['a 15.9 s output is taken', { duration: 15.9 }, null, 'out.mp4'],
    ['a 16 s output is refused', { duration: 16 }, '请裁剪时长15秒以内的视频', null],
    ['51,201,024 bytes are over 50 M', { duration: 5, size: 51_201_024 }, '选择视频大小超过50M,请重新选择', null],
    ['51,201,023 bytes are not', { duration: 5, size: 51_201_023 }, null, 'out.mp4'],
  ])('Android: %s', async (_t, extra, toast, name) => {
    const a = await start('android');
    const out = clip(a, 'out.mp4', extra);
    a.platform.trimmer.answer({ outPath: out.path, duration: extra.duration, file: out });
    await a.tapSelector('[data-testid="import-leader"]');
    expect(a.platform.permissions.asked).toEqual([STORAGE_WRITE]);
    // The trimmer is called without a file, and the media picker is never asked: on Android the
    // trimmer supplies the clip itself.
    expect(a.platform.trimmer.calls).toEqual([null]);
    expect(a.platform.media.videoAsked).toEqual([]);
    expect(a.toasts()).toEqual(toast ? [toast] : []);
    const row = a.front().querySelector('[data-testid="leader-row"] .mix-sources-clip-name');
    // A missing row is turned into null, so refused and accepted outputs can share one assertion.
    expect(row?.textContent ?? null).toBe(name);
  });

  it.each([
    [0, '未获得授权'],
    [-1, '拒绝授权'],
  ])('Android: permission answered %s says "%s" and trims nothing', async (answer, toast) => {
    const a = await start('android');
    // Set before the tap, since the permission is asked for on the way to the trimmer. The two
    // refusals have their own toasts, and both end before the trimmer is called.
    a.platform.permissions.answers.set(STORAGE_WRITE, answer);
    await a.tapSelector('[data-testid="import-leader"]');
    expect(a.toasts()).toEqual([toast]);
    expect(a.platform.trimmer.calls).toEqual([]);
  });
});

describe('sources page header', () => {
  it('without a ratio the packs are asked without scale; "素材样片" opens the samples', async () => {
    const a = await start('ios', '/pages/video/editing_materials');
    expect(requestsTo(a.service, PACKS)[0].query).not.toHaveProperty('scale');
    await a.tap('素材样片');
    expect(a.route()).toBe('pages/video/material-sample');
  });

  it('shows an icon beside "素材样片", and a tap on the icon opens the samples too', async () => {
    const a = await start('android');
    const link = a.front().querySelector<HTMLElement>('[data-testid="nav-right"]')!;
    expect(link.textContent).toBe('素材样片');
    const icon = link.querySelector('img');
    expect(icon?.getAttribute('src')).toBe('/static/video/sample.svg');
    // The attribute alone would pass with no such file on disk. The path is relative to the
    // working directory, so the tests have to run from the project root.
    expect(existsSync('src/static/video/sample.svg')).toBe(true);
    // The click goes to the image itself and has to bubble up to the link around it.
    (icon as HTMLElement).click();
    await a.settle();
    expect(a.route()).toBe('pages/video/material-sample');
  });
});
