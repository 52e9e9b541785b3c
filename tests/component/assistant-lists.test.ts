/*
 * Mounts one of four category lists at a time on a bare page and checks what it requests, shows,
 * stores and opens. `open` fills the shared `host` state before it mounts the app; a test then
 * moves the clock, taps or drags, and reads the DOM, the service's request log and the app's
 * storage and store. Categories are asked for on opening, while a page's cards follow after a
 * delay, so tests run `afterDelay` before they read cards. The last group starts on the draw page
 * and goes on to two other pages.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { defineComponent, h, reactive } from 'vue';
import { requestsTo, useService } from '../support/env';
import { mountApp, type AppHarness } from '../support/app';
import { currentPage, registerPage } from '@/runtime/router';
import AiCreate from '@/components/copywriting/AiCreate.vue';
import AiNewCreate from '@/components/copywriting/AiNewCreate.vue';
import AiArthor from '@/components/copywriting/AiArthor.vue';
import AiNewArthor from '@/components/copywriting/AiNewArthor.vue';

const svc = useService();
/**
 * Holds the app mounted last, which is the one `afterEach` unmounts. A test that mounts a second
 * app has to unmount the first itself.
 */
let app: AppHarness | undefined;
afterEach(() => app?.unmount());

// The lists hosted alone, one at a time, as the copywriting tab hosts them.
const COMPONENTS = { AiCreate, AiNewCreate, AiArthor, AiNewArthor };
/**
 * Outlives the single test, so `open` writes all three fields each time and nothing of the
 * previous test's list, version or banner is left over.
 */
const host = reactive({ shown: 'AiCreate' as keyof typeof COMPONENTS, version: false, banner: [] as unknown[] });
registerPage(
  'pages/assistant/assistant',
  defineComponent({
    trail: { pagePath: null, lastPage: null },
    // Reads `host` while rendering, so the component and its props follow what `open` wrote. The
    // cast lets one banner list pass the prop types of all four components.
    render: () => h(COMPONENTS[host.shown], { version: host.version, bannerlist: host.banner as never }),
  }),
);
// Tapped cards lead to these routes. The tests look at the route, the query and the store, so a
// page that prints its own route is enough.
for (const r of ['pages/assistant/creator-writing', 'pages/author/author-msg', 'pages/assistant/assistant-form']) {
  registerPage(r, defineComponent({ render: () => h('div', r) }));
}

const TAB = '/pages/assistant/assistant';

/**
 * Without an explicit `version` the flag comes from the name: 'AiNewCreate' starts with 'AiNew'
 * and gets true, 'AiCreate' gets false. The host state is set before mounting so that the first
 * render already shows the wanted list.
 */
async function open(shown: keyof typeof COMPONENTS, version = shown.startsWith('AiNew'), banner: unknown[] = []) {
  Object.assign(host, { shown, version, banner });
  app = await mountApp(svc.service(), { route: TAB, session: 'guest' });
  return app;
}

const queries = (a: AppHarness, path: string) => requestsTo(a.service, path).map((r) => r.query);
const tags = (a: AppHarness) => [...a.front().querySelectorAll('.cc-scroll-tag-item')].map((e) => e.textContent);
/**
 * Gives undefined when there is no current tag, so a list without categories fails a comparison
 * with a title instead of throwing.
 */
const currentTag = (a: AppHarness) => a.front().querySelector('.cc-scroll-tag-item.current')?.textContent;
/**
 * Selects the titles of creator cards and of role cards, so one helper serves all four lists. A
 * page that has not loaded gives an empty array.
 */
const cardsOn = (a: AppHarness, page: number) =>
  [...a.front().querySelectorAll(`.card-page[data-page="${page}"] .creator-card-title, .card-page[data-page="${page}"] .role-card-title`)].map(
    (e) => e.textContent,
  );

/** Lets the card page's load run: the next screen update, then 100 ms. */
const afterDelay = (a: AppHarness) => a.advance(100);

/**
 * A plain `Event` has no `touches`, so the property is defined on the object. It is empty at
 * 'touchend', as in a browser once the last finger is lifted, which leaves the final 'touchmove'
 * to carry the distance.
 */
function touch(el: Element, type: string, x: number, y: number) {
  const ev = new Event(type, { bubbles: true, cancelable: true });
  Object.defineProperty(ev, 'touches', { value: type === 'touchend' ? [] : [{ clientX: x, clientY: y }] });
  el.dispatchEvent(ev);
}

/**
 * Moves in two steps from (200, 100): with dx = -150 the finger passes x = 125, stops at x = 50
 * and is lifted there.
 */
function drag(el: Element, dx: number, dy: number) {
  touch(el, 'touchstart', 200, 100);
  touch(el, 'touchmove', 200 + dx / 2, 100 + dy / 2);
  touch(el, 'touchmove', 200 + dx, 100 + dy);
  touch(el, 'touchend', 200 + dx, 100 + dy);
}

/**
 * A finger moving left brings on the next page, one moving right the previous. Time is not
 * advanced by the 100 ms a card load needs, so a test can swipe again before the load is due.
 */
async function swipe(a: AppHarness, direction: 'left' | 'right') {
  drag(a.front().querySelector('.van-swipe__track')!, direction === 'left' ? -150 : 150, 0);
  await a.settle();
}

/**
 * Drags 300 px down on the refresh track of the given page, so the other pages of the swiper get
 * no gesture.
 */
async function pull(a: AppHarness, page: number) {
  drag(a.front().querySelector(`.card-page[data-page="${page}"] .van-pull-refresh__track`)!, 0, 300);
  await a.settle();
}

describe('the creator and assistant lists', () => {
  // Per row: component, category path, card path, stored label, expected tags, and the query
  // fields added to `category_id`. Old and new lists share the card path; `is_prompt: '1'` is what
  // tells the new ones apart.
  it.each([
    ['AiCreate', '/api/creator/category', '/api/creator/creators', 'txt_creators_old', ['营销文案', '短视频', '职场办公', '生活'], {}],
    ['AiNewCreate', '/api/Prompts/creatorsCategory', '/api/creator/creators', 'txt_creators', ['热门', '营销', '自媒体'], { is_prompt: '1' }],
    ['AiArthor', '/api/role/category', '/api/role/roles', 'txt_assistant_old', ['学习', '职场', '生活'], {}],
    ['AiNewArthor', '/api/Prompts/roleCategory', '/api/role/roles', 'txt_assistant', ['效率', '创意'], { is_prompt: '1' }],
  ] as const)('%s: its categories as tags, its label in the trail, the first page asked with category 0', async (name, catPath, cardPath, label, titles, extra) => {
    const a = await open(name);
    expect(a.platform.storage.get('page_path')).toBe(label);
    expect(requestsTo(a.service, catPath)).toHaveLength(1);
    expect(tags(a)).toEqual(titles);
    expect(currentTag(a)).toBe(titles[0]);
    expect(a.front().querySelectorAll('.card-page')).toHaveLength(titles.length);
    // Before the delay has run no card request may be out, although the tags and the empty pages
    // already stand.
    expect(queries(a, cardPath)).toEqual([]);
    await afterDelay(a);
    // The first page is asked with '0' and not with the id of its own category. The comparison is
    // exact, so an `is_prompt` sent by an old list would fail here.
    expect(queries(a, cardPath)).toEqual([{ category_id: '0', ...extra }]);
    expect(cardsOn(a, 0).length).toBeGreaterThan(0);
    expect(a.front().querySelector('.kd-tabbar-item.current')?.textContent).toBe('AI文案');
  });

  it('the gap at the top is taller when the tab shows a banner', async () => {
    // One item with blank fields is enough, since the taller gap depends on the list having an
    // entry and not on what the entry says.
    let a = await open('AiCreate', false, [{ type: 1, jump_url: '', img_url: '', des: '' }]);
    expect(a.front().querySelector('.chat-tab-gap.banner')).not.toBeNull();
    // The next `open` overwrites `app`, so `afterEach` could no longer reach this first one.
    a.unmount();
    a = await open('AiCreate', false, []);
    expect(a.front().querySelector('.chat-tab-gap')).not.toBeNull();
    expect(a.front().querySelector('.chat-tab-gap.banner')).toBeNull();
  });

  it('a page loads once, when it first becomes current: by tag 100 ms after the update, never again by tag or swipe', async () => {
    const a = await open('AiCreate');
    await afterDelay(a);
    await a.tap('职场办公');
    expect(currentTag(a)).toBe('职场办公');
    // 90 ms and then 10 ms mark the edge of the delay: one request at 90, the second at 100.
    await a.advance(90);
    expect(queries(a, '/api/creator/creators')).toHaveLength(1);
    await a.advance(10);
    expect(queries(a, '/api/creator/creators')).toEqual([{ category_id: '0' }, { category_id: '13' }]);
    expect(cardsOn(a, 2)).toEqual(['周报生成']);
    // Back to loaded pages: nothing is asked again.
    await a.tap('营销文案');
    // From index 0 of four pages the first swipe wraps to index 3 and the second reaches index 2.
    // Page 3 has not loaded yet, but it is left before its 100 ms are over, so the count stays at
    // two.
    await swipe(a, 'right');
    await swipe(a, 'right');
    expect(currentTag(a)).toBe('职场办公');
    await a.advance(500);
    expect(queries(a, '/api/creator/creators')).toHaveLength(2);
  });

  it('a page swiped past before its load is due stays unloaded and loads its own category when current again', async () => {
    const a = await open('AiCreate');
    await afterDelay(a);
    // Goes from index 0 over 1 to 2 without a delay between the swipes. The load of page 1
    // (category 12) is dropped when the page is left, so the requests read '0', '13'.
    await swipe(a, 'left');
    await swipe(a, 'left');
    expect(currentTag(a)).toBe('职场办公');
    await afterDelay(a);
    expect(queries(a, '/api/creator/creators').map((q) => q.category_id)).toEqual(['0', '13']);
    expect(cardsOn(a, 1)).toEqual([]);
    await swipe(a, 'right');
    await afterDelay(a);
    // Category 12 is asked for last, which shows that the late load uses the page's own id and not
    // that of the page shown before it.
    expect(queries(a, '/api/creator/creators').map((q) => q.category_id)).toEqual(['0', '13', '12']);
    expect(cardsOn(a, 1)).toEqual(['影视解说', '爆款标题']);
  });

  it('after a swipe away and back, a pull on the first page asks with the first category\'s id', async () => {
    const a = await open('AiNewArthor');
    await afterDelay(a);
    await swipe(a, 'left');
    await afterDelay(a);
    expect(currentTag(a)).toBe('创意');
    await swipe(a, 'right');
    expect(currentTag(a)).toBe('效率');
    // The first load of this page went out with '0'; the refresh sends 41, the real id of the
    // first category. It must not send 42, the id of the page visited in between.
    await pull(a, 0);
    expect(queries(a, '/api/role/roles')).toEqual([
      { category_id: '0', is_prompt: '1' },
      { category_id: '42', is_prompt: '1' },
      { category_id: '41', is_prompt: '1' },
    ]);
  });

  it('the swiper wraps: back from the first page shows the last, on from the last the first', async () => {
    const a = await open('AiArthor');
    await afterDelay(a);
    await swipe(a, 'right');
    expect(currentTag(a)).toBe('生活');
    await afterDelay(a);
    // Three pages, so going back from index 0 lands on index 2, whose category is 33.
    expect(queries(a, '/api/role/roles').at(-1)).toEqual({ category_id: '33' });
    expect(cardsOn(a, 2)).toEqual(['旅行向导']);
    await swipe(a, 'left');
    expect(currentTag(a)).toBe('学习');
  });

  it('a page whose load failed loads again when it next becomes current', async () => {
    const a = await open('AiCreate');
    // Set after opening but before the delay runs, because the first card request goes out only
    // then. Later requests get their normal answer.
    a.service.control.script({ path: '/api/creator/creators', envelope: { status: 500, message: '分类加载失败', data: null } });
    await afterDelay(a);
    expect(a.toasts()).toEqual(['分类加载失败']);
    expect(cardsOn(a, 0)).toEqual([]);
    await a.tap('短视频');
    await afterDelay(a);
    await a.tap('营销文案');
    await afterDelay(a);
    // The retry of the first page sends its own id, '11', where the failed first load had sent
    // '0'.
    expect(queries(a, '/api/creator/creators').map((q) => q.category_id)).toEqual(['0', '12', '11']);
    expect(cardsOn(a, 0)).toEqual(['智能文案', '小红书笔记', '爆款标题']);
  });

  it('categories refused: the toast, no tags and no pages', async () => {
    // Has to be scripted before `open`, since the categories are requested as soon as the list is
    // mounted.
    svc.service().control.script({ path: '/api/role/category', envelope: { status: 400, message: '暂无分类', data: null } });
    const a = await open('AiArthor');
    expect(a.toasts()).toEqual(['暂无分类']);
    expect(tags(a)).toEqual([]);
    expect(a.front().querySelectorAll('.card-page')).toHaveLength(0);
  });
});

describe('a tapped card', () => {
  // The old creators list leads to the form with title and id; the new lists lead to the writing
  // page and add a `type`, 'create' or 'assistant'. Titles travel percent-encoded.
  it.each([
    ['AiCreate', '智能文案', '/pages/assistant/assistant-form?title=%E6%99%BA%E8%83%BD%E6%96%87%E6%A1%88&id=2'],
    ['AiNewCreate', '小红书种草文案', `/pages/assistant/creator-writing?title=${encodeURIComponent('小红书种草文案')}&id=101&type=create`],
    ['AiNewArthor', '工作周报助手', `/pages/assistant/creator-writing?title=${encodeURIComponent('工作周报助手')}&id=103&type=assistant`],
  ] as const)('%s opens its page at once', async (name, title, url) => {
    const a = await open(name);
    await afterDelay(a);
    await a.tap(title);
    // `route()` has no leading slash and no query, so '/pages/assistant/assistant-form?title=…' is
    // cut down to 'pages/assistant/assistant-form' before comparing.
    expect(a.route()).toBe(url.slice(1).split('?')[0]);
    expect(currentPage()?.fullPath).toBe(url);
  });

  it('in the old assistants list it stores the card, then opens the role chat the service names', async () => {
    const a = await open('AiArthor');
    await afterDelay(a);
    await a.tap('历史老师');
    expect(a.store.state.authorData).toMatchObject({ id: 201, title: '历史老师' });
    expect(queries(a, '/api/role/chat')).toEqual([{ config_id: '201' }]);
    expect(a.route()).toBe('pages/author/author-msg');
    // The chat id comes from the service's answer, so the test checks its form, digits only, and
    // not a fixed value.
    expect(currentPage()?.query.chat_id).toMatch(/^\d+$/);
  });

  it('in the old assistants list a refused role chat opens nothing, the card already stored', async () => {
    const a = await open('AiArthor');
    await afterDelay(a);
    a.service.control.script({ path: '/api/role/chat', envelope: { status: 400, message: '角色已下架', data: null } });
    await a.tap('英语陪练');
    expect(a.toasts()).toEqual(['角色已下架']);
    expect(a.route()).toBe('pages/assistant/assistant');
    // The card is stored before the request goes out, so card 204 is in the store although the
    // service refused the chat and the route did not change.
    expect(a.store.state.authorData).toMatchObject({ id: 204 });
  });
});

describe('the prompt card page and the role-creation page', () => {
  // The second row leaves out `title` and `istype`, for which the page shows '标题' and '创作者'.
  it.each([
    ['a full card', { image: '/static/logo.png', title: '短视频脚本', describe: '分镜脚本', template: '主题：{主题}', istype: '小助理' }, ['短视频脚本', '小助理']],
    ['a card without title or type', { describe: '只有简介', template: 'T' }, ['标题', '创作者']],
  ])('the prompt card page shows %s', async (_name, card, [title, type]) => {
    app = await mountApp(svc.service(), { route: '/pages/draw/draw', session: 'guest' });
    // The page takes its card from the store, so the card is dispatched from another page before
    // the details page opens.
    app.store.dispatch('aPrompt', card);
    await app.open('/pages/assistant/creator-details');
    expect(app.front().querySelector('.creator-details-title')?.textContent).toBe(title);
    expect(app.front().querySelector('.creator-details-tag')?.textContent).toBe(type);
    expect(app.has(`简介：${card.describe}`)).toBe(true);
    expect(app.has('Prompt')).toBe(true);
    expect(app.platform.storage.get('page_path')).toBe('pages/assistant/creator-details');
  });

  it('the role-creation page sends nothing, stores no `page_path` and its route as `last_page` when left', async () => {
    app = await mountApp(svc.service(), { route: '/pages/draw/draw', session: 'guest' });
    app.platform.storage.set('page_path', 'before');
    // Counted before the page opens, so a request made on opening would be noticed as well as one
    // sent by the two buttons.
    const before = app.service.state.requests.length;
    await app.open('/pages/author/create-role');
    expect(app.has('自定义角色，快速让AI模拟角色。告别重复输入！')).toBe(true);
    await app.type('为您的私人助理命名（字数＜＝50)', '小助手');
    await app.tap('聊天');
    await app.tap('复制');
    expect(app.service.state.requests.length).toBe(before);
    expect(app.platform.storage.get('page_path')).toBe('before');
    expect(app.front().querySelector('input')?.getAttribute('maxlength')).toBe('50');
    // `last_page` is written on leaving, so another page has to be opened before it can be
    // checked.
    await app.open('/pages/assistant/creator-details');
    expect(app.platform.storage.get('last_page')).toBe('pages/author/create-role');
  });
});
