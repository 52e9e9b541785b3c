/*
 * Checks the copywriting tab as a whole: its three sub-tabs, the switch between old and new
 * version, the banner, and the page-view reports. `open` sets the banner list on the service and
 * mounts the tab; taps then change the sub-tab or version, and the request log and storage show
 * what followed. Two storage keys matter throughout: `page_path` names what is shown now, while
 * `last_page` names what was last reported and goes into the next report as `pre_page_path`.
 * Durations depend on the test clock, so the order of `advance` calls and taps decides the
 * expected numbers.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { defineComponent, h } from 'vue';
import { requestsTo, useService } from '../support/env';
import { mountApp, type AppHarness } from '../support/app';
import { currentPage, registerPage } from '@/runtime/router';
import { $on } from '@/runtime/bus';

const svc = useService();
let app: AppHarness | undefined;
afterEach(() => app?.unmount());

// Where the tab leads, as stand-ins.
registerPage('pages/assistant/assistant-form', defineComponent({ render: () => h('div', 'creator form') }));
registerPage('pages/logon/agreement', defineComponent({ render: () => h('div', 'web page') }));

const TAB = '/pages/assistant/assistant';
/**
 * Two kinds of target: type 2 carries a page route of the app, type 4 a web address that is opened
 * through the agreement page.
 */
const BANNERS = [
  { type: 2, jump_url: '/pages/assistant/assistant-form?title=影视解说&id=69', img_url: 'https://img.example.com/a.png', des: '影视解说' },
  { type: 4, jump_url: 'https://www.example.com/guide', img_url: 'https://img.example.com/b.png', des: '新手必看' },
];

/**
 * The banners are set before mounting because the tab asks for them while it opens. By default
 * there are none, so tests not about the banner get a tab without a carousel.
 */
async function open(banners: unknown[] = []) {
  const service = svc.service();
  service.control.banners({ position: 2, items: banners });
  app = await mountApp(service, { route: TAB, session: 'guest' });
  return app;
}

/**
 * Report bodies in the order they were sent, so `at(-1)` is the latest.
 */
const reports = (a: AppHarness) => requestsTo(a.service, '/api/event/report').map((r) => r.body as Record<string, string>);
const shownSubTab = (a: AppHarness) => a.front().querySelector('.assistant-tab-subtab.current')?.textContent;
const toggle = (a: AppHarness) => a.tapSelector('[data-testid="version-toggle"]');
const toggleText = (a: AppHarness) => a.front().querySelector('[data-testid="version-toggle"]')?.textContent;

describe('the copywriting tab', () => {
  it('opens in the old version on "智能问答" with the old question-and-answer chat and its tab bar', async () => {
    const a = await open();
    expect(shownSubTab(a)).toBe('智能问答');
    expect(toggleText(a)).toBe('去新版');
    expect(a.front().querySelector('.ai-home')).not.toBeNull();
    expect(a.platform.shell.calls.hideTabBar).toBeGreaterThan(0);
    expect(a.platform.storage.get('page_path')).toBe('txt_knows_old');
    // Exactly one tab bar: the tab and the chat inside it must not each draw their own.
    expect(a.front().querySelectorAll('.kd-tabbar')).toHaveLength(1);
    expect(a.front().querySelector('.kd-tabbar-item.current')?.textContent).toBe('AI文案');
    expect(requestsTo(a.service, '/api/HomeConfig/bannerList').map((r) => r.query)).toEqual([{ postion: '2' }]);
    // No banner: no carousel, and the smaller room at the top.
    expect(a.front().querySelector('.link-swiper')).toBeNull();
    expect(a.front().querySelector('.chat-tab-gap:not(.banner)')).not.toBeNull();
  });

  // Each row pairs a sub-tab with the category path and the stored label of its old and its new
  // list. A category request serves as the sign that a list was created.
  it.each([
    ['创作者', 1, '/api/creator/category', '/api/Prompts/creatorsCategory', 'txt_creators_old', 'txt_creators'],
    ['小助理', 2, '/api/role/category', '/api/Prompts/roleCategory', 'txt_assistant_old', 'txt_assistant'],
  ])('the version toggle keeps "%s" and shows the list of the other version', async (label, _i, oldPath, newPath, oldLabel, newLabel) => {
    const a = await open();
    await a.tap(label);
    expect(requestsTo(a.service, oldPath)).toHaveLength(1);
    expect(a.platform.storage.get('page_path')).toBe(oldLabel);
    await toggle(a);
    expect(shownSubTab(a)).toBe(label);
    expect(toggleText(a)).toBe('回旧版');
    expect(requestsTo(a.service, newPath)).toHaveLength(1);
    expect(a.platform.storage.get('page_path')).toBe(newLabel);
    // The other version's list is removed and not merely hidden, so one set of card tabs remains.
    expect(a.front().querySelectorAll('.card-tabs')).toHaveLength(1);
    await toggle(a);
    // Going back to the old version creates its list afresh, hence a second category request.
    expect(requestsTo(a.service, oldPath)).toHaveLength(2);
  });

  it.each([
    ['old', false, '/api/general/chats'],
    ['new', true, '/api/Prompts/general'],
  ])('choosing "智能问答" again in the %s version creates it anew', async (_name, newVersion, path) => {
    const a = await open();
    if (newVersion) await toggle(a);
    // Counted after the toggle, because entering a version already creates its chat once. What is
    // measured is the single request added by leaving the sub-tab and coming back.
    const before = requestsTo(a.service, path).length;
    await a.tap('创作者');
    await a.tap('智能问答');
    expect(requestsTo(a.service, path).length).toBe(before + 1);
  });

  it('reports sub-tab changes in the new version only, a switch back as "txt_back_old", and stores each label once answered', async () => {
    const a = await open();
    // Gives the first report a known predecessor to name in `pre_page_path`.
    a.platform.storage.set('last_page', 'home');
    await a.advance(1000);
    await a.tap('创作者');
    await a.tap('小助理');
    expect(reports(a)).toEqual([]);

    // Entering the new version sends no report either, and it does not restart the clock: the 1000
    // ms spent in the old version still count below.
    await toggle(a);
    expect(reports(a)).toEqual([]);
    await a.advance(1500);
    await a.tap('智能问答');
    await a.tap('创作者');
    // 1000 ms + 1500 ms give '2.50'. The second report has the same duration because time runs
    // from the show of the page, not from the last sub-tab change. Each names the sub-tab just
    // chosen, and the second finds 'txt_knows' as predecessor since the first was answered by
    // then.
    expect(reports(a)).toEqual([
      { event: 'page_view', duration: '2.50', page_path: 'txt_knows', pre_page_path: 'home' },
      { event: 'page_view', duration: '2.50', page_path: 'txt_creators', pre_page_path: 'txt_knows' },
    ]);
    expect(a.platform.storage.get('last_page')).toBe('txt_creators');
    // Choosing the sub-tab already shown is no change.
    await a.tap('创作者');
    expect(reports(a)).toHaveLength(2);

    await a.advance(500);
    await toggle(a);
    // Another 500 ms bring the total to '3.00'. The way back is reported under its own label,
    // while `page_path` gets the label of the old list that now appears.
    expect(reports(a).at(-1)).toEqual({ event: 'page_view', duration: '3.00', page_path: 'txt_back_old', pre_page_path: 'txt_creators' });
    expect(a.platform.storage.get('last_page')).toBe('txt_back_old');
    expect(shownSubTab(a)).toBe('创作者');
    expect(a.platform.storage.get('page_path')).toBe('txt_creators_old');
  });

  it.each([
    ['old', false, '小助理', 'txt_assistant_old'],
    ['new', true, '创作者', 'txt_creators'],
  ])('hiding the page in the %s version reports the shown sub-tab', async (_name, newVersion, label, report) => {
    const a = await open();
    if (newVersion) await toggle(a);
    await a.tap(label);
    // In the new version choosing the sub-tab has already sent a report, in the old one it has
    // not. Slicing from this count leaves what the hiding itself sent.
    const sent = reports(a).length;
    await a.advance(2000);
    await a.tap('AI绘图');
    expect(a.route()).toBe('pages/draw/draw');
    expect(reports(a).slice(sent)).toEqual([expect.objectContaining({ page_path: report, duration: '2.00' })]);
    expect(a.platform.storage.get('last_page')).toBe(report);
    // Shown again: the durations count from this show.
    await a.tap('AI文案');
    await a.advance(1000);
    await a.tap('AI绘图');
    // '1.00' and not '3.00': the 2000 ms before the page was hidden no longer count.
    expect(reports(a).at(-1)).toMatchObject({ page_path: report, duration: '1.00' });
  });

  it('a failed report leaves `last_page` as it was', async () => {
    const a = await open();
    a.platform.storage.set('last_page', 'home');
    // Sub-tab changes are reported in the new version only, so the toggle has to come before the
    // dropped request.
    await toggle(a);
    a.service.control.script({ path: '/api/event/report', drop: true });
    await a.tap('创作者');
    expect(a.platform.storage.get('last_page')).toBe('home');
  });

  it('sends "update" on every show and "ReachBottom" when the page reaches its bottom', async () => {
    const heard: string[] = [];
    const a = await open();
    // Subscribed after the page has opened, so the first show goes unheard and the return from
    // '我的' gives exactly one 'update'.
    $on('update', () => heard.push('update'));
    $on('ReachBottom', () => heard.push('ReachBottom'));
    await a.tap('我的');
    await a.tap('AI文案');
    expect(heard).toEqual(['update']);
    // Scrolled to the end of the page (the test DOM lays nothing out, so any scroll is at the end).
    a.front().dispatchEvent(new Event('scroll'));
    await a.settle();
    expect(heard).toEqual(['update', 'ReachBottom']);
  });

  it('shows the banner, leaves the larger room for it, and dispatches a tapped item', async () => {
    const a = await open(BANNERS);
    expect(a.front().querySelectorAll('[data-testid="banner"]')).toHaveLength(2);
    expect(a.front().querySelector('.chat-tab-gap.banner')).not.toBeNull();
    await a.tapSelector('[data-testid="banner"]');
    // The page opens under the item's `jump_url` unchanged, with the Chinese title not
    // percent-encoded.
    expect(currentPage()?.fullPath).toBe('/pages/assistant/assistant-form?title=影视解说&id=69');
  });

  it('a banner item of type 4 opens the web page titled by its `des`', async () => {
    const a = await open([BANNERS[1]]);
    await a.tapSelector('[data-testid="banner"]');
    // Title and address travel through the store; the route itself carries just `type=all`.
    expect(a.store.state.allAgree).toEqual({ title: '新手必看', url: 'https://www.example.com/guide' });
    expect(currentPage()?.fullPath).toBe('/pages/logon/agreement?type=all');
  });

  it('a refused banner list leaves the tab without a carousel', async () => {
    // Mounts without the helper, because the refusal must be in place before the tab asks for its
    // banners.
    const service = svc.service();
    service.control.script({ path: '/api/HomeConfig/bannerList', envelope: { status: 500, message: '轮播加载失败', data: null } });
    app = await mountApp(service, { route: TAB, session: 'guest' });
    expect(app.toasts()).toContain('轮播加载失败');
    expect(app.front().querySelector('.link-swiper')).toBeNull();
  });
});
