/*
 * Drives the voice catalogue, the collection page and the voice sheet they open through a mounted
 * app, and checks the requests sent, the page stack, the store and the virtual audio player. Apart
 * from the audio bar test, which mounts its component alone, the tests call `start` with the pages
 * to stack up: the last one opened is in front, and those below are what a confirm or the back
 * arrow returns to. A stub caller page records in `seen` what the store holds when it shows with a
 * pick. The lookup helpers query the document afresh on each call, because taps re-render elements
 * or close what holds them.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { defineComponent, h } from 'vue';
import { mount } from '@vue/test-utils';
import dubAudio from '@/components/dubbing/dub-audio.vue';
import { requestsTo, useService } from '../support/env';
import { mountApp, type AppHarness } from '../support/app';
import { currentPages, registerPage } from '@/runtime/router';
import { store } from '@/store';
import type { VirtualAudio, VirtualAudioPlayer } from '@/platform/audio';

const svc = useService();
let app: AppHarness | undefined;
afterEach(() => app?.unmount());

const CATALOGUE = '/pages/dubbing/dub-anchor';
const COLLECTED = '/pages/dubbing/dub-collect';
/**
 * The page stack gives routes without a leading slash, so names compared with `routes()` are
 * written without one; a slash is put in front where the editor is opened.
 */
const EDITOR = 'pages/dubbing/dub-synthesis';
// A form that asks for a voice, as the video, mixing and broadcast editors do.
const CALLER = 'pages/photo/broadcast';
/**
 * The filter keys that a catalogue request carries next to `page` and `size`, whether set or not.
 * The seventh chip, "场景", has no key here.
 */
const KEYS = ['domainId', 'sex', 'age', 'mainEmotion', 'specificLanguage', 'costType'];

/** What the caller read of the store each time it showed with a pick. */
let seen: { pick: Record<string, unknown>; info: unknown }[] = [];
registerPage(
  CALLER,
  defineComponent({
    render: () => h('div', 'voice caller'),
    methods: {
      onShow() {
        // The first show, before anything is picked, must leave no entry; otherwise a test could
        // not tell the return with a pick from the opening of the page.
        const pick = store().state.msAnchor;
        // Both are kept as the references read from the store, which lets a test compare them by
        // identity.
        if (pick) seen.push({ pick, info: store().state.anchorinfo });
      },
    },
  }),
);

async function start(urls: string[]): Promise<AppHarness> {
  seen = [];
  // The guest session also supplies `a.user`, whose token the collection control takes, so a
  // collection can be seeded only after this call.
  app = await mountApp(svc.service(), { session: 'guest', startUp: false });
  // Opened one after another, each awaited, so the order of the urls is the order of the page
  // stack.
  for (const u of urls) await app.open(u);
  return app;
}

const routes = () => currentPages().map((p) => p.route);
const lastSent = (a: AppHarness, path: string) => requestsTo(a.service, path).at(-1)?.body as Record<string, unknown>;
const count = (a: AppHarness, path: string) => requestsTo(a.service, path).length;
const audio = (a: AppHarness) => a.platform.audio as unknown as VirtualAudio;

/**
 * Closed popups and covered pages stay in the document with `display: none`, so a plain query
 * would also find the chips, cards and sheets of pages below the front one. Only the nearest popup
 * and the nearest page are looked at; an element outside both counts as shown.
 */
function shownIn(selector: string): HTMLElement[] {
  return [...document.querySelectorAll<HTMLElement>(selector)].filter((e) => {
    const pop = e.closest<HTMLElement>('.van-popup');
    const page = e.closest<HTMLElement>('.ombrix-page');
    return (!pop || pop.style.display !== 'none') && (!page || page.style.display !== 'none');
  });
}
const chips = () => shownIn('[data-testid="filter-chip"]').map((c) => c.textContent!.trim());
/**
 * Undefined while no sheet is open. `variants` allows for that, while `sheetMark` and
 * `sliderValue` throw.
 */
const sheet = () => shownIn('[data-testid="anchor-sheet"]')[0];
const sheetMark = () => sheet().querySelector('[data-testid="anchor-sheet-collect"] [data-collected]')!.getAttribute('data-collected');
const variants = () => [...(sheet()?.querySelectorAll<HTMLElement>('[data-testid="emotion-variant"]') ?? [])];
/**
 * Reads the whole text of a ringed variant, the character in its circle and then its name, so "悲伤"
 * reads "悲悲伤" when idle and "悲伤" while its indicator is shown.
 */
const ringed = () => variants().filter((v) => v.classList.contains('ringed')).map((v) => v.textContent!.trim());
const cards = () => shownIn('[data-testid="anchor-card"]');
const card = (name: string) => {
  // The name must match exactly. A miss throws with the text of the cards that are shown, which
  // tells a wrong list from a wrong name.
  const c = cards().find((e) => e.querySelector('.anchor-card-name')!.textContent === name);
  if (!c) throw new Error(`no card ${name}: ${cards().map((e) => e.textContent).join(',')}`);
  return c;
};
const cardMark = (name: string) => card(name).querySelector('[data-collected]')!.getAttribute('data-collected');

/**
 * Clicks one given element and waits for the app to settle. A missing element throws here, so the
 * failure points at the tap and not at a later expectation.
 */
async function click(a: AppHarness, el: Element | undefined | null) {
  if (!el) throw new Error('nothing to tap');
  (el as HTMLElement).click();
  await a.settle();
}
const openSheet = (a: AppHarness, name: string) => click(a, card(name).querySelector('[data-testid="anchor-portrait"]'));
/**
 * Picks the first element without child elements whose trimmed text is the label, within `root`
 * only. That matters where a label stands twice, as "女声" does on the chip and in its drop-down. An
 * undefined root yields no element, and `click` throws.
 */
const tapIn = (a: AppHarness, root: Element | undefined, text: string) =>
  click(a, [...(root?.querySelectorAll('*') ?? [])].find((e) => e.textContent?.trim() === text && !e.querySelector('*')));

/** Lets go of a slider of the open sheet at a position. */
async function slide(a: AppHarness, which: 'speed' | 'intonation', position: number) {
  const box = sheet().querySelector(`[data-testid="${which}-slider"]`)!;
  // The sheet holds two sliders of the same component, so the wanted one is told by its element
  // lying inside the box with the matching test id.
  const slider = a.wrapper.findAllComponents({ name: 'van-slider' }).find((s) => box.contains(s.element));
  if (!slider) throw new Error(`no ${which} slider`);
  slider.vm.$emit('change', position);
  await a.settle();
}
const sliderValue = (which: 'speed' | 'intonation') => sheet().querySelector(`[data-testid="${which}-value"]`)!.textContent;

describe('anchor catalogue: filters', () => {
  it('a chip opens one drop-down; an item toggles its key and reloads; an option of another type sets none', async () => {
    const a = await start([CALLER, `${CATALOGUE}?type=section`]);
    expect(lastSent(a, '/api/dubbing/speakerList')).toEqual({ page: 1, size: 10, domainId: '', sex: '', age: '', mainEmotion: '', specificLanguage: '', costType: '' });
    expect(chips()).toEqual(['类型', '领域', '性别', '年龄', '情感', '语言', '场景']);
    expect(cards()).toHaveLength(10);

    await a.tap('性别');
    await a.tap('年龄');
    expect(shownIn('[data-testid="filter-drop"]')).toHaveLength(1);
    expect(shownIn('[data-testid="filter-drop"]')[0].textContent).toContain('儿童');
    await a.tap('年龄');
    expect(shownIn('[data-testid="filter-drop"]')).toHaveLength(0);

    await a.tap('性别');
    await a.tap('女声');
    expect(chips()[2]).toBe('女声');
    expect(shownIn('[data-testid="filter-drop"]')).toHaveLength(0);
    expect(lastSent(a, '/api/dubbing/speakerList')).toMatchObject({ page: 1, sex: '女声' });
    const asked = count(a, '/api/dubbing/speakerList');
    // The second tap on the chosen item clears it, and reloads.
    await a.tap('女声');
    await tapIn(a, shownIn('[data-testid="filter-drop"]')[0], '女声');
    expect(chips()[2]).toBe('性别');
    expect(count(a, '/api/dubbing/speakerList')).toBe(asked + 1);
    expect(lastSent(a, '/api/dubbing/speakerList').sex).toBe('');

    await a.tap('场景');
    await a.tap('直播');
    expect(chips()[6]).toBe('直播');
    // The chip takes the chosen label, yet the body keeps the same eight fields and none of the
    // six filter keys gets a value.
    const body = lastSent(a, '/api/dubbing/speakerList');
    expect(Object.keys(body).sort()).toEqual(['page', 'size', ...KEYS].sort());
    expect(KEYS.map((k) => body[k])).toEqual(['', '', '', '', '', '']);
  });

  it('the full sheet: items toggle without a reload, the close keeps them for the next load, "重置" clears all, "确定" reloads', async () => {
    const a = await start([CALLER, `${CATALOGUE}?type=section`]);
    const sheetBody = () => shownIn('[data-testid="filter-sheet"]')[0];
    await a.tapSelector('[data-testid="filter-all"]');
    const asked = count(a, '/api/dubbing/speakerList');
    await tapIn(a, sheetBody(), '粤语');
    // This item and the next both belong to `domainId`, so the second replaces the first: the chip
    // and the later request say "小说".
    await tapIn(a, sheetBody(), '新闻');
    await tapIn(a, sheetBody(), '小说');
    // Chosen here and cleared by the same tap on the next line, which is why `costType` is unset
    // in the request further down.
    await tapIn(a, sheetBody(), '免费');
    await tapIn(a, sheetBody(), '免费');
    expect(count(a, '/api/dubbing/speakerList')).toBe(asked);
    await a.tapSelector('[data-testid="filter-sheet-close"]');
    expect(chips().slice(0, 6)).toEqual(['类型', '小说', '性别', '年龄', '情感', '粤语']);
    expect(count(a, '/api/dubbing/speakerList')).toBe(asked);

    // The next load carries them.
    await a.tap('性别');
    await a.tap('男声');
    expect(lastSent(a, '/api/dubbing/speakerList')).toMatchObject({ domainId: '小说', specificLanguage: '粤语', sex: '男声', costType: '' });

    await a.tapSelector('[data-testid="filter-all"]');
    await tapIn(a, sheetBody(), '重置');
    expect(chips().slice(0, 6)).toEqual(['类型', '领域', '性别', '年龄', '情感', '语言']);
    // The last body before this carried "小说", "粤语" and "男声", so cleared keys show that "重置" sent a
    // request of its own.
    expect(KEYS.map((k) => lastSent(a, '/api/dubbing/speakerList')[k])).toEqual(['', '', '', '', '', '']);
    expect(shownIn('[data-testid="filter-sheet"]')).toHaveLength(0);

    await a.tapSelector('[data-testid="filter-all"]');
    await tapIn(a, sheetBody(), '老年');
    const before = count(a, '/api/dubbing/speakerList');
    await tapIn(a, sheetBody(), '确定');
    expect(count(a, '/api/dubbing/speakerList')).toBe(before + 1);
    expect(lastSent(a, '/api/dubbing/speakerList')).toMatchObject({ page: 1, age: '老年' });
  });
});

describe('anchor catalogue: a filtered page refused', () => {
  it('shows none of the anchors listed before the filter; the retry lists the filtered ones', async () => {
    const a = await start([CATALOGUE]);
    expect(cards()).toHaveLength(10);
    // Scripted once the first page is in, so the refusal meets the filter's request. It serves a
    // single request: the retry below is answered normally.
    await a.service.control.script({ path: '/api/dubbing/speakerList', envelope: { status: 500, message: '服务繁忙' } });
    await a.tap('性别');
    await a.tap('女声');
    expect(a.toasts()).toContain('服务繁忙');
    // The ten cards from before the filter must go; left in place they would pass for results of
    // "女声".
    expect(cards()).toHaveLength(0);
    await a.tap('加载失败，点击重试');
    expect(lastSent(a, '/api/dubbing/speakerList')).toMatchObject({ page: 1, sex: '女声' });
    expect(cards().length).toBeGreaterThan(0);
  });
});

describe('anchor sheet: collecting, variants and their samples', () => {
  it('a row without isCollect, or with 2, is collected and its toggle un-collects; a refused collect keeps the mark', async () => {
    const service = svc.service();
    // The marks are set before the page opens, so that its first load already has one row without
    // `isCollect` and one with 2.
    await service.control.anchorCollectMark({ id: 101, mark: 'drop' });
    await service.control.anchorCollectMark({ id: 102, mark: 2 });
    const a = await start([CATALOGUE]);
    expect([cardMark('晓晨'), cardMark('云舒'), cardMark('子墨')]).toEqual(['1', '1', '0']);
    const reloads = count(a, '/api/dubbing/speakerList');
    await click(a, card('晓晨').querySelector('[data-testid="anchor-card-collect"]'));
    expect(lastSent(a, '/api/dubbing/delCollectSpeaker')).toEqual({ speaker_id: 101 });
    expect(count(a, '/api/dubbing/speakerList')).toBe(reloads + 1);

    await openSheet(a, '云舒');
    expect(sheetMark()).toBe('1');
    await a.tapSelector('[data-testid="anchor-sheet-collect"]');
    expect(lastSent(a, '/api/dubbing/delCollectSpeaker')).toEqual({ speaker_id: 102 });
    expect(sheetMark()).toBe('0');

    await a.service.control.script({ path: '/api/dubbing/setCollectSpeaker', body: { status: -1, message: '收藏失败', data: null } });
    const before = count(a, '/api/dubbing/speakerList');
    await a.tapSelector('[data-testid="anchor-sheet-collect"]');
    expect(a.toasts()).toContain('收藏失败');
    expect(sheetMark()).toBe('0');
    // A refused collect still reloads the list behind the sheet, although the mark in the sheet
    // stays.
    expect(count(a, '/api/dubbing/speakerList')).toBe(before + 1);
    // The next tap still collects.
    await a.tapSelector('[data-testid="anchor-sheet-collect"]');
    expect(count(a, '/api/dubbing/setCollectSpeaker')).toBe(2);
    expect(sheetMark()).toBe('1');
    // 101 was un-collected from its card, and 102 was un-collected and then collected again, so
    // the service holds 102 alone.
    expect((await a.service.control.anchorCollection({ token: a.user!.token })) as number[]).toEqual([102]);
  });

  it('"默"/"默认" for the plain voice; a tap plays, the ring follows the variant started last; an ended sample still needs a tap to clear', async () => {
    const a = await start([CATALOGUE]);
    await openSheet(a, '晓晨');
    expect(lastSent(a, '/api/dubbing/speakerListByPid')).toEqual({ pid: 101 });
    // Each entry is the circle's character and the name run together: "默" and "默认" give "默默认".
    expect(variants().map((v) => v.textContent!.replace(/\s+/g, ''))).toEqual(['默默认', '开开心', '悲悲伤', '愤愤怒']);
    for (const v of variants()) expect(v.querySelector<HTMLElement>('.emotion-variant-circle')!.style.background).toMatch(/^rgba\(\d+, ?\d+, ?\d+, ?0\.5\)$/);

    const player = () => audio(a).players.find((p) => p.src.includes('/local/anchors/demo/')) as VirtualAudioPlayer;
    // At 1.6 seconds the sample is over well before the 5000 advanced below has passed.
    audio(a).defaultDuration = 1.6;
    await a.tap('开心');
    expect(player().src).toMatch(/voice_101_1\.wav$/);
    expect(player().paused).toBe(false);
    expect(shownIn('[data-testid="loading-anchor"]')).toHaveLength(1);
    expect(ringed()).toEqual(['开心']);
    await a.tap('悲伤');
    expect(player().src).toMatch(/voice_101_2\.wav$/);
    // The playing circle holds the indicator in place of its character.
    expect(ringed()).toEqual(['悲伤']);
    await a.advance(5000);
    // The sample has ended, yet its indicator stays; the next tap on the same variant clears it
    // and leaves the ring in place.
    expect(player().paused).toBe(true);
    expect(shownIn('[data-testid="loading-anchor"]')).toHaveLength(1);
    await a.tap('悲伤');
    expect(shownIn('[data-testid="loading-anchor"]')).toHaveLength(0);
    expect(ringed()).toEqual(['悲悲伤']);

    // A tap outside does nothing; the close icon pauses and closes.
    await a.tap('开心');
    (document.querySelector('.van-overlay') as HTMLElement | null)?.click();
    await a.settle();
    expect(sheet()).toBeDefined();
    await a.tapSelector('[data-testid="anchor-sheet-close"]');
    expect(sheet()).toBeUndefined();
    expect(player().paused).toBe(true);

    // Another anchor whose variants are refused shows none of the first one's.
    await a.service.control.script({ path: '/api/dubbing/speakerListByPid', body: { status: -1, message: '主播不存在', data: null } });
    await openSheet(a, '云舒');
    // The variants of "晓晨" must not linger under the name "云舒", where a tap could play the wrong
    // voice.
    expect(variants()).toHaveLength(0);
    expect(sheet().querySelector('[data-testid="anchor-sheet-name"]')!.textContent).toBe('云舒');
  });

  it('samples start at the picked speed in the voice pick and at 1 elsewhere; hiding the page pauses and drops the sample', async () => {
    const a = await start([CALLER, `${CATALOGUE}?type=section`]);
    await openSheet(a, '晓晨');
    await slide(a, 'speed', 45);
    await a.tap('开心');
    // Held for the rest of the test: the same player object serves the second catalogue, which is
    // what makes a leftover rate possible.
    const player = audio(a).players.find((p) => p.src.includes('voice_101_1')) as VirtualAudioPlayer;
    expect(player.playbackRate).toBe(1.5);
    await a.tapSelector('[data-testid="anchor-sheet-close"]');
    await a.tapSelector('.chat-nav-back');
    // The plain catalogue shares the module's player, which must not keep 1.5.
    await a.open(`${CATALOGUE}?type=anchor`);
    await openSheet(a, '晓晨');
    await a.tap('开心');
    expect(player.paused).toBe(false);
    expect(player.playbackRate).toBe(1);
    await a.tap('我的收藏');
    expect(routes().at(-1)).toBe('pages/dubbing/dub-collect');
    expect(player.paused).toBe(true);
    expect(player.src).toBe('');
  });
});

describe('section voice pick', () => {
  it('speed by intervals and intonation cut toward zero, shown beside the sliders', async () => {
    const a = await start([CALLER, `${CATALOGUE}?type=section`]);
    await openSheet(a, '晓晨');
    expect([sliderValue('speed'), sliderValue('intonation')]).toEqual(['1', '0']);
    // Positions on either side of a step: 9 still gives 0.5 and 10 already 0.8, 29 gives 1 and 30
    // gives 1.25, 49 gives 1.5 and 50 gives 2.
    const speeds: [number, string][] = [
      [9, '0.5'],
      [10, '0.8'],
      [29, '1'],
      [30, '1.25'],
      [49, '1.5'],
      [50, '2'],
    ];
    for (const [pos, want] of speeds) {
      await slide(a, 'speed', pos);
      expect([pos, sliderValue('speed')]).toEqual([pos, want]);
    }
    // A tenth of the position with the fraction dropped: -19 is -1.9 and gives -1, where rounding
    // down would give -2; 89 is 8.9 and gives 8, where rounding to the nearest would give 9. Both
    // -9 and 9 end at 0.
    const tones: [number, string][] = [
      [-90, '-9'],
      [-19, '-1'],
      [-15, '-1'],
      [-10, '-1'],
      [-9, '0'],
      [9, '0'],
      [89, '8'],
      [90, '9'],
    ];
    for (const [pos, want] of tones) {
      await slide(a, 'intonation', pos);
      expect([pos, sliderValue('intonation')]).toEqual([pos, want]);
    }
  });

  it('untouched sliders: the caller shows again with the record plus 1 and 0, the same record in anchorinfo, the catalogue gone', async () => {
    const a = await start([CALLER, `${CATALOGUE}?type=section`]);
    await openSheet(a, '子墨');
    await a.tap('确定使用');
    expect(routes().at(-1)).toBe(CALLER);
    expect(routes()).not.toContain('pages/dubbing/dub-anchor');
    // One entry: the caller first opened before there was a pick, and the return shows it once.
    expect(seen).toHaveLength(1);
    const { pick, info } = seen[0];
    expect(pick).toMatchObject({ id: 103, show_name: '子墨', speaker: 'voice_103', isCollect: 0, mx_speed: 1, mx_intonation: 0 });
    expect(pick.header_image).toMatch(/\/local\/anchors\/103\.svg$/);
    // The same object and not an equal copy, so `anchorinfo` carries the two `mx_` values as well.
    expect(info).toBe(pick);
  });

  it('through "我的收藏": two pages back with that page\'s own values, past the catalogue', async () => {
    const service = svc.service();
    const a = await start([CALLER, `${CATALOGUE}?type=section`]);
    // Seeded after `start`, which provides the token, and before the collection page opens. That
    // page lists the two in the order given, 105 before 104.
    await service.control.anchorCollection({ token: a.user!.token, ids: [105, 104] });
    await openSheet(a, '晓晨');
    // Leaves the catalogue's sheet at 2 and 9, so that a carry-over into the collection's sheet
    // would show against the 1 and 0 expected there.
    await slide(a, 'speed', 50);
    await slide(a, 'intonation', 90);
    await a.tapSelector('[data-testid="anchor-sheet-close"]');
    await a.tap('我的收藏');
    expect(lastSent(a, '/api/dubbing/getCollectSpeaker')).toEqual({ page: 1, size: 10 });
    expect(cards().map((c) => c.textContent!.replace('收藏', '').trim())).toEqual(['浩然', '若溪']);
    await openSheet(a, '若溪');
    expect([sliderValue('speed'), sliderValue('intonation')]).toEqual(['1', '0']);
    // Position 12 lies in the step of 0.8, and -35 becomes -3.5 and then -3: the values the pick
    // must hold.
    await slide(a, 'speed', 12);
    await slide(a, 'intonation', -35);
    // Un-collected in the sheet, it can still be confirmed.
    await a.tapSelector('[data-testid="anchor-sheet-collect"]');
    expect(sheetMark()).toBe('0');
    await a.tap('确定使用');
    expect(routes().slice(-1)).toEqual([CALLER]);
    // Both the collection and the catalogue have left the stack; going back a single page would
    // have stopped at the catalogue.
    expect(routes().filter((r) => r.startsWith('pages/dubbing/'))).toEqual([]);
    expect(seen.at(-1)!.pick).toMatchObject({ id: 104, show_name: '若溪', speaker: 'voice_104', mx_speed: 0.8, mx_intonation: -3 });
  });

  it('the back arrow leaves without a pick', async () => {
    const a = await start([CALLER, `${CATALOGUE}?type=section`]);
    await a.tapSelector('.chat-nav-back');
    expect(routes().at(-1)).toBe(CALLER);
    expect(store().state.msAnchor).toBeNull();
  });
});

describe('anchor catalogue and collection: where the confirm leads', () => {
  it('no type: the editor replaces the catalogue, with the record in anchorinfo and no pick', async () => {
    const a = await start([CALLER, CATALOGUE]);
    await openSheet(a, '若溪');
    await a.tap('确定使用');
    // The editor sits directly above the caller, so going back from it does not meet the
    // catalogue.
    expect(routes().slice(-2)).toEqual([CALLER, EDITOR]);
    expect(store().state.anchorinfo).toMatchObject({ id: 104, show_name: '若溪' });
    // Without a type the record is stored bare; speed and intonation are added for the section
    // pick.
    expect(store().state.anchorinfo).not.toHaveProperty('mx_speed');
    expect(store().state.msAnchor).toBeNull();
  });

  it('"anchor": back to the editor; its "我的收藏" opens the collection with an empty type, whose confirm opens a new editor', async () => {
    const service = svc.service();
    const a = await start([`/${EDITOR}`, `${CATALOGUE}?type=anchor`]);
    await service.control.anchorCollection({ token: a.user!.token, ids: [108] });
    await openSheet(a, '晓晨');
    await a.tap('确定使用');
    expect(routes().slice(-1)).toEqual([EDITOR]);
    expect(a.front().querySelector('.dub-synthesis-anchor-name')!.textContent).toBe('晓晨');

    await a.open(`${CATALOGUE}?type=anchor`);
    await a.tap('我的收藏');
    expect(currentPages().at(-1)!.query).toEqual({ type: '' });
    await openSheet(a, '嘉怡');
    await a.tap('确定使用');
    // The new editor has taken the place of the collection page and stands above the catalogue and
    // the first editor, so the stack holds two editors.
    expect(routes().slice(-3)).toEqual([EDITOR, 'pages/dubbing/dub-anchor', EDITOR]);
    expect(store().state.anchorinfo).toMatchObject({ id: 108, show_name: '嘉怡' });
    expect(store().state.msAnchor).toBeNull();
  });

  it('un-collecting the last collected anchor leaves the empty view', async () => {
    const service = svc.service();
    const a = await start([CALLER]);
    await service.control.anchorCollection({ token: a.user!.token, ids: [101] });
    await a.open(COLLECTED);
    await click(a, card('晓晨').querySelector('[data-testid="anchor-card-collect"]'));
    expect(cards()).toHaveLength(0);
    expect(shownIn('[data-testid="list-empty"]')).toHaveLength(1);
  });
});

describe('trimmed audio bar', () => {
  it('idle bar and "00 : 00", or the placeholder for a non-text source; each icon reaches only its own handler', async () => {
    const taps: string[] = [];
    // Leaves `src` out altogether when none is given, instead of passing an undefined prop.
    const host = (src?: unknown) =>
      mount(
        defineComponent({
          // The outer handler is the probe: an icon's click that bubbled up would add "row" to
          // `taps`.
          render: () =>
            h('div', { onClick: () => taps.push('row') }, [
              h(dubAudio as never, { ...(src === undefined ? {} : { src }), onTapPlay: () => taps.push('tapPlay'), onSetup: () => taps.push('setup') }),
            ]),
        }),
      );
    const plain = host();
    expect(plain.text()).toBe('00 : 00');
    expect(plain.find('[role="progressbar"]').attributes()).toMatchObject({ 'aria-valuenow': '0', 'aria-valuemax': '100' });
    await plain.find('[data-testid="dub-audio-play"]').trigger('click');
    await plain.find('[data-testid="dub-audio-setup"]').trigger('click');
    expect(taps).toEqual(['tapPlay', 'setup']);
    // An array is a source that is not text; the bar then shows the placeholder in place of its
    // progress line and time.
    const listed = host(['a.mp3']);
    expect(listed.text()).toBe('相关功能正在开发中~');
    expect(listed.find('[role="progressbar"]').exists()).toBe(false);
    plain.unmount();
    listed.unmount();
  });
});
