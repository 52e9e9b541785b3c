/*
 * Drives the page that turns a text into a storyboard, from splitting it into scenes to giving
 * each scene a picture. A test scripts the service first, then opens a task: openSplit enters the
 * split phase with given scenes, listed enters the material phase with scenes that already have
 * ids. From there it types and taps in the DOM, moves the platform's clock, and compares request
 * counts and bodies with what is drawn. The clock matters because both phases poll, the storyboard
 * every 10 s and the pictures every 5 s. Choices made on other pages come from test pickers, whose
 * next answer must be set before they are opened.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { requestsTo, useService } from '../support/env';
import { mountApp, type AppHarness } from '../support/app';
import { nextPick, pickerVisits, registerTestPickers, resetTestPickers } from '../support/pickers';
import { currentPages, navigateBack } from '@/runtime/router';

const svc = useService();
let app: AppHarness | undefined;
beforeAll(() => registerTestPickers({ storyboards: false }));
// The pickers are registered once for all tests, so their queued answers and recorded visits have
// to be emptied before each one.
beforeEach(() => resetTestPickers());
afterEach(() => app?.unmount());

const ROUTE = '/pages/video/video-ai-config';
/**
 * The paths differ in the case of videoV2; requests are looked up by these strings, so keep each
 * as written instead of evening them out.
 */
const RISK = '/api/risk/textRisk';
const STEP2 = '/api/videoV2/videoStep2V2';
const QUERY = '/api/VideoV2/queryTask';
const GET = '/api/VideoV2/getById';

/**
 * A plain scene: no roles, no picture, status 0. The extra fields are spread last and therefore
 * win over these defaults.
 */
const scene = (text: string, extra: Record<string, unknown> = {}) => ({ text, video_lora_list: [], status: 0, is_ai: 0, type: null, url: null, ...extra });
/**
 * The name follows from the id, so two scenes given the same id share an identical role; the merge
 * cases build on that.
 */
const roles = (...ids: number[]) => ids.map((id) => ({ id, lora_name: `角色${id}` }));

/** A task of the guest (seeded), then its storyboard opened over the mine tab. */
async function open(task: Record<string, unknown> = {}) {
  // The app goes to the module variable for the hook and also to a local, which keeps its type
  // free of undefined in the closures of the tests.
  const a = (app = await mountApp(svc.service(), { session: 'guest', route: '/pages/user/points-details' }));
  // The token makes the task belong to the signed-in guest. The task argument comes last, so a
  // test can override the status, the text or the flags.
  const t = a.service.control.videoTask({ token: a.user!.token, platform: 'tavek', video_title: '山中古庙', text: '第一句。第二句。', ...task }) as { pid: number };
  await a.open(`${ROUTE}?id=${t.pid}`);
  return { a, pid: t.pid };
}

const cards = (a: AppHarness) => [...a.front().querySelectorAll<HTMLElement>('[data-testid="scene-card"]')];
/**
 * An editable scene has a textarea and a flagged one shows its marked text instead, so both are
 * read to give one list whatever the state. A scene with neither gives an empty string.
 */
const texts = (a: AppHarness) => cards(a).map((c) => c.querySelector('textarea')?.value ?? c.querySelector('[data-testid="scene-marked"]')?.textContent ?? '');
/**
 * Searches the whole document instead of the front page, and gives null while the pop-up is not
 * drawn, which is how the tests see it closed.
 */
const popupOf = (id: string) => document.querySelector<HTMLElement>(`[data-testid="${id}"]`);
const risks = (a: AppHarness) => requestsTo(a.service, RISK).map((r) => (r.body as { type: number; content: string }));

async function typeInto(a: AppHarness, index: number, value: string) {
  // Works on an editable scene only; a flagged one has no textarea until it is tapped. Setting
  // value fires nothing by itself, so the input event has to follow for the component to notice.
  const area = cards(a)[index].querySelector('textarea')!;
  area.value = value;
  area.dispatchEvent(new Event('input', { bubbles: true }));
  await a.settle();
}

async function tapIn(a: AppHarness, root: HTMLElement | null, text: string) {
  // Finds the innermost element with exactly this text: a wrapper whose child carries the same
  // text is passed over, so for a button around a span the span is clicked and the click bubbles
  // up. Limiting the search to root matters because the page and the mode sheet both have a "下一步".
  const el = [...(root?.querySelectorAll<HTMLElement>('*') ?? [])].find((e) => e.textContent?.trim() === text && ![...e.children].some((c) => c.textContent?.trim() === text));
  // A null root ends here as well, so a pop-up that never opened fails with the name of the
  // missing button.
  if (!el) throw new Error(`no ${text}`);
  el.click();
  await a.settle();
}

/** A task at status 0 whose split answers these scenes. */
async function openSplit(list: Record<string, unknown>[]) {
  // Must be in place before open(), because the page asks for the split as soon as it loads a new
  // task.
  svc.service().control.script({ path: '/api/videoV2/articleSplitV2', envelope: { status: 200, message: 'success', data: { data: list } } });
  return open();
}

describe('the novel-to-video storyboard: split phase', () => {
  it('a new task is split on the service, pre-screened at once and shown', async () => {
    const { a } = await open({ text: '山里有一座庙。庙里有个老和尚。' });
    expect(a.front().querySelector('.chat-nav-title')?.textContent).toBe('AI分句处理');
    expect(texts(a)).toEqual(['山里有一座庙。庙里有个老和尚。']);
    expect(risks(a)).toEqual([{ type: 1, needMark: 2, content: '山里有一座庙。庙里有个老和尚。' }]);
    expect(a.toasts().at(-1)).toBe('暂无违禁词');
    expect(a.has(/如分句不合理，可将光标放到文字中央点击"回车键"换行/)).toBe(true);
  });

  it('a task found at 6 without a list is split but not screened, and the storyboard poll starts', async () => {
    // With splitPolls at -1 the storyboard stays unfinished for the whole test, so the waiting
    // panel can still be found at the end.
    svc.service().control.storyboardSettings({ splitPolls: -1 });
    const six = await open({ status: 6 });
    expect(texts(six.a)).toEqual(['第一句。第二句。']);
    expect(risks(six.a)).toEqual([]);
    // The first question goes out on entry, without waiting for the 10 s interval.
    expect(requestsTo(six.a.service, QUERY)).toHaveLength(1);
    expect(popupOf('video-loadingv2')).not.toBeNull();
  });

  it('a line break splits: the middle of a text, before a final 。, and a paste of three paragraphs gives three scenes', async () => {
    const { a } = await openSplit([scene('甲乙丙丁'), scene('末尾')]);
    await typeInto(a, 0, '甲乙\n丙丁');
    expect(texts(a)).toEqual(['甲乙', '丙丁', '末尾']);
    // The part after the break is nothing but the full stop, so it makes no scene of its own and
    // disappears: the list stays at three.
    await typeInto(a, 1, '丙丁\n。');
    expect(texts(a)).toEqual(['甲乙', '丙丁', '末尾']);
    // Replaces the last scene by three. The two breaks in a row enclose an empty paragraph, which
    // gives no scene.
    await typeInto(a, 2, '第一段\n第二段\n\n第三段');
    expect(texts(a)).toEqual(['甲乙', '丙丁', '第一段', '第二段', '第三段']);
  });

  it('a scene keeps its roles while its text passes 100, and the check refuses 101 but takes 100 once emoji are gone', async () => {
    const { a } = await openSplit([scene('短', { video_lora_list: roles(1) })]);
    await typeInto(a, 0, '字'.repeat(101));
    await a.advance(50);
    // The text is kept at its full 101 characters and counted, not cut; refusal comes only with
    // "下一步".
    expect(cards(a)[0].querySelector('[data-testid="scene-count"]')?.textContent).toBe('101');
    expect(cards(a)[0].querySelectorAll('[data-testid="scene-role"]')).toHaveLength(1);
    await a.tap('下一步');
    expect(a.toasts().at(-1)).toBe('每一段的分句最多100个字，请注意修改！');
    expect(popupOf('mode-sheet')).toBeNull();
    // The emoji takes two UTF-16 units, so 99 + 2 is 101 as typed and would be refused. It is
    // removed before the length is checked, which leaves 99 and opens the sheet.
    await typeInto(a, 0, '字'.repeat(99) + '😀');
    await a.tap('下一步');
    expect(texts(a)).toEqual(['字'.repeat(99)]);
    expect(popupOf('mode-sheet')).not.toBeNull();
  });

  it.each([
    ['exactly 100 units pass', 100, true],
    ['101 units are refused', 101, false],
  ])('the split check: %s', async (_name, units, passes) => {
    const { a, pid } = await openSplit([scene('甲'.repeat(units))]);
    await a.tap('下一步');
    expect(!!popupOf('mode-sheet')).toBe(passes);
    if (!passes) {
      expect(a.toasts().at(-1)).toBe('每一段的分句最多100个字，请注意修改！');
      return;
    }
    await tapIn(a, popupOf('mode-sheet'), '下一步');
    // Reached by the 100 unit case alone. No mode was tapped in the sheet, so is_auto_video 1
    // shows that automatic is preselected; a scene without roles sends an empty string for them.
    expect(requestsTo(a.service, STEP2).map((r) => r.body)).toEqual([{ trackTexts: [{ text: '甲'.repeat(100), video_lora_id: '' }], pid, is_auto_video: 1 }]);
  });

  it('after step 2, a reload that fails once the storyboard is made is tried again 5 s later and the material phase follows', async () => {
    svc.service().control.storyboardSettings({ splitPolls: 1 });
    const { a } = await openSplit([scene('甲'), scene('乙')]);
    await a.tap('下一步');
    await a.tapSelector('[data-testid="mode-manual"]');
    await tapIn(a, popupOf('mode-sheet'), '下一步');
    expect(popupOf('video-loadingv2')).not.toBeNull();
    // Scripted after the first question has been answered, so the dropped request is the reload
    // that follows the finished storyboard.
    a.service.control.script({ path: GET, drop: true });
    const loads = requestsTo(a.service, GET).length;
    // The second question, 10 s after the first, finds the storyboard made and triggers the reload
    // at once. That reload is lost, so the panel has to stay.
    await a.advance(10000);
    expect(requestsTo(a.service, GET)).toHaveLength(loads + 1);
    expect(popupOf('video-loadingv2')).not.toBeNull();
    // 4999 ms and then 1 ms fix the retry at 5 s, which is shorter than the 10 s between
    // storyboard questions.
    await a.advance(4999);
    expect(requestsTo(a.service, GET)).toHaveLength(loads + 1);
    await a.advance(1);
    expect(requestsTo(a.service, GET)).toHaveLength(loads + 2);
    expect(popupOf('video-loadingv2')).toBeNull();
    expect(a.front().querySelector('.chat-nav-title')?.textContent).toBe('素材配置');
    expect([...a.front().querySelectorAll('.material-text')].map((e) => e.textContent)).toEqual(['甲', '乙']);
  });

  it('three failed storyboard polls in a row end the wait: the panel goes with a message, nothing more is asked, and the texts can be sent again', async () => {
    svc.service().control.storyboardSettings({ splitPolls: -1 });
    const { a } = await openSplit([scene('甲')]);
    await a.tap('下一步');
    await tapIn(a, popupOf('mode-sheet'), '下一步');
    expect(requestsTo(a.service, QUERY)).toHaveLength(1);
    // Three kinds of failure: a lost connection, an HTTP error and a refusal inside the envelope.
    // They must count towards the same limit.
    a.service.control.script([
      { path: QUERY, drop: true },
      { path: QUERY, httpStatus: 502 },
      { path: QUERY, envelope: { status: 500, message: '系统繁忙' } },
    ]);
    // Two more questions at 10 s and 20 s, both failed: 1 + 2 = 3 asked, and two failures do not
    // end the wait yet. The third failure comes at 30 s as the fourth question.
    await a.advance(20000);
    expect(requestsTo(a.service, QUERY)).toHaveLength(3);
    expect(popupOf('video-loadingv2')).not.toBeNull();
    await a.advance(10000);
    expect(requestsTo(a.service, QUERY)).toHaveLength(4);
    expect(popupOf('video-loadingv2')).toBeNull();
    expect(a.toasts().at(-1)).toBe('加载失败，请稍后重试');
    // Time enough for six more questions at the usual interval, so a timer left running would
    // show.
    await a.advance(60000);
    expect(requestsTo(a.service, QUERY)).toHaveLength(4);
    expect(texts(a)).toEqual(['甲']);
    await a.tap('下一步');
    expect(popupOf('mode-sheet')).not.toBeNull();
  });

  // Columns: name, scenes, expected toast, texts afterwards, roles of the first scene. Text may
  // reach 100 units, so 60 + 40 merges and 60 + 41 does not. Roles are added up before duplicates
  // are dropped: 6 + 5 = 11 is refused although id 1 is shared and ten different ones would
  // remain, while 5 + 5 = 10 passes and then shrinks to 8 because ids 4 and 5 occur twice.
  it.each([
    ['60 and 40 units merge', [scene('a'.repeat(60)), scene('b'.repeat(40))], null, ['a'.repeat(60) + 'b'.repeat(40)], null],
    ['60 and 41 units do not', [scene('a'.repeat(60)), scene('b'.repeat(41))], '合并文字超出合并范围100字，请重新合并', ['a'.repeat(60), 'b'.repeat(41)], null],
    ['6 and 5 roles do not, shared or not', [scene('甲', { video_lora_list: roles(1, 2, 3, 4, 5, 6) }), scene('乙', { video_lora_list: roles(1, 7, 8, 9, 10) })], '合并段落角色配置不得超过10个', ['甲', '乙'], null],
    ['5 and 5 sharing two give 8', [scene('甲', { video_lora_list: roles(1, 2, 3, 4, 5) }), scene('乙', { video_lora_list: roles(4, 5, 6, 7, 8) })], null, ['甲乙'], 8],
  ])('merge: %s', async (_name, list, toast, after, roleCount) => {
    const { a } = await openSplit(list);
    await a.tapSelector('[data-testid="merge"]');
    if (toast) expect(a.toasts().at(-1)).toBe(toast);
    expect(texts(a)).toEqual(after);
    if (roleCount !== null) expect(cards(a)[0].querySelectorAll('[data-testid="scene-role"]')).toHaveLength(roleCount);
  });

  it('roles: "+ 角色" on ten roles refuses; a pick replaces the scene\'s roles whole; the remove icon takes one out', async () => {
    const { a } = await openSplit([scene('甲', { video_lora_list: roles(1, 2, 3, 4, 5, 6, 7, 8, 9, 10) }), scene('乙')]);
    await a.tap('+ 角色');
    expect(a.toasts().at(-1)).toBe('每段角色配置不得超过10个');
    // The refusal comes before the picker opens, so no visit is recorded.
    expect(pickerVisits).toEqual([]);
    nextPick('roleLibrary', { groupIds: [21, 22], groupItem: [{ id: 21, lora_name: '阿青' }, { id: 22, lora_name: '白衣' }] });
    // nth counts from zero, so this is the button of the second scene, the one that still has
    // room.
    await a.tap('+ 角色', { nth: 1 });
    await a.tap('测试确认');
    const chips = (i: number) => [...cards(a)[i].querySelectorAll('[data-testid="scene-role"]')].map((e) => e.textContent?.trim());
    expect(chips(1)).toEqual(['阿青', '白衣']);
    expect(chips(0)).toHaveLength(10);
    // Takes the first remove icon in the document, which belongs to the first scene: ten roles
    // become nine.
    await a.tapSelector('[data-testid="scene-role-remove"]');
    expect(chips(0)).toHaveLength(9);
  });

  it('batch replace: an empty replacement deletes; one that holds the text is inserted once; marked text stays text', async () => {
    a_words(['违禁词']);
    // The second scene holds the listed word, so it is drawn as marked text, and its markup would
    // turn into an element if that drawing took the text as HTML.
    const { a } = await openSplit([scene('猫和猫'), scene('违禁词<img src=x onerror=alert(1)>猫')]);
    expect(cards(a)[1].querySelector('[data-testid="scene-marked"]')?.textContent).toBe('违禁词<img src=x onerror=alert(1)>猫');
    // The text is complete as characters and no such image element was made from it.
    expect(document.querySelector('img[src="x"]')).toBeNull();
    await a.tap('批量替换文字');
    await a.type('请输入文字', '猫');
    // The replacement contains the text sought. Going over the result again would find 猫 inside 小猫
    // and insert it once more; one pass gives 小猫和小猫.
    await a.type('请输入需要替换的文字', '小猫');
    await tapIn(a, popupOf('batch-replace'), '确定');
    expect(a.toasts().at(-1)).toBe('替换成功');
    expect(texts(a)).toEqual(['小猫和小猫', '违禁词<img src=x onerror=alert(1)>小猫']);
    // Only the replacement is typed this time: the search field still holds 猫 from before, so each
    // 小猫 becomes 小 followed by the markup.
    await a.tap('批量替换文字');
    await a.type('请输入需要替换的文字', '<b onmouseover=x>');
    await tapIn(a, popupOf('batch-replace'), '确定');
    expect(texts(a)[1]).toBe('违禁词<img src=x onerror=alert(1)>小<b onmouseover=x>');
    expect(document.querySelector('b[onmouseover]')).toBeNull();
    await a.tap('批量替换文字');
    // Now the markup itself is sought, as literal text, and an empty replacement removes it,
    // leaving 小和小 in the first scene.
    await a.type('请输入文字', '<b onmouseover=x>');
    await a.type('请输入需要替换的文字', '');
    await tapIn(a, popupOf('batch-replace'), '确定');
    expect(texts(a)).toEqual(['小和小', '违禁词<img src=x onerror=alert(1)>小']);
  });

  it('pre-screen: words in scene order with repeats; a tap on the marked text brings the field back with the focus', async () => {
    a_words(['赌博', '违禁词']);
    const { a } = await openSplit([scene('赌博是违禁词'), scene('干净'), scene('又是赌博')]);
    // The first scene gives two words, the second none, the third repeats 赌博. Repeats are kept,
    // and each word is followed by a comma, the last one too.
    expect(popupOf('sensitive-words')?.textContent).toContain('存在敏感词：赌博,违禁词,赌博,');
    await tapIn(a, popupOf('sensitive-words'), '我知道了');
    await a.tapSelector('[data-testid="scene-marked"]');
    expect(cards(a)[0].querySelector('textarea')).not.toBeNull();
    // The field is created by the tap, so focus has to be given after it is drawn; without it the
    // user would need a second tap to type.
    expect(document.activeElement).toBe(cards(a)[0].querySelector('textarea'));
    // "违禁词初筛" runs once, 1000 ms after the last of quick taps.
    const before = risks(a).length;
    await a.tap('违禁词初筛');
    await a.advance(600);
    await a.tap('违禁词初筛');
    // 1500 ms after the first tap but just 900 after the second: still nothing, so the second tap
    // restarted the wait. Another 200 ms make it 1100 and the pass runs.
    await a.advance(900);
    expect(risks(a).length).toBe(before);
    await a.advance(200);
    // One pass sends one check for each of the three scenes; two passes would have added six.
    expect(risks(a).length).toBe(before + 3);
  });

  it('a check without a verdict leaves its scene unflagged; the pass goes on, closes its pop-up and does not say "暂无违禁词"', async () => {
    // Used up by the checks of the first two scenes, so the third gets a real verdict and shows
    // that the pass did not stop at a failure.
    svc.service().control.script([
      { path: RISK, drop: true },
      { path: RISK, httpStatus: 500 },
    ]);
    const { a } = await openSplit([scene('一'), scene('二'), scene('三')]);
    expect(risks(a).map((r) => r.content)).toEqual(['一', '二', '三']);
    expect(popupOf('screen-waiting')).toBeNull();
    expect(a.toasts()).not.toContain('暂无违禁词');
    expect(a.toasts().at(-1)).toBe('部分文字未能检测，请稍后重试');
    expect(cards(a).every((c) => c.querySelector('textarea'))).toBe(true);
  });

  it('manual: step 2 with deduped role ids, the panel while the poll answers 6, then the material phase', async () => {
    svc.service().control.storyboardSettings({ splitPolls: 2 });
    // The ids come as 2, 1, 2. The repeat is dropped and the first occurrence keeps its place, so
    // the request carries '2,1' and not a sorted list.
    const { a, pid } = await openSplit([scene('甲', { video_lora_list: [...roles(2, 1), { id: 2, lora_name: '角色2' }] }), scene('乙')]);
    await a.tap('下一步');
    await a.tapSelector('[data-testid="mode-manual"]');
    await tapIn(a, popupOf('mode-sheet'), '下一步');
    expect(requestsTo(a.service, STEP2).map((r) => r.body)).toEqual([
      { trackTexts: [{ text: '甲', video_lora_id: '2,1' }, { text: '乙', video_lora_id: '' }], pid, is_auto_video: 0 },
    ]);
    expect(popupOf('mode-sheet')).toBeNull();
    expect(popupOf('wait-count')?.textContent).toBe('3');
    // Questions go out at 0, 10 and 20 s. With splitPolls at 2 the first two find the storyboard
    // unfinished and the third ends the wait, so the count stays at 3 afterwards.
    await a.advance(10000);
    await a.advance(10000);
    expect(requestsTo(a.service, QUERY)).toHaveLength(3);
    expect(popupOf('video-loadingv2')).toBeNull();
    expect(a.front().querySelector('.chat-nav-title')?.textContent).toBe('素材配置');
    expect([...a.front().querySelectorAll('.material-text')].map((e) => e.textContent)).toEqual(['甲', '乙']);
    await a.advance(60000);
    expect(requestsTo(a.service, QUERY)).toHaveLength(3);
  });

  it('automatic: the panel stays over the material phase; a failed storyboard toasts and lets the texts go again', async () => {
    svc.service().control.storyboardSettings({ splitPolls: 0 });
    const { a } = await openSplit([scene('甲')]);
    await a.tap('下一步');
    await tapIn(a, popupOf('mode-sheet'), '下一步');
    expect((requestsTo(a.service, STEP2)[0].body as { is_auto_video: number }).is_auto_video).toBe(1);
    // With splitPolls at 0 the very first answer is already final. In automatic mode the panel
    // stays all the same, unlike in the manual case above.
    expect(popupOf('video-loadingv2')).not.toBeNull();

    svc.service().control.storyboardSettings({ splitFails: true });
    const again = await openSplit([scene('乙')]);
    await again.a.tap('下一步');
    await tapIn(again.a, popupOf('mode-sheet'), '下一步');
    expect(again.a.toasts().at(-1)).toBe('分镜处理失败');
    expect(popupOf('video-loadingv2')).toBeNull();
    expect(texts(again.a)).toEqual(['乙']);
  });

  it('entering the storyboard poll while its request is out starts no second chain, and nothing is asked after the page is left', async () => {
    svc.service().control.storyboardSettings({ splitPolls: -1 });
    const { a } = await open({ status: 6 });
    expect(requestsTo(a.service, QUERY)).toHaveLength(1);
    // The method is reached through the page instance, because no tap enters the poll a second
    // time while it is running.
    const vm = currentPages().at(-1)!.instance as unknown as { queryTaskV2(): Promise<void> };
    void vm.queryTaskV2();
    // Called again before the first call's request is answered: the two add one request together,
    // from 1 to 2.
    void vm.queryTaskV2();
    await a.settle();
    expect(requestsTo(a.service, QUERY)).toHaveLength(2);
    // Each 10 s now adds exactly one question. If the chain from opening the page or either call
    // had kept a timer of its own, the count would rise faster.
    await a.advance(10000);
    expect(requestsTo(a.service, QUERY)).toHaveLength(3);
    await a.advance(10000);
    expect(requestsTo(a.service, QUERY)).toHaveLength(4);
    await navigateBack();
    await a.settle();
    await a.advance(60000);
    expect(requestsTo(a.service, QUERY)).toHaveLength(4);
  });
  it('the panel\'s links put the video list in place of the storyboard, whose poll ends with it', async () => {
    svc.service().control.storyboardSettings({ splitPolls: -1 });
    const { a } = await open({ status: 6 });
    expect(popupOf('wait-count')?.textContent).toBe('3');
    await tapIn(a, popupOf('video-loadingv2'), '返回我的作品');
    // The list takes the place of the storyboard instead of lying on top of it, so going back from
    // there leads to the points page.
    expect(currentPages().map((p) => p.route)).toEqual(['pages/user/points-details', 'pages/video/video-list']);
    const asked = requestsTo(a.service, QUERY).length;
    await a.advance(60000);
    expect(requestsTo(a.service, QUERY)).toHaveLength(asked);
  });

  it('a line break typed during a composition splits only once the composition ends', async () => {
    const { a } = await openSplit([scene('甲乙')]);
    const area = cards(a)[0].querySelector('textarea')!;
    // From here the input event counts as part of an unfinished composition, as with an input
    // method for Chinese, and a split now would take the field away under the user's hands.
    area.dispatchEvent(new Event('compositionstart'));
    area.value = '甲\n乙';
    area.dispatchEvent(new Event('input', { bubbles: true }));
    await a.settle();
    expect(cards(a)).toHaveLength(1);
    // No further input event follows, so the end of the composition has to trigger the split by
    // itself.
    area.dispatchEvent(new Event('compositionend'));
    await a.settle();
    expect(texts(a)).toEqual(['甲', '乙']);
  });

  it('keeps its route in the trail on show and hide', async () => {
    const { a } = await openSplit([scene('甲')]);
    expect(a.platform.storage.get('page_path')).toBe('pages/video/video-ai-config');
    nextPick('roleLibrary', null);
    // Opening the picker hides the storyboard, and that is when last_page is written; page_path
    // was written when it showed.
    await a.tap('+ 角色');
    expect(a.platform.storage.get('last_page')).toBe('pages/video/video-ai-config');
  });
});

describe('the novel-to-video storyboard: material phase', () => {
  // Opens a task at status 2 in manual mode, which leads straight to the material phase. Scenes
  // are numbered from 1 by position unless they bring an id, and extra can override the task's own
  // fields.
  const listed = (list: Record<string, unknown>[], extra: Record<string, unknown> = {}) => open({ status: 2, is_auto_video: 0, list: list.map((s, i) => ({ id: i + 1, ...s })), ...extra });

  it.each([
    ['status 0: the two offers', { status: 0 }, ['offer-ai', 'offer-img']],
    ['status 1, AI: the small spinner and the picture when set', { status: 1, is_ai: 1, url: 'http://pictures.test/1.svg' }, ['tile-generating', 'tile-picture']],
    ['status 1, not AI, no picture: nothing', { status: 1, is_ai: 0 }, []],
    ['status 2: the picture', { status: 2, url: 'http://pictures.test/1.svg' }, ['tile-picture']],
    ['status 3: the failed tile and the picture', { status: 3, url: 'http://pictures.test/1.svg' }, ['tile-failed', 'tile-picture']],
  ])('tiles of a scene at %s', async (_name, s, tiles) => {
    const { a } = await listed([scene('甲', s)]);
    // Takes direct children alone, in document order, so nested parts such as the picture's clear
    // icon stay out of the comparison.
    const shown = [...a.front().querySelectorAll('.material-tiles > [data-testid]')].map((e) => e.getAttribute('data-testid'));
    expect(shown).toEqual(tiles);
    if ((tiles as string[]).includes('tile-generating')) expect(a.front().querySelector('[data-testid="ai-loading"]')?.classList.contains('small')).toBe(true);
  });

  it('two AI pictures are polled until the task is done, then one reload shows both; "一键AI配图" goes', async () => {
    svc.service().control.storyboardSettings({ picturePolls: 2 });
    const { a, pid } = await listed([scene('甲'), scene('乙'), scene('丙', { status: 2, url: 'http://pictures.test/3.svg' })]);
    // Asks for the first scene by itself. The button for all scenes then covers the second, while
    // the third keeps the picture it has, which makes two spinners.
    await a.tap('ai生成');
    expect(requestsTo(a.service, '/api/VideoV2/submitItemImg').map((r) => r.body)).toEqual([{ pid, id: 1, is_ai: 1 }]);
    await a.tap('一键AI配图');
    expect(a.has('一键AI配图')).toBe(false);
    expect(a.front().querySelectorAll('[data-testid="tile-generating"]')).toHaveLength(2);
    const gets = () => requestsTo(a.service, GET).length;
    const start = gets();
    for (let i = 0; i < 6; i++) await a.advance(5000);
    expect(a.front().querySelectorAll('[data-testid="tile-generating"]')).toHaveLength(0);
    // Compares file names only, as the service decides the rest of the address. The names carry
    // the task and scene ids, so a picture in the wrong scene would fail.
    expect([...a.front().querySelectorAll<HTMLImageElement>('[data-testid="tile-image"]')].map((i) => i.getAttribute('src')?.split('/').pop())).toEqual([
      `${pid}-1.svg`,
      `${pid}-2.svg`,
      '3.svg',
    ]);
    // Both counts are frozen once the pictures are there; the 30 s that follow must add neither a
    // question nor a reload.
    const asked = requestsTo(a.service, QUERY).length;
    const reloads = gets() - start;
    await a.advance(30000);
    expect([requestsTo(a.service, QUERY).length, gets() - start]).toEqual([asked, reloads]);
    expect(requestsTo(a.service, QUERY).map((r) => r.query)).toEqual(Array(asked).fill({ pid: String(pid) }));
  });

  it('the picture poll asks 5 s after the AI request, then every 5 s reloads and asks again, and ends with one reload when the task is done', async () => {
    svc.service().control.storyboardSettings({ picturePolls: 3 });
    const { a, pid } = await listed([scene('甲')]);
    const start = requestsTo(a.service, GET).length;
    // A pair: progress questions asked so far, and reloads made since the scenes were first
    // loaded.
    const seen = () => [requestsTo(a.service, QUERY).length, requestsTo(a.service, GET).length - start];
    await a.tap('ai生成');
    await a.advance(4999);
    expect(seen()).toEqual([0, 0]);
    await a.advance(1);
    expect(seen()).toEqual([1, 0]);
    await a.advance(4999);
    expect(seen()).toEqual([1, 0]);
    await a.advance(1);
    // The tick at 10 s reloads before it asks. The first tick, at 5 s, only asked, so the reloads
    // stay one behind the questions until the last answer.
    expect(seen()).toEqual([2, 1]);
    await a.advance(4999);
    expect(seen()).toEqual([2, 1]);
    await a.advance(1);
    // The third answer says done: one last reload at once.
    expect(seen()).toEqual([3, 3]);
    expect(a.front().querySelector('[data-testid="tile-image"]')?.getAttribute('src')?.split('/').pop()).toBe(`${pid}-1.svg`);
    await a.advance(30000);
    expect(seen()).toEqual([3, 3]);
  });

  it('a refused progress answer is asked again at the next tick, and the pictures still arrive', async () => {
    svc.service().control.storyboardSettings({ picturePolls: 3 });
    const { a, pid } = await listed([scene('甲')]);
    await a.tap('ai生成');
    // Scripted after the tap, so it meets the first question at 5 s. The spinner must survive the
    // refusal, since a single failure does not end the poll.
    a.service.control.script({ path: QUERY, envelope: { status: 500, message: '系统繁忙' } });
    await a.advance(5000);
    expect(requestsTo(a.service, QUERY)).toHaveLength(1);
    expect(a.front().querySelectorAll('[data-testid="tile-generating"]')).toHaveLength(1);
    await a.advance(5000);
    expect(requestsTo(a.service, QUERY)).toHaveLength(2);
    await a.advance(5000);
    expect(a.front().querySelectorAll('[data-testid="tile-generating"]')).toHaveLength(0);
    expect(a.front().querySelector('[data-testid="tile-image"]')?.getAttribute('src')?.split('/').pop()).toBe(`${pid}-1.svg`);
  });

  it.each([
    ['progress questions', QUERY],
    ['reloads', GET],
  ])('three failed %s in a row end the picture poll with a message; "点击重试" in place of the spinner asks again', async (_name, path) => {
    svc.service().control.storyboardSettings({ picturePolls: 2 });
    const { a, pid } = await listed([scene('甲'), scene('乙', { status: 2, url: 'http://pictures.test/2.svg' })]);
    await a.tap('ai生成');
    // The first tick asks without reloading, so it has to pass before the failures can meet three
    // reloads in a row.
    if (path === GET) await a.advance(5000);
    a.service.control.script([
      { path, drop: true },
      { path, httpStatus: 502 },
      { path, httpStatus: 502 },
    ]);
    const asked = () => requestsTo(a.service, QUERY).length + requestsTo(a.service, GET).length;
    // The questions fail at 5, 10 and 15 s, so 1 ms less leaves the spinner up after two failures.
    // The reloads fail at 10, 15 and 20 s, which is the 15 s from here.
    await a.advance(path === GET ? 15000 : 14999);
    expect(a.front().querySelectorAll('[data-testid="tile-generating"]')).toHaveLength(path === GET ? 0 : 1);
    if (path === QUERY) await a.advance(1);
    expect(a.toasts().at(-1)).toBe('加载失败，请稍后重试');
    expect(a.front().querySelectorAll('[data-testid="tile-generating"], [data-testid="ai-loading"]')).toHaveLength(0);
    expect(a.front().querySelectorAll('[data-testid="tile-stalled"]')).toHaveLength(1);
    // Counts questions and reloads together, so the poll cannot live on through either of them
    // during the next 30 s.
    const before = asked();
    await a.advance(30000);
    expect(asked()).toBe(before);
    await a.tap('点击重试');
    expect(requestsTo(a.service, QUERY).length).toBeGreaterThan(0);
    expect(a.front().querySelectorAll('[data-testid="tile-stalled"]')).toHaveLength(0);
    await a.advance(10000);
    expect([...a.front().querySelectorAll<HTMLImageElement>('[data-testid="tile-image"]')].map((i) => i.getAttribute('src')?.split('/').pop())).toEqual([`${pid}-1.svg`, '2.svg']);
  });

  it('a picture picked while the poll reloaded the scenes lands in its scene as listed now; no offer is left to replace it', async () => {
    svc.service().control.storyboardSettings({ picturePolls: 100 });
    const { a, pid } = await listed([scene('甲'), scene('乙')]);
    await a.tap('ai生成');
    nextPick('imgmaterial', { type: 'img', url: 'http://pictures.test/own.png' });
    // The first scene is being generated and offers nothing now, so this button belongs to the
    // second scene, as the id in the request confirms.
    await a.tap('上传图片');
    const loads = requestsTo(a.service, GET).length;
    // Two ticks pass with the picker open, and the reload among them replaces the scene list. The
    // pick has to find its scene in the new list; a scene object held from before the picker
    // opened would no longer be the one drawn.
    await a.advance(10000);
    expect(requestsTo(a.service, GET).length).toBeGreaterThan(loads);
    await a.tap('测试确认');
    expect(requestsTo(a.service, '/api/VideoV2/submitItemImg').map((r) => r.body)).toEqual([
      { pid, id: 1, is_ai: 1 },
      { pid, id: 2, is_ai: 0, url: 'http://pictures.test/own.png' },
    ]);
    const second = a.front().querySelectorAll('[data-testid="material-block"]')[1];
    expect(second.querySelector('[data-testid="tile-image"]')?.getAttribute('src')).toBe('http://pictures.test/own.png');
    expect(second.querySelector('[data-testid="offer-ai"]')).toBeNull();
  });

  it('a reload answered after a picture was set does not bring back the offers it no longer has', async () => {
    svc.service().control.storyboardSettings({ picturePolls: 100 });
    const { a } = await listed([scene('甲'), scene('乙')]);
    await a.tap('ai生成');
    nextPick('imgmaterial', { type: 'img', url: 'http://pictures.test/own.png' });
    await a.tap('上传图片');
    await a.advance(5000);
    // The next reload is made before the pick is sent and arrives after its answer.
    a.service.control.script({ path: GET, late: 150 });
    // Moves the platform's clock directly and then pauses briefly, so that the reload has gone out
    // but its delayed answer is still on the way when the pick is confirmed.
    await a.platform.clock.advance(5000);
    await new Promise((r) => setTimeout(r, 30));
    await a.tap('测试确认');
    const second = () => a.front().querySelectorAll('[data-testid="material-block"]')[1];
    // The late answer was made before the service knew of the pick, so taking it over as it is
    // would put the offers back and lose the picture.
    expect(second().querySelector('[data-testid="tile-image"]')?.getAttribute('src')).toBe('http://pictures.test/own.png');
    expect(second().querySelector('[data-testid="offer-ai"]')).toBeNull();
    // The next reload is asked after the pick, and the picture must still be there with it.
    await a.advance(5000);
    expect(second().querySelector('[data-testid="tile-image"]')?.getAttribute('src')).toBe('http://pictures.test/own.png');
  });

  it('a scene picture that cannot load says "加载失败" and keeps its clear icon', async () => {
    const { a } = await listed([scene('甲', { status: 2, url: 'http://pictures.test/gone.png' })]);
    const tile = () => a.front().querySelector('[data-testid="tile-picture"]')!;
    expect(tile().querySelector('.van-loading')).not.toBeNull();
    // The error event is raised by hand, so the test does not depend on a real request for the
    // image. Before it, the spinner stands for a picture neither loaded nor failed.
    tile().querySelector('img')!.dispatchEvent(new Event('error'));
    await a.settle();
    expect(tile().querySelector('.van-loading')).toBeNull();
    expect(tile().querySelector('[data-testid="tile-load-failed"]')?.textContent).toBe('加载失败');
    expect(tile().querySelector('[data-testid="tile-clear"]')).not.toBeNull();
  });

  it('"一键AI配图" over scenes that all have pictures sends once, changes no scene and goes', async () => {
    const { a, pid } = await listed([scene('甲', { status: 2, url: 'http://pictures.test/1.svg' }), scene('乙', { status: 2, url: 'http://pictures.test/2.svg' })]);
    await a.tap('一键AI配图');
    expect(requestsTo(a.service, '/api/VideoV2/submitAllImg').map((r) => r.body)).toEqual([{ pid }]);
    expect(a.has('一键AI配图')).toBe(false);
    expect(a.front().querySelectorAll('[data-testid="tile-generating"]')).toHaveLength(0);
    expect(a.front().querySelectorAll('[data-testid="tile-image"]')).toHaveLength(2);
    // No scene is waiting for a picture, so the poll must not start at all; 30 s would hold
    // several questions.
    await a.advance(30000);
    expect(requestsTo(a.service, QUERY)).toHaveLength(0);
  });

  it('a picked picture is set; a pick of another type or none changes nothing; clear brings the offers back', async () => {
    const { a, pid } = await listed([scene('甲')]);
    // A clip where a picture was asked for: the choice is dropped without a request, and the offer
    // stays to be tapped again below.
    nextPick('imgmaterial', { type: 'video', url: 'http://clips.test/1.webm' });
    await a.tap('上传图片');
    await a.tap('测试确认');
    expect(requestsTo(a.service, '/api/VideoV2/submitItemImg')).toHaveLength(0);
    nextPick('imgmaterial', { type: 'img', url: 'http://pictures.test/own.png' });
    await a.tap('上传图片');
    expect(pickerVisits.at(-1)?.query).toEqual({ type: 'img' });
    await a.tap('测试确认');
    expect(requestsTo(a.service, '/api/VideoV2/submitItemImg').map((r) => r.body)).toEqual([{ pid, id: 1, is_ai: 0, url: 'http://pictures.test/own.png' }]);
    expect(a.front().querySelector('[data-testid="tile-image"]')?.getAttribute('src')).toBe('http://pictures.test/own.png');
    await a.tapSelector('[data-testid="tile-clear"]');
    // The scene is cleared on the service as well, so a later reload does not bring the picture
    // back.
    expect(requestsTo(a.service, '/api/videoV2/cleanItemImg').map((r) => r.body)).toEqual([{ id: 1, pid }]);
    expect(a.has('ai生成')).toBe(true);
  });

  it('a refused submission toasts and keeps the page; a good one opens the pop-up, whose "返回" leaves', async () => {
    const { a } = await listed([scene('甲')]);
    await a.tap('下一步');
    expect(a.toasts().at(-1)).toBe('请为每个场景配置图片后再提交');
    expect(popupOf('generating-popup')).toBeNull();
    await listed([scene('甲', { status: 2, url: 'http://pictures.test/1.svg' })]);
    // listed() has mounted a second app, and a still names the first one. The module variable
    // holds the new one.
    const b = app!;
    const depth = currentPages().length;
    await b.tap('下一步');
    expect(popupOf('generating-popup')?.textContent).toContain('视频生成中');
    await tapIn(b, popupOf('generating-popup'), '返回');
    // "返回" closes the storyboard page along with the pop-up, so the stack is one shorter than
    // before the submission.
    expect(currentPages()).toHaveLength(depth - 1);
  });

  it('a task reopened after all pictures were asked shows no "一键AI配图"; an automatic one shows the panel', async () => {
    // The flag comes with the loaded task, so the button stays away after a reopening too, not
    // just right after the tap.
    const { a } = await listed([scene('甲', { status: 2, url: 'http://pictures.test/1.svg' })], { is_ai_all: 1 });
    expect(a.has('一键AI配图')).toBe(false);
    await listed([scene('甲', { status: 2, url: 'http://pictures.test/1.svg' })], { is_auto_video: 1 });
    expect(popupOf('video-loadingv2')).not.toBeNull();
  });
});

/**
 * Sets the words the service flags. Call it before opening a task, because the first screening
 * runs as part of the opening; as a function declaration it is hoisted and can be used by the
 * tests above.
 */
function a_words(words: string[]) {
  svc.service().control.riskWords({ words });
}
