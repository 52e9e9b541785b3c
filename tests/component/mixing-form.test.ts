/*
 * Drives the smart-mixing form inside a mounted app and judges it by what the user sees, what the
 * store holds and which requests reach the test service. The helpers fill the form as a user
 * would, through the rows, sheets and test pickers, and a tap on "下一步" then starts the submission
 * chain. That chain runs in a fixed order: local checks, text check, speech synthesis, a policy
 * and an upload for each clip, then creation. The later groups break it at one of these stages and
 * count the requests that still went out. The harness in `app` is replaced by each test and
 * unmounted afterwards, and answers for pickers, media or storage have to be queued before the tap
 * that uses them.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { Picker, Slider } from 'vant';
import { requestsTo, useService } from '../support/env';
import { mountApp, type AppHarness } from '../support/app';
import { holdAnswers } from '../support/chat';
import { nextPick, pickerVisits, registerTestPickers, resetTestPickers } from '../support/pickers';
import { currentPage } from '@/runtime/router';
import type { PlatformName } from '@/platform';
import type { MsMaterial } from '@/types/mixing';

const svc = useService();
/**
 * Kept at module level so that the afterEach hook can unmount the app even when a test fails
 * halfway.
 */
let app: AppHarness | undefined;
beforeAll(() => registerTestPickers());
beforeEach(() => resetTestPickers());
afterEach(() => app?.unmount());

const FORM = '/pages/video/video-section';
const TTS = '/api/dubbing/ttsVideo';
const CREATE = '/api/videoMix/videoStep1';
const POLICY = '/api/image/imageUpladInfo';
/**
 * `mx_speed` and `mx_intonation` come back in the synthesis request as `speed` 1.25 and `pitch`
 * -2, so both differ from the neutral values and a dropped field shows.
 */
const ANCHOR = { speaker: 'zh_female_qing', show_name: '清清', mx_speed: 1.25, mx_intonation: -2 };
/**
 * Eleven UTF-16 units, one more than the minimum of 10, so this text passes the length check.
 */
const TEXT = '今天天气真好我们去海边';

const bodies = (a: AppHarness, path: string) => requestsTo(a.service, path).map((r) => r.body as Record<string, unknown>);
/**
 * A missing row or value gives undefined instead of throwing, so the assertion fails with a
 * readable difference.
 */
const rowValue = (a: AppHarness, key: string) => a.front().querySelector(`[data-testid="row-${key}"] [data-testid="row-value"]`)?.textContent;
const counter = (a: AppHarness) => a.front().querySelector('[data-testid="counter"]')?.textContent;
const textArea = (a: AppHarness) => a.front().querySelector<HTMLTextAreaElement>('textarea[placeholder="请输入文字内容"]')!;
/**
 * Searches the whole document and not just the front page's element, so a sheet rendered outside
 * that element is found too.
 */
const shown = (testid: string) => !!document.querySelector(`[data-testid="${testid}"]`);
const material = (a: AppHarness) => a.store.state.msMaterial as MsMaterial | null;
const posts = async (a: AppHarness) => (await a.service.control.storagePosts()) as { fields: Record<string, string>; status: number }[];

async function start(platform: PlatformName = 'ios', storage: Record<string, unknown> = {}) {
  // Assigned before the form is opened, so a failing `open` still leaves the app to be unmounted.
  app = await mountApp(svc.service(), { session: 'guest', platform, storage });
  await app.open(FORM);
  return app;
}

/** Records every figure the progress pop-up shows. */
function figures(): number[] {
  const seen: number[] = [];
  // The sync flush matters: by default Vue batches changes made in one tick, and figures that
  // follow each other quickly would be lost. The watcher is not immediate, so the starting value
  // is not recorded. It attaches to the page in front, so call this with the form showing and
  // before "下一步".
  (currentPage()!.instance as unknown as { $watch: (k: string, f: (v: number) => void, o: object) => void }).$watch('schedule', (v) => seen.push(v), { flush: 'sync' });
  return seen;
}

/**
 * Several pickers can be mounted at once, so the right one is found by the test id around it. The
 * optional call skips root nodes that have no `closest`, such as comment nodes.
 */
const wheel = (a: AppHarness, testid: string) => a.wrapper.findAllComponents(Picker).find((p) => p.element.closest?.(`[data-testid="${testid}"]`))!;

/**
 * The answer is queued before the row is tapped, because the test picker hands it over on "测试确认".
 * Coming back also shows the form again, which makes it ask for its settings once more.
 */
async function pickVoice(a: AppHarness) {
  nextPick('msAnchor', ANCHOR);
  await a.tapSelector('[data-testid="row-voice"]');
  await a.tap('测试确认');
}

async function pickRatio(a: AppHarness, label = '9:16') {
  await a.tapSelector('[data-testid="row-ratio"]');
  await a.tap(label);
}

/**
 * The content is four bytes, the last being the name's length, so "a.mp4" gives 7, 7, 7, 5. The
 * frame size matters more: it returns as the width and height of the policy request.
 */
function clip(a: AppHarness, name: string, duration = 8) {
  return a.platform.control.file(new Uint8Array([7, 7, 7, name.length]), name, 'video/mp4', { duration, width: 720, height: 1280 });
}

/** Through the sources page: a cloud pack, or clips (and an opening clip) of the phone. */
async function footage(a: AppHarness, o: { pack?: boolean; clips?: string[]; leader?: string }) {
  // Needs a chosen ratio: without one this row opens the ratio sheet and the route check below
  // fails.
  await a.tapSelector('[data-testid="row-material"]');
  expect(a.route()).toBe('pages/video/editing_materials');
  if (o.leader) {
    // The opening clip is served from the media picker's queue, which is the iOS way; on Android
    // the clip comes from the trimmer, so use `leader` with iOS only.
    a.platform.media.videos.push(clip(a, o.leader, 5));
    await a.tapSelector('[data-testid="import-leader"]');
  }
  // A pack excludes clips: when both are given, `clips` is ignored.
  if (o.pack) await a.tapSelector('[data-testid="pack"]');
  else {
    await a.tap('本地上传');
    for (const n of o.clips ?? []) {
      // One file is queued for each tap, which keeps the import order equal to the order of
      // `clips`.
      a.platform.media.videos.push(clip(a, n));
      await a.tapSelector('[data-testid="import-local"]');
    }
  }
  await a.tap('确定');
  // "确定" stays on the sources page while the tab in front has nothing chosen, so this catches a
  // call with neither a pack nor clips.
  expect(a.route()).toBe('pages/video/video-section');
}

/**
 * The ratio has to be set before the footage; after this call every local check of the form
 * passes, so the next "下一步" reaches the service.
 */
async function readyForm(a: AppHarness, o: Parameters<typeof footage>[1]) {
  await a.type('请输入标题', '海边日记');
  await a.type('请输入文字内容', TEXT);
  await pickVoice(a);
  await pickRatio(a);
  await footage(a, o);
}

describe('smart-mixing form', () => {
  it('shows "不需要" for a stored 1 from the start, a picked track by name, and the refusal again from the sheet', async () => {
    app = await mountApp(svc.service(), { session: 'guest' });
    // Stored before the form opens, so the row has to read the refusal on its first render and not
    // from a later change.
    app.store.dispatch('aMsBgm', 1);
    await app.open(FORM);
    const f = app;
    expect(rowValue(f, 'music')).toBe('不需要');
    nextPick('msBgm', { type: 'bgm', name: '晨曲', url: 'http://music.test/1.wav' });
    await f.tapSelector('[data-testid="row-music"]');
    await f.tap('音乐素材库');
    expect(pickerVisits.at(-1)).toEqual({ route: 'video-select', query: { type: 'bgm', ms_type: 'section' } });
    await f.tap('测试确认');
    expect(rowValue(f, 'music')).toBe('晨曲');
    await f.tapSelector('[data-testid="row-music"]');
    await f.tap('不需要');
    expect(f.store.state.msBgm).toBe(1);
    expect(rowValue(f, 'music')).toBe('不需要');
    nextPick('msBgm', '');
    await f.tapSelector('[data-testid="row-music"]');
    await f.tap('推荐音乐');
    expect(pickerVisits.at(-1)!.query.type).toBe('sellbgmV3');
    await f.tap('测试确认');
    expect(rowValue(f, 'music')).toBe('前往选择(选填)');
  });

  it('rows, wheels and sliders: values on release, "取消" keeps a turn, "清空" empties both fields, footage needs a ratio first', async () => {
    const a = await start();
    expect(requestsTo(a.service, '/api/HomeConfig/bannerList').map((r) => r.query)).toContainEqual({ postion: '5' });
    expect(a.front().querySelectorAll('[data-testid="banner"]').length).toBe(2);
    expect(rowValue(a, 'volume')).toBe('1');
    expect(rowValue(a, 'speed')).toBe('1x');
    expect(rowValue(a, 'voice')).toBe('前往选择');
    expect(a.front().querySelector('[data-testid="limit"]')!.textContent).toBe('500');

    await a.tapSelector('[data-testid="row-volume"]');
    // Vant's change event is emitted directly instead of turning the wheel. It sets the value at
    // once, index 10 reading as 1.5, so the "取消" that follows has nothing left to undo.
    wheel(a, 'volume-wheel').vm.$emit('change', { selectedIndexes: [10], selectedValues: [10], selectedOptions: [], columnIndex: 0 });
    await a.tap('取消');
    expect(rowValue(a, 'volume')).toBe('1.5');
    await a.tapSelector('[data-testid="row-speed"]');
    wheel(a, 'speed-wheel').vm.$emit('change', { selectedIndexes: [2], selectedValues: [2], selectedOptions: [], columnIndex: 0 });
    await a.tap('确定');
    expect(rowValue(a, 'speed')).toBe('1.25x');

    await a.tapSelector('[data-testid="row-music"]');
    // Relies on the order in the sheet: the speed slider comes first, the volume slider second.
    const [speedSlider, volumeSlider] = a.wrapper.findAllComponents(Slider);
    speedSlider.vm.$emit('update:modelValue', 4);
    await a.settle();
    // Dragging alone changes nothing; the release does.
    expect(document.querySelector('[data-testid="music-speed"]')!.textContent).toBe('1');
    // Slider positions are not the shown values: position 4 reads as 1.5 for the speed, and 25 as
    // 2.5 for the volume.
    speedSlider.vm.$emit('change', 4);
    volumeSlider.vm.$emit('change', 25);
    await a.settle();
    expect(document.querySelector('[data-testid="music-speed"]')!.textContent).toBe('1.5');
    expect(document.querySelector('[data-testid="music-volume"]')!.textContent).toBe('2.5');
    await a.tapSelector('[data-testid="volume-reset"]');
    expect(document.querySelector('[data-testid="music-volume"]')!.textContent).toBe('1');
    await a.tapSelector('[data-testid="sheet-close"]');

    await a.tapSelector('[data-testid="row-subtitle"]');
    await a.tapSelector('[data-testid="subtitle-tile"]');
    expect(rowValue(a, 'subtitle')).toBe('经典白字');
    // The sheet is opened again after each choice to see that its marked tile follows the row: one
    // after a pick, none after the refusal.
    await a.tapSelector('[data-testid="row-subtitle"]');
    expect(document.querySelectorAll('[data-testid="subtitle-tile"].active').length).toBe(1);
    await a.tap('不需要字幕');
    expect(rowValue(a, 'subtitle')).toBe('不需要');
    await a.tapSelector('[data-testid="row-subtitle"]');
    expect(document.querySelectorAll('[data-testid="subtitle-tile"].active').length).toBe(0);
    await a.tapSelector('[data-testid="sheet-close"]');

    await a.type('请输入标题', '标题');
    await a.type('请输入文字内容', '一二三');
    expect(counter(a)).toBe('3');
    await a.tap('清空');
    expect(counter(a)).toBe('0');
    expect(a.front().querySelector<HTMLInputElement>('input[placeholder="请输入标题"]')!.value).toBe('');

    // No ratio has been chosen yet in this test, so the tap must end in a toast and the ratio
    // sheet; the same tap after choosing 16:9 reaches the sources page.
    await a.tapSelector('[data-testid="row-material"]');
    expect(a.toasts()).toContain('请先选择视频比例');
    expect(shown('ratio-sheet')).toBe(true);
    await a.tap('16:9');
    expect(rowValue(a, 'ratio')).toBe('16:9');
    await a.tapSelector('[data-testid="row-material"]');
    expect(a.route()).toBe('pages/video/editing_materials');
    // The ratio travels as a code and as a string: 16:9 is asked for as scale "2".
    expect(requestsTo(a.service, '/api/MultiMedia/getMaterialCateWithPackList')[0].query).toMatchObject({ scale: '2' });
  });

  it('takes the service text limit at every show', async () => {
    const a = await start();
    // The limit changes while the form is already open, so it still holds the old one; the trip to
    // the voice picker brings the second show that fetches 120. Hence two requests at the end, one
    // for each show.
    await a.service.control.mixSettings({ maxTextLength: 120 });
    await pickVoice(a);
    expect(a.front().querySelector('[data-testid="limit"]')!.textContent).toBe('120');
    expect(textArea(a).maxLength).toBe(120);
    expect(requestsTo(a.service, '/api/dubbing/getInitVideoData')).toHaveLength(2);
  });
});

describe('smart-mixing submission', () => {
  it('checks in order; 9 UTF-16 units are too few, 10 (a character outside the basic plane counts twice) are enough', async () => {
    const a = await start();
    // The steps build on each other: each one repairs what the previous toast complained about, so
    // the next check in line has to speak. The six toasts all differ, so one left from an earlier
    // step cannot pass for the new one. A title of three spaces gets past the title check.
    const steps: [() => Promise<void>, string][] = [
      [async () => undefined, '请输入标题'],
      [() => a.type('请输入标题', '   '), '请输入文字内容'],
      [() => a.type('请输入文字内容', '一二三四五六七八九'), '请输入文字内容不能少于10个字'],
      [() => a.type('请输入文字内容', '一二三四五六七八𠀀'), '请选择配音'],
      [() => pickVoice(a), '选择视频比例'],
      [() => pickRatio(a), '请选择素材配置'],
    ];
    for (const [act, toast] of steps) {
      await act();
      await a.tap('下一步');
      expect(a.toasts().at(-1)).toBe(toast);
    }
    // The local checks come before the first request, so a form refused by them has not sent its
    // text anywhere.
    expect(requestsTo(a.service, '/api/risk/textRisk')).toHaveLength(0);
  });

  it('a flagged text opens the review sheet and sends nothing further; taps during a chain start nothing', async () => {
    const a = await start();
    await readyForm(a, { pack: true });
    await a.type('请输入文字内容', '这段话里有违禁词要改掉才行');
    const next = [...a.front().querySelectorAll<HTMLButtonElement>('button')].find((b) => b.textContent === '下一步')!;
    // Both clicks land before anything is awaited, so the second meets a chain that has only just
    // begun. The form has to mark itself busy synchronously; doing so after the first answer would
    // send two text checks.
    next.click();
    next.click();
    await a.settle();
    expect(requestsTo(a.service, '/api/risk/textRisk')).toHaveLength(1);
    expect(bodies(a, '/api/risk/textRisk')[0]).toEqual({ type: 1, needMark: 2, content: '这段话里有违禁词要改掉才行' });
    expect(shown('risk-sheet')).toBe(true);
    expect(document.querySelector('.risk-sheet-count')!.textContent).toBe('1');
    expect(requestsTo(a.service, TTS)).toHaveLength(0);
    expect(a.has('正在提交中')).toBe(false);
  });

  it('the review sheet lets the text grow to 1000 units, past the form\'s 500, and the form keeps it', async () => {
    const a = await start();
    await readyForm(a, { pack: true });
    await a.type('请输入文字内容', '这段话里有违禁词要改掉才行');
    await a.tap('下一步');
    await a.tap('违禁词');
    const area = document.querySelector<HTMLTextAreaElement>('[data-testid="risk-area"]')!;
    expect(area.maxLength).toBe(1000);
    expect(textArea(a).maxLength).toBe(500);
    // 800 units lie between the two limits, over the form's 500 and under the sheet's 1000.
    await a.type('[data-testid="risk-area"]', '长'.repeat(800));
    expect(counter(a)).toBe('800');
    await a.tap('确定');
    // `maxLength` restrains typing but does not cut a value set by script, so the form's field can
    // hold 800 units while its limit stays 500.
    expect(textArea(a).value).toBe('长'.repeat(800));
    await a.tap('下一步');
    expect(bodies(a, TTS).at(-1)).toMatchObject({ text: '长'.repeat(800) });
  });

  it('a cloud pack alone: figures 10, 20, 99; the body field by field; success clears the three fields, then "请选择配音"', async () => {
    const a = await start('android');
    await readyForm(a, { pack: true });
    // The emoji takes two units and must vanish: 11 units of `TEXT` plus the last character leave
    // 12, which the field, the counter and both request bodies have to agree on.
    await a.type('请输入文字内容', `${TEXT}😀吧`);
    nextPick('msBgm', { type: 'bgm', name: '晨曲', url: 'http://music.test/1.wav' });
    await a.tapSelector('[data-testid="row-music"]');
    await a.tap('音乐素材库');
    await a.tap('测试确认');
    await a.tapSelector('[data-testid="row-subtitle"]');
    await a.tapSelector('[data-testid="subtitle-tile"]:nth-child(2)');
    // Read before submitting, because success sets the stored material to null and the pack's id
    // would be gone.
    const pack = material(a)!.cloudbased!;
    const seen = figures();
    await a.tap('下一步');
    // With nothing to upload the figures go from 20 straight to 90.
    expect(seen).toEqual([10, 20, 90, 95, 99]);
    // The emoji went before the check, and the counter followed.
    expect(textArea(a).value).toBe(`${TEXT}吧`);
    expect(counter(a)).toBe(String(TEXT.length + 1));
    expect(bodies(a, TTS)).toEqual([
      { text: `${TEXT}吧`, speaker: ANCHOR.speaker, name: '', speed: 1.25, pitch: -2, pid: '', startTask: true, is_video_tts: 1 },
    ]);
    const [body] = bodies(a, CREATE);
    // `toEqual` ignores the order of keys and passes over undefined ones, so the exact list of
    // fields is checked on its own.
    expect(Object.keys(body)).toEqual([
      'title', 'text', 'bgm_url', 'video_template', 'font_style', 'tts_volume', 'video_source', 'tts_param', 'bgm_speed',
      'bgm_volume', 'video_speed', 'is_show_srt', 'is_show_tts', 'is_show_bgm', 'material_pack_id', 'video_urls', 'video_head_urls',
    ]);
    // The source is 1 for a cloud pack and 2 for clips. The three `is_show` flags are 1 here and
    // turn to 2 when the user refuses the part. The second subtitle tile is what gives font style
    // 12.
    expect(body).toEqual({
      title: '海边日记',
      text: `${TEXT}吧`,
      bgm_url: 'http://music.test/1.wav',
      video_template: 1,
      font_style: 12,
      tts_volume: 1,
      video_source: 1,
      tts_param: expect.objectContaining({ tts_id: expect.any(String), url: expect.stringMatching(/\.wav$/) }),
      bgm_speed: 1,
      bgm_volume: 1,
      video_speed: 1,
      is_show_srt: 1,
      is_show_tts: 1,
      is_show_bgm: 1,
      material_pack_id: pack.id,
      video_urls: '',
      video_head_urls: '',
    });
    expect(requestsTo(a.service, POLICY)).toHaveLength(0);
    expect(a.has('正在提交中')).toBe(false);
    expect(a.has('视频生成中')).toBe(true);
    expect(a.has('当前状态可返回，不会数据丢失，视频生成后可在"AI视频"->"草稿箱/我的作品"处查看。')).toBe(true);
    expect([a.store.state.msBgm, a.store.state.msAnchor, a.store.state.msMaterial]).toEqual([null, null, null]);
    const tasks = (await a.service.control.videoTasks({ token: a.user!.token })) as { platform: string; submitted: boolean }[];
    expect(tasks).toEqual([expect.objectContaining({ platform: 'mix', submitted: true })]);

    // A tap beside the pop-up leaves the user on the form.
    (document.querySelector('.van-overlay') as HTMLElement).click();
    await a.settle();
    expect(a.route()).toBe('pages/video/video-section');
    expect(rowValue(a, 'material')).toBe('前往选择');
    expect(rowValue(a, 'voice')).toBe('前往选择');
    expect(a.front().querySelector<HTMLInputElement>('input[placeholder="请输入标题"]')!.value).toBe('海边日记');
    // Title, text and ratio survive the success and only the three picks were cleared, so the
    // voice is the first check to fail.
    await a.tap('下一步');
    expect(a.toasts().at(-1)).toBe('请选择配音');
  });

  it('three clips: 43, 66, 89; three posts asking 200; refusals of subtitles and music send their flags as 2', async () => {
    const a = await start('ios');
    await readyForm(a, { clips: ['a.mp4', 'b.mp4', 'c.mp4'] });
    await a.tapSelector('[data-testid="row-subtitle"]');
    await a.tap('不需要字幕');
    await a.tapSelector('[data-testid="row-music"]');
    await a.tap('不需要');
    const seen = figures();
    await a.tap('下一步');
    // Each clip adds 23, which is the 70 between 20 and 90 shared by three and rounded down: 43,
    // 66, 89.
    expect(seen).toEqual([10, 20, 43, 66, 89, 90, 95, 99]);
    expect(requestsTo(a.service, POLICY).map((r) => r.query)).toEqual(Array(3).fill({ type: 'video', width: '720', height: '1280' }));
    const stored = await posts(a);
    // The form field asks the storage to answer 200, and the status recorded beside it shows that
    // it did.
    expect(stored.map((p) => [p.fields.success_action_status, p.status])).toEqual(Array(3).fill(['200', 200]));
    const [body] = bodies(a, CREATE);
    const urls = (body.video_urls as string).split(',');
    expect(urls).toHaveLength(3);
    expect(urls.every((u) => u.startsWith(`${a.service.url}/oss/ombrix/video/`))).toBe(true);
    expect(body).toMatchObject({ video_source: 2, material_pack_id: '', video_head_urls: '', font_style: '', is_show_srt: 2, bgm_url: '', is_show_bgm: 2 });
    expect(a.has('视频生成中')).toBe(true);
    // The pop-up's own button leaves the form, unlike a tap beside the pop-up, which stays on it.
    await a.tap('返回');
    expect(a.route()).not.toBe('pages/video/video-section');
  });

  it('ten clips and an opening clip: step 6, last upload figure 86; the opening clip only in the head address', async () => {
    const a = await start('ios');
    const names = Array.from({ length: 10 }, (_, i) => `clip-${i}.mp4`);
    await readyForm(a, { clips: names, leader: 'head.mp4' });
    const seen = figures();
    await a.tap('下一步');
    // The opening clip counts as an upload: 70 shared by eleven is 6 after rounding down, so the
    // last figure is 20 + 66 = 86. Two figures before the uploads and eleven for them make the
    // slice of 13.
    expect(seen.slice(0, 13)).toEqual([10, 20, 26, 32, 38, 44, 50, 56, 62, 68, 74, 80, 86]);
    const [body] = bodies(a, CREATE);
    const m = a.store.state.msMaterial;
    expect(m).toBeNull();
    const urls = (body.video_urls as string).split(',');
    expect(urls).toHaveLength(10);
    expect(body.video_head_urls).toMatch(/\/oss\//);
    expect(urls).not.toContain(body.video_head_urls);
    // Import order: the n-th post after the head carries the n-th clip.
    const stored = (await posts(a)) as unknown as { fileName: string }[];
    expect(stored.map((p) => p.fileName)).toEqual(['head.mp4', ...names]);
  });

  it('a retry after a refused creation uploads every clip again; a clip failing then is sent with its earlier address', async () => {
    const a = await start('android');
    await readyForm(a, { clips: ['a.mp4', 'b.mp4', 'c.mp4'] });
    // The refusal is used up by the first attempt, so the second one can succeed.
    await a.service.control.script({ path: CREATE, body: { status: 400, message: '服务繁忙', data: null } });
    await a.tap('下一步');
    expect(a.toasts().at(-1)).toBe('服务繁忙');
    expect(a.has('正在提交中')).toBe(false);
    // The addresses have to be copied now: they sit on the clip records, and a successful retry
    // clears the stored material.
    const kept = material(a)!.local.map((c) => c.object_url);
    expect(kept.every((u) => typeof u === 'string' && u.includes('/oss/'))).toBe(true);
    expect(a.store.state.msAnchor).not.toBeNull();

    // The queued answers are used in order, so the first clip gets 200 and the second 503; the
    // third finds the queue empty and is stored normally.
    await a.service.control.storageNext({ status: 200 });
    await a.service.control.storageNext({ status: 503 });
    await a.tap('下一步');
    // Three posts from each attempt; the one answered with 503 counts as well.
    expect(await posts(a)).toHaveLength(6);
    const [, body] = bodies(a, CREATE);
    const urls = (body.video_urls as string).split(',');
    // A failed upload stops the chain only when the clip has no earlier address. Here the second
    // clip falls back to its old one, while its neighbours carry new ones.
    expect(urls[1]).toBe(kept[1]);
    expect(urls[0]).not.toBe(kept[0]);
    expect(urls[2]).not.toBe(kept[2]);
    expect(a.has('视频生成中')).toBe(true);
  });

  it.each([
    ['storage refuses the second clip', 'b.mp4', 2, async (a: AppHarness) => {
      // The first answer lets "a.mp4" through so that the refusal meets "b.mp4". The refused post
      // is recorded too, hence 2 posts; in the other case no policy is given and nothing is
      // posted.
      await a.service.control.storageNext({ status: 200 });
      await a.service.control.storageNext({ status: 503 });
    }],
    ['the first clip gets no policy', 'a.mp4', 0, (a: AppHarness) => a.service.control.script({ path: POLICY, body: { status: 400, message: '上传凭证获取失败', data: null } })],
  ])('%s: the chain stops there, names the clip, creates nothing and keeps everything', async (_t, name, postsMade, arrange) => {
    const a = await start('ios');
    await readyForm(a, { clips: ['a.mp4', 'b.mp4', 'c.mp4'] });
    await arrange(a);
    const before = material(a);
    await a.tap('下一步');
    expect(a.toasts().at(-1)).toBe(`素材"${name}"上传失败，请重试`);
    expect(await posts(a)).toHaveLength(postsMade);
    expect(requestsTo(a.service, CREATE)).toHaveLength(0);
    expect(a.has('正在提交中')).toBe(false);
    expect(a.has('视频生成中')).toBe(false);
    // Compares by reference: the store must still hold the very same record, not a rebuilt copy.
    expect(material(a)).toBe(before);
    expect(a.store.state.msAnchor).not.toBeNull();
    // No policy field reaches the diagnostics.
    expect(JSON.stringify(a.platform.logs)).not.toMatch(/Signature|OSSAccessKeyId|policy/i);
  });
});

describe('smart-mixing form left during its chain', () => {
  /** Holds the storage's answers to the clip uploads until `release()` (the posts themselves go out). */
  function holdStorage(a: AppHarness): { release(): Promise<void> } {
    const http = a.platform.http;
    // Bound to its owner so that it still works when called as a plain function, and kept so that
    // `release` can put it back.
    const upload = http.upload.bind(http);
    const held: (() => void)[] = [];
    // The real upload runs first, so the post reaches the storage and only its answer is parked. A
    // rejected upload is not held and passes straight on.
    http.upload = (r) => upload(r).then((c) => new Promise<typeof c>((resolve) => held.push(() => resolve(c))));
    return {
      async release() {
        // Restored before the answers go out; otherwise an upload started by one of them would be
        // held again with nobody to release it. The splice empties the list, so a second release
        // resolves nothing twice.
        http.upload = upload;
        held.splice(0).forEach((go) => go());
        await a.settle();
      },
    };
  }

  // The two numbers in each row are the synthesis requests and storage posts already sent when the
  // user leaves; both must stay the same after the held answer arrives.
  it.each([
    ['the text check', (a: AppHarness) => holdAnswers(a, '/api/risk/textRisk'), 0, 0],
    ['the speech synthesis', (a: AppHarness) => holdAnswers(a, TTS), 1, 0],
    ["the first clip's policy", (a: AppHarness) => holdAnswers(a, POLICY), 1, 0],
    ["the first clip's upload", holdStorage, 1, 1],
  ])('the back during %s: no further storage post and no creation', async (_at, hold, speech, stored) => {
    const a = await start('ios');
    await readyForm(a, { clips: ['a.mp4', 'b.mp4'] });
    // The hold has to be in place before the tap, or the answer would already be through.
    const held = hold(a);
    await a.tap('下一步');
    a.platform.control.systemBack();
    await a.settle();
    expect(a.route()).toBe('pages/home/home');
    await held.release();
    // Gives any delayed step of the abandoned chain time to fire before the requests are counted.
    await a.advance(5000);
    expect(requestsTo(a.service, TTS)).toHaveLength(speech);
    expect(await posts(a)).toHaveLength(stored);
    expect(requestsTo(a.service, CREATE)).toHaveLength(0);
  });

  it('the voice picker opened during the text check: nothing is synthesised, posted or created; back on the form, "下一步" goes through once', async () => {
    const a = await start('ios');
    await readyForm(a, { clips: ['a.mp4'] });
    const risk = holdAnswers(a, '/api/risk/textRisk');
    await a.tap('下一步');
    // The form is only covered by the picker and not closed, so the chain has to stop because the
    // form is no longer in front; cleaning up on unmount would not be enough.
    await a.tapSelector('[data-testid="row-voice"]');
    await risk.release();
    expect(a.route()).toBe('pages/dubbing/dub-anchor');
    expect(requestsTo(a.service, TTS)).toHaveLength(0);
    expect(await posts(a)).toHaveLength(0);
    expect(requestsTo(a.service, CREATE)).toHaveLength(0);
    // A different speaker shows which attempt spoke: the single synthesis request must carry this
    // voice, not the one chosen when the first chain began.
    nextPick('msAnchor', { ...ANCHOR, speaker: 'zh_male_other', show_name: '阿远' });
    await a.tap('测试确认');
    expect(a.has('正在提交中')).toBe(false);
    await a.tap('下一步');
    expect(bodies(a, TTS).map((b) => b.speaker)).toEqual(['zh_male_other']);
    expect(await posts(a)).toHaveLength(1);
    expect(requestsTo(a.service, CREATE)).toHaveLength(1);
    expect(a.has('视频生成中')).toBe(true);
  });
});
