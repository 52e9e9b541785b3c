/*
 * Walks the role library and the role editor as a signed-in user, from the home page through to
 * the service. Both opening helpers mount the app at home and then open the page, so a confirm, a
 * save or a back has somewhere to return to. Tests act by visible text or test id and check three
 * sides: the DOM, the store's `roleLibrary` and `refresh`, and the service's request log and
 * records. The library hands its pick over through the store, while the editor sends its form as
 * one request.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { useService, requestsTo } from '../support/env';
import { mountApp, type AppHarness } from '../support/app';

const svc = useService();
let app: AppHarness | undefined;
afterEach(() => app?.unmount());

const LIST = '/api/VideoV2/getVideoLoraList';
const SAVE = '/api/VideoV2/addVideoLora';

async function library() {
  app = await mountApp(svc.service(), { session: 'formal', route: '/pages/home/home' });
  await app.open('/pages/video/role-library');
  return app;
}
/**
 * An empty query opens the form for adding; the edit tests below open the page themselves, since
 * they first need a role's id from the mounted app.
 */
async function editor(query = '') {
  app = await mountApp(svc.service(), { session: 'formal', route: '/pages/home/home' });
  await app.open(`/pages/video/new-role${query}`);
  return app;
}

const cards = (a: AppHarness) => [...a.front().querySelectorAll<HTMLElement>('[data-testid="role-card"]')];
/**
 * Matches the name exactly and takes the first card that has it. An unknown name throws with the
 * start of the page's text, so a failed lookup shows what was on screen.
 */
const card = (a: AppHarness, name: string) => {
  const c = cards(a).find((el) => el.querySelector('.role-library-card-name')?.textContent === name);
  if (!c) throw new Error(`no role ${name}: ${a.text().slice(0, 300)}`);
  return c;
};
/**
 * A toggle: the same click takes a picked role out again. The card is looked up anew at each call,
 * so no element is held across a reload of the list.
 */
async function pick(a: AppHarness, name: string) {
  card(a, name).querySelector<HTMLElement>('[data-testid="role-pick"]')!.click();
  await a.settle();
}
/**
 * Lists names in the order of the cards, not of picking; the order of picking is seen only in the
 * store after 确定.
 */
const pickedNames = (a: AppHarness) => cards(a).filter((c) => c.querySelector('.role-library-card-pick.on')).map((c) => c.querySelector('.role-library-card-name')!.textContent);
/**
 * Reads the service's own records of the signed-in user, so a test can tell a stored change from
 * one that is only drawn.
 */
const roles = (a: AppHarness) => a.service.control.roles({ user_id: a.user!.user_id }) as { id: number; lora_name: string; lora_alias_name: string; tag_ids: string; custom_tag: string }[];
const saves = (a: AppHarness) => requestsTo(a.service, SAVE).map((r) => r.body as Record<string, unknown>);

/**
 * Loads a further page by calling the list component directly. The `closest` test picks the list
 * inside the library, whatever other lists the app has mounted.
 */
async function loadAll(a: AppHarness) {
  a.front().dispatchEvent(new Event('scroll'));
  const list = a.wrapper.findAllComponents({ name: 'PagedList' }).find((c) => c.element.closest?.('.role-library'));
  await (list!.vm as unknown as { loadNext(): Promise<void> }).loadNext();
  await a.settle();
}

describe('role library', () => {
  it('picks up to ten in order; an eleventh is ignored, a reselected role moves to the end; confirm hands both lists in step', async () => {
    const a = await library();
    expect(a.has('我的角色库')).toBe(true);
    expect(a.has('新增角色')).toBe(true);
    await loadAll(a);
    expect(cards(a)).toHaveLength(12);
    expect(card(a, '李二狗').textContent).toContain('已使用角色制作视频：0个');
    const names = cards(a).map((c) => c.querySelector('.role-library-card-name')!.textContent!);
    for (const n of names.slice(0, 10)) await pick(a, n);
    expect(a.has('新增角色')).toBe(false);
    await pick(a, names[10]);
    expect(pickedNames(a)).toHaveLength(10);
    expect(pickedNames(a)).not.toContain(names[10]);
    // One out, then the eleventh fits; a role taken out and picked again comes last.
    await pick(a, names[2]);
    await pick(a, names[10]);
    // Ten are picked again, so this tap is ignored and the role stays out.
    await pick(a, names[2]);
    expect(pickedNames(a)).not.toContain(names[2]);
    await pick(a, names[1]);
    await pick(a, names[2]);
    await a.tap('确定');
    expect(a.route()).toBe('pages/home/home');
    const pickState = a.store.state.roleLibrary as { groupIds: number[]; groupItem: { id: number; lora_name: string }[] };
    // Picked first are 0 to 9. Taking out 2 lets 10 in, and taking out 1 lets 2 back in at the
    // end: 0, 3 to 9, 10, 2, which is ten in all.
    const order = [names[0], ...names.slice(3, 10), names[10], names[2]];
    expect(pickState.groupItem.map((r) => r.lora_name)).toEqual(order);
    expect(pickState.groupIds).toEqual(pickState.groupItem.map((r) => r.id));
    expect(pickState.groupItem[0]).toMatchObject({ lora_alias_name: expect.any(String), videoWorkCount: expect.any(Number) });
  });

  it('"重置" empties the pick and stores null; the back arrow hands nothing', async () => {
    const a = await library();
    // A pick is put in the store first; without it the null below could be just the starting value
    // and would prove nothing about 重置.
    a.store.dispatch('aRoleLibrary', { groupIds: [1], groupItem: [{ id: 1, lora_name: 'x' }] });
    await pick(a, '郭靖');
    await a.tap('重置');
    expect(a.store.state.roleLibrary).toBeNull();
    expect(pickedNames(a)).toEqual([]);
    expect(a.has('新增角色')).toBe(true);
    await pick(a, '黄蓉');
    a.platform.control.systemBack();
    await a.settle();
    expect(a.route()).toBe('pages/home/home');
    expect(a.store.state.roleLibrary).toBeNull();
  });

  it('back from the editor reloads page 1 with the indicator and keeps the pick', async () => {
    const a = await library();
    await pick(a, '黄蓉');
    await pick(a, '郭靖');
    const before = requestsTo(a.service, LIST).length;
    card(a, '黄蓉').querySelector<HTMLElement>('[data-testid="role-edit"]')!.click();
    await a.settle();
    expect(a.route()).toBe('pages/video/new-role');
    await a.type('请输入角色名称', '黄小蓉');
    await a.tap('保存');
    expect(a.toasts()).toContain('操作成功');
    expect(a.route()).toBe('pages/video/role-library');
    const after = requestsTo(a.service, LIST).slice(before);
    expect(after.map((r) => (r.body as { page: number }).page)).toEqual([1]);
    expect(card(a, '黄小蓉')).toBeTruthy();
    // The renamed role is still marked, so the mark does not hang on the name. 郭靖 stands first
    // because cards are read in list order, though 黄蓉 was picked first.
    expect(pickedNames(a)).toEqual(['郭靖', '黄小蓉']);
    await a.tap('确定');
    // The pick keeps the rows as they were taken.
    expect((a.store.state.roleLibrary as { groupItem: { lora_name: string }[] }).groupItem.map((r) => r.lora_name)).toEqual(['黄蓉', '郭靖']);
  });

  it('a delete in the editor marks refresh, which the library puts back to null', async () => {
    const a = await library();
    card(a, '郭靖').querySelector<HTMLElement>('[data-testid="role-edit"]')!.click();
    await a.settle();
    // The first tap only opens the prompt; the second sends the delete, and the editor then leaves
    // for the library by itself.
    await a.tap('删除角色');
    await a.tap('确定');
    expect(a.route()).toBe('pages/video/role-library');
    expect(a.store.state.refresh).toBeNull();
    expect(cards(a).some((c) => c.textContent?.includes('郭靖'))).toBe(false);
  });

  it('a library without roles shows the empty view and "新增角色", which opens the editor in add mode', async () => {
    await svc.service().control.roleSeed({ count: 0 });
    const a = await library();
    expect(a.has('暂无数据')).toBe(true);
    await a.tap('新增角色');
    expect(a.route()).toBe('pages/video/new-role');
    expect(a.has('删除角色')).toBe(false);
    expect(a.front().querySelector('[data-testid="name-counter"]')!.textContent).toBe('0/15');
  });
});

describe('role editor', () => {
  it('takes 15 characters of a name; saves tags from several tabs in the order chosen, empty aliases and description as ""', async () => {
    const a = await editor();
    // Sixteen characters are typed; the last one is dropped.
    await a.type('请输入角色名称', '一二三四五六七八九十一二三四五六');
    expect((a.front().querySelector('input[placeholder="请输入角色名称"]') as HTMLInputElement).value).toBe('一二三四五六七八九十一二三四五');
    expect(a.front().querySelector('[data-testid="name-counter"]')!.textContent).toBe('15/15');
    await a.tap('保存');
    expect(a.toasts()).toEqual(['请选择人物特征']);
    // Only the first ten categories are asked for.
    expect(requestsTo(a.service, '/api/VideoV2/characterTagList')[0].body).toEqual({ page: 1, pageSize: 10 });
    expect(a.front().querySelectorAll('.cc-scroll-tag-item')).toHaveLength(10);
    // Tags toggle and keep the order of choosing across tabs. 女 goes in first, and 马尾, 青年 and 男
    // follow; the last tap takes 女 out, which leaves 303,202,101.
    await a.tap('女');
    await a.tap('发型');
    await a.tap('马尾');
    await a.tap('年龄');
    await a.tap('青年');
    await a.tap('性别');
    await a.tap('男');
    await a.tap('女');
    expect(a.front().querySelector('[data-testid="feature-summary"]')!.textContent).toBe('已选特性：马尾,青年,男');
    await a.tap('保存');
    expect(saves(a)).toEqual([{ lora_name: '一二三四五六七八九十一二三四五', lora_alias_name: '', tag_ids: '303,202,101', custom_tag: '', lora_mode_id: 0 }]);
    expect(a.route()).toBe('pages/home/home');
  });

  it('aliases: commas come back as separate chips; of two equal ones the first goes; tags stay', async () => {
    const a = await editor();
    await a.type('请输入角色名称', '李二狗');
    await a.tap('男');
    await a.tap('+ 添加别名');
    await a.tap('确定');
    expect(a.toasts()).toEqual(['请输入角色别名不能为空']);
    expect(a.has('角色别名')).toBe(true);
    for (const alias of ['二狗,狗子', '阿狗', '李二', '阿狗']) {
      // The refused empty alias left the pop-up open, so the first round must not tap for it
      // again.
      if (!document.body.querySelector('[data-testid="alias-popup"]')) await a.tap('+ 添加别名');
      await a.type('请输入需要添加的角色别名', alias);
      await a.tap('确定');
    }
    const chips = () => [...a.front().querySelectorAll('[data-testid="alias-chip"]')].map((c) => c.textContent!.trim());
    expect(chips()).toEqual(['二狗,狗子', '阿狗', '李二', '阿狗']);
    // The fourth chip is tapped, yet the second goes: removal is by value and finds the first 阿狗.
    // With equal texts, only the order of the remaining chips shows it.
    a.front().querySelectorAll<HTMLElement>('[data-testid="alias-del"]')[3].click();
    await a.settle();
    expect(chips()).toEqual(['二狗,狗子', '李二', '阿狗']);
    expect(a.front().querySelector('[data-testid="feature-summary"]')!.textContent).toBe('已选特性：男');
    await a.type('请输入补充信息', '剑眉星目');
    await a.tap('保存');
    expect(saves(a)[0]).toMatchObject({ lora_alias_name: '二狗,狗子,李二,阿狗', tag_ids: '101', custom_tag: '剑眉星目' });

    // The library test shows another role named 李二狗, so the added text is needed to find the new
    // one.
    const made = roles(a).find((r) => r.lora_name === '李二狗' && r.custom_tag === '剑眉星目')!;
    await a.open(`/pages/video/new-role?type=editor&id=${made.id}`);
    // The aliases were stored as one comma-joined string, so 二狗,狗子 comes back split in two.
    expect(chips()).toEqual(['二狗', '狗子', '李二', '阿狗']);
  });

  it('the alias pop-up keeps a cancelled text for the next time', async () => {
    const a = await editor();
    await a.tap('+ 添加别名');
    await a.type('请输入需要添加的角色别名', '小李');
    await a.tap('取消');
    expect(document.body.querySelector('[data-testid="alias-popup"]')).toBeNull();
    await a.tap('+ 添加别名');
    expect((document.body.querySelector('input[placeholder="请输入需要添加的角色别名"]') as HTMLInputElement).value).toBe('小李');
  });

  it.each([
    ['the role first', '/api/VideoV2/characterTagList'],
    ['the categories first', '/api/VideoV2/getVideoLoraInfo'],
  ])('editor mode fills the form with %s; a save changes that one role', async (_n, slow) => {
    app = await mountApp(svc.service(), { session: 'formal', route: '/pages/home/home' });
    const a = app;
    const [role] = roles(a).filter((r) => r.lora_name === '王小花');
    const count = roles(a).length;
    // Delays one of the two answers the form needs, so the other arrives first; it has to be set
    // before the page opens.
    a.service.control.script({ path: slow, delay: 60 });
    await a.open(`/pages/video/new-role?type=editor&id=${role.id}`);
    expect((a.front().querySelector('input[placeholder="请输入角色名称"]') as HTMLInputElement).value).toBe('王小花');
    expect(a.front().querySelector('[data-testid="name-counter"]')!.textContent).toBe('3/15');
    expect([...a.front().querySelectorAll('[data-testid="alias-chip"]')].map((c) => c.textContent!.trim())).toEqual(['小花', '阿花']);
    expect(a.front().querySelector('[data-testid="feature-summary"]')!.textContent).toBe('已选特性：女,青年');
    expect(a.front().querySelector('.new-role-tag.on')?.textContent).toBe('女');
    await a.type('请输入角色名称', '王二花');
    await a.tap('保存');
    // The id is a string because it comes from the page's query. It is what makes the save change
    // an existing role; a save in add mode carries none.
    expect(saves(a)[0]).toEqual({ lora_name: '王二花', lora_alias_name: '小花,阿花', tag_ids: '102,202', custom_tag: '', lora_mode_id: 0, id: String(role.id) });
    expect(roles(a)).toHaveLength(count);
    expect(roles(a).find((r) => r.id === role.id)!.lora_name).toBe('王二花');
  });

  it('a role without aliases opens with no chips; a refused delete keeps its pop-up', async () => {
    app = await mountApp(svc.service(), { session: 'formal', route: '/pages/home/home' });
    const a = app;
    // Splitting an empty string at commas gives one empty entry, so a role with no aliases is the
    // case where a blank chip could appear.
    const [role] = roles(a).filter((r) => r.lora_alias_name === '');
    await a.open(`/pages/video/new-role?type=editor&id=${role.id}`);
    expect(a.front().querySelectorAll('[data-testid="alias-chip"]')).toHaveLength(0);
    a.service.control.script({ path: '/api/VideoV2/deleteVideoLora', body: { status: 400, message: '角色使用中，无法删除', data: null } });
    await a.tap('删除角色');
    await a.tap('确定');
    expect(a.toasts()).toEqual(['角色使用中，无法删除']);
    expect(document.body.querySelector('[data-testid="delete-prompt"]')).not.toBeNull();
    expect(requestsTo(a.service, '/api/VideoV2/deleteVideoLora')[0].body).toEqual({ id: String(role.id) });
    // A refused delete must not ask the library to reload.
    expect(a.store.state.refresh).toBeNull();
    await a.tap('取消');
    expect(document.body.querySelector('[data-testid="delete-prompt"]')).toBeNull();
    expect(roles(a).some((r) => r.id === role.id)).toBe(true);
  });

  it('each tip icon shows its text until one of its buttons is tapped', async () => {
    const a = await editor();
    await a.tapSelector('[data-testid="tip-1"]');
    expect(a.text()).toContain('当一个角色出现多个名称的时候');
    await a.tap('确定');
    expect(document.body.querySelector('[data-testid="tips-popup"]')).toBeNull();
    await a.tapSelector('[data-testid="tip-3"]');
    expect(a.has('可以补充当前角色的一些设置描述词哦')).toBe(true);
    await a.tap('取消');
    expect(a.has('可以补充当前角色的一些设置描述词哦')).toBe(false);
  });
});
