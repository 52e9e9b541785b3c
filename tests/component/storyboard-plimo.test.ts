/*
 * Mounts the app at the storyboard page against a controllable service and checks both phases of
 * an image-text video task: splitting text into scenes, then giving each scene its material.
 * `open` creates a task without scenes by default, and `listed` builds on it to start with scenes
 * already stored. Tests act by tapping and typing, then read back the DOM, the toasts and the
 * request bodies the service recorded. Service settings must be changed before the step that sends
 * the request they affect, and timed behaviour shows only once a test advances the clock.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { requestsTo, useService } from '../support/env';
import { mountApp, type AppHarness } from '../support/app';
import { nextPick, pickerVisits, registerTestPickers, resetTestPickers } from '../support/pickers';
import { currentPages, navigateBack } from '@/runtime/router';

const svc = useService();
/**
 * Unset until the first mount resolves, hence the optional call in `afterEach`. Each `open`
 * overwrites it, so it refers to the latest mount.
 */
let app: AppHarness | undefined;
beforeAll(() => registerTestPickers({ storyboards: false }));
beforeEach(() => resetTestPickers());
afterEach(() => app?.unmount());

const ROUTE = '/pages/video/video-config';
const RISK = '/api/risk/textRisk';
const P2 = '/api/video/plimoListP2';
const ITEM = '/api/video/getVideoItemInfo';
const SET = '/api/video/submitItemImg';

/**
 * With these defaults a scene has no material and shows the two upload offers. `extra` is spread
 * last, so a test overrides just the fields it is about.
 */
const scene = (text: string, extra: Record<string, unknown> = {}) => ({ text, status: 0, is_ai: 0, type: null, url: null, ...extra });

/**
 * The app starts on another page because the task needs the mounted user's token, and the
 * storyboard route needs the pid of that task. The starting page also leaves something underneath
 * for the tests that go back. Fields in `task` win over the defaults, including `ztype: 3`.
 */
async function open(task: Record<string, unknown> = {}) {
  const a = (app = await mountApp(svc.service(), { session: 'guest', route: '/pages/user/points-details' }));
  const t = a.service.control.videoTask({ token: a.user!.token, platform: 'plimo', ztype: 3, video_title: '海边', text: '清晨的海边。浪花拍上沙滩。', ...task }) as { pid: number };
  await a.open(`${ROUTE}?id=${t.pid}`);
  return { a, pid: t.pid };
}
/**
 * Scenes get ids from their position, starting at 1, and the request assertions rely on that: the
 * first scene is sent as `id: 1`.
 */
const listed = (list: Record<string, unknown>[], extra: Record<string, unknown> = {}) => open({ status: 1, list: list.map((s, i) => ({ id: i + 1, ...s })), ...extra });

const cards = (a: AppHarness) => [...a.front().querySelectorAll<HTMLElement>('[data-testid="scene-card"]')];
/**
 * A card shows either an editable field or its marked text, so both are tried. `??` keeps an
 * emptied field as '' instead of falling through to the marked text.
 */
const texts = (a: AppHarness) => cards(a).map((c) => c.querySelector('textarea')?.value ?? c.querySelector('[data-testid="scene-marked"]')?.textContent ?? '');
/**
 * Searches the whole document, not just the front page, and gives null when the pop-up is absent,
 * which some tests assert.
 */
const popupOf = (id: string) => document.querySelector<HTMLElement>(`[data-testid="${id}"]`);
/**
 * The child combinator leaves out test ids nested deeper inside a tile, so the result names only
 * the top-level tiles of scene `i`, in order.
 */
const tiles = (a: AppHarness, i = 0) => [...a.front().querySelectorAll('[data-testid="material-block"]')[i].querySelectorAll('.material-tiles > [data-testid]')].map((e) => e.getAttribute('data-testid'));

/**
 * Assigning `value` fires no event, so `input` is dispatched by hand. Pass `focus = false` to go
 * on typing without a new focus event. It settles but does not advance the clock, so corrections
 * made on a timer are not visible yet on return.
 */
async function typeInto(a: AppHarness, index: number, value: string, focus = true) {
  const area = cards(a)[index].querySelector('textarea')!;
  if (focus) area.dispatchEvent(new Event('focus'));
  area.value = value;
  area.dispatchEvent(new Event('input', { bubbles: true }));
  await a.settle();
}

/**
 * Picks the innermost element with exactly this text by skipping one whose child has the same
 * text; the click still bubbles to the handler outside. A null root yields no candidates, so a
 * missing pop-up fails with the text that was sought.
 */
async function tapIn(a: AppHarness, root: HTMLElement | null, text: string) {
  const el = [...(root?.querySelectorAll<HTMLElement>('*') ?? [])].find((e) => e.textContent?.trim() === text && ![...e.children].some((c) => c.textContent?.trim() === text));
  if (!el) throw new Error(`no ${text}`);
  el.click();
  await a.settle();
}

describe('the image-text video storyboard: split phase', () => {
  it('a new task is cut on the phone and pre-screened with type 2; "。" alone goes, "好" alone stays', async () => {
    const { a } = await open({ text: '好\n。\n清晨的海边，浪花一层一层地拍上沙滩。' });
    expect(texts(a)).toEqual(['好', '清晨的海边，浪花一层一层地拍上沙滩。']);
    expect(requestsTo(a.service, RISK).map((r) => r.body)).toEqual([
      { type: 2, needMark: 2, content: '好' },
      { type: 2, needMark: 2, content: '清晨的海边，浪花一层一层地拍上沙滩。' },
    ]);
    expect(a.front().querySelector('.chat-nav-title')?.textContent).toBe('AI分句处理');
    // Tapping screens both scenes again, which takes the total from 2 requests to 4.
    await a.tap('违禁词初筛');
    await a.advance(1000);
    expect(requestsTo(a.service, RISK).every((r) => (r.body as { type: number }).type === 2)).toBe(true);
    expect(requestsTo(a.service, RISK)).toHaveLength(4);
  });

  it('a task with a list opens in the material phase and is not pre-screened', async () => {
    const { a } = await listed([scene('甲'), scene('乙')]);
    expect(requestsTo(a.service, RISK)).toEqual([]);
    expect([...a.front().querySelectorAll('.material-label')].map((e) => e.textContent)).toEqual(['场景1-文案', '场景1-素材配置', '场景2-文案', '场景2-素材配置']);
    expect(a.front().querySelector('.chat-nav-title')?.textContent).toBe('AI分句处理');
  });

  it('a scene of 100 stays at 100 when typed into; a break in its middle splits; Enter at its end or before a final 。 only drops', async () => {
    const full = '海'.repeat(99) + '。';
    const { a } = await open({ text: full });
    await typeInto(a, 0, full + '浪');
    // The extra character is visible at first, 100 + 1 = 101, because it is undone on a timer; a
    // few milliseconds later the field is back at 100.
    expect(texts(a)[0]).toHaveLength(101);
    await a.advance(5);
    expect(texts(a)).toEqual([full]);
    // The raw value is 101 characters long, but the break itself is removed and leaves two scenes
    // of 50, so no limit applies.
    await typeInto(a, 0, '海'.repeat(50) + '\n' + '海'.repeat(49) + '。');
    expect(texts(a)).toEqual(['海'.repeat(50), '海'.repeat(49) + '。']);
    // Neither break leaves real text behind it: the first has nothing after it and the second only
    // "。". Both are dropped, along with that "。", and the count stays at two scenes.
    await typeInto(a, 0, '海'.repeat(50) + '\n');
    await typeInto(a, 1, '海'.repeat(49) + '\n。');
    expect(texts(a)).toEqual(['海'.repeat(50), '海'.repeat(49)]);
  });

  it('a scene left at 120 by a replace can be shortened, while typing more is undone; it goes out as it stands', async () => {
    const { a, pid } = await open({ text: '猫'.repeat(60) + '。' });
    await a.tap('批量替换文字');
    await a.type('请输入文字', '猫');
    await a.type('请输入需要替换的文字', '猫猫');
    await tapIn(a, popupOf('batch-replace'), '确定');
    // 60 characters doubled plus "。" make 121, so a replace may go past the 100 that typing is
    // held to.
    expect(texts(a)[0]).toHaveLength(121);
    // 120 is still over 100 but shorter than 121, so the edit is kept.
    await typeInto(a, 0, '猫'.repeat(119) + '。');
    await a.advance(10);
    expect(texts(a)[0]).toHaveLength(120);
    // This grows the text from 120 to 121 and is therefore undone, back to 120 and not cut down to
    // 100.
    await typeInto(a, 0, '猫'.repeat(119) + '。狗', false);
    await a.advance(10);
    expect(texts(a)[0]).toBe('猫'.repeat(119) + '。');
    await a.tap('下一步');
    expect(requestsTo(a.service, P2).map((r) => r.body)).toEqual([{ pid, trackTexts: [{ text: '猫'.repeat(119) + '。' }] }]);
  });

  it('merging needs no role rule: 60 and 40 merge, 60 and 41 do not', async () => {
    const { a } = await open({ text: 'a'.repeat(59) + '。\n' + 'b'.repeat(39) + '。\n' + 'c'.repeat(40) + '。' });
    // 60 + 40 is exactly 100, which is still allowed.
    await a.tapSelector('[data-testid="merge"]');
    expect(texts(a)).toEqual(['a'.repeat(59) + '。' + 'b'.repeat(39) + '。', 'c'.repeat(40) + '。']);
    // The first card now holds 100, so this attempt would make 100 + 41 = 141 and is refused with
    // the toast.
    await a.tapSelector('[data-testid="merge"]');
    expect(a.toasts().at(-1)).toBe('合并文字超出合并范围100字，请重新合并');
    expect(a.front().querySelector('.scene-card-roles')).toBeNull();
  });

  it('a tapped marked text brings the field back without the focus', async () => {
    // Set before `open`, since the screening that marks the word runs as the page loads.
    svc.service().control.riskWords({ words: ['赌博'] });
    const { a } = await open({ text: '不要赌博。' });
    await tapIn(a, popupOf('sensitive-words'), '我知道了');
    await a.tapSelector('[data-testid="scene-marked"]');
    const area = cards(a)[0].querySelector('textarea');
    expect(area?.value).toBe('不要赌博。');
    expect(document.activeElement).not.toBe(area);
  });

  it.each([
    ['3: the texts go to P2 and the page reloads into the material phase', 3, P2, 'material'],
    ['1: the texts go to the video at once and the pop-up opens', 1, '/api/video/plimoTextSubmit', 'popup'],
    ['another value: nothing is sent', 2, null, 'split'],
  ])('"下一步" with ztype %s', async (_name, ztype, path, after) => {
    // The emoji must be gone from the cards as well as from the submitted texts.
    const { a, pid } = await open({ ztype, text: '海浪🌊来了。\n沙滩。' });
    await a.tap('下一步');
    // The material phase has no scene cards, so an empty result is turned into null and compared
    // with that.
    expect(texts(a).length ? texts(a) : null).toEqual(after === 'material' ? null : ['海浪来了。', '沙滩。']);
    // Both paths are checked in every case, so a request to the wrong one fails the test too.
    for (const p of [P2, '/api/video/plimoTextSubmit']) {
      expect(requestsTo(a.service, p).map((r) => r.body)).toEqual(p === path ? [{ pid, trackTexts: [{ text: '海浪来了。' }, { text: '沙滩。' }] }] : []);
    }
    if (after === 'material') expect([...a.front().querySelectorAll('.material-text')].map((e) => e.textContent)).toEqual(['海浪来了。', '沙滩。']);
    expect(popupOf('generating-popup')?.textContent?.includes('图文生视频生成中') ?? false).toBe(after === 'popup');
  });
});

describe('the image-text video storyboard: material phase', () => {
  // At status 0, `is_ai` decides the tile. Once material is set, type and address decide, and an
  // empty address shows nothing.
  it.each([
    ['status 0, is_ai 0: the two offers', { status: 0, is_ai: 0 }, ['offer-video', 'offer-img']],
    ['status 0, is_ai 2: failed', { status: 0, is_ai: 2 }, ['tile-failed']],
    ['status 0, is_ai 3: violation', { status: 0, is_ai: 3 }, ['tile-violation']],
    ['status 0, is_ai 1: nothing', { status: 0, is_ai: 1 }, []],
    ['a picture', { status: 2, type: 'img', url: 'http://pictures.test/1.svg' }, ['tile-picture']],
    ['a picture without its address: nothing', { status: 2, type: 'img', url: '' }, []],
    ['a clip', { status: 2, type: 'video', url: 'http://clips.test/1.webm', cover: 'http://pictures.test/c.png' }, ['tile-clip']],
    ['an AI picture being made', { status: 1, is_ai: 1, type: 'img' }, ['tile-generating']],
    ['status 3 shows as any set material', { status: 3, type: 'img', url: 'http://pictures.test/1.svg' }, ['tile-picture']],
  ])('tiles: %s', async (_name, s, shown) => {
    // Keeps the scene that is being made from finishing before its tile is read.
    svc.service().control.storyboardSettings({ itemOutcome: 'never' });
    const { a } = await listed([scene('甲', s)]);
    expect(tiles(a)).toEqual(shown);
    if ((shown as string[]).includes('tile-generating')) expect(a.front().querySelector('[data-testid="ai-loading"]')?.classList.contains('small')).toBe(false);
  });

  it('a clip through the picker shows its cover and plays in the video pop-up; a refused pick leaves the offers', async () => {
    const { a, pid } = await listed([scene('甲'), scene('乙')]);
    const clip = { type: 'video', url: 'http://clips.test/1.webm', cover: 'http://pictures.test/c.png', duration: 2 };
    // The pick is queued before the tap, because the test picker hands it over on confirmation.
    nextPick('minevideo', clip);
    await a.tap('上传视频');
    expect(pickerVisits.at(-1)?.query).toEqual({ type: 'video' });
    await a.tap('测试确认');
    expect(requestsTo(a.service, SET).map((r) => r.body)).toEqual([{ id: 1, pid, is_ai: 0, type: 'video', url: clip.url, cover: clip.cover, duration: 2 }]);
    expect(a.front().querySelector('[data-testid="clip-cover"]')?.getAttribute('src')).toBe(clip.cover);
    await a.tapSelector('[data-testid="clip-play"]');
    const video = document.querySelector<HTMLVideoElement>('[data-testid="video-popup"] video');
    expect([video?.getAttribute('src'), video?.getAttribute('poster')]).toEqual([clip.url, clip.cover]);

    a.service.control.script({ path: SET, envelope: { status: 0, message: '素材不可用' } });
    nextPick('imgmaterial', { type: 'img', url: 'http://pictures.test/own.png' });
    // Scene 1 now holds a clip, so this offer belongs to scene 2.
    await a.tap('上传图片');
    await a.tap('测试确认');
    expect(a.toasts().at(-1)).toBe('素材不可用');
    expect(tiles(a, 1)).toEqual(['offer-video', 'offer-img']);
    // A pick of the other kind is not taken.
    nextPick('imgmaterial', { type: 'video', url: 'http://clips.test/2.webm' });
    await a.tap('上传图片');
    await a.tap('测试确认');
    // The two are the accepted clip and the refused picture; the mismatched pick sent nothing.
    expect(requestsTo(a.service, SET)).toHaveLength(2);
  });

  it('AI pictures are followed scene by scene: one shows after polls, a rejected one shows "图片违规" and clears back to the offers', async () => {
    svc.service().control.storyboardSettings({ picturePolls: 2, itemOutcome: 'done' });
    const { a, pid } = await open({ text: '甲乙。\n丙丁。' });
    // Must precede the tap, whose reload brings both scenes back as being generated.
    svc.service().control.storyboardSettings({ plimoAi: [0, 1] });
    await a.tap('下一步');
    expect(a.front().querySelectorAll('[data-testid="tile-generating"]')).toHaveLength(2);
    // The first pass runs on load without waiting, with one request per scene in order. Later
    // passes follow at 5000 ms.
    expect(requestsTo(a.service, ITEM).map((r) => (r.body as { id: number }).id)).toEqual([1, 2]);
    svc.service().control.storyboardSettings({ itemOutcome: 'reject' });
    await a.advance(5000);
    expect(tiles(a, 0)).toEqual(['tile-violation']);
    expect(tiles(a, 1)).toEqual(['tile-violation']);
    svc.service().control.storyboardSettings({ itemOutcome: 'done' });
    await a.tapSelector('[data-testid="tile-clear"]');
    expect(requestsTo(a.service, '/api/video/cleanItemImg').map((r) => r.body)).toEqual([{ id: 1, pid }]);
    expect(tiles(a, 0)).toEqual(['offer-video', 'offer-img']);
    await a.advance(20000);
    // Two passes of two scenes make 4. With one scene cleared and the other rejected, nothing is
    // left to follow.
    expect(requestsTo(a.service, ITEM)).toHaveLength(4);
  });

  it('a rejected scene-poll request keeps the poll going; a load while a pass is pending starts no second chain', async () => {
    svc.service().control.storyboardSettings({ itemOutcome: 'never' });
    const { a, pid } = await listed([scene('甲', { status: 1, is_ai: 1 }), scene('乙', { status: 1, is_ai: 1 })]);
    expect(requestsTo(a.service, ITEM)).toHaveLength(2);
    // Both requests of the next pass fail, one by status and one by a dropped connection, yet the
    // pass after it must still come.
    a.service.control.script([{ path: ITEM, httpStatus: 500 }, { path: ITEM, drop: true }]);
    await a.advance(5000);
    expect(requestsTo(a.service, ITEM)).toHaveLength(4);
    // Calls the page's own loader directly to get a second load while the next pass is waiting.
    const vm = currentPages().at(-1)!.instance as unknown as { initData(pid: number): Promise<void> };
    await vm.initData(pid);
    await a.settle();
    expect(requestsTo(a.service, ITEM)).toHaveLength(4);
    svc.service().control.storyboardSettings({ itemOutcome: 'done' });
    await a.advance(5000);
    // Just 2 more requests, 4 to 6, prove a single chain; a second one would have added its own.
    expect(requestsTo(a.service, ITEM)).toHaveLength(6);
    expect(a.front().querySelectorAll('[data-testid="tile-picture"]')).toHaveLength(2);
    await a.advance(20000);
    expect(requestsTo(a.service, ITEM)).toHaveLength(6);
  });

  it('three passes in a row whose every request failed end the scene poll with a message; "点击重试" in place of the spinners asks again', async () => {
    svc.service().control.storyboardSettings({ itemOutcome: 'never' });
    const { a } = await listed([scene('甲', { status: 1, is_ai: 1 }), scene('乙', { status: 1, is_ai: 1 })]);
    expect(requestsTo(a.service, ITEM)).toHaveLength(2);
    // One answer in a pass keeps the count at none.
    a.service.control.script([{ path: ITEM, drop: true }]);
    await a.advance(5000);
    // Six failures cover three passes of two scenes. The count goes 4 to 8 after two of them, with
    // the spinners still up, and the third brings it to 10 and ends the poll.
    a.service.control.script({ path: ITEM, httpStatus: 502, times: 6 });
    await a.advance(10000);
    expect(requestsTo(a.service, ITEM)).toHaveLength(8);
    expect(a.front().querySelectorAll('[data-testid="tile-generating"]')).toHaveLength(2);
    await a.advance(5000);
    expect(requestsTo(a.service, ITEM)).toHaveLength(10);
    expect(a.toasts().at(-1)).toBe('加载失败，请稍后重试');
    expect(a.front().querySelectorAll('[data-testid="tile-generating"], [data-testid="ai-loading"]')).toHaveLength(0);
    expect(a.front().querySelectorAll('[data-testid="tile-stalled"]')).toHaveLength(2);
    await a.advance(30000);
    expect(requestsTo(a.service, ITEM)).toHaveLength(10);
    svc.service().control.storyboardSettings({ itemOutcome: 'done' });
    // Tapping the retry on one scene asks for both again, 10 + 2 = 12.
    await a.tap('点击重试', { nth: 1 });
    expect(requestsTo(a.service, ITEM)).toHaveLength(12);
    expect(a.front().querySelectorAll('[data-testid="tile-picture"]')).toHaveLength(2);
  });

  it('no poll after the page is left', async () => {
    svc.service().control.storyboardSettings({ itemOutcome: 'never' });
    const { a } = await listed([scene('甲', { status: 1, is_ai: 1 })]);
    expect(requestsTo(a.service, ITEM)).toHaveLength(1);
    await navigateBack();
    await a.settle();
    // Long enough for twelve further passes, had the poll survived leaving the page.
    await a.advance(60000);
    expect(requestsTo(a.service, ITEM)).toHaveLength(1);
  });

  it('a refused submission toasts and keeps the page; a good one opens the pop-up, whose "返回" leaves', async () => {
    const { a } = await listed([scene('甲')]);
    await a.tap('下一步');
    expect(a.toasts().at(-1)).toBe('请为每个场景配置素材后再提交');
    expect(popupOf('generating-popup')).toBeNull();
    const b = (await listed([scene('甲', { status: 2, type: 'img', url: 'http://pictures.test/1.svg' })])).a;
    // Read before submitting, so the final check shows that "返回" removes exactly one page.
    const depth = currentPages().length;
    await b.tap('下一步');
    expect(popupOf('generating-popup')?.textContent).toContain('图文生视频生成中');
    await tapIn(b, popupOf('generating-popup'), '返回');
    expect(currentPages()).toHaveLength(depth - 1);
  });
});
