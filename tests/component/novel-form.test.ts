/*
 * Fills in the novel-to-video form the way a user does and checks the body sent to the first step,
 * together with the lists, limit, draft line and voice samples around it. `openForm` mounts the
 * app with the form as its first page, `fill` makes the required choices through the sheets,
 * `submit` taps the next step, and `bodies` reads back what the service received. Choices made on
 * other pages come from test pickers: `nextPick` queues the answer, "测试确认" delivers it and "测试返回"
 * leaves without one. Registration happens once, but the pickers are reset before each test so
 * that no queued answer or visit carries over.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { requestsTo, useService } from '../support/env';
import { mountApp, type AppHarness } from '../support/app';
import { nextPick, pickerVisits, registerTestPickers, resetTestPickers } from '../support/pickers';
import { currentPages, navigateBack } from '@/runtime/router';
import { uiState } from '@/runtime/ui';
import { $emit } from '@/runtime/bus';
import type { VirtualAudioPlayer } from '@/platform/audio';

const svc = useService();
let app: AppHarness | undefined;
beforeAll(() => registerTestPickers());
beforeEach(() => resetTestPickers());
afterEach(() => app?.unmount());

const FORM = '/pages/video/video-generation?type=0&title=小说推文';
const STEP1 = '/api/VideoV2/videoStep1';
/**
 * The sentence has 30 characters, so four copies make 120: past the 100 below which the form asks
 * about a short text, and far under the limit of 2000.
 */
const LONG = '从前有一座山，山里有一座庙，庙里住着一个老和尚和一个小和尚。'.repeat(4);

async function openForm(switchValue?: string | null) {
  const service = svc.service();
  // Undefined leaves the service's own switch alone, while null is passed on as a value of its
  // own, the "no entry" case. A plain truthiness check would merge the two.
  if (switchValue !== undefined) service.control.homeSwitches({ xi_tong_pei_zhi: { ta_vek_yu_yin_kong_zhi: switchValue } });
  app = await mountApp(service, { session: 'guest', route: FORM });
  return app;
}

/**
 * Holds each submission that reached the service, refused ones included, in the order sent.
 */
const bodies = (a: AppHarness) => requestsTo(a.service, STEP1).map((r) => r.body as Record<string, unknown>);
/**
 * Null when the row or its value element is missing, which keeps that case apart from an empty
 * value.
 */
const rowValue = (a: AppHarness, row: string) => a.front().querySelector(`[data-testid="row-${row}"] .novel-row-value`)?.textContent?.trim() ?? null;
const pages = () => currentPages().map((p) => p.fullPath);
/**
 * Searches the whole document, not just the front page. The `!` only quiets the type checker: a
 * missing sheet fails at the first use of the result.
 */
const sheet = (id: string) => document.querySelector<HTMLElement>(`[data-testid="${id}"]`)!;
const fieldValue = (a: AppHarness, placeholder: string) => (a.front().querySelector(`[placeholder="${placeholder}"]`) as HTMLInputElement).value;

/** Clicks inside a Vant slider at the place of `position`, as a finger tap on its track. */
async function slide(a: AppHarness, testid: string, min: number, max: number, position: number) {
  const el = sheet(testid);
  // Gives the track a made-up box one pixel wide per unit of the range, so a click offset equals a
  // slider step. For volume 150 in the range 20 to 200 the box is 180 wide and the click lands at
  // 130, which the slider reads as 20 + 130.
  el.getBoundingClientRect = () => ({ left: 0, top: 0, right: max - min, bottom: 4, width: max - min, height: 4, x: 0, y: 0, toJSON: () => ({}) }) as DOMRect;
  el.dispatchEvent(new MouseEvent('click', { bubbles: true, clientX: position - min }));
  await a.settle();
}

/** Taps an entry inside a sheet by its text. */
async function inSheet(a: AppHarness, id: string, text: string) {
  // Picks the innermost element with this exact text: one whose child carries the same text is
  // passed over. The click then starts at the label and bubbles up to whatever handles it.
  const el = [...sheet(id).querySelectorAll<HTMLElement>('*')].find((e) => e.textContent?.trim() === text && ![...e.children].some((c) => c.textContent?.trim() === text));
  if (!el) throw new Error(`no ${text} in ${id}`);
  el.click();
  await a.settle();
}

/** Fills every required choice: a title, a long text, a picture style, a ratio and (own voices) a voice. */
async function fill(a: AppHarness, text = LONG, voice = true) {
  // The text can be replaced to test lengths. The order of the steps is free, but the sheet for
  // styles needs "确定", while a tap on a ratio is enough by itself.
  await a.type('请输入标题', '山中古庙');
  await a.type('请输入文字内容', text);
  await a.tap('画面风格');
  await inSheet(a, 'style-sheet', '日系动漫');
  await inSheet(a, 'style-sheet', '确定');
  await a.tap('视频比例');
  await inSheet(a, 'scale-sheet', '9:16');
  // Callers pass false when the voice comes from a picker page, where there is no voice sheet to
  // tap in.
  if (!voice) return;
  await a.tap('选择配音');
  await inSheet(a, 'voice-sheet', '沉稳男声');
  await inSheet(a, 'voice-sheet', '确定');
}

const back = async (a: AppHarness) => {
  await navigateBack();
  await a.settle();
};

async function submit(a: AppHarness) {
  await a.tap('下一步');
}

describe('the novel-to-video form', () => {
  it('asks for its lists, limit, switch and draft at once, and shows the limit', async () => {
    const a = await openForm();
    for (const [path, q] of [
      ['/api/SuperConfigs/getConfig', { group: 'xi_tong_pei_zhi', key: 'ta_vek_yu_yin_kong_zhi' }],
      ['/api/VideoV2/ttsList', { page: '1', pageSize: '20' }],
      ['/api/VideoV2/videoScaleList', { page: '1', pageSize: '10' }],
      ['/api/VideoV2/typeFaceList', { page: '1', pageSize: '10' }],
      ['/api/VideoV2/screenStyleList', { page: '1', pageSize: '20' }],
    ] as const) {
      // Comparing the full array also proves that each list was asked for exactly once.
      expect(requestsTo(a.service, path).map((r) => r.query)).toEqual([q]);
    }
    // This request carries its paging in the body, so the values are numbers here and not text as
    // in the queries above.
    expect(requestsTo(a.service, '/api/VideoV2/timeStyleList').map((r) => r.body)).toEqual([{ page: 1, pageSize: 20 }]);
    // Once on mount, once more on the "update" of the page's first show.
    expect(requestsTo(a.service, '/api/videoV2/getBaseInfo').map((r) => r.body)).toEqual([{ right_type: 'video_novel' }, { right_type: 'video_novel' }]);
    // The page asks for its own last draft too.
    expect(requestsTo(a.service, '/api/video/getLastVideoParams')).toHaveLength(2);
    expect(a.front().querySelector('[data-testid="limit"]')?.textContent).toBe('2000');
    expect(a.front().querySelector('textarea')?.getAttribute('maxlength')).toBe('2000');
    expect(['画面风格', '视频比例', '选择配音'].map((r) => a.has(r))).toEqual([true, true, true]);
    expect(rowValue(a, 'music')).toBe('前往选择(选填)');
    expect(rowValue(a, 'font')).toBe('前往选择(选填)');
    expect(rowValue(a, 'era')).toBe('选填');
  });

  it('takes a new limit on every "update", and keeps it when the base info fails', async () => {
    const a = await openForm();
    // A function and not a number, because the count has to be read anew at each step.
    const asked = () => requestsTo(a.service, '/api/videoV2/getBaseInfo').length;
    const before = asked();
    // Changes the service only; the form learns of 3000 when it asks again on its next show.
    a.service.control.videoBaseInfo({ text_length: 3000 });
    await a.open('/pages/video/role-library');
    await a.tap('测试返回');
    expect(a.front().querySelector('[data-testid="limit"]')?.textContent).toBe('3000');
    a.service.control.script({ path: '/api/videoV2/getBaseInfo', httpStatus: 500 });
    await a.open('/pages/video/role-library');
    await a.tap('测试返回');
    // One request for each of the two returns. The failed one counts too, which shows that the
    // form did ask and then kept its 3000 without a toast.
    expect(asked()).toBe(before + 2);
    expect(a.front().querySelector('[data-testid="limit"]')?.textContent).toBe('3000');
    expect(a.toasts()).toEqual([]);
    // A form that is gone no longer listens.
    await back(a);
    expect(a.route()).toBe('pages/home/home');
    const now = asked();
    // Sent by hand after the form was left: a listener still attached would raise the count by
    // one.
    $emit('update');
    await a.settle();
    expect(asked()).toBe(now);
  });

  it.each([
    ['tavek', true],
    ['plimo', false],
    ['mix', false],
  ])('shows the draft line for a last task of platform %s: %s', async (platform, shown) => {
    const service = svc.service();
    const user = (await service.control.session({ uuid: 'TEST-DEVICE-0001' })) as { token: string };
    const task = service.control.videoTask({ token: user.token, platform, video_title: '上一次的故事' }) as { pid: number };
    // The stored token is the one that owns the task, so the app starts as that same user and can
    // find the draft.
    app = await mountApp(service, { route: FORM, storage: { qor_token: user.token, qor_userinfo: user, qor_uuid: 'TEST-DEVICE-0001' } });
    expect(app.has('上次草稿：上一次的故事')).toBe(shown);
    if (!shown) return;
    await app.tap('继续编辑');
    expect(pages().at(-1)).toBe(`/pages/video/video-ai-config?id=${task.pid}`);
  });

  // Both sides of the boundary: 99 opens the question and sends nothing, while 100 is already long
  // enough and is sent at once.
  it.each([
    [99, true],
    [100, false],
  ])('a text of %i units asks to confirm a short text: %s', async (n, asks) => {
    const a = await openForm();
    await fill(a, '字'.repeat(n));
    await submit(a);
    const dialog = document.querySelector('[data-testid="short-dialog"]');
    expect(!!dialog && a.has('你当前输入的内容较少')).toBe(asks);
    expect(bodies(a)).toHaveLength(asks ? 0 : 1);
  });

  it('"修改" keeps everything; "确认" submits and is not asked again after a failing check, but after a success', async () => {
    const a = await openForm();
    // Only title and text are filled in, so after the confirmation the submission must stop at the
    // missing picture style. That is the failing check which the confirmation has to outlive.
    await a.type('请输入标题', '短篇');
    await a.type('请输入文字内容', '很短的故事');
    await submit(a);
    await a.tap('修改');
    expect(fieldValue(a, '请输入文字内容')).toBe('很短的故事');
    expect(a.has('你当前输入的内容较少')).toBe(false);
    await submit(a);
    await a.tap('确认');
    expect(a.toasts().at(-1)).toBe('请选择画面风格');
    // Types the same five characters again, so the confirmation also survives an edit of the text.
    await fill(a, '很短的故事');
    await submit(a);
    expect(a.has('你当前输入的内容较少')).toBe(false);
    expect(bodies(a)).toHaveLength(1);
    // The storyboard is in front; back on the form a short text asks again.
    expect(pages().at(-1)).toMatch(/^\/pages\/video\/video-ai-config\?id=\d+$/);
    // The text is still the short one, but the successful submission used up the confirmation.
    await back(a);
    await submit(a);
    expect(a.has('你当前输入的内容较少')).toBe(true);
  });

  it('sends the whole body in field order, numbers as numbers, and opens the storyboard of the new task', async () => {
    const a = await openForm();
    await fill(a);
    await a.tap('超清');
    await a.tap('年代风格');
    await inSheet(a, 'era-sheet', '民国');
    // "取消" does not take the era back: the body below still carries 42, so the tap on the entry is
    // what sets it.
    await inSheet(a, 'era-sheet', '取消');
    await a.tap('视频字幕');
    (sheet('font-sheet').querySelectorAll<HTMLElement>('[data-testid="font-option"]')[1]).click();
    await a.settle();
    // The ids are deliberately not in rising order: the chips and the joined "7,3" must keep the
    // order of the pick.
    nextPick('roleLibrary', { groupIds: [7, 3], groupItem: [{ id: 7, lora_name: '小和尚' }, { id: 3, lora_name: '老和尚' }] });
    await a.tap('添加角色');
    await a.tap('测试确认');
    expect([...a.front().querySelectorAll('[data-testid="role-chip"]')].map((e) => e.textContent?.trim())).toEqual(['小和尚', '老和尚']);
    await submit(a);
    const [body] = bodies(a);
    // Checked apart from the values, since `toEqual` ignores the order of keys.
    expect(Object.keys(body)).toEqual(['title', 'text', 'bgm_url', 'template_id', 'font_id', 'image_style', 'dub_volume', 'video_lora_id', 'time_style', 'video_clarity', 'tts_id', 'dub_speed']);
    // Music was left unchosen and goes as an empty string. The untouched sliders give volume and
    // speed 1, as numbers.
    expect(body).toEqual({
      title: '山中古庙',
      text: LONG,
      bgm_url: '',
      template_id: 11,
      font_id: 22,
      image_style: 32,
      dub_volume: 1,
      video_lora_id: '7,3',
      time_style: 42,
      video_clarity: 1,
      tts_id: 302,
      dub_speed: 1,
    });
    expect(uiState.loading).toBeNull();
    expect(pages().at(-1)).toMatch(/^\/pages\/video\/video-ai-config\?id=\d+$/);
    // The storyboard's text must carry the same id as its address, which is taken from behind the
    // "=".
    expect(a.has(`分镜 video-ai-config ${pages().at(-1)!.split('=')[1]}`)).toBe(true);
  });

  // What is sent depends on the source: a recommended track goes as its numeric id 901, an own
  // material as its address. An empty string from the picker counts as no choice, so the row keeps
  // its prompt and the field stays empty.
  it.each([
    ['a recommended track sends its id', 'sellbgmV2', { id: 901, url: 'http://music.test/901.wav', title: '晨光' }, '晨光', 901],
    ['an own material sends its address', 'bgm', { id: 55, url: 'http://music.test/own.mp3', name: '我的配乐', status: 2 }, '我的配乐', 'http://music.test/own.mp3'],
    ['the picker confirmed empty is nothing chosen', 'sellbgmV2', '', '前往选择(选填)', ''],
  ])('music: %s', async (_name, type, item, row, sent) => {
    const a = await openForm();
    await fill(a);
    nextPick('bgmaterial', item);
    await a.tap('背景音乐');
    await inSheet(a, 'music-sheet', type === 'bgm' ? '音乐素材库' : '推荐音乐');
    expect(pickerVisits.at(-1)).toEqual({ route: 'video-select', query: { type } });
    await a.tap('测试确认');
    expect(rowValue(a, 'music')).toBe(row);
    await submit(a);
    expect(bodies(a)[0].bgm_url).toBe(sent);
  });

  it('"不需要" after a pick sends no music, and going back from the picker keeps the pick', async () => {
    const a = await openForm();
    await fill(a);
    nextPick('bgmaterial', { id: 901, url: 'http://music.test/901.wav', title: '晨光' });
    await a.tap('背景音乐');
    await inSheet(a, 'music-sheet', '推荐音乐');
    await a.tap('测试确认');
    await a.tap('背景音乐');
    // Opens the picker a second time without queuing an answer; leaving it must not wipe the
    // earlier track.
    await inSheet(a, 'music-sheet', '推荐音乐');
    await a.tap('测试返回');
    expect(rowValue(a, 'music')).toBe('晨光');
    await a.tap('背景音乐');
    await inSheet(a, 'music-sheet', '不需要');
    expect(rowValue(a, 'music')).toBe('不需要');
    // "不需要" is kept in the store as 1, a value distinct from any picked track, and has to be
    // turned into an empty string for the body.
    expect(a.store.state.bgmaterial).toBe(1);
    await submit(a);
    expect(bodies(a)[0].bgm_url).toBe('');
  });

  it('"不需要字幕" shows "不需要" and sends no subtitle style', async () => {
    const a = await openForm();
    await fill(a);
    await a.tap('视频字幕');
    await inSheet(a, 'font-sheet', '不需要字幕');
    expect(rowValue(a, 'font')).toBe('不需要');
    await submit(a);
    expect(bodies(a)[0].font_id).toBe('');
  });

  // The switch decides where a voice comes from. A missing entry and "0" use the form's own sheet,
  // "1" opens the picker page, and "2" takes the voice out of the form, so that neither the check
  // nor the voice fields of the body apply.
  it.each([
    ['no entry', null, '前往选择', 'own'],
    ['"0"', '0', '前往选择', 'own'],
    ['"1"', '1', '前往选择', 'section'],
    ['"2"', '2', null, 'none'],
  ] as const)('voice switch %s: the row and the body', async (_name, value, row, mode) => {
    const a = await openForm(value);
    expect(rowValue(a, 'voice')).toBe(row);
    await a.type('请输入标题', '山中古庙');
    await a.type('请输入文字内容', LONG);
    await a.tap('画面风格');
    await inSheet(a, 'style-sheet', '日系动漫');
    await inSheet(a, 'style-sheet', '确定');
    await a.tap('视频比例');
    await inSheet(a, 'scale-sheet', '9:16');
    if (mode !== 'none') {
      // Everything but the voice is filled in, so the toast can only come from the voice check,
      // and no request may go out.
      await submit(a);
      expect(a.toasts().at(-1)).toBe('请选择视频配音');
      expect(bodies(a)).toHaveLength(0);
    }
    if (mode === 'own') {
      await a.tap('选择配音');
      await inSheet(a, 'voice-sheet', '温柔女声');
      await inSheet(a, 'voice-sheet', '确定');
      expect(rowValue(a, 'voice')).toBe('温柔女声');
    } else if (mode === 'section') {
      // The picked `speaker` is sent as `dub_custom` and `mx_speed` as `dub_speed`, while `tts_id`
      // goes out empty.
      nextPick('msAnchor', { show_name: '阿珍', speaker: 'zh_azhen', mx_speed: 1.25, mx_intonation: 3 });
      await a.tap('选择配音');
      expect(pickerVisits.at(-1)).toEqual({ route: 'dub-anchor', query: { type: 'section' } });
      await a.tap('测试确认');
      expect(rowValue(a, 'voice')).toBe('阿珍');
    } else {
      await a.tap('选择配音');
      expect(pages()).toHaveLength(1);
      // A sheet that was never drawn counts as hidden through the fallback; one that exists must
      // have a popup styled as not displayed.
      expect(document.querySelector('[data-testid="voice-sheet"]')?.closest('.van-popup')?.getAttribute('style') ?? 'display: none').toContain('display: none');
    }
    await submit(a);
    const [body] = bodies(a);
    const voice = { own: { tts_id: 301, dub_speed: 1 }, section: { tts_id: '', dub_speed: 1.25, dub_custom: 'zh_azhen' }, none: {} }[mode];
    // Filtering the body instead of reading three fields lets an absent field differ from an empty
    // one: mode "none" must yield an empty object.
    expect(Object.fromEntries(Object.entries(body).filter(([k]) => ['tts_id', 'dub_speed', 'dub_custom'].includes(k)))).toEqual(voice);
    expect(body.dub_volume).toBe(1);
  });

  it('a section voice goes with a successful submission: the next one asks for a voice again', async () => {
    const a = await openForm('1');
    await fill(a, LONG, false);
    nextPick('msAnchor', { show_name: '阿珍', speaker: 'zh_azhen', mx_speed: 1.5 });
    await a.tap('选择配音');
    await a.tap('测试确认');
    await submit(a);
    expect(bodies(a)).toHaveLength(1);
    // The section voice lives in the store, so success has to clear it there; otherwise the row
    // would still show it after the way back.
    expect(a.store.state.msAnchor).toBeNull();
    await back(a);
    expect(rowValue(a, 'voice')).toBe('前往选择');
    await submit(a);
    expect(a.toasts().at(-1)).toBe('请选择视频配音');
    expect(bodies(a)).toHaveLength(1);
  });

  it('volume 150 sends 1.5 and plays at full volume; speed 0 sends 0.5 and plays at half rate', async () => {
    const a = await openForm();
    await fill(a);
    await a.tap('选择配音');
    // The volume slider counts in hundredths: 150 becomes 1.5 in the body, but the player is held
    // at its maximum of 1. Position 0 of the speed slider stands for 0.5, which is both sent and
    // played.
    await slide(a, 'volume-slider', 20, 200, 150);
    await slide(a, 'speed-slider', 0, 50, 0);
    expect(sheet('volume-value').textContent).toBe('1.5');
    expect(sheet('speed-value').textContent).toBe('0.5');
    // Started after both sliders moved, so the sample must begin with their values; the next slide
    // shows that a change also reaches a sample already playing.
    await inSheet(a, 'voice-sheet', '温柔女声');
    const [playing] = a.platform.audio.playing() as VirtualAudioPlayer[];
    expect(playing.src).toMatch(/\/local\/video\/tts\/301\.wav$/);
    expect(playing.volume).toBe(1);
    expect(playing.playbackRate).toBe(0.5);
    await slide(a, 'volume-slider', 20, 200, 70);
    expect(playing.volume).toBe(0.7);
    // Back to 150, because the submission at the end expects 1.5 and not the 0.7 tried in between.
    await slide(a, 'volume-slider', 20, 200, 150);
    expect(sheet('voice-sheet').querySelectorAll('[data-testid="voice-pause"]')).toHaveLength(1);
    await inSheet(a, 'voice-sheet', '确定');
    expect(a.platform.audio.playing()).toEqual([]);
    // The positions stay when the sheet opens again.
    await a.tap('选择配音');
    expect(sheet('volume-value').textContent).toBe('1.5');
    expect(sheet('voice-sheet').querySelectorAll('[data-testid="voice-pause"]')).toHaveLength(0);
    // Cancelling keeps the voice confirmed before, so the body still has 301.
    await inSheet(a, 'voice-sheet', '取消');
    await submit(a);
    expect(bodies(a)[0]).toMatchObject({ tts_id: 301, dub_volume: 1.5, dub_speed: 0.5 });
  });

  it('one sample at a time: another voice takes over, a second tap stops it, and it stops when it ends and when the page hides', async () => {
    const a = await openForm();
    // Two seconds per sample, so the later step of 2100 ms runs just past its natural end.
    a.platform.audio.defaultDuration = 2;
    await a.tap('选择配音');
    await inSheet(a, 'voice-sheet', '温柔女声');
    expect(a.platform.audio.playing()).toHaveLength(1);
    await inSheet(a, 'voice-sheet', '沉稳男声');
    expect(a.platform.audio.playing().map((p) => p.src.split('/').pop())).toEqual(['302.wav']);
    expect(sheet('voice-sheet').querySelectorAll('[data-testid="voice-pause"]')).toHaveLength(1);
    await inSheet(a, 'voice-sheet', '沉稳男声');
    expect(a.platform.audio.playing()).toHaveLength(0);
    await inSheet(a, 'voice-sheet', '沉稳男声');
    expect(a.platform.audio.playing()[0].src).toMatch(/302\.wav$/);
    await a.advance(2100);
    expect(a.platform.audio.playing()).toHaveLength(0);
    expect(sheet('voice-sheet').querySelectorAll('[data-testid="voice-pause"]')).toHaveLength(0);
    // Starts the sample once more, so that there is something to stop when another page covers the
    // form.
    await inSheet(a, 'voice-sheet', '沉稳男声');
    expect(a.platform.audio.playing()).toHaveLength(1);
    await a.open('/pages/video/role-library');
    expect(a.platform.audio.playing()).toHaveLength(0);
  });

  it('roles: the library replaces them, an empty confirm keeps them, and a storyboard scene\'s pick never reaches them', async () => {
    const a = await openForm();
    await fill(a);
    nextPick('roleLibrary', { groupIds: [1, 2], groupItem: [{ id: 1, lora_name: '阿青' }, { id: 2, lora_name: '白衣' }] });
    await a.tap('添加角色');
    await a.tap('测试确认');
    // Going back without a choice leaves the roles.
    await a.tap('添加角色');
    // Opening the library empties the store entry, so the chips seen after going back must come
    // from what the form kept for itself.
    expect(a.store.state.roleLibrary).toBeNull();
    await a.tap('测试返回');
    const chips = () => [...a.front().querySelectorAll('[data-testid="role-chip"]')].map((e) => e.textContent?.trim());
    expect(chips()).toEqual(['阿青', '白衣']);
    await submit(a);
    // On the storyboard a scene picks its own roles.
    nextPick('roleLibrary', { groupIds: [9], groupItem: [{ id: 9, lora_name: '场景角色' }] });
    await a.tap('场景选角色');
    await a.tap('测试确认');
    // The scene's pick sits under the same store key that the form's own roles arrive through. The
    // form must therefore not take it over when it is shown again.
    expect(a.store.state.roleLibrary).toEqual({ groupIds: [9], groupItem: [{ id: 9, lora_name: '场景角色' }] });
    await a.tap('场景选角色');
    await a.tap('测试返回');
    await back(a);
    expect(a.route()).toBe('pages/video/video-generation');
    expect(chips()).toEqual(['阿青', '白衣']);
    (a.front().querySelectorAll<HTMLElement>('[data-testid="role-remove"]')[0]).click();
    await a.settle();
    expect(chips()).toEqual(['白衣']);
    await submit(a);
    // The first body has both roles, the second only the one left after the removal, so the
    // scene's role 9 reached neither.
    expect(bodies(a).map((b) => b.video_lora_id)).toEqual(['1,2', '2']);
  });

  it('a double tap on "下一步" creates one task, and a refusal keeps the form for another try', async () => {
    const a = await openForm();
    await fill(a);
    // The delay keeps the first request open while the second click lands. Both clicks are raw
    // ones, because the `tap` helper would settle the app in between.
    a.service.control.script({ path: STEP1, delay: 50 });
    a.front().querySelector<HTMLElement>('.vform-next')!.click();
    a.front().querySelector<HTMLElement>('.vform-next')!.click();
    await a.settle();
    expect(bodies(a)).toHaveLength(1);
    expect(pages()).toHaveLength(2);
    await back(a);
    // Two kinds of refusal follow: an answer whose status 0 carries a message, shown as a toast,
    // and a plain HTTP 500. Neither may leave the form or lose its fields.
    a.service.control.script({ path: STEP1, envelope: { status: 0, message: '积分不足' } });
    await submit(a);
    expect(a.toasts().at(-1)).toBe('积分不足');
    expect(pages()).toHaveLength(1);
    a.service.control.script({ path: STEP1, httpStatus: 500 });
    await submit(a);
    expect(pages()).toHaveLength(1);
    expect(fieldValue(a, '请输入标题')).toBe('山中古庙');
    await submit(a);
    // One success, two refusals and a final success make four requests, and only the successes
    // open a second page.
    expect(bodies(a)).toHaveLength(4);
    expect(pages()).toHaveLength(2);
  });

  it('a text of emoji alone passes the checks and goes as an empty text; "清空" empties title and text', async () => {
    const a = await openForm();
    // Each of these emoji takes two UTF-16 units, so 50 of them count as 100 and pass the
    // short-text check, although nothing is left of them in the body.
    await fill(a, '😀'.repeat(50));
    await submit(a);
    expect(bodies(a)[0].text).toBe('');
    expect(bodies(a)[0].title).toBe('山中古庙');
    await back(a);
    expect(fieldValue(a, '请输入文字内容')).toBe('');
    // Counted from the text the form left, not from the last keystroke.
    expect(a.front().querySelector('[data-testid="counter"]')?.textContent).toBe('0');
    await a.type('请输入文字内容', '还有字');
    await a.tap('清空');
    expect([fieldValue(a, '请输入标题'), fieldValue(a, '请输入文字内容'), a.front().querySelector('[data-testid="counter"]')?.textContent]).toEqual(['', '', '0']);
  });
});
