/*
 * Drives the drawing tab of a mounted app against the local service, and compares the marks on
 * screen with the request bodies that arrived: text to image, style models, image to image, and
 * remakes handed over through the store. Every test mounts through one helper with an optional
 * hook that runs before the tab opens, so that scripts, held answers or a hand-off are in place
 * for the tab's first requests. Time is moved by hand, because the tab fills in a remade work
 * about half a second after it is shown. Answers held back and released later put requests, timers
 * and page changes in an exact order.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { requestsTo, useService } from '../support/env';
import { mountApp, type AppHarness } from '../support/app';
import { holdAnswers } from '../support/chat';
import { holdNext } from '../support/hold';
import { navigateBack, navigateTo } from '@/runtime/router';
import { drawCatalogue } from '../../local-service/features/draw';

const svc = useService();
let app: AppHarness | undefined;
afterEach(() => app?.unmount());

/** 499 units and a character of two: 501 in all, so a cut at 500 would halve the last. */
const LONG = `${'字'.repeat(499)}\u{20BB7}`;
/**
 * What must be left of the long prompt: 499 units, one below the limit, because the last character
 * needs two.
 */
const KEPT = '字'.repeat(499);
/**
 * The placeholder of the prompt field, by which the typing helper finds it. It has to match the
 * page's text exactly.
 */
const PROMPT = '请直接用短句描述出你想要的画面。可以添加你想要的特征描述。再选择您需要的画面比例和风格~';

/**
 * The hook runs after mounting and before the tab opens. A script or a hand-off set after this
 * helper returns would come too late for the first configuration request.
 */
async function drawTab(before?: (a: AppHarness) => void | Promise<void>) {
  const a = (app = await mountApp(svc.service(), { session: 'guest', route: '/pages/user/points-details' }));
  await before?.(a);
  await a.open('/pages/draw/draw');
  return a;
}

const sent = (a: AppHarness, path: string) => requestsTo(a.service, path).map((r) => r.body as Record<string, unknown>);
/**
 * The names come in the order of the page and not in the order of the taps, so the order of
 * choosing has to be checked in the request body.
 */
const marked = (a: AppHarness, selector: string) => [...a.front().querySelectorAll(`${selector}.current`)].map((e) => e.textContent?.trim());
/**
 * Reads the pop-up's own list, searched in the whole document. The page carries the same option
 * names in a list of its own, which this selector leaves out.
 */
const sheetMarked = () => [...document.querySelectorAll('.draw-options.sheet .draw-option.current')].map((e) => e.textContent?.trim());
const tiles = (a: AppHarness, selector: string) => [...a.front().querySelectorAll(selector)].map((e) => e.textContent?.trim());
/**
 * Gives null while the pop-up is closed, so the same call serves to check both opening and
 * closing.
 */
const popup = (id: string) => document.querySelector(`[data-testid="${id}"]`);
const promptText = (a: AppHarness) => a.front().querySelector<HTMLTextAreaElement>('.draw-prompt')!.value;

async function openStyles(a: AppHarness) {
  await a.tapSelector('[data-testid="more-options"]');
}

describe('drawing tab: text to image', () => {
  it('sends the prompt, model, size and options; the new work opens waiting, the hand-off cleared', async () => {
    const a = await drawTab();
    expect(marked(a, '.draw-mode')).toEqual(['通用模型']);
    expect(tiles(a, '[data-testid="model-tile"]')).toHaveLength(5);
    expect(marked(a, '[data-testid="model-tile"]')).toEqual(['通用模型']);
    expect(a.has('不知道输入什么? 可以类试下大神词条')).toBe(true);
    await a.type(PROMPT, '一只猫');
    expect(a.has('3/500')).toBe(true);
    // The name belongs to a model and to an option. The first match is the model tile, so this tap
    // accounts for model_id 3 and adds nothing to the styles.
    await a.tap('水彩', { nth: 0 });
    await a.tapSelector('[data-testid="ratio-tile"]:nth-child(2)');
    expect(marked(a, '[data-testid="ratio-tile"]')).toEqual(['2:3海报']);
    await a.tap('1024*1536精绘');
    await a.tap('国风');
    await a.tap('水墨');
    // Puts a hand-off into the store right before the creation, so that the null checks at the end
    // prove that it was cleared and not that it was empty all along.
    a.store.dispatch('aTabtype', 'm2d');
    a.store.dispatch('aImgdata', { id: 1 });
    await a.tap('立即生成');
    expect(sent(a, '/api/risk/textRisk')).toEqual([{ type: 1, needMark: 2, content: '一只猫' }]);
    const [body] = sent(a, '/api/image/textCreate');
    // Styles go in the order of tapping: "国风" (102) was tapped before "水墨" (101), hence "102,101".
    // With no remake behind the form, both ids of the pair are 0.
    expect(body).toEqual({ model_id: 3, resolution_id: 23, prompt: '一只猫', styles: '102,101', square_id: 0, order_id: 0 });
    expect(a.route()).toBe('pages/draw/works-details');
    expect(a.store.state.tabtype).toBeNull();
    expect(a.store.state.imginfo).toBeNull();
  });

  it('a pasted prompt over 500 units keeps what fits up to the last whole character, and sends that', async () => {
    const a = await drawTab();
    await a.type(PROMPT, LONG);
    expect(promptText(a)).toBe(KEPT);
    expect(a.has('499/500')).toBe(true);
    await a.tap('立即生成');
    // The checked text and the created text must be the same shortened prompt, or the service
    // would draw something that was not checked.
    expect(sent(a, '/api/risk/textRisk')[0].content).toBe(KEPT);
    expect(sent(a, '/api/image/textCreate')[0].prompt).toBe(KEPT);
  });

  it('ten options at most: an eleventh tap changes nothing; the count shows in the style pop-up', async () => {
    const a = await drawTab();
    await openStyles(a);
    const names = ['水墨', '国风', '油画', '素描', '水彩', '赛博', '蒸汽波', '极简', '复古', '梦幻', '暗黑'];
    // The second match of each name is the one in the pop-up; the first is in the page's own list
    // behind it.
    for (const n of names) await a.tap(n, { nth: 1 });
    expect(popup('style-sheet')?.textContent).toContain('风格选择 10/10');
    expect(sheetMarked()).toEqual(names.slice(0, 10));
    // The refusal of the eleventh is silent: the selection stays at ten and no toast explains it.
    expect(a.toasts()).toEqual([]);
    // Taking one away makes room for the option refused before: ten less "水墨" plus "暗黑" is ten
    // again.
    await a.tap('水墨', { nth: 1 });
    await a.tap('暗黑', { nth: 1 });
    expect(sheetMarked()).toEqual([...names.slice(1, 10), '暗黑']);
    await a.tap('重置');
    expect(popup('style-sheet')).toBeNull();
    expect(marked(a, '.draw-option')).toEqual([]);
  });

  it('the selection is empty after coming back; prompt, model, ratio and size stay', async () => {
    const a = await drawTab();
    await a.type(PROMPT, '雨夜');
    await a.tapSelector('[data-testid="model-tile"]:nth-child(2)');
    await a.tap('水墨');
    await a.tapSelector('[data-testid="ratio-tile"]:nth-child(3)');
    await navigateTo('/pages/draw/works');
    await a.settle();
    await navigateBack();
    // Goes past the half second after the show, so that the timer has done whatever it does before
    // the form is read.
    await a.advance(600);
    expect(marked(a, '.draw-option')).toEqual([]);
    expect(promptText(a)).toBe('雨夜');
    expect(marked(a, '[data-testid="model-tile"]')).toEqual(['写实摄影']);
    expect(marked(a, '[data-testid="ratio-tile"]')).toEqual(['3:4竖图']);
    // The size of the third ratio that was chosen along with it, not the one that a fresh form
    // starts with.
    expect(marked(a, '[data-testid="size-tile"]')).toEqual(['512*683']);
  });

  it('banners of position 3: a video plays in the page\'s pop-up; hiding the tab sends no report', async () => {
    const a = await drawTab();
    // The exact list also proves that opening the tab asks for the banners once.
    expect(requestsTo(a.service, '/api/HomeConfig/bannerList').map((r) => r.query)).toEqual([{ postion: '3' }]);
    await a.tapSelector('[data-testid="banner"]');
    const video = document.querySelector<HTMLVideoElement>('#video_play');
    expect(video?.getAttribute('src')).toBe(`${a.service.url}/local/guide/clip.webm`);
    expect(video?.getAttribute('poster')).toBe(`${a.service.url}/local/draw/banner/video.svg`);
    await a.tapSelector('[data-testid="video-popup-close"]');
    await a.tap('我的');
    expect(sent(a, '/api/event/report')).toEqual([]);
  });

  it('a flagged prompt shows its words each with ","; "我知道了" closes it and the prompt stays', async () => {
    const a = await drawTab();
    a.service.control.riskWords({ words: ['赌博', '违禁'] });
    await a.type(PROMPT, '违禁的赌博场景');
    await a.tap('立即生成');
    // Each word is followed by a comma, the last one too. The order is that of the prompt, where
    // "违禁" comes first, and not that of the list given to the service.
    expect(popup('sensitive-words')?.textContent).toContain('存在敏感词：违禁,赌博,');
    document.querySelector<HTMLElement>('.van-overlay')?.click();
    await a.settle();
    expect(popup('sensitive-words')).not.toBeNull(); // a tap outside does not close it
    await a.tap('我知道了');
    expect(popup('sensitive-words')).toBeNull();
    expect(promptText(a)).toBe('违禁的赌博场景');
    expect(sent(a, '/api/image/textCreate')).toEqual([]);
  });

  // A check that gives no verdict must not pass for a clean one or for a flagged one. The
  // service's own message is shown when there is one, and a dropped connection gets a fixed text.
  it.each([
    ['status 500', { envelope: { status: 500, message: '检测服务繁忙' } }, '检测服务繁忙'],
    ['a dropped connection', { drop: true }, '内容检测失败，请稍后重试'],
  ])('a risk check without a verdict (%s): a toast, no pop-up, nothing created', async (_n, script, toast) => {
    const a = await drawTab();
    await a.type(PROMPT, '山水');
    a.service.control.script({ path: '/api/risk/textRisk', ...script });
    await a.tap('立即生成');
    expect(popup('sensitive-words')).toBeNull();
    expect(a.toasts()).toContain(toast);
    expect(sent(a, '/api/image/textCreate')).toEqual([]);
    expect(promptText(a)).toBe('山水');
    expect(a.route()).toBe('pages/draw/draw');
  });

  it('a double tap creates once; a refused creation keeps the form and lets the next tap try again', async () => {
    const a = await drawTab();
    await a.type(PROMPT, '星空');
    // The delay keeps the check open long enough for the second tap to fall into it. The refusal
    // is used up by the first creation, so the later tap succeeds.
    a.service.control.script([
      { path: '/api/risk/textRisk', delay: 40 },
      { path: '/api/image/textCreate', envelope: { status: -1, message: '积分不足' } },
    ]);
    await Promise.all([a.tap('立即生成'), a.tap('立即生成')]);
    expect(sent(a, '/api/risk/textRisk')).toHaveLength(1);
    expect(sent(a, '/api/image/textCreate')).toHaveLength(1);
    expect(a.toasts()).toContain('积分不足');
    expect(a.route()).toBe('pages/draw/draw');
    await a.tap('立即生成');
    // Two in all, the refused one and this one: the guard against double taps has to be lifted
    // after a failure as well.
    expect(sent(a, '/api/image/textCreate')).toHaveLength(2);
    expect(a.route()).toBe('pages/draw/works-details');
  });

  it("an early pick's slow answer loses to the last pick", async () => {
    const a = await drawTab();
    // Holds one answer, that of the next request. The second model's configuration is kept back
    // while the fifth model's passes, so the older answer arrives last.
    const slow = holdNext(a, '/api/image/textModelConfigures');
    await a.tapSelector('[data-testid="model-tile"]:nth-child(2)'); // 写实摄影: odd options, three sizes
    await a.tapSelector('[data-testid="model-tile"]:nth-child(5)'); // 素描: every option, two sizes
    await slow.release();
    expect(marked(a, '[data-testid="model-tile"]')).toEqual(['素描']);
    // Two sizes belong to the fifth model. Three would mean that the late answer for the second
    // model had overwritten the form.
    expect(tiles(a, '[data-testid="size-tile"]')).toEqual(['512*512', '768*768']);
    expect(tiles(a, '.draw-content .draw-option').slice(0, 2)).toEqual(['水墨', '国风']);
  });

  it('"通用模型" and "二次元" switch lists: prompt emptied, first model, sizes of 1:1; the report names both modes', async () => {
    const a = await drawTab();
    await a.type(PROMPT, '城堡');
    await a.tap('二次元');
    expect(promptText(a)).toBe('');
    expect(marked(a, '[data-testid="model-tile"]')).toEqual(['动漫少女']);
    expect(marked(a, '[data-testid="ratio-tile"]')).toEqual(['1:1头像']);
    // Seven models: a "更多" tile, whose plain picture passes for no model of the list.
    const more = a.front().querySelector('[data-testid="more-models"]')!;
    expect(more.textContent?.trim()).toBe('更多');
    expect(more.querySelector('img')).toBeNull();
    expect(more.querySelector('[data-testid="more-picture"]')).not.toBeNull();
    // The report names the mode switched to as the page and the mode left behind as the page
    // before it.
    const [report] = sent(a, '/api/event/report');
    expect(report).toMatchObject({ event: 'page_view', page_path: 'paint_model', pre_page_path: 'paint_style' });
    expect(a.platform.storage.get('page_path')).toBe('paint_model');
  });
});

describe('drawing tab: a configuration that failed', () => {
  // Counts the requests since the app was mounted, failed ones included, so the expected numbers
  // below are running totals.
  const configs = (a: AppHarness) => requestsTo(a.service, '/api/image/textConfigures').length;

  it('is asked again at a mode change and at the next show, until one arrives; the style form asks its own on each build', async () => {
    // The failure is set for two requests: the one at opening and the one at the mode change. The
    // third, at the return to the tab, is the first to succeed.
    const a = await drawTab((x) => void x.service.control.script({ path: '/api/image/textConfigures', envelope: { status: 500, message: '' }, times: 2 }));
    expect(tiles(a, '[data-testid="model-tile"]')).toEqual([]);
    expect(tiles(a, '[data-testid="ratio-tile"]')).toEqual([]);
    await a.tap('二次元');
    expect(configs(a)).toBe(2);
    expect(tiles(a, '[data-testid="model-tile"]')).toEqual([]);
    await navigateTo('/pages/draw/works');
    await a.settle();
    await navigateBack();
    await a.advance(600);
    expect(configs(a)).toBe(3);
    // The mode tapped while there was no configuration is kept, and its first model is marked as
    // soon as the lists arrive.
    expect(marked(a, '[data-testid="model-tile"]')).toEqual(['动漫少女']);
    expect(tiles(a, '[data-testid="ratio-tile"]')).toHaveLength(4);
    // Once it came, a show or a mode change asks no more.
    await navigateTo('/pages/draw/works');
    await a.settle();
    await navigateBack();
    await a.advance(600);
    await a.tap('通用模型');
    // Still three: neither the second return nor the change of mode asked again once the lists
    // were there.
    expect(configs(a)).toBe(3);
    await a.tap('风格模型');
    await a.tap('图生图');
    await a.tap('风格模型');
    // From three to five: the style form asks when it is built, is taken down by "图生图", and asks
    // again when it is built anew.
    expect(configs(a)).toBe(5);
    expect(tiles(a, '[data-testid="ratio-tile"]')).toHaveLength(4);
  });

  it("the style form's own configuration gives it ratios and sizes when the tab's failed", async () => {
    // One failure is scripted and the tab's own request uses it up, so the style form's request is
    // answered normally.
    const a = await drawTab((x) => void x.service.control.script({ path: '/api/image/textConfigures', envelope: { status: 500, message: '' } }));
    await a.tap('风格模型');
    expect(marked(a, '[data-testid="ratio-tile"]')).toEqual(['1:1头像']);
    expect(marked(a, '[data-testid="size-tile"]')).toHaveLength(1);
  });
});

describe('drawing tab: same-style remake', () => {
  /** The record the work detail hands over for a text work. */
  const record = (over: Record<string, unknown>, infos: Record<string, unknown> = {}) => ({
    status: 3,
    prompt: '月光下的古城',
    paintinginfos: { model_id: 12, resolution_id: 22, prompt: '月光下的古城', style: [101, 102, 103, 104, 105, 106], artists: [201, 202, 203], element_magic: [301, 302], size_ratio: '2:3', ...infos },
    ...over,
  });

  // Hands over a work in two parts, the mode and then the record. The mode "m2d" covers both text
  // lists: which of them opens follows from the model id, as 12 leads to "二次元" and 4 to "通用模型".
  function handOver(a: AppHarness, mode: string, r: Record<string, unknown>) {
    a.store.dispatch('aTabtype', mode);
    a.store.dispatch('aImgdata', r);
  }

  it('a gallery work before the configuration arrived: "二次元" filled, over ten ids kept, the pair sent on every creation', async () => {
    let config: { release(): Promise<void> } | undefined;
    const a = await drawTab((x) => {
      handOver(x, 'm2d', record({ square_id: 10002, order_id: 0, isimgtype: 'square' }));
      config = holdNext(x, '/api/image/textConfigures');
    });
    // Far beyond the half second of the timer, and the form is still empty: without the
    // configuration there are no lists to place the record in.
    await a.advance(2000);
    expect(promptText(a)).toBe('');
    await config!.release();
    expect(marked(a, '.draw-mode')).toEqual(['二次元']);
    expect(marked(a, '[data-testid="model-tile"]')).toEqual(['二次元']);
    expect(promptText(a)).toBe('月光下的古城');
    expect(marked(a, '[data-testid="ratio-tile"]')).toEqual(['2:3海报']);
    expect(marked(a, '[data-testid="size-tile"]')).toEqual(['768*1152']);
    await openStyles(a);
    // Six styles, three artists and two magic elements make eleven. The limit of ten holds for
    // taps, so a remade work keeps all its ids.
    expect(popup('style-sheet')?.textContent).toContain('11/10');
    await a.tap('清新'); // an addition is refused while over ten
    expect(popup('style-sheet')?.textContent).toContain('11/10');
    await a.tap('水墨', { nth: 1 }); // a removal works
    expect(popup('style-sheet')?.textContent).toContain('10/10');
    await a.tap('确定');
    await a.tap('立即生成');
    // The three groups are joined in the order styles, artists, elements, and the removed 101 is
    // missing from the front. A gallery work is named by square_id, with order_id left at 0.
    expect(sent(a, '/api/image/textCreate')[0]).toMatchObject({ model_id: 12, resolution_id: 22, square_id: 10002, order_id: 0, styles: '102,103,104,105,106,201,202,203,301,302' });
    await navigateBack();
    a.store.dispatch('aTabtype', null); // a creation cleared the hand-off; the pair stays
    await a.advance(600);
    await a.tap('立即生成');
    // The pair belongs to the form and not to the hand-off in the store, so a second creation
    // still names the gallery work.
    expect(sent(a, '/api/image/textCreate')[1]).toMatchObject({ square_id: 10002, order_id: 0 });
  });

  it('an own work of the first list: "通用模型", order_id = its id; coming back fills the form again', async () => {
    const a = await drawTab();
    // Two changes decide this test: model 4 belongs to the first list, and the ratio 9:7 is not
    // offered. The empty groups keep the options out of it.
    handOver(a, 'm2d', record({ square_id: 0, order_id: 77, isimgtype: 'mine' }, { model_id: 4, style: [], artists: [], element_magic: [], size_ratio: '9:7' }));
    await navigateTo('/pages/draw/works');
    await a.settle();
    await navigateBack();
    await a.advance(600);
    expect(marked(a, '.draw-mode')).toEqual(['通用模型']);
    expect(marked(a, '[data-testid="model-tile"]')).toEqual(['油画']);
    expect(marked(a, '[data-testid="ratio-tile"]')).toEqual([]); // a ratio the configuration lacks
    // The edit is lost on purpose: the hand-off is still in the store, as no creation has cleared
    // it, so the next show fills the form from the record again.
    await a.type(PROMPT, '改过的');
    await navigateTo('/pages/draw/works');
    await a.settle();
    await navigateBack();
    await a.advance(600);
    expect(promptText(a)).toBe('月光下的古城');
    // No size is chosen for a ratio that is not offered: the creation waits for one.
    await a.tap('立即生成');
    expect(a.toasts()).toContain('请选择尺寸');
    // The missing size stops the creation before the text check, so no request is spent on a form
    // that cannot be sent.
    expect(sent(a, '/api/risk/textRisk')).toEqual([]);
    // Choosing a ratio chooses a size with it, which is enough to let the next tap through with
    // resolution 11.
    await a.tapSelector('[data-testid="ratio-tile"]');
    await a.tap('立即生成');
    expect(sent(a, '/api/image/textCreate')[0]).toMatchObject({ model_id: 4, resolution_id: 11, square_id: 0, order_id: 77 });
  });

  it('a model in both lists opens "通用模型"', async () => {
    const a = await drawTab((x) => {
      // Adds a model with an id that the other list holds too. This has to happen before the tab
      // opens, since the configuration is asked for then.
      drawCatalogue(x.service.state).common.unshift({ id: 13, show_title: '萌系' });
      handOver(x, 'm2d', record({ square_id: 0, order_id: 5, isimgtype: 'mine' }, { model_id: 13 }));
    });
    await a.advance(600);
    expect(marked(a, '.draw-mode')).toEqual(['通用模型']);
    expect(marked(a, '[data-testid="model-tile"]')).toEqual(['萌系']);
  });

  describe('comes back whole, once, whatever the timing of the return', () => {
    // A function, so that each hand-over gets a fresh record. Its values differ from the form's
    // defaults throughout: model 4, size 32, ratio 3:4 and options 102 and 109.
    const remade = () => record({ prompt: '月下古城', square_id: 0, order_id: 77, isimgtype: 'mine' }, { model_id: 4, resolution_id: 32, prompt: '月下古城', style: [102, 109], artists: [], element_magic: [], size_ratio: '3:4' });
    /** Comes back in steps of 100 ms; whenever the remade prompt stands, its options stand with it. */
    async function watchReturn(a: AppHarness, ms: number) {
      for (let t = 0; t < ms; t += 100) {
        await a.advance(100);
        // The options are checked just while the remade prompt stands, since before the fill the
        // form may still show its old state. A prompt without its two options would mean that a
        // show had emptied the selection after the fill.
        if (promptText(a) === '月下古城') expect(marked(a, '.draw-option')).toEqual(['国风', '复古']);
      }
    }
    // Adds no advance of its own: these cases depend on where the timer of the last show falls, so
    // the waiting is left to each case.
    const away = async (a: AppHarness) => {
      await navigateTo('/pages/draw/works');
      await a.settle();
    };

    it.each<[string, (a: AppHarness) => Promise<void>]>([
      // The timer of the show before the trip fires after the return: one show, two prefills.
      [
        'a remake taken within half a second of the last show',
        async (a) => {
          // About 100 ms here and 100 ms on the other page use up some 200 of the 500, so the old
          // timer fires after the return and before the timer of the new show.
          await a.advance(100);
          await away(a);
          await a.advance(100);
          handOver(a, 'm2d', remade());
          await a.open('/pages/draw/draw');
        },
      ],
      // The timer of the show before the trip fires behind the other page, after the hand-off: the
      // return's show then empties the selection that prefill had set.
      [
        "the last show's timer firing between the hand-off and the tab switch",
        async (a) => {
          await a.advance(100);
          await away(a);
          handOver(a, 'm2d', remade());
          // Together with the 100 ms before the trip this passes the half second, so the old timer
          // runs while the other page is in front and the hand-off is already in the store.
          await a.advance(500);
          await a.open('/pages/draw/draw');
        },
      ],
    ])('%s', async (_n, goAndComeBack) => {
      const a = await drawTab();
      // Starts from the other list, so that "通用模型" at the end can come from nothing but the remade
      // work's model.
      await a.tap('二次元');
      await goAndComeBack(a);
      // Goes 800 ms in eight steps, which covers the timer left over from before as well as the
      // one of the new show.
      await watchReturn(a, 800);
      expect(marked(a, '.draw-mode')).toEqual(['通用模型']);
      expect(marked(a, '[data-testid="model-tile"]')).toEqual(['油画']);
      expect(marked(a, '[data-testid="ratio-tile"]')).toEqual(['3:4竖图']);
      expect(marked(a, '[data-testid="size-tile"]')).toEqual(['768*1024']);
      await openStyles(a);
      // Two, however many fills there were. Adding the ids twice would give four, and toggling
      // them twice would give none.
      expect(popup('style-sheet')?.textContent).toContain('2/10');
      await a.tap('确定');
      await a.tap('立即生成');
      expect(sent(a, '/api/image/textCreate')).toEqual([{ model_id: 4, resolution_id: 32, prompt: '月下古城', styles: '102,109', square_id: 0, order_id: 77 }]);
    });

    it('a remake that opened the tab, left and found again before the configuration arrived, fills the form once', async () => {
      let config: { release(): Promise<void> } | undefined;
      const a = await drawTab((x) => {
        handOver(x, 'm2d', remade());
        config = holdNext(x, '/api/image/textConfigures');
      });
      // The first show's timer passes with no configuration, which leaves a fill waiting. The
      // return below adds a second one, and both wait for the same answer.
      await a.advance(600);
      await away(a);
      await navigateBack();
      await a.advance(600);
      await config!.release();
      expect(promptText(a)).toBe('月下古城');
      // Both waiting fills are woken by one answer. If each of them applied the options, the
      // selection would be doubled or undone.
      expect(marked(a, '.draw-option')).toEqual(['国风', '复古']);
      await a.tap('立即生成');
      expect(sent(a, '/api/image/textCreate')[0]).toMatchObject({ model_id: 4, resolution_id: 32, styles: '102,109', order_id: 77 });
    });

    it('a remake whose configuration arrives right after the tab was found again fills the form once', async () => {
      let config: { release(): Promise<void> } | undefined;
      const a = await drawTab((x) => {
        handOver(x, 'm2d', remade());
        config = holdNext(x, '/api/image/textConfigures');
      });
      await a.advance(600);
      await away(a);
      await navigateBack();
      // Before the new show's own prefill: the one of the show before must not fill the form.
      await a.advance(100);
      await config!.release();
      // Now the new show's timer runs with the configuration in place, and this is the fill that
      // the form has to end up with.
      await a.advance(600);
      expect(promptText(a)).toBe('月下古城');
      await a.tap('立即生成');
      expect(sent(a, '/api/image/textCreate')[0]).toMatchObject({ model_id: 4, resolution_id: 32, styles: '102,109', order_id: 77 });
    });

    it('a mode tapped while the remake waits for the configuration stays, and the form is not filled over it', async () => {
      let config: { release(): Promise<void> } | undefined;
      const a = await drawTab((x) => {
        handOver(x, 'm2d', remade());
        config = holdNext(x, '/api/image/textConfigures');
      });
      await a.advance(600);
      // The tap comes while the remake still waits. A choice made by hand wins, so the arriving
      // configuration must not switch the mode back.
      await a.tap('图生图');
      await config!.release();
      expect(marked(a, '.draw-mode')).toEqual(['图生图']);
      // Returning to the text form shows that the remake was given up and not merely put off:
      // prompt and options are empty and the first model is marked.
      await a.tap('通用模型');
      expect(promptText(a)).toBe('');
      expect(marked(a, '[data-testid="model-tile"]')).toEqual(['通用模型']);
      expect(marked(a, '.draw-option')).toEqual([]);
    });
  });

  // The two forms read the prompt from different places, the text form from paintinginfos and the
  // style form from the record itself, so the cut has to be made on both ways.
  it.each([
    ['text-to-image', 'm2d', { paintinginfos: { model_id: 1, resolution_id: 11, size_ratio: '1:1', prompt: LONG } }],
    ['style-model', 'manner', { prompt: LONG, style_model_id: 1101, paintinginfos: { size_ratio: '1:1', resolution_id: 11 } }],
  ])('a remade %s prompt over 500 units is cut before the character that does not fit', async (_n, mode, r) => {
    const a = await drawTab((x) => handOver(x, mode, { square_id: 0, order_id: 9, ...r }));
    await a.advance(600);
    expect(promptText(a)).toBe(KEPT);
    expect(a.has('499/500')).toBe(true);
  });
});

describe('drawing tab: style models', () => {
  // Opens the tab and builds the style form on top, which sends requests of its own. The hook runs
  // before either of them.
  const manner = async (before?: (a: AppHarness) => void) => {
    const a = await drawTab(before);
    await a.tap('风格模型');
    return a;
  };

  it('eleven styles stand alone; twelve show a dimmed twelfth that expands the grid', async () => {
    const a = await manner();
    // The first group has eleven styles and fits whole. The second has twelve and shows eleven
    // until its last tile is tapped.
    expect(tiles(a, '[data-testid="style-tile"]')).toHaveLength(11);
    expect(a.front().querySelector('[data-testid="more-styles"]')).toBeNull();
    expect(marked(a, '[data-testid="style-tile"]')).toEqual(['国风1']);
    await a.tap('动漫');
    expect(tiles(a, '[data-testid="style-tile"]')).toHaveLength(11);
    expect(marked(a, '[data-testid="style-tile"]')).toEqual([]); // the chosen style is in the other group
    await a.tapSelector('[data-testid="more-styles"]');
    expect(tiles(a, '[data-testid="style-tile"]')).toHaveLength(12);
    await a.tap('动漫12');
    // Goes back to the first group after choosing in the second. The choice must outlast the
    // change, which the style_id 1212 in the body proves.
    await a.tap('国风');
    expect(tiles(a, '[data-testid="style-tile"]')).toHaveLength(11);
    await a.tap('立即生成');
    expect(a.toasts()).toContain('请输入描述词');
    await a.type(PROMPT, '少女');
    await a.tap('立即生成');
    expect(sent(a, '/api/image/styleModelCreate')[0]).toEqual({ style_id: 1212, resolution_id: 11, prompt: '少女', square_id: 0, order_id: 0 });
    expect(a.route()).toBe('pages/draw/works-details');
  });

  it('the same road as the prompt form: flagged words in the pop-up, one creation for a double tap', async () => {
    const a = await manner();
    a.service.control.riskWords({ words: ['赌博'] });
    await a.type(PROMPT, '赌博');
    await a.tap('立即生成');
    expect(popup('sensitive-words')?.textContent).toContain('存在敏感词：赌博,');
    await a.tap('我知道了');
    await a.type(PROMPT, '樱花树下');
    // Set after the flagged try, so that the delay falls on the check of the double tap and keeps
    // it open while the second tap arrives.
    a.service.control.script({ path: '/api/risk/textRisk', delay: 40 });
    await Promise.all([a.tap('立即生成'), a.tap('立即生成')]);
    expect(sent(a, '/api/image/styleModelCreate')).toHaveLength(1);
  });

  it('style groups not loaded: no styles, and no model configuration is asked', async () => {
    const a = await manner((x) => x.service.control.script({ path: '/api/image/styleModelConfigures', envelope: { status: 500, message: '' } }));
    expect(tiles(a, '[data-testid="style-tile"]')).toEqual([]);
    // Takes the count as it stands, because the text form may have asked on opening the tab. What
    // matters is that the following second adds none.
    const asked = requestsTo(a.service, '/api/image/textModelConfigures').length;
    await a.advance(1000);
    expect(requestsTo(a.service, '/api/image/textModelConfigures')).toHaveLength(asked);
    await a.type(PROMPT, '少女');
    await a.tap('立即生成');
    expect(a.toasts()).toContain('请选择风格');
    // Like a missing size, a missing style ends the attempt before the text check.
    expect(sent(a, '/api/risk/textRisk')).toEqual([]);
  });

  it('a remake while the form is open refills prompt, ratio, style and size; the next creation sends its pair', async () => {
    const a = await manner();
    await a.type(PROMPT, '原来的');
    // No page change and no advance follow: with the form already open, the change in the store
    // alone has to refill it.
    a.store.dispatch('aTabtype', 'manner');
    a.store.dispatch('aImgdata', { prompt: '穿汉服的少女', style_model_id: 1205, square_id: 0, order_id: 31, paintinginfos: { size_ratio: '3:4', resolution_id: 33 } });
    await a.settle();
    expect(promptText(a)).toBe('穿汉服的少女');
    expect(marked(a, '[data-testid="ratio-tile"]')).toEqual(['3:4竖图']);
    expect(marked(a, '[data-testid="size-tile"]')).toEqual(['1024*1365精绘']);
    expect(marked(a, '[data-testid="style-tile"]')).toEqual([]); // the current group stays
    await a.tap('立即生成');
    // The style is sent though its group is not the one on view: 1205 belongs to the second group,
    // and no tile is marked.
    expect(sent(a, '/api/image/styleModelCreate')[0]).toEqual({ style_id: 1205, resolution_id: 33, prompt: '穿汉服的少女', square_id: 0, order_id: 31 });
  });

  it('a remake opening the tab: its ratio and size win over the first ones; a missing size gives way to the first', async () => {
    const a = await drawTab((x) => {
      x.store.dispatch('aTabtype', 'manner');
      // The ratio exists but size 99 does not. The form must keep 16:9 and take its first size,
      // rather than fall back to the first ratio.
      x.store.dispatch('aImgdata', { prompt: '樱花', style_model_id: 1102, square_id: 10001, order_id: 0, paintinginfos: { size_ratio: '16:9', resolution_id: 99 } });
    });
    await a.advance(500);
    expect(marked(a, '.draw-mode')).toEqual(['风格模型']);
    expect(marked(a, '[data-testid="style-tile"]')).toEqual(['国风2']);
    expect(marked(a, '[data-testid="ratio-tile"]')).toEqual(['16:9横屏']);
    expect(marked(a, '[data-testid="size-tile"]')).toEqual(['910*512']);
  });
});

describe('drawing tab: image to image', () => {
  const png = new Uint8Array([137, 80, 78, 71, 13, 10, 26, 10, 1, 2, 3]);
  const image = async (before?: (a: AppHarness) => void) => {
    const a = await drawTab(before);
    await a.tap('图生图');
    return a;
  };
  // The chooser hands out lists, so one picture is queued as a list of one. The width and height
  // given here must turn up again in the creation body.
  const pickPng = (a: AppHarness, name = 'cat.png') => a.platform.media.images.push([a.platform.control.file(png, name, 'image/png', { width: 640, height: 480 })]);

  it('uploads at the pick under a policy asked without a query; the creation names the stored key', async () => {
    const a = await image();
    expect(marked(a, '[data-testid="image-model"]')).toEqual(['油画风']);
    pickPng(a);
    await a.tapSelector('[data-testid="image-picker"]');
    expect(a.platform.media.imageAsked.at(-1)).toEqual({ count: 1, extension: ['png', 'jpg'] });
    expect(requestsTo(a.service, '/api/image/imageUpladInfo')[0].query).toEqual({});
    // The upload has already happened although nothing was generated yet: the pick itself starts
    // it. The key of this post is what the creation must name.
    const [post] = a.service.control.storagePosts() as { fields: Record<string, string> }[];
    await a.tap('动漫风');
    await a.tap('立即生成');
    expect(sent(a, '/api/image/imageCreate')).toEqual([{ model_id: 402, picture_url: post.fields.key, width: 640, height: 480, square_id: 0 }]);
    expect(a.route()).toBe('pages/draw/works-details');
  });

  /** Holds the storage's answers to the uploads until `release()`. */
  function holdUploads(a: AppHarness) {
    const http = a.platform.http;
    const upload = http.upload.bind(http);
    const held: (() => void)[] = [];
    // Each upload really reaches the storage, and just the news of it is kept from the page. The
    // posts can thus be counted and compared while the page still waits.
    http.upload = (r) => upload(r).then((c) => new Promise<typeof c>((resolve) => held.push(() => resolve(c))));
    return {
      count: () => held.length,
      async release() {
        // Puts the direct upload back first, so that anything uploaded after the release is not
        // held.
        http.upload = upload;
        // Empties the list as it goes through it, in the order of the uploads, so the answer for
        // the earlier picture comes first and no answer is given twice.
        held.splice(0).forEach((go) => go());
        await a.settle();
      },
    };
  }

  it('a tap during the upload waits for it and creates once; a later pick supersedes the earlier one', async () => {
    const a = await image();
    const uploads = holdUploads(a);
    pickPng(a, 'first.png');
    await a.tapSelector('[data-testid="image-picker"]');
    pickPng(a, 'second.png');
    await a.tapSelector('[data-testid="image-picker"]');
    expect(uploads.count()).toBe(2);
    // Both taps fall while two uploads are open. They must wait for the later picture and end in a
    // single creation.
    await Promise.all([a.tap('立即生成'), a.tap('立即生成')]);
    expect(sent(a, '/api/image/imageCreate')).toEqual([]);
    await uploads.release();
    const bodies = sent(a, '/api/image/imageCreate');
    expect(bodies).toHaveLength(1);
    const posts = a.service.control.storagePosts() as { fields: Record<string, string>; fileName: string }[];
    expect(posts).toHaveLength(2);
    // The second post's key: the first upload finished too, yet its picture was replaced before
    // the tap.
    expect(bodies[0].picture_url).toBe(posts[1].fields.key);
    expect(posts[0].fields.key).not.toBe(posts[1].fields.key);
  });

  it('a failed upload is told and names nothing; without a picture only the model and square_id go', async () => {
    const a = await image();
    a.service.control.storageNext({ status: 503 });
    pickPng(a);
    await a.tapSelector('[data-testid="image-picker"]');
    expect(a.toasts()).toContain('图片上传失败，请重新选择图片');
    expect(a.has('点击上传图片')).toBe(true);
    await a.tap('立即生成');
    // The request goes out even with no picture, and then leaves out address, width and height
    // altogether instead of sending them empty.
    expect(sent(a, '/api/image/imageCreate')).toEqual([{ model_id: 401, square_id: 0 }]);
    expect(a.toasts()).toContain('请上传图片');
    expect(a.route()).toBe('pages/draw/draw');
  });

  it('a remake opens "图生图" with its model and square_id and no picture', async () => {
    const a = await drawTab((x) => {
      x.store.dispatch('aTabtype', 'image');
      // The record carries the address of the original picture, yet the picker must stay empty:
      // model and square_id are taken over, and the user brings a new picture.
      x.store.dispatch('aImgdata', { init_image_url: 'https://x/y.png', square_id: 10002, order_id: 0, paintinginfos: { model_id: 403 } });
    });
    await a.advance(500);
    expect(marked(a, '.draw-mode')).toEqual(['图生图']);
    expect(marked(a, '[data-testid="image-model"]')).toEqual(['素描风']);
    expect(a.has('点击上传图片')).toBe(true);
    pickPng(a);
    await a.tapSelector('[data-testid="image-picker"]');
    await a.tap('立即生成');
    expect(sent(a, '/api/image/imageCreate')[0]).toMatchObject({ model_id: 403, square_id: 10002 });
  });
});

describe('drawing tab left during the text check', () => {
  it('another tab chosen while the prompt is checked: nothing is created and no work opens over it; back on the tab, the next tap creates', async () => {
    const a = await drawTab();
    await a.type(PROMPT, '山水');
    // Holds the verdict of the text check, so that the tab can be left between the tap and the
    // creation that would follow it.
    const risk = holdAnswers(a, '/api/risk/textRisk');
    await a.tap('立即生成');
    await a.tap('首页');
    // The check now passes, but the tab is no longer in front. Going on would create a work and
    // open its page over the home tab.
    await risk.release();
    expect(a.route()).toBe('pages/home/home');
    expect(sent(a, '/api/image/textCreate')).toEqual([]);
    await a.tap('AI绘图');
    expect(promptText(a)).toBe('山水');
    // The abandoned attempt must also have freed the button: if it still counted as running, this
    // tap would do nothing.
    await a.tap('立即生成');
    expect(sent(a, '/api/image/textCreate')).toHaveLength(1);
    expect(a.route()).toBe('pages/draw/works-details');
  });
});
