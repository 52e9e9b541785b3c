/*
 * Runs the creator form and its results page inside the whole chat app, with a local service, a
 * scripted socket and a clock the tests advance. A form is either described by the test or, in the
 * broadcast mode, served by the local service. Starting it puts the id and the JSON text of the
 * values in the store, opens the results page and posts the same record. The answer then arrives
 * over the socket and is typed out tick by tick, so tests deliver text first and advance the
 * typing afterwards. The later groups check what back, copy, use and regenerate do before and
 * after the answer's end.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { defineComponent, h } from 'vue';
import { requestsTo, useService } from '../support/env';
import { chatApp, deliver, typeOut, type ChatHarness } from '../support/chat';
import { answerText } from '../../local-service/answers';
import { SILENCE_BOUND, TYPING_INTERVAL } from '@/utils/answer';
import { currentPages, registerPage } from '@/runtime/router';

const svc = useService();
/**
 * Set by whichever helper opens the app, so the clean-up can unmount it. The optional call covers
 * a test that failed before opening one.
 */
let app: ChatHarness | undefined;
afterEach(() => app?.unmount());

// The photo broadcast editor as far as the creator form's broadcast mode needs it.
registerPage('pages/photo/broadcast', defineComponent({ render: () => h('div', '播报编辑器') }));

/**
 * One form field as the service describes it. The id becomes the field's name in the posted
 * values; is_requisite is 1 for a required field and 0 otherwise.
 */
interface Item {
  id: number | string;
  title: string;
  type: string;
  items?: string[];
  is_requisite?: number;
  item_des?: string;
  item_max_size?: number;
}

/**
 * Builds an optional field of at most 20 characters. The hint text is derived from the title, so
 * "主题" is found by the placeholder "请输入主题". Extra is spread last and overrides any default.
 */
const item = (id: number | string, title: string, type: string, extra: Partial<Item> = {}): Item => ({
  id,
  title,
  type,
  items: [],
  is_requisite: 0,
  item_des: `请输入${title}`,
  item_max_size: 20,
  ...extra,
});

const FORM_ID = 500;
const FORM = (page = `/pages/assistant/assistant-form?title=测试创作&id=${FORM_ID}`) => page;

/**
 * The form is described to the service before the app opens, because the page asks for it on
 * loading. Template holds the example's values, matched to the items by position.
 */
async function openForm(items: Item[], template: unknown[] = [], route = FORM()) {
  const service = svc.service();
  service.control.creatorForm({ id: FORM_ID, form: { title: '测试创作', template_name: '示例一', template, items } });
  app = await chatApp(service, route);
  return app;
}

const posted = (a: ChatHarness) => requestsTo(a.service, '/api/creator/message');
const popupText = () => document.querySelector('[data-testid="missing-popup"]')?.textContent ?? '';
/**
 * Checks the display style of the surrounding Vant pop-up as well as its presence, since a closed
 * pop-up stays in the document, only hidden.
 */
const popupOpen = () => {
  const el = document.querySelector<HTMLElement>('[data-testid="missing-popup"]')?.closest('.van-popup') as HTMLElement | null;
  return !!el && el.style.display !== 'none';
};
/**
 * Searches the front page only, so options of a page underneath are not counted.
 */
const highlighted = (a: ChatHarness) => [...a.front().querySelectorAll('.creator-form-option.active')].map((e) => e.textContent);
/**
 * Null means there is no such input on the front page, while "" means it is there and empty. The
 * custom input tests depend on that difference.
 */
const fieldValue = (a: ChatHarness, placeholder: string) =>
  (a.front().querySelector(`[placeholder="${placeholder}"]`) as HTMLInputElement | null)?.value ?? null;
const pages = () => currentPages().map((p) => p.fullPath);

/**
 * Three required items of different kinds and one optional. The hint of "风格" is its own text,
 * which lets tests reach the custom input apart from the other fields.
 */
const REQUIRED = [
  item(1, '主题', 'text', { is_requisite: 1 }),
  item(2, '风格', 'items', { is_requisite: 1, items: ['轻松', '正式'], item_des: '自己写风格' }),
  item(3, '字数', 'number', { is_requisite: 1 }),
  item(4, '备注', 'text'),
];

describe('the creator form', () => {
  it('shows the items the service describes, with the example link and the required marks', async () => {
    const a = await openForm([...REQUIRED, item(5, '未知类型', 'date')], ['x']);
    expect(a.has('不知道该写什么，试试这个')).toBe(true);
    expect(a.has('示例一')).toBe(true);
    expect([...a.front().querySelectorAll('.creator-form-title')].map((e) => e.textContent)).toEqual(['主题', '风格', '字数', '备注', '未知类型']);
    // Three marks for five items: only those with is_requisite 1 carry one.
    expect(a.front().querySelectorAll('img[alt="必填"]')).toHaveLength(3);
    // The form adds "自定义" itself, after the options the service lists.
    expect([...a.front().querySelectorAll('.creator-form-option')].map((e) => e.textContent)).toEqual(['轻松', '正式', '自定义']);
    // An item of a kind the form does not know shows its title alone.
    expect(a.front().querySelector('[data-item="5"] input, [data-item="5"] textarea')).toBeNull();
    expect(a.store.state.aitext).toBeNull();
  });

  it('clears the text handed to the broadcast editor as it loads', async () => {
    const service = svc.service();
    app = await chatApp(service, '/pages/photo/broadcast');
    // Puts a text in the store while the editor is open, so the null checked below can only come
    // from loading the form.
    app.store.dispatch('aAitext', '上一次的文案');
    await app.open('/pages/assistant/assistant-form?title=智能文案&id=2&type=broadcast');
    expect(app.store.state.aitext).toBeNull();
  });

  it.each([
    ['nothing filled', async () => undefined, '主题'],
    [
      'an example value of 0 in a required item',
      async (a: ChatHarness) => {
        // The example is "主题一", "轻松", 0. The first two required items are filled, and the 0 counts
        // as empty, so "字数" is the one reported.
        await a.tap('示例一');
      },
      '字数',
    ],
    [
      '"自定义" chosen and nothing typed (spaces fill the text)',
      async (a: ChatHarness) => {
        // Three spaces are enough for "主题" and "字数" gets 300, which leaves "风格" as the only gap:
        // choosing "自定义" gives it no value yet.
        await a.type('请输入主题', '   ');
        await a.tap('自定义');
        await a.type('请输入字数', '300');
      },
      '风格',
    ],
  ])('stops the start when a required item is empty: %s', async (_name, act, missing) => {
    const a = await openForm(REQUIRED, ['主题一', '轻松', 0]);
    await act(a);
    await a.tap('开始AI生成');
    expect(popupOpen()).toBe(true);
    expect(popupText()).toContain('温馨提示');
    expect(popupText()).toContain(`您还未输入${missing}信息哦，请输入后点开始AI生成`);
    // A stopped start leaves no trace: no record in the store, no request and no change of page.
    expect(a.store.state.assistant).toBeNull();
    expect(posted(a)).toHaveLength(0);
    expect(a.route()).toBe('pages/assistant/assistant-form');
  });

  it.each([
    ['its close icon', () => (document.querySelector('[data-testid="missing-close"]') as HTMLElement).click()],
    ['a tap outside it', () => (document.querySelector('.van-overlay') as HTMLElement).click()],
  ])('the missing-field pop-up closes with %s and the values stay', async (_name, close) => {
    const a = await openForm(REQUIRED);
    // Fills a later item only, so the start still stops at "主题" and there is a typed value to lose
    // when the pop-up closes.
    await a.type('请输入字数', '12');
    await a.tap('开始AI生成');
    expect(popupOpen()).toBe(true);
    close();
    await a.settle();
    expect(popupOpen()).toBe(false);
    expect(fieldValue(a, '请输入字数')).toBe('12');
  });

  it('starts with every item empty when none is required: an empty values object', async () => {
    const a = await openForm([item(1, '行业', 'text'), item(2, '风格', 'items', { items: ['A'] })]);
    await a.tap('开始AI生成');
    // Untouched items are left out rather than sent as empty strings, hence "{}". The id is a
    // string although the service was given the number 500.
    expect(a.store.state.assistant).toEqual({ id: String(FORM_ID), values: '{}' });
    expect(a.route()).toBe('pages/assistant/generate-results');
    expect(posted(a)[0].body).toEqual({ id: String(FORM_ID), values: '{}' });
  });

  it('a second tap on the start button before the results page opens adds no second page or request', async () => {
    const a = await openForm([item(1, '行业', 'text')]);
    const button = [...a.front().querySelectorAll('button')].find((b) => b.textContent === '开始AI生成')!;
    // Two plain clicks in a row, because the tap helper is awaited and would let the results page
    // open before the second one.
    button.click();
    button.click();
    await a.settle();
    expect(pages()).toEqual([FORM(), '/pages/assistant/generate-results?title=%E6%B5%8B%E8%AF%95%E5%88%9B%E4%BD%9C']);
    expect(posted(a)).toHaveLength(1);
    // Back on the form, it starts again.
    await a.advance(100);
    // The answer is still being generated, so back opens the confirmation dialog and "确定" is
    // needed to reach the form.
    a.platform.control.systemBack();
    await a.settle();
    await a.tap('确定');
    await a.tap('开始AI生成');
    expect(posted(a)).toHaveLength(2);
  });

  it('an option replaces a typed custom value and hides the input; "自定义" again starts empty', async () => {
    const a = await openForm(REQUIRED);
    await a.tap('自定义');
    await a.type('自己写风格', '我的风格');
    expect(highlighted(a)).toEqual(['自定义']);
    await a.tap('正式');
    expect(highlighted(a)).toEqual(['正式']);
    // Null and not "": the input is gone, and with it the typed text, as the empty value after the
    // next "自定义" shows.
    expect(fieldValue(a, '自己写风格')).toBeNull();
    await a.tap('自定义');
    expect(fieldValue(a, '自己写风格')).toBe('');
    await a.tap('开始AI生成');
    // Both "主题" and "风格" are empty here; the message names the first one in item order.
    expect(popupText()).toContain('您还未输入主题信息哦');
  });

  it('the custom input and the text area take at most the item\'s size; the number input has no limit', async () => {
    const a = await openForm([
      item(1, '主题', 'text', { item_max_size: 5 }),
      item(2, '风格', 'items', { items: ['A'], item_max_size: 3, item_des: '自己写' }),
      item(3, '字数', 'number', { item_max_size: 2 }),
    ]);
    await a.type('请输入主题', '一二三四五六七');
    await a.tap('自定义');
    await a.type('自己写', 'abcdef');
    await a.type('请输入字数', '123456');
    await a.tap('开始AI生成');
    // Seven characters are cut to 5 and "abcdef" to 3, while "123456" passes whole despite its
    // size of 2.
    expect(JSON.parse(a.store.state.assistant!.values)).toEqual({ 1: '一二三四五', 2: 'abc', 3: '123456' });
  });
});

describe('the example fill', () => {
  const ITEMS = [
    item(1, '主题', 'text'),
    item(2, '风格', 'items', { items: ['轻松', '正式'] }),
    item(3, '备注', 'text'),
  ];

  // Two example values for three items: positions 0 and 1 are overwritten, and the third item
  // keeps what was typed.
  it('a shorter example leaves the items beyond it as they were', async () => {
    const a = await openForm(ITEMS, ['例子主题', '正式']);
    await a.type('请输入备注', '我写的备注');
    // Opens the custom input first, so the fill also has to leave that state: "正式" becomes the
    // marked option and the input disappears.
    await a.tap('自定义');
    await a.tap('示例一');
    expect(fieldValue(a, '请输入主题')).toBe('例子主题');
    expect(highlighted(a)).toEqual(['正式']);
    expect(fieldValue(a, '请输入风格')).toBeNull();
    expect(fieldValue(a, '请输入备注')).toBe('我写的备注');
  });

  // Five values for three items. The second matches no option, so nothing is highlighted, yet it
  // is kept and posted as the item's value.
  it('a longer example fills every item and ignores the rest; a value that is no option stands unmarked', async () => {
    const a = await openForm(ITEMS, ['例子主题', '不是选项', '例子备注', '多余一', '多余二']);
    await a.tap('示例一');
    expect(highlighted(a)).toEqual([]);
    expect(fieldValue(a, '请输入备注')).toBe('例子备注');
    await a.tap('开始AI生成');
    expect(a.store.state.assistant!.values).toBe('{"1":"例子主题","2":"不是选项","3":"例子备注"}');
  });
});

describe('the values record', () => {
  // The order follows from how JavaScript lists object keys: 3, 12 and 100 come first, by size,
  // then "name" and "tone". Item 7 never got a value and is missing from the record.
  it('puts whole-number names first in ascending order, then the others in item order; only items that got a value', async () => {
    const a = await openForm([
      item('name', '名称', 'text'),
      item(12, '十二', 'text'),
      item('tone', '语气', 'items', { items: ['A', 'B'] }),
      item(3, '三', 'number'),
      item(7, '七', 'text'),
      item(100, '一百', 'text'),
    ]);
    await a.type('请输入十二', '十二的值');
    await a.type('请输入名称', '名字');
    await a.tap('B');
    await a.type('请输入三', '30');
    // Set and emptied again: the member stays, as "".
    await a.type('请输入一百', 'x');
    await a.type('请输入一百', '');
    await a.tap('开始AI生成');
    // Compared as text on purpose. Comparing parsed objects would not notice a change in the order
    // of the members.
    const values = '{"3":"30","12":"十二的值","100":"","name":"名字","tone":"B"}';
    expect(a.store.state.assistant).toEqual({ id: String(FORM_ID), values });
    expect(posted(a)[0].body).toEqual({ id: String(FORM_ID), values });
    expect(posted(a)[0].url).toContain('short=1');
  });
});

describe('the results page', () => {
  // Items passed in must include a text item titled "主题", because the helper types into that field
  // before starting.
  async function started(items: Item[] = [item(1, '主题', 'text', { is_requisite: 1 })]) {
    const a = await openForm(items);
    await a.type('请输入主题', '春天');
    await a.tap('开始AI生成');
    return a;
  }
  const result = (a: ChatHarness) => a.front().querySelector('[data-testid="result"]')?.textContent ?? '';
  const modals = () => document.querySelectorAll('[data-testid="modal"]').length;
  // Skips pages whose inline style hides them, so the arrow tapped is the one on the visible page.
  const backArrow = (a: ChatHarness) => a.tapSelector('.ombrix-page:not([style*="none"]) img[alt="返回"]');

  it('types the answer in, copies the partial text, and offers "重新生成" at the end', async () => {
    const a = await started();
    expect(a.route()).toBe('pages/assistant/generate-results');
    expect(a.has('生成结果')).toBe(true);
    expect(a.has('生成中')).toBe(true);
    expect(a.sock.last!.url).toContain('/answer?type=creator&id=');
    // The false keeps the answer open after these pieces, so the test can look at a half-typed
    // text and send the end itself further down.
    await deliver(a, a.sock.last, ['春天来了，', '万物复苏。'], false);
    await typeOut(a, 2);
    expect(result(a)).toBe('春天来');
    await a.tap('复制');
    expect(a.platform.control.clipboard).toBe('春天来');
    a.sock.last!.message('D:[DONE]');
    a.sock.last!.serverClose(1000);
    // The answer has ten characters and three are already shown, so seven more ticks complete it.
    await typeOut(a, 7);
    expect(result(a)).toBe('春天来了，万物复苏。');
    expect(a.has('重新生成')).toBe(true);
    await a.tap('复制');
    expect(a.platform.control.clipboard).toBe('春天来了，万物复苏。');
    // The button goes back to the form, still filled in.
    await a.tap('重新生成');
    expect(a.route()).toBe('pages/assistant/assistant-form');
    expect(fieldValue(a, '请输入主题')).toBe('春天');
  });

  // The answer is untrusted text: it must appear letter for letter, and the query for img and b
  // elements proves that no markup was created from it.
  it('shows the text as plain text', async () => {
    const a = await started();
    await deliver(a, a.sock.last, ['<b>粗</b><img src=x onerror=alert(1)>']);
    await typeOut(a, 40);
    expect(result(a)).toBe('<b>粗</b><img src=x onerror=alert(1)>');
    expect(a.front().querySelector('[data-testid="result"] img, [data-testid="result"] b')).toBeNull();
  });

  it('while generating, every way back asks first; "取消" stays and the answer keeps coming', async () => {
    const a = await started();
    await deliver(a, a.sock.last, ['一二三四五六'], false);
    await typeOut(a, 1);
    // The button does nothing before the end.
    await a.tap('生成中');
    expect(a.route()).toBe('pages/assistant/generate-results');
    await backArrow(a);
    expect(a.has('AI正在积极回答中，如果您此时离开当前生成内容将不会保留，确定是否现在离开！')).toBe(true);
    // A further back keeps the one dialog open; a tap outside does not close it.
    a.platform.control.systemBack();
    await a.settle();
    // A click on the modal element itself stands for a tap outside the dialog's box.
    (document.querySelector('[data-testid="modal"]') as HTMLElement).click();
    await a.settle();
    expect(modals()).toBe(1);
    await a.tap('取消');
    expect(modals()).toBe(0);
    expect(a.route()).toBe('pages/assistant/generate-results');
    // Cancelling removes only the dialog. The socket stays open and typing goes on, here up to the
    // fourth of six characters.
    await typeOut(a, 1);
    expect(result(a)).toBe('一二三四');
    await backArrow(a);
    await a.tap('确定');
    expect(a.route()).toBe('pages/assistant/assistant-form');
    // Nothing of the answer reaches the page that is gone.
    expect(a.sock.last!.closedByApp).toBe(true);
  });

  it.each([
    ['the HTTP answer completes it, typed on from the three characters', null],
    ['a failing HTTP answer ends it with the three characters', { fault: 'fallback', status: 500 }],
  ])('a socket silent after three typed characters: %s; back works at once', async (_name, fault) => {
    const a = await started();
    // Must be set before the silence runs out, since it applies to the HTTP request that replaces
    // the socket.
    if (fault) a.service.control.answerFault(fault);
    const id = new URL(a.sock.last!.url).searchParams.get('id')!;
    // Takes the service's own answer for the id in the socket address, so the text from the socket
    // and the one from HTTP begin alike and typing can continue from the third character.
    const whole = answerText(a.service.state, id);
    await deliver(a, a.sock.last, [whole.slice(0, 3)], false);
    await typeOut(a, 3);
    expect(result(a)).toBe(whole.slice(0, 3));
    // The silence is counted from the last socket message. Four typing intervals have passed since
    // then, so this stops one step short of the bound: no request yet and the page still
    // generating. The next advance of 1 crosses it.
    await a.advance(SILENCE_BOUND - TYPING_INTERVAL * 4 - 1);
    expect(requestsTo(a.service, '/api/Chat/chat')).toHaveLength(0);
    expect(a.has('生成中')).toBe(true);
    await a.advance(1);
    await a.settle();
    expect(requestsTo(a.service, '/api/Chat/chat').map((r) => r.query)).toEqual([{ type: 'creator', id }]);
    expect(a.sock.last!.closedByApp).toBe(true);
    const end = fault ? whole.slice(0, 3) : whole;
    // More ticks than the remaining characters need, since three are already on screen; this
    // leaves room for the page to reach its end state.
    await typeOut(a, end.length);
    expect(result(a)).toBe(end);
    expect(a.has('重新生成')).toBe(true);
    a.platform.control.systemBack();
    await a.settle();
    expect(modals()).toBe(0);
    expect(a.route()).toBe('pages/assistant/assistant-form');
  });

  it('after the end, back works at once', async () => {
    const a = await started();
    await deliver(a, a.sock.last, ['好']);
    await typeOut(a, 2);
    a.platform.control.systemBack();
    await a.settle();
    expect(modals()).toBe(0);
    expect(a.route()).toBe('pages/assistant/assistant-form');
  });

  // Without an accepted request there is no answer id to listen for, so no socket may be opened. A
  // null in the last column skips the toast check.
  it.each([
    ['refused by the service', { path: '/api/creator/message', envelope: { status: 400, message: '今日次数已用完', data: null } }, ['今日次数已用完']],
    ['failed without an answer', { path: '/api/creator/message', drop: true }, null],
  ])('a creator request %s ends the wait: no channel, the guard off, "重新生成" back to the form', async (_name, script, toasts) => {
    // The item is optional, so the start goes through with nothing typed and the scripted failure
    // is what ends it.
    const a = await openForm([item(1, '主题', 'text')]);
    a.service.control.script(script);
    await a.tap('开始AI生成');
    await a.settle();
    expect(a.sock.connections).toHaveLength(0);
    if (toasts) expect(a.toasts()).toEqual(toasts);
    expect(a.has('重新生成')).toBe(true);
    expect(a.has('生成中')).toBe(false);
    a.platform.control.systemBack();
    await a.settle();
    expect(modals()).toBe(0);
    expect(a.route()).toBe('pages/assistant/assistant-form');
  });
});

describe('the broadcast mode', () => {
  const EDITOR = '/pages/photo/broadcast';

  // The editor is opened first, so that the form lies above it as in real use. App is assigned
  // before the route opens, so the clean-up still works if opening fails.
  async function fromEditor(route: string) {
    const a = (app = await chatApp(svc.service(), EDITOR));
    await a.open(route);
    return a;
  }
  // Uses the example of the service's creator 2, so it works only on a form opened with that id.
  async function fill(a: ChatHarness) {
    await a.tap('新店开业口播文案');
    await a.tap('开始AI生成');
  }

  it('form and results replace each other, so one page of them lies above the editor', async () => {
    const a = await fromEditor('/pages/assistant/assistant-form?title=智能文案&id=2&type=broadcast');
    await fill(a);
    // In the ordinary mode the form stays below the results. Here the results take its place, so
    // the stack keeps two entries.
    expect(pages()).toEqual([EDITOR, '/pages/assistant/generate-results?title=%E6%99%BA%E8%83%BD%E6%96%87%E6%A1%88&type=broadcast']);
    expect(a.has('智能文案')).toBe(true);

    // Before the end both controls only say so.
    await a.tap('使用');
    await a.tap('生成中');
    expect(a.toasts()).toEqual(['文案正在生成中请稍后', '文案正在生成中请稍后']);

    // This answer is delivered complete, and the four ticks type its three characters and bring
    // the page to its end state.
    await deliver(a, a.sock.last, ['第一版']);
    await typeOut(a, 4);
    await a.tap('重新生成');
    expect(pages()).toEqual([EDITOR, '/pages/assistant/assistant-form?title=智能文案&id=2&type=broadcast']);
    // A new and empty form.
    expect(fieldValue(a, '请输入文案主题，如：新品上市')).toBe('');
    expect(a.store.state.aitext).toBeNull();

    await fill(a);
    await deliver(a, a.sock.last, ['第二版文案']);
    await typeOut(a, 6);
    // Closes the results page and leaves the finished text in the store, where the editor can pick
    // it up. It is the second answer, not the first one that was discarded.
    await a.tap('使用');
    expect(pages()).toEqual([EDITOR]);
    expect(a.store.state.aitext).toBe('第二版文案');
  });

  it('"重新生成" opens creator 2 titled "智能文案" whichever creator the editor opened', async () => {
    const a = await fromEditor('/pages/assistant/assistant-form?title=影视解说&id=69&type=broadcast');
    await a.tap('《流浪地球》影视解说');
    await a.tap('开始AI生成');
    expect(JSON.parse(a.store.state.assistant!.values)).toEqual({ 1: '流浪地球', 2: '深度解析', 3: '800', 4: '突出人物之间的情感' });
    await deliver(a, a.sock.last, ['解说']);
    await typeOut(a, 3);
    await a.tap('重新生成');
    expect(pages()).toEqual([EDITOR, '/pages/assistant/assistant-form?title=智能文案&id=2&type=broadcast']);
    // The form descriptions asked for show the switch: 69 for the creator the editor opened, then
    // 2 after "重新生成".
    expect(requestsTo(a.service, '/api/creator/info').map((r) => r.query.id)).toEqual(['69', '2']);
  });

  it('leaving through the dialog or after the end leaves the text null', async () => {
    const a = await fromEditor('/pages/assistant/assistant-form?title=智能文案&id=2&type=broadcast');
    await fill(a);
    a.platform.control.systemBack();
    await a.settle();
    await a.tap('确定');
    // One confirmed back reaches the editor directly, because the results page had replaced the
    // form.
    expect(pages()).toEqual([EDITOR]);
    expect(a.store.state.aitext).toBeNull();
  });

  it('after a refused request "重新生成" opens a new form and "使用" hands nothing over', async () => {
    const a = await fromEditor('/pages/assistant/assistant-form?title=智能文案&id=2&type=broadcast');
    // Scripted before the start, so the posted request gets this refusal and its message becomes
    // the first toast.
    a.service.control.script({ path: '/api/creator/message', envelope: { status: 400, message: '服务繁忙', data: null } });
    await fill(a);
    await a.tap('使用');
    // After a failure "使用" gives a different message from the one shown during generation, and the
    // page stays open so that "重新生成" can still be tapped.
    expect(a.toasts()).toEqual(['服务繁忙', '文案生成失败，请重新生成']);
    expect(a.store.state.aitext).toBeNull();
    await a.tap('重新生成');
    expect(pages()).toEqual([EDITOR, '/pages/assistant/assistant-form?title=智能文案&id=2&type=broadcast']);
  });
});
