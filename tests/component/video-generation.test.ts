/*
 * Drives the video creation page through a mounted app and checks what it shows, stores and sends
 * to the test service. A test mounts the app on a route whose `type` selects the form, fills it
 * through the small helpers, taps "下一步" and then reads the recorded request bodies, toasts and
 * page stack. The mounted app is kept in a shared variable so that it can be unmounted after the
 * test. Music and templates come from test pickers, which need their item queued before the button
 * that opens them is tapped.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { requestsTo, useService } from '../support/env';
import { mountApp, type AppHarness } from '../support/app';
import { nextPick, pickerVisits, registerTestPickers, resetTestPickers } from '../support/pickers';
import { currentPages, navigateBack } from '@/runtime/router';

const svc = useService();
let app: AppHarness | undefined;
// The picker pages are registered once for the whole file, while their state is reset before every
// test, since the queued picks and the visit list live outside the mounted app.
beforeAll(() => registerTestPickers());
beforeEach(() => resetTestPickers());
afterEach(() => app?.unmount());

const FORM1 = '/pages/video/video-generation?type=1&title=图文生视频';
const FORM2 = '/pages/video/video-generation?type=2&title=AI成片';
const P1 = '/api/video/plimoListP1';
const SAVE = '/api/video/plimoTextSave';
/**
 * A recommended track carries its label in `title`; the own-library track used further down has
 * `name` instead. In both cases it is the `url` that ends up as `bgm_url`.
 */
const TRACK = { id: 901, url: 'http://music.test/901.wav', title: '晨光' };
const TEMPLATE = { template_id: 66, cover_url: 'http://pictures.test/66.png' };

/**
 * Stores the app in the shared variable before handing it back, so `afterEach` can unmount it even
 * when an assertion in the test throws.
 */
async function openPage(route: string) {
  app = await mountApp(svc.service(), { session: 'guest', route });
  return app;
}

const pages = () => currentPages().map((p) => p.fullPath);
/**
 * Gives one body per request to the path, so index 0 is the first submission and index 1 the
 * second, and an empty array means that nothing was sent.
 */
const bodies = (a: AppHarness, path: string) => requestsTo(a.service, path).map((r) => r.body as Record<string, unknown>);
const value = (a: AppHarness, placeholder: string) => (a.front().querySelector(`[placeholder="${placeholder}"]`) as HTMLInputElement).value;
const counter = (a: AppHarness) => a.front().querySelector('[data-testid="counter"]')?.textContent;
const chips = (a: AppHarness) => [...a.front().querySelectorAll('[data-testid="tag-chip"]')].map((e) => e.textContent?.trim());
const back = async (a: AppHarness) => {
  await navigateBack();
  await a.settle();
};

/**
 * Queues the item first, then opens the picker and confirms it. The default applies only to an
 * omitted argument, so an explicit '' reaches the picker as an empty pick.
 */
async function pickMusic(a: AppHarness, item: unknown = TRACK, button = '推荐音乐') {
  nextPick('bgmaterial', item);
  await a.tap(button);
  await a.tap('测试确认');
}

async function pickTemplate(a: AppHarness, item: unknown = TEMPLATE) {
  nextPick('videomaterial', item);
  await a.tapSelector('[data-testid="template-add"]');
  await a.tap('测试确认');
}

async function addTag(a: AppHarness, text: string) {
  await a.tap('添加标签');
  await a.type('请输入需要添加的标签', text);
  await a.tap('确定');
}

async function texts(a: AppHarness, title = '海边日记', text = '清晨的海边，浪花一层一层地拍上沙滩。') {
  await a.type('请输入标题', title);
  await a.type('请输入文字内容', text);
}

describe('the video creation page', () => {
  // A missing `type` must behave like type 0, so both rows expect the novel form. The third column
  // selects which of the mutually exclusive marks below has to be present.
  it.each([
    ['no type', '/pages/video/video-generation?title=小说推文', 'novel'],
    ['type 0', '/pages/video/video-generation?type=0&title=小说推文', 'novel'],
    ['type 1', FORM1, 'chips'],
    ['type 2', FORM2, 'film'],
  ])('%s shows its form', async (_name, route, form) => {
    const a = await openPage(route);
    expect(a.has('画面风格')).toBe(form === 'novel');
    expect(a.front().querySelectorAll('[data-testid="template-chip"]').length > 0).toBe(form === 'chips');
    expect(a.has('添加标签')).toBe(form === 'film');
    expect(a.has('本工具使用的网络素材仅供学习使用，若需商用，请先获得授权。')).toBe(form === 'film');
    // The novel form has no "下一步" button in the page's own bar; the other two forms have exactly
    // one.
    expect(a.front().querySelectorAll('.video-generation-bar .vform-next')).toHaveLength(form === 'novel' ? 0 : 1);
    expect(a.front().querySelector('.chat-nav-title')?.textContent).toBe(new URLSearchParams(route.split('?')[1]).get('title'));
    expect(a.platform.storage.get('page_path')).toBe('pages/video/video-generation');
    // The banner list is asked once, with the query key spelled `postion` and the position sent as
    // the string '4'.
    expect(requestsTo(a.service, '/api/HomeConfig/bannerList').map((r) => r.query.postion)).toEqual(['4']);
  });

  it.each([
    ['type 1', FORM1],
    ['type 2', FORM2],
  ])('%s never makes the novel form: none of its lists is asked', async (_name, route) => {
    const a = await openPage(route);
    for (const path of ['/api/VideoV2/ttsList', '/api/VideoV2/screenStyleList', '/api/videoV2/getBaseInfo']) expect(requestsTo(a.service, path)).toEqual([]);
    // This one request proves that the page did load its data, so the empty lists above do not
    // merely mean that nothing had run yet.
    expect(requestsTo(a.service, '/api/video/getLastVideoParams')).toHaveLength(1);
  });

  it('its banner opens the form a link item names, and plays a video in the pop-up', async () => {
    const a = await openPage('/pages/video/video-generation?type=0&title=小说推文');
    // A function rather than a fixed list, because the front page's elements have to be looked up
    // again after each change.
    const banners = () => [...a.front().querySelectorAll<HTMLElement>('[data-testid="banner"]')];
    expect(banners()).toHaveLength(3);
    banners()[2].click();
    await a.settle();
    // The pop-up is searched for in the whole document, not just inside the front page.
    const video = document.querySelector<HTMLVideoElement>('#video_play');
    expect(video?.getAttribute('src')).toMatch(/\/local\/guide\/clip\.webm$/);
    banners()[0].click();
    await a.settle();
    expect(pages().at(-1)).toBe('/pages/video/video-generation?type=1&title=图文生视频');
    expect(a.front().querySelectorAll('[data-testid="template-chip"]')).toHaveLength(3);
  });

  it('form 1: a chip asks for its style models; the body carries the style as JSON, the size and "720"; the form stays filled', async () => {
    const a = await openPage(FORM1);
    await texts(a);
    await pickMusic(a);
    expect(pickerVisits.at(-1)).toEqual({ route: 'video-select', query: { type: 'sellbgm' } });
    expect(a.has('晨光')).toBe(true);
    await a.tap('竖屏故事');
    // The chip's size travels as strings in this query but as the numbers 720 and 1280 in the
    // submitted body.
    expect(requestsTo(a.service, '/api/imageModel/mateStyleModel').map((r) => r.query)).toEqual([{ w: '720', h: '1280' }]);
    await a.tap('竖屏故事');
    // Tapping the chip that is already chosen asks again, so the count goes from one to two.
    expect(requestsTo(a.service, '/api/imageModel/mateStyleModel')).toHaveLength(2);
    await a.tap('下一步');
    const [body] = bodies(a, P1);
    // `toEqual` on objects ignores key order, so the order of the fields is pinned separately
    // through `Object.keys`.
    expect(Object.keys(body)).toEqual(['title', 'text', 'display_radio', 'tts_id', 'template_id', 'bgm_url', 'image_style', 'width', 'height']);
    expect(body).toEqual({
      title: '海边日记',
      text: '清晨的海边，浪花一层一层地拍上沙滩。',
      display_radio: '720',
      tts_id: 'zh_female_1',
      template_id: 501,
      bgm_url: 'http://music.test/901.wav',
      image_style: JSON.stringify({ style_id: 801, name: '竖屏写实', model_id: 9 }),
      width: 720,
      height: 1280,
    });
    expect(pages().at(-1)).toMatch(/^\/pages\/video\/video-config\?id=\d+$/);
    await back(a);
    // Going back shows the same page with its content intact: this form is not emptied after a
    // successful submission, unlike form 2.
    expect([value(a, '请输入标题'), value(a, '请输入文字内容')]).toEqual(['海边日记', '清晨的海边，浪花一层一层地拍上沙滩。']);
    expect(a.has('晨光')).toBe(true);
    expect(a.front().querySelector('[data-testid="template-chip"].active')?.textContent).toBe('竖屏故事');
  });

  it('form 2: tags joined by commas, no style or size; after success the form is empty but the voice stays', async () => {
    const a = await openPage(FORM2);
    await texts(a);
    // Opens the voice sheet, picks a row and leaves with cancel. The choice takes effect on the
    // row tap, so cancel does not undo it and the body below carries `zh_female_2`.
    await a.tap('更多');
    await a.tap('小美');
    await a.tap('取消');
    for (const t of ['海', '清晨', '浪花']) await addTag(a, t);
    await pickMusic(a, { id: 55, url: 'http://music.test/own.mp3', name: '我的配乐', status: 2 }, '音乐素材库');
    expect(pickerVisits.at(-1)).toEqual({ route: 'video-select', query: { type: 'bgm' } });
    await pickTemplate(a);
    expect(a.front().querySelector('[data-testid="template-chosen"]')?.getAttribute('src')).toBe(TEMPLATE.cover_url);
    await a.tap('下一步');
    const [body] = bodies(a, SAVE);
    // Compared with form 1, `tags` comes first and `image_style`, `width` and `height` are absent.
    expect(Object.keys(body)).toEqual(['tags', 'title', 'text', 'display_radio', 'tts_id', 'template_id', 'bgm_url']);
    expect(body).toEqual({
      tags: '海,清晨,浪花',
      title: '海边日记',
      text: '清晨的海边，浪花一层一层地拍上沙滩。',
      display_radio: '720',
      tts_id: 'zh_female_2',
      template_id: 66,
      bgm_url: 'http://music.test/own.mp3',
    });
    expect(pages().at(-1)).toMatch(/^\/pages\/video\/video-config\?id=\d+$/);
    await back(a);
    expect([value(a, '请输入标题'), value(a, '请输入文字内容'), counter(a), chips(a)]).toEqual(['', '', '0', []]);
    expect(a.has('推荐音乐')).toBe(true);
    expect(a.front().querySelector('[data-testid="template-chosen"]')).toBeNull();
    // The shared store must be emptied along with the visible form, otherwise the old picks would
    // still be there for the page to read.
    expect([a.store.state.bgmaterial, a.store.state.videomaterial]).toEqual([null, null]);
    expect(a.front().querySelector('[data-testid="voice-chosen"]')?.textContent).toContain('小美');
    // Without tags the text is empty.
    await texts(a);
    // The first success cleared both picks, so they have to be made again before a second
    // submission can pass the checks.
    await pickMusic(a);
    await pickTemplate(a);
    await a.tap('下一步');
    expect(bodies(a, SAVE)[1].tags).toBe('');
  });

  // The rows follow the order in which the page checks its fields: title, text, music, template,
  // style model. Each row fills in what comes before the field it leaves out, so the last toast
  // names exactly that field. The comma expressions await their steps from left to right.
  it.each([
    ['no title', FORM1, async () => undefined, '请输入标题'],
    ['no text', FORM1, async (a: AppHarness) => a.type('请输入标题', '海边'), '请输入文字内容'],
    ['no music', FORM1, async (a: AppHarness) => texts(a), '请选择背景音乐'],
    ['the picker confirmed empty music', FORM2, async (a: AppHarness) => (await texts(a), await pickMusic(a, '')), '请选择背景音乐'],
    ['no template', FORM1, async (a: AppHarness) => (await texts(a), await pickMusic(a)), '请选择视频模板'],
    ['the picker confirmed empty template', FORM2, async (a: AppHarness) => (await texts(a), await pickMusic(a), await pickTemplate(a, '')), '请选择视频模板'],
    ['a template without style models', FORM1, async (a: AppHarness) => (await texts(a), await pickMusic(a), await a.tap('方形海报')), '请选择风格模型'],
  ])('stops with a toast on %s', async (_name, route, act, toast) => {
    const a = await openPage(route);
    await act(a);
    await a.tap('下一步');
    expect(a.toasts().at(-1)).toBe(toast);
    // Both endpoints are checked whatever the form, so a submission sent to the wrong one would be
    // noticed too.
    expect([...bodies(a, P1), ...bodies(a, SAVE)]).toEqual([]);
  });

  it('a double tap makes one task; a refused or failed request keeps the form', async () => {
    const a = await openPage(FORM1);
    await texts(a, '海边', '海浪🌊来了');
    await pickMusic(a);
    await a.tap('横屏解说');
    // Answers the next request with a refusal. Both this case and the dropped request after it
    // must leave the page open and the form filled, so that the user can try again.
    a.service.control.script({ path: P1, envelope: { status: 0, message: '积分不足' } });
    await a.tap('下一步');
    expect(a.toasts().at(-1)).toBe('积分不足');
    a.service.control.script({ path: P1, drop: true });
    await a.tap('下一步');
    expect(pages()).toHaveLength(1);
    expect(value(a, '请输入文字内容')).toBe('海浪来了');
    // The delay keeps the first request in flight while the second click arrives. The clicks are
    // raw and have no await between them, so the page gets no chance to settle and navigate in
    // between.
    a.service.control.script({ path: P1, delay: 50 });
    const next = a.front().querySelector<HTMLElement>('.video-generation-bar .vform-next')!;
    next.click();
    next.click();
    await a.settle();
    // Four taps give three bodies: one refused, one dropped, and a single one for the double tap.
    // The emoji is missing from all three.
    expect(bodies(a, P1).map((b) => b.text)).toEqual(['海浪来了', '海浪来了', '海浪来了']);
    expect(pages()).toHaveLength(2);
  });

  it('the counter counts the text as the form left it once its emoji were taken out', async () => {
    const a = await openPage(FORM1);
    await texts(a, '海边', '海浪🌊来了');
    // The counter goes by UTF-16 units: four Chinese characters plus an emoji that takes two units
    // make 6. Once the emoji is stripped on submission, 4 remain.
    expect(counter(a)).toBe('6');
    await pickMusic(a);
    await a.tap('横屏解说');
    // The refusal keeps the page in front, so the cleaned text and its counter can still be read
    // after the tap.
    a.service.control.script({ path: P1, envelope: { status: 0, message: '积分不足' } });
    await a.tap('下一步');
    expect([value(a, '请输入文字内容'), counter(a)]).toEqual(['海浪来了', '4']);
  });

  it('a late style-model answer for an earlier chip is dropped', async () => {
    const a = await openPage(FORM1);
    await texts(a);
    await pickMusic(a);
    // Holds back the answer for the first chip by 120 ms. The second chip is clicked after about
    // 20 ms, so its own answer arrives first and the older one comes in last.
    a.service.control.script({ path: '/api/imageModel/mateStyleModel', delay: 120 });
    const chip = (text: string) => [...a.front().querySelectorAll<HTMLElement>('[data-testid="template-chip"]')].find((c) => c.textContent === text)!;
    chip('竖屏故事').click();
    await new Promise((r) => setTimeout(r, 20));
    chip('横屏解说').click();
    await a.settle();
    await a.tap('下一步');
    // 811 belongs to the second chip. Had the late answer been accepted, the style would be 801
    // while the template was already 502, a mismatched pair.
    expect(JSON.parse(String(bodies(a, P1)[0].image_style)).style_id).toBe(811);
    expect(bodies(a, P1)[0].template_id).toBe(502);
  });

  it('music and templates reach only the page that picked them', async () => {
    const a = await openPage(FORM1);
    // The second form opens on top of the first, so both pages are alive while the picks are made,
    // and the lower one could wrongly take them.
    await a.open(FORM2);
    await pickMusic(a);
    await pickTemplate(a);
    expect(a.has('晨光')).toBe(true);
    await back(a);
    expect(a.front().querySelector('[data-testid="music-row"]')).toBeNull();
    expect(a.has('推荐音乐')).toBe(true);
  });

  it('the music row plays, counts down and goes with its close mark', async () => {
    const a = await openPage(FORM2);
    // The length is set before the track is picked, because the row shows it right away: 65
    // seconds read as 01:05, and 5 seconds of playing bring it down to 01:00.
    a.platform.audio.durations.set(TRACK.url, 65);
    await pickMusic(a);
    const time = () => a.front().querySelector('[data-testid="music-time"]')?.textContent;
    expect(time()).toBe('01:05');
    await a.tapSelector('[data-testid="music-play"]');
    await a.advance(5000);
    expect(time()).toBe('01:00');
    await a.tapSelector('[data-testid="music-pause"]');
    expect(a.platform.audio.playing()).toEqual([]);
    await a.tapSelector('[data-testid="music-remove"]');
    expect(a.front().querySelector('[data-testid="music-row"]')).toBeNull();
    expect(a.store.state.bgmaterial).toBeNull();
    // This tap stops at the still empty title. Only after the texts are typed does the next tap
    // reach the music check, which shows that the removed track no longer counts.
    await a.tap('下一步');
    await texts(a);
    await a.tap('下一步');
    expect(a.toasts().at(-1)).toBe('请选择背景音乐');
  });

  it('the voice demo starts 500 ms after the tap, pauses at once, and a sheet row chooses the voice first', async () => {
    const a = await openPage(FORM1);
    // Gives clips without a length of their own 3 seconds, which makes the end of the demo
    // predictable below.
    a.platform.audio.defaultDuration = 3;
    const sounding = () => a.platform.audio.playing().map((p) => p.src.split('/').pop());
    await a.tapSelector('[data-testid="demo-play"]');
    expect(sounding()).toEqual([]);
    await a.advance(500);
    expect(sounding()).toEqual(['zh_female_1.wav']);
    await a.tapSelector('[data-testid="demo-pause"]');
    expect(sounding()).toEqual([]);
    await a.tap('更多');
    // A row tap both selects the voice and schedules its demo, with the same 500 ms wait as the
    // play button.
    await a.tap('云扬');
    await a.advance(500);
    expect(sounding()).toEqual(['zh_male_1.wav']);
    // Another voice while one plays: chosen, and the sound stops.
    await a.tap('小美');
    expect(sounding()).toEqual([]);
    await a.tap('小美');
    await a.tap('确定');
    // 3500 ms covers the 500 ms wait and the full 3-second clip, so silence and the play button
    // are expected again.
    await a.advance(3500);
    expect(sounding()).toEqual([]);
    expect(a.front().querySelector('[data-testid="demo-play"]')).not.toBeNull();
    expect(a.front().querySelector('[data-testid="voice-chosen"]')?.textContent).toContain('小美');
    // A tap that stops before the 500 ms are up plays nothing.
    await a.tapSelector('[data-testid="demo-play"]');
    await a.tapSelector('[data-testid="demo-pause"]');
    // Goes past the 500 ms mark, so a start that had not been cancelled by the pause would be
    // heard here.
    await a.advance(600);
    expect(sounding()).toEqual([]);
  });

  it('tags: a chip opens for editing, a close mark removes every tag with that text', async () => {
    const a = await openPage(FORM2);
    // The repeated text is deliberate: duplicates are accepted and kept in the order they were
    // added.
    for (const t of ['海', '沙滩', '海']) await addTag(a, t);
    expect(chips(a)).toEqual(['海', '沙滩', '海']);
    await a.tap('沙滩');
    expect(document.querySelector<HTMLInputElement>('[placeholder="请输入需要添加的标签"]')?.value).toBe('沙滩');
    await a.type('请输入需要添加的标签', '浪花');
    await a.tap('确定');
    expect(chips(a)).toEqual(['海', '浪花', '海']);
    // Closes the third chip, yet the first disappears as well, since removal goes by text and not
    // by position.
    a.front().querySelectorAll<HTMLElement>('[data-testid="tag-remove"]')[2].click();
    await a.settle();
    expect(chips(a)).toEqual(['浪花']);
  });

  // The draft line needs both conditions, form 1 and a last task of platform `plimo`; the other
  // two rows break one of them each.
  it.each([
    [FORM1, 'plimo', true],
    [FORM1, 'tavek', false],
    [FORM2, 'plimo', false],
  ])('%s shows the draft line for a last task of platform %s: %s', async (route, platform, shown) => {
    // The task must exist before the page loads, so the session is made by hand on the service and
    // passed to the app through storage, instead of letting the mount create a guest.
    const service = svc.service();
    const user = (await service.control.session({ uuid: 'TEST-DEVICE-0001' })) as { token: string };
    const task = service.control.videoTask({ token: user.token, platform, video_title: '上次的海' }) as { pid: number };
    app = await mountApp(service, { route, storage: { qor_token: user.token, qor_userinfo: user, qor_uuid: 'TEST-DEVICE-0001' } });
    expect(app.has('上次草稿：上次的海')).toBe(shown);
    if (!shown) return;
    await app.tap('继续编辑');
    expect(pages().at(-1)).toBe(`/pages/video/video-config?id=${task.pid}`);
  });

  it('asks for the template chips and says "update" on every show, and clears the picks when it closes', async () => {
    const a = await openPage(FORM2);
    await pickMusic(a);
    // One request comes from opening the page and one from its being shown again when the picker
    // closes.
    expect(requestsTo(a.service, '/api/video/initVideoView')).toHaveLength(2);
    expect(a.store.state.bgmaterial).toEqual(TRACK);
    await pickTemplate(a);
    // Leaving the page drops both picks from the store, so that a page opened later does not
    // inherit them.
    await back(a);
    expect([a.store.state.bgmaterial, a.store.state.videomaterial]).toEqual([null, null]);
  });
});
