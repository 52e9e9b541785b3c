/*
 * Drives the template selection and the broadcast editor through a mounted app and a scriptable
 * service, and compares what the page shows with what the requests carried. A test mounts a
 * harness, moves by taps, then reads the page in front, the store and the bodies logged under a
 * request path. The photoinfo record in the store is the hand-over from selection to editor, so
 * tests that skip the selection set it before they open the editor. Values from the voice and
 * music pages are queued with nextPick and delivered by a tap on the test picker. The last group
 * holds answers back to see what an unfinished creation does once another page is in front.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { requestsTo, useService } from '../support/env';
import { mountApp, type AppHarness } from '../support/app';
import { holdAnswers } from '../support/chat';
import { nextPick, registerTestPickers, resetTestPickers } from '../support/pickers';
import { currentPages, navigateBack } from '@/runtime/router';
import { photoTemplate } from '../../local-service/features/photo';

const svc = useService();
/**
 * Kept outside the tests so that afterEach can unmount the harness even when an expectation throws
 * halfway. It remembers one harness, the latest.
 */
let app: AppHarness | undefined;
beforeAll(() => registerTestPickers());
beforeEach(() => resetTestPickers());
afterEach(() => app?.unmount());

const SELECT = '/pages/photo/select-template';
const EDITOR = '/pages/photo/broadcast?type=0';
const TTS = '/api/dubbing/ttsVideo';
const CREATE = '/api/photoSpeak/createPhotoSpeak';
const RISK = '/api/risk/textRisk';

/**
 * Routes of the page stack, bottom first. Home is filtered out, so the expected lists name just
 * the pages the test itself went through.
 */
const pages = () => currentPages().map((p) => p.route).filter((r) => r !== 'pages/home/home');
/**
 * Bodies in the order of the request log. Their number doubles as a call count, and an empty list
 * proves that a step of the chain was not reached.
 */
const bodies = (a: AppHarness, path: string) => requestsTo(a.service, path).map((r) => r.body as Record<string, unknown>);
const q = (a: AppHarness, sel: string) => a.front().querySelector<HTMLElement>(sel);
const counter = (a: AppHarness) => q(a, '[data-testid="counter"]')?.textContent;
/**
 * Gives undefined when the area is not on the page and '' when it is there but empty, so toBe('')
 * also proves that the area was rendered.
 */
const textOf = (a: AppHarness) => a.front().querySelector<HTMLTextAreaElement>('textarea[placeholder="输入你想播报的文字。"]')?.value;
const row = (a: AppHarness, id: string) => q(a, `[data-testid="${id}"] [data-testid="row-value"]`);
/**
 * Null covers both a picture that is not rendered and one without src; the ?? turns the undefined
 * of the optional call into null so that toBeNull fits both.
 */
const portrait = (a: AppHarness) => q(a, '[data-testid="portrait-picture"]')?.getAttribute('src') ?? null;
/**
 * Looks through the whole document, unlike q, which stays within the page in front; pop-ups are
 * found wherever they are attached.
 */
const visibleIn = (testid: string) => !!document.querySelector(`[data-testid="${testid}"]`);

async function start(o: { storage?: Record<string, unknown>; route?: string } = {}) {
  // Assigned before the route opens, so the harness is still unmounted when the opening throws.
  app = await mountApp(svc.service(), { session: 'guest', storage: o.storage });
  await app.open(o.route ?? SELECT);
  return app;
}

/** The editor opened from the selection on the first template. */
async function editorOnTemplate() {
  const a = await start();
  // No tile is tapped first: the selection starts with its first template chosen, which is why
  // photoTemplate(0, 0, …) gives the expected values in the tests built on this.
  await a.tap('确认选择');
  // Checked here so that a failed opening shows up at once and not as a puzzling error in a later
  // step.
  expect(a.route()).toBe('pages/photo/broadcast');
  return a;
}

async function typeText(a: AppHarness, text: string) {
  await a.type('输入你想播报的文字。', text);
}

/**
 * The pick must be queued before "测试确认", the tap that delivers it. The default speed 1.25 and
 * intonation -2 are easy to recognise when they turn up as speed and pitch in the speech request.
 */
async function pickVoice(a: AppHarness, anchor = { speaker: 'zh_male_x', show_name: '阿杰', mx_speed: 1.25, mx_intonation: -2 }) {
  nextPick('msAnchor', anchor);
  await a.tapSelector('[data-testid="voice-row"]');
  await a.tap('测试确认');
}

describe('template selection', () => {
  it('lists the first 10 templates of category 0, strip 112 px a tile, and hands the chosen one to the editor', async () => {
    const a = await start();
    expect(a.front().querySelectorAll('[data-testid="template-tile"]').length).toBe(10);
    // 10 tiles at 112 px give 1120.
    expect(q(a, '.select-template-strip-inner')!.style.width).toBe('1120px');
    expect(bodies(a, '/api/photoSpeak/getPhotoSpeakCategoryDetail')).toHaveLength(1);
    // Query values arrive as text, hence '0' and '10' and not numbers.
    expect(requestsTo(a.service, '/api/photoSpeak/getPhotoSpeakCategoryDetail')[0].query).toMatchObject({ pid: '0', page: '1', pageSize: '10' });
    // nth-child counts from 1 and photoTemplate from 0, so the third tile is index 2 below.
    await a.tapSelector('[data-testid="template-tile"]:nth-child(3)');
    await a.tap('确认选择');
    const expected = photoTemplate(0, 2, a.service.url);
    // The editor receives the listed record plus istype 0, the mark of a template; an own photo
    // carries 1.
    expect(a.store.state.photoinfo).toMatchObject({ ...expected, istype: 0 });
    expect(pages()).toEqual(['pages/photo/select-template', 'pages/photo/broadcast']);
    expect(portrait(a)).toBe(expected.img_url);
    expect(row(a, 'voice-row')!.textContent).toBe(expected.show_name);
  });

  it('"确认选择" tapped twice opens one editor; back from it, the next tap opens it again', async () => {
    const a = await start();
    const confirm = [...a.front().querySelectorAll('button')].find((b) => b.textContent === '确认选择')!;
    // Two raw clicks with no await between them: no answer or navigation can complete before the
    // second one lands.
    confirm.click();
    confirm.click();
    await a.settle();
    expect(pages()).toEqual(['pages/photo/select-template', 'pages/photo/broadcast']);
    await navigateBack();
    await a.settle();
    // Whatever blocks the second tap has to end once the editor is left. If it stayed set, the
    // stack would hold the selection alone.
    await a.tap('确认选择');
    expect(pages()).toEqual(['pages/photo/select-template', 'pages/photo/broadcast']);
  });

  it('the examples pop-up opens at each change to "我的模板" until "下次不在提示", also after a restart', async () => {
    let a = await start();
    await a.tap('我的模板');
    expect(visibleIn('examples')).toBe(true);
    await a.tap('我知道了');
    await a.tap('选择模板');
    await a.tap('我的模板');
    expect(visibleIn('examples')).toBe(true);
    await a.tap('下次不在提示');
    expect(a.platform.storage.get('prompt')).toBe(1);
    // Unmounted by hand, because app is about to point to the second harness and afterEach would
    // reach just that one.
    a.unmount();
    // The stored key is all that carries over, so mounting with it plays the restart.
    a = await start({ storage: { prompt: 1 } });
    await a.tap('我的模板');
    expect(visibleIn('examples')).toBe(false);
  });

  it('an upload start clears the own choice; consent once; the camera and album pick with their permission toasts', async () => {
    const service = svc.service();
    app = await mountApp(service, { session: 'guest', storage: { prompt: 1 } });
    // Seeding needs the token of the mounted session, so it follows the mount; it comes before the
    // page opens so that the own picture is there when the list is read.
    await service.control.seedOwnTemplates({ token: app.user!.token, urls: [`${service.url}/local/photo/portrait/501.svg`] });
    const a = app;
    await a.open(SELECT);
    await a.tap('我的模板');
    // An own picture is chosen without a tap on its tile, which gives the upload below a choice to
    // clear.
    expect(q(a, '[data-testid="preview-picture"]')).not.toBeNull();
    await a.tap('上传照片', { nth: 0 });
    // The choice is gone even though nothing was picked yet.
    expect(a.has('添加一张正面照片')).toBe(true);
    expect(visibleIn('consent')).toBe(true);
    await a.tap('我知道了');
    expect(a.platform.storage.get('limits')).toBe(1);
    expect(visibleIn('source-sheet')).toBe(true);

    // One queued error serves one pick. Two are queued for three picks, so the last pick ends as a
    // plain cancel.
    a.platform.media.imageErrors.push('chooseImage:fail No Permission');
    await a.tap('拍照');
    expect(a.toasts()).toEqual(['获取权限失败，请开启应用相机权限后恢复正常使用']);
    await a.tap('上传照片', { nth: 0 });
    // The stored consent lets the second upload go straight to the source sheet.
    expect(visibleIn('consent')).toBe(false);
    a.platform.media.imageErrors.push('chooseImage:fail No Permission');
    await a.tap('相册');
    expect(a.toasts()).toContain('获取权限失败，请开启应用相机存储权限后恢复正常使用');
    // A cancel says nothing.
    await a.tap('上传照片', { nth: 0 });
    await a.tap('相册');
    // Toasts add up over the whole test: two come from the refusals, and the count would be 3 if
    // the cancel spoke.
    expect(a.toasts()).toHaveLength(2);
    expect(a.platform.media.imageAsked.map((o) => o.sourceType)).toEqual([['camera'], ['album'], ['album']]);
  });

  it('deleting the last own template leaves none chosen', async () => {
    const service = svc.service();
    app = await mountApp(service, { session: 'guest', storage: { prompt: 1 } });
    await service.control.seedOwnTemplates({ token: app.user!.token, urls: [`${service.url}/local/photo/portrait/9.svg`] });
    const a = app;
    await a.open(SELECT);
    await a.tap('我的模板');
    await a.tapSelector('[data-testid="own-delete"]');
    await a.tap('确定');
    expect(bodies(a, '/api/photoSpeak/deleteTemplate')).toHaveLength(1);
    // One request filled the list, the second follows the deletion.
    expect(requestsTo(a.service, '/api/photoSpeak/getTemplateList')).toHaveLength(2);
    expect(a.front().querySelectorAll('[data-testid="own-tile"]').length).toBe(0);
    expect(a.has('添加一张正面照片')).toBe(true);
    // With no own tile left the strip keeps the width of one tile, 1 × 112.
    expect(q(a, '.select-template-strip-inner')!.style.width).toBe('112px');
  });

  it('"使用攻略" plays the first of several banners in the video pop-up', async () => {
    const a = await start();
    await a.tap('使用攻略');
    const video = document.querySelector<HTMLVideoElement>('[data-testid="video-popup"] video');
    expect(video?.getAttribute('src')).toBe(`${a.service.url}/local/photo/clip/guide.webm`);
  });
});

describe('broadcast editor', () => {
  it('a template opens with its portrait and voice, its text cut once the limit arrives', async () => {
    const a = await editorOnTemplate();
    const t = photoTemplate(0, 0, a.service.url);
    // Guards the test itself: with a text of 50 characters or fewer, the next expectation would
    // hold without any cut.
    expect(String(t.text).length).toBeGreaterThan(50);
    expect(textOf(a)).toBe(String(t.text).slice(0, 50));
    expect(counter(a)).toBe('50/50');
    // The template's tts_speed becomes mx_speed and the intonation starts at 0. toEqual also rules
    // out further fields with a value.
    expect(a.store.state.msAnchor).toEqual({ speaker: t.speaker, show_name: t.show_name, mx_speed: t.tts_speed, mx_intonation: 0 });
  });

  it('an own photo opens with an empty text and no voice; the music row shows what the store holds', async () => {
    const service = svc.service();
    app = await mountApp(service, { session: 'guest' });
    const a = app;
    // Voice and music are treated differently on opening: this left-over voice must be cleared to
    // null, while the msBgm set next is kept and shown as "不需要".
    a.store.state.msAnchor = { speaker: 'left-over', show_name: '旧的' };
    a.store.state.msBgm = 1;
    a.store.state.photoinfo = { istype: 1, url: `${service.url}/local/photo/portrait/7.svg` };
    await a.open(EDITOR);
    expect(portrait(a)).toBe(`${service.url}/local/photo/portrait/7.svg`);
    expect(textOf(a)).toBe('');
    expect(row(a, 'voice-row')!.textContent).toBe('前往选择');
    expect(a.store.state.msAnchor).toBeNull();
    expect(row(a, 'music-row')!.textContent).toBe('不需要');
    expect(row(a, 'subtitle-row')!.textContent).toBe('前往选择(选填)');
  });

  // The second record has a url, yet no portrait may appear: without istype the editor takes
  // nothing from it.
  it.each([
    ['no photoinfo', null],
    ['a record without istype', { url: 'http://x.test/p.png' }],
  ])('opens empty with %s', async (_name, info) => {
    app = await mountApp(svc.service(), { session: 'guest' });
    // The cast lets a shape through that the store's type would refuse.
    app.store.state.photoinfo = info as never;
    await app.open(EDITOR);
    expect(app.route()).toBe('pages/photo/broadcast');
    expect(portrait(app)).toBeNull();
    expect(textOf(app)).toBe('');
  });

  it('without a configuration the template text stays whole, the counter has no limit and every length goes on', async () => {
    const service = svc.service();
    app = await mountApp(service, { session: 'guest' });
    const a = app;
    // Scripted before the page opens, because the editor asks for its configuration on opening.
    await service.control.script({ path: '/api/photoSpeak/getBaseInfo', envelope: { status: 500, message: '配置获取失败' } });
    const t = photoTemplate(0, 0, service.url);
    a.store.state.photoinfo = { ...t, istype: 0 };
    await a.open(EDITOR);
    expect(a.toasts()).toEqual(['配置获取失败']);
    expect(textOf(a)).toBe(t.text);
    // With no limit known the part after the slash stays empty.
    expect(counter(a)).toBe(`${String(t.text).length}/`);
    await a.tap('播报语音');
    expect(a.has('当前最大支持60秒')).toBe(false);
    await a.tap('录音');
    expect(a.has('当前最大支持60秒')).toBe(true);
    await a.tap('取消');
    await a.tap('播报文案');
    await a.tap('立即生成');
    // The length check has nothing to compare with, so a text of more than 50 characters is sent
    // whole.
    expect(bodies(a, TTS).map((b) => b.text)).toEqual([t.text]);
  });

  it('a creator-form text replaces the text, cut to the limit', async () => {
    const a = await editorOnTemplate();
    await a.tap('AI写文案');
    expect(a.route()).toBe('pages/assistant/assistant-form');
    // Put straight into the store instead of being generated on the form; the editor takes it over
    // when it shows again. 60 characters come in and 50 stay.
    a.store.dispatch('aAitext', '新'.repeat(60));
    await navigateBack();
    await a.settle();
    expect(textOf(a)).toBe('新'.repeat(50));
    expect(counter(a)).toBe('50/50');
  });

  it('a creator-form text whose limit falls inside a character keeps the whole characters before it, and sends them', async () => {
    const a = await editorOnTemplate();
    await a.tap('AI写文案');
    // The 49 characters take one UTF-16 unit each, and U+20BB7 takes two, units 50 and 51. A plain
    // cut at 50 would leave half of a surrogate pair, so the text ends at 49 and the counter says
    // 49/50.
    a.store.dispatch('aAitext', `${'新'.repeat(49)}\u{20BB7}尾`);
    await navigateBack();
    await a.settle();
    expect(textOf(a)).toBe('新'.repeat(49));
    expect(counter(a)).toBe('49/50');
    await a.tap('立即生成');
    expect(bodies(a, TTS).map((b) => b.text)).toEqual(['新'.repeat(49)]);
  });

  // Each row breaks one condition and satisfies the others, so the toast names the check that
  // stopped it. The third is 50 + 1 characters.
  it.each([
    ['an empty text', '', true, '请输入文字内容'],
    ['no voice', '你好', false, '请选择配音'],
    ['one more than the limit', '字'.repeat(51), true, '输入内容已超出最大限制，请修改后重试'],
  ])('"立即生成" stops on %s', async (_name, text, voice, toast) => {
    app = await mountApp(svc.service(), { session: 'guest' });
    // An own photo brings no voice, which leaves it to the row whether one is picked.
    app.store.state.photoinfo = { istype: 1, url: `${app.service.url}/local/photo/portrait/7.svg` };
    await app.open(EDITOR);
    if (voice) await pickVoice(app);
    // The area's own maxlength is not what stops a pasted text: the check is.
    await typeText(app, text);
    await app.tap('立即生成');
    expect(app.toasts()).toEqual([toast]);
    // These checks run before the first request of the chain, so not even the risk check is asked.
    expect(bodies(app, RISK)).toHaveLength(0);
  });

  it('exactly the limit goes on; both bodies are sent as the service takes them and the records replace the editor', async () => {
    const a = await start();
    await a.tap('确认选择');
    // The last length that passes; 51 is stopped in the test above.
    await typeText(a, '字'.repeat(50));
    await pickVoice(a);
    nextPick('msBgm', 1);
    await a.tap('立即生成');
    expect(bodies(a, TTS)).toEqual([
      { text: '字'.repeat(50), speaker: 'zh_male_x', name: '', speed: 1.25, pitch: -2, pid: '', startTask: true, type: 'photo_speak' },
    ]);
    // Read back from the stored broadcast, since the service produces this value. The list below
    // therefore pins the other fields, and the speaker inside it is checked separately afterwards.
    const tts = (a.service.control.broadcasts() as { body: Record<string, unknown> }[])[0].body.tts_param;
    expect(bodies(a, CREATE)).toEqual([
      {
        user_tmpl_url: photoTemplate(0, 0, a.service.url).img_url,
        title: '',
        typeface: 0,
        text: '字'.repeat(50),
        tts_param: tts,
        bgm_url: '',
        bgm_volume: 1,
        video_volume: 1,
        record_voice_url: '',
        speaker: 'zh_male_x',
      },
    ]);
    expect(tts).toMatchObject({ speaker: 'zh_male_x' });
    // The records take the editor's place in the stack, so going back leads to the selection and
    // not to a form already sent.
    expect(pages()).toEqual(['pages/photo/select-template', 'pages/photo/photo-record']);
    await navigateBack();
    await a.settle();
    expect(a.route()).toBe('pages/photo/select-template');
  });

  it('music, volumes and "不需要字幕" reach the creation; no music item and "不需要" both send ""', async () => {
    const a = await editorOnTemplate();
    nextPick('msBgm', { type: 'bgm', name: '晨曲', url: 'http://music.test/1.wav' });
    await a.tapSelector('[data-testid="music-row"]');
    await a.tap('音乐素材库');
    await a.tap('测试确认');
    expect(row(a, 'music-row')!.textContent).toBe('晨曲');
    await a.tapSelector('[data-testid="subtitle-row"]');
    expect(document.querySelectorAll('[data-testid="subtitle-tile"]').length).toBe(4);
    await a.tap('不需要字幕');
    expect(row(a, 'subtitle-row')!.textContent).toBe('不需要');
    await a.tap('立即生成');
    // Declining subtitles sends typeface 0, the same value as leaving the row untouched in the
    // test before.
    expect(bodies(a, CREATE)[0]).toMatchObject({ typeface: 0, bgm_url: 'http://music.test/1.wav', bgm_volume: 1, video_volume: 1 });
  });

  it('an emoji-only text goes on empty to the check and the speech request', async () => {
    const a = await editorOnTemplate();
    await typeText(a, '😀👍');
    // An empty field stops at this tap with a toast, but emoji count as text at that check. They
    // are gone from the field and from both requests, and the chain ends at the speech request.
    await a.tap('立即生成');
    expect(textOf(a)).toBe('');
    expect(counter(a)).toBe('0/50');
    expect(bodies(a, RISK).map((b) => b.content)).toEqual(['']);
    expect(bodies(a, TTS).map((b) => b.text)).toEqual(['']);
    expect(bodies(a, CREATE)).toHaveLength(0);
  });

  it('a flagged text opens the sheet marked and creates nothing', async () => {
    const a = await editorOnTemplate();
    await typeText(a, '这里有违禁词');
    await a.tap('立即生成');
    expect(visibleIn('risk-sheet')).toBe(true);
    // The mark covers the flagged word alone, not the whole sentence.
    expect(document.querySelector('.risk-sheet-flagged')?.textContent).toBe('违禁词');
    expect(bodies(a, TTS)).toHaveLength(0);
    expect(bodies(a, CREATE)).toHaveLength(0);
  });

  it('a refused creation keeps the values; the next tap runs the whole chain again', async () => {
    const a = await editorOnTemplate();
    // A scripted envelope answers one request, so the second creation gets the normal answer and
    // reaches the records.
    await a.service.control.script({ path: CREATE, envelope: { status: 500, message: '创建失败' } });
    await a.tap('立即生成');
    expect(a.toasts()).toContain('创建失败');
    expect(a.route()).toBe('pages/photo/broadcast');
    expect(counter(a)).toBe('50/50');
    await a.tap('立即生成');
    // Two speech requests for two taps: the result of the first attempt is not reused.
    expect(bodies(a, TTS)).toHaveLength(2);
    expect(bodies(a, CREATE)).toHaveLength(2);
    expect(a.route()).toBe('pages/photo/photo-record');
  });

  it('a double tap creates one broadcast', async () => {
    const a = await editorOnTemplate();
    const button = [...a.front().querySelectorAll('button')].find((b) => b.textContent === '立即生成')!;
    button.click();
    button.click();
    await a.settle();
    expect(bodies(a, CREATE)).toHaveLength(1);
  });

  it('a risk check lost in transport stops without a word; one answered with another status goes on', async () => {
    const a = await editorOnTemplate();
    // A dropped request brings no answer at all, and that ends the chain in silence.
    await a.service.control.script({ path: RISK, drop: true });
    await a.tap('立即生成');
    expect(bodies(a, TTS)).toHaveLength(0);
    expect(a.toasts()).toEqual([]);
    // Here an answer does arrive, just with another status; it does not block, and the speech
    // request follows. The count of 1 below covers both taps.
    await a.service.control.script({ path: RISK, envelope: { status: 500, message: '系统繁忙' } });
    await a.tap('立即生成');
    expect(bodies(a, TTS)).toHaveLength(1);
    expect(a.toasts()).toEqual([]);
  });
});

describe('broadcast editor left while it creates', () => {
  it('a voice picked while the text is checked stays in front; nothing is made until the next "立即生成" on the editor', async () => {
    const a = await editorOnTemplate();
    // Must be in place before the tap, so that the chain pauses at the risk check while the voice
    // page opens.
    const risk = holdAnswers(a, RISK);
    await a.tap('立即生成');
    await a.tapSelector('[data-testid="voice-row"]');
    await risk.release();
    expect(a.route()).toBe('pages/dubbing/dub-anchor');
    // The chain is dropped, not postponed: the released answer leads to no speech request, and
    // returning to the editor does not resume it.
    expect(bodies(a, TTS)).toHaveLength(0);
    expect(bodies(a, CREATE)).toHaveLength(0);
    // The picker is open already; queuing now is early enough because the confirm tap comes after.
    nextPick('msAnchor', { speaker: 'zh_female_y', show_name: '小雅', mx_speed: 1, mx_intonation: 0 });
    await a.tap('测试确认');
    expect(a.route()).toBe('pages/photo/broadcast');
    expect(counter(a)).toBe('50/50');
    await a.tap('立即生成');
    expect(bodies(a, CREATE)).toEqual([expect.objectContaining({ speaker: 'zh_female_y' })]);
    expect(pages()).toEqual(['pages/photo/select-template', 'pages/photo/photo-record']);
  });

  it('a creation answered while another page is in front opens the records when the editor shows again, once', async () => {
    const a = await editorOnTemplate();
    // Holding the creation and not the risk check lets the request leave before the editor does,
    // so a broadcast exists by the time the user is elsewhere.
    const create = holdAnswers(a, CREATE);
    await a.tap('立即生成');
    expect(bodies(a, CREATE)).toHaveLength(1);
    await a.tapSelector('[data-testid="voice-row"]');
    await create.release();
    // The answer has arrived, but the records must not push themselves over the page in front.
    expect(pages()).toEqual(['pages/photo/select-template', 'pages/photo/broadcast', 'pages/dubbing/dub-anchor']);
    await a.tap('测试返回');
    expect(pages()).toEqual(['pages/photo/select-template', 'pages/photo/photo-record']);
    await navigateBack();
    await a.settle();
    expect(a.route()).toBe('pages/photo/select-template');
    // Showing the editor again opened the records without sending a second creation.
    expect(bodies(a, CREATE)).toHaveLength(1);
  });
});
