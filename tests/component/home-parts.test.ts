/*
 * Mounts the building blocks of the home pages and checks what they draw, emit and request. The
 * waterfall, gallery, tag and tab tests mount one component into `wrapper`, while the usage guide
 * tests start the whole app into `app`; the hook after each test unmounts whichever was set. Time
 * in the waterfall, guide and gallery tests moves only when the test advances the platform clock,
 * so placements and delayed loads can be checked step by step. For the waterfall the platform must
 * be set before the component is mounted.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { h } from 'vue';
import { freshCore, requestsTo, useService } from '../support/env';
import { mountApp, type AppHarness } from '../support/app';
import { installRuntime } from '@/runtime';
import { createTestPlatform } from '@/platform/testing';
import { setPlatform } from '@/platform';
import Waterfall from '@/components/common/waterfall.vue';
import ccScrollTag from '@/components/common/cc-scroll-tag.vue';
import chatWatefall from '@/components/common/chat-watefall.vue';
import StickyTabs from '@/components/common/sticky-tabs.vue';

const svc = useService();
let app: AppHarness | undefined;
let wrapper: VueWrapper | undefined;
// Both references are cleared after unmounting, so a test that sets only one of them does not
// unmount the other a second time.
afterEach(() => {
  app?.unmount();
  app = undefined;
  wrapper?.unmount();
  wrapper = undefined;
});

describe('waterfall', () => {
  /** Height over width of each test picture, as it reports when it arrives. */
  const ratio: Record<number, number> = { 1: 2, 2: 1, 3: 0.5, 4: 1, 5: 1.5, 6: 0.5 };
  const item = (id: number) => ({ id, mini_picture_url: `https://cdn.example.com/${id}.png` });

  // Plays the browser's part in loading: every image not yet handled gets a natural size and then
  // a load event. The size must be in place before the event, because the component reads it when
  // the event arrives. The `arrived` mark keeps a later round from firing load again on the same
  // element.
  function arrive(w: VueWrapper) {
    for (const img of w.findAll('img')) {
      const el = img.element as HTMLImageElement;
      if (el.dataset.arrived) continue;
      const id = Number(/(\d+)\.png/.exec(el.src)![1]);
      Object.defineProperty(el, 'naturalWidth', { value: 100 });
      // With the width fixed at 100, the ratio alone decides the height: picture 5 becomes 100 by
      // 150.
      Object.defineProperty(el, 'naturalHeight', { value: 100 * ratio[id] });
      el.dataset.arrived = '1';
      el.dispatchEvent(new Event('load'));
    }
  }
  // Picture ids per column, columns in page order and each read from top to bottom, so [[1, 5],
  // [2, 3, 4, 6]] has picture 5 under picture 1.
  const columns = (w: VueWrapper) =>
    w.findAll('.waterfall-column').map((c) => c.findAll('img').map((i) => Number(/(\d+)\.png/.exec((i.element as HTMLImageElement).src)![1])));

  it('puts each picture, 50 ms apart, under the column that is shorter so far', async () => {
    const platform = createTestPlatform();
    setPlatform(platform);
    wrapper = mount(Waterfall as never, { props: { items: [1, 2, 3, 4, 5, 6].map(item) } as never, global: { plugins: [installRuntime] } });
    const w = wrapper;
    await flushPromises();
    // The first picture is placed without any clock step, and goes left while both columns are
    // still empty.
    expect(columns(w)).toEqual([[1], []]);
    // Sizes are reported before the clock moves, so the next placement can count them. Five rounds
    // place pictures 2 to 6; the sixth is there to let picture 6 itself load, which the count of
    // loaded pictures below needs.
    for (let i = 0; i < 6; i++) {
      arrive(w);
      await platform.clock.advance(50);
      await flushPromises();
    }
    // Heights 2 | 1, then 0.5 and 1 to the right (2.5), 1.5 to the left (3.5), 0.5 to the right.
    expect(columns(w)).toEqual([
      [1, 5],
      [2, 3, 4, 6],
    ]);
    expect(w.findAll('.waterfall-picture.loaded')).toHaveLength(6);

    // A list that does not continue the old one starts over: `clear` is emitted once and picture
    // 3, which stood on the right before, now opens the left column.
    await w.setProps({ items: [item(3)] } as never);
    await flushPromises();
    expect(columns(w)).toEqual([[3], []]);
    expect(w.emitted('clear')).toHaveLength(1);
    await w.findAll('[data-testid="waterfall-cell"]')[0].trigger('click');
    expect(w.emitted('tap')).toEqual([[item(3)]]);
  });
});

describe('waterfall cells', () => {
  const item = (id: number) => ({ id, mini_picture_url: `https://cdn.example.com/${id}.png` });

  it('a placement draws the new cell alone, and a picture that arrives redraws only its own cell', async () => {
    const platform = createTestPlatform();
    setPlatform(platform);
    // Gets an id each time the cell slot runs, so a redraw shows up as an extra entry.
    const drawn: number[] = [];
    wrapper = mount(Waterfall as never, {
      props: { items: [1, 2, 3, 4, 5, 6].map(item) } as never,
      slots: {
        cell: ({ item: it, loaded, onLoad }: { item: { id: number; mini_picture_url: string }; loaded: boolean; onLoad: (e: Event) => void }) => {
          drawn.push(it.id);
          return h('img', { class: loaded ? 'shown' : 'waiting', src: it.mini_picture_url, onLoad });
        },
      },
      global: { plugins: [installRuntime] },
    });
    // Six pictures have five gaps of 50 ms, so the last is placed at 250 ms and 300 ms covers them
    // all.
    await platform.clock.advance(300, async () => {
      await flushPromises();
    });
    expect(drawn).toEqual([1, 2, 3, 4, 5, 6]);
    // Forgets the placement draws, so that what follows holds only the redraws caused by the load
    // event.
    drawn.splice(0);
    // This is the third image in page order, which need not be picture 3, so the expected id below
    // is read from its address.
    const img = wrapper.findAll('img')[2].element as HTMLImageElement;
    Object.defineProperty(img, 'naturalWidth', { value: 100 });
    Object.defineProperty(img, 'naturalHeight', { value: 150 });
    img.dispatchEvent(new Event('load'));
    await flushPromises();
    expect(drawn).toEqual([Number(/(\d+)\.png/.exec(img.src)![1])]);
    expect(wrapper.findAll('img.shown')).toHaveLength(1);
  });

  it('tells how many items still wait to be placed', async () => {
    const platform = createTestPlatform();
    setPlatform(platform);
    const all = [1, 2, 3, 4, 5].map(item);
    wrapper = mount(Waterfall as never, { props: { items: all.slice(0, 3) } as never, global: { plugins: [installRuntime] } });
    await platform.clock.advance(100, async () => {
      await flushPromises();
    });
    await wrapper.setProps({ items: all } as never);
    await platform.clock.advance(100, async () => {
      await flushPromises();
    });
    // Three items count down 3, 2, 1, 0. Adding two to the same list starts again at 2, not 5,
    // because the placed ones are kept.
    expect(wrapper.emitted('backlog')!.map((e) => e[0])).toEqual([3, 2, 1, 0, 2, 1, 0]);
  });
});

describe('tag scroller', () => {
  // Ids start at 10 so that an id cannot pass for an index: the tag at index 3 has id 13.
  const tags = ['全部', '人物', '风景', '动物', '建筑', '美食'].map((title, i) => ({ id: i + 10, title }));

  // The positions above zero come to 38 px per index (3 x 38 = 114, 5 x 38 = 190), while index 2
  // still stays at 0.
  it.each([
    [0, 0],
    [2, 0],
    [3, 114],
    [5, 190],
  ])('a tap on tag %i scrolls to %i px and reports its id and index', async (index, left) => {
    // `current` is an index here, and 1 is not among the tapped ones, so a highlight that moved
    // with the tap would be noticed.
    wrapper = mount(ccScrollTag, { props: { tagsList: tags, current: 1, bgColor: '#2878FF' } });
    await wrapper.findAll('[role="tab"]')[index].trigger('click');
    expect((wrapper.vm as unknown as { scrollLeft: number }).scrollLeft).toBe(left);
    expect(wrapper.emitted('tabChange')).toEqual([[{ id: tags[index].id, index }]]);
    // The highlight follows `current` only.
    expect(wrapper.find('.current').text()).toBe('人物');
    expect(wrapper.find('.current').attributes('style')).toContain('background');
  });

  it('an empty list draws an empty row', () => {
    wrapper = mount(ccScrollTag);
    expect(wrapper.findAll('[role="tab"]')).toHaveLength(0);
  });
});

describe('category tab row', () => {
  const tabs = ['推荐', '二次元', '风景', '人像', '动物', '建筑'].map((name, i) => ({ id: i + 1, name }));

  it('marks the current tab, tells each tap, and brings a newly current tab into view', async () => {
    const seen: string[] = [];
    const spy = vi.spyOn(HTMLElement.prototype, 'scrollIntoView').mockImplementation(function (this: HTMLElement) {
      seen.push(this.textContent?.trim() ?? '');
    });
    // The spy sits on the shared prototype, so it has to be restored even when an expectation
    // fails.
    try {
      wrapper = mount(StickyTabs, { props: { tabs, active: 1 } });
      expect(wrapper.findAll('[role="tab"]').map((t) => t.text())).toEqual(tabs.map((t) => t.name));
      expect(wrapper.find('.sticky-tab--active').text()).toBe('推荐');
      await wrapper.findAll('[role="tab"]')[5].trigger('click');
      await wrapper.findAll('[role="tab"]')[0].trigger('click');
      // A tap on the current tab is told too; the page decides what it means.
      expect(wrapper.emitted('change')).toEqual([[tabs[5]], [tabs[0]]]);
      // The row follows `active`, not the tap.
      expect(wrapper.find('.sticky-tab--active').text()).toBe('推荐');
      // Neither the first draw nor a tap scrolls the row; only the change of `active` below does.
      expect(seen).toEqual([]);
      // `active` is an id, not an index: 6 is the last of the six tabs.
      await wrapper.setProps({ active: 6 });
      await flushPromises();
      expect(wrapper.find('.sticky-tab--active').text()).toBe('建筑');
      expect(wrapper.find('.sticky-tab--active').attributes('aria-selected')).toBe('true');
      expect(seen).toEqual(['建筑']);
    } finally {
      spy.mockRestore();
    }
  });

  it('draws nothing for an empty list, and the first tab for an unknown id', async () => {
    wrapper = mount(StickyTabs, { props: { tabs: [] } });
    expect(wrapper.find('.sticky-tabs').exists()).toBe(false);
    await wrapper.setProps({ tabs, active: 99 });
    expect(wrapper.find('.sticky-tab--active').text()).toBe('推荐');
  });
});

describe('usage guide', () => {
  // Starts with a stored trail, so the first test can show that opening the guide leaves both keys
  // as they were.
  async function guide() {
    app = await mountApp(svc.service(), { session: 'guest', route: '/pages/home/usage-guide', storage: { page_path: 'home', last_page: 'main' } });
    return app;
  }
  const rows = () => app!.front().querySelectorAll('[data-testid="guide-video"]');

  it('loads the guide videos 100 ms after it is drawn and more at its end, keeping no trail', async () => {
    const a = await guide();
    expect(rows()).toHaveLength(0);
    await a.advance(100);
    expect(rows()).toHaveLength(10);
    expect(a.has('Ombrix 官方 1')).toBe(true);
    // A bare scroll event is enough to count as reaching the end here. The second page brings four
    // more videos, 10 + 4 = 14.
    a.front().dispatchEvent(new Event('scroll'));
    await a.settle();
    expect(rows()).toHaveLength(14);
    expect(requestsTo(svc.service(), '/api/video/videoIntroList').map((r) => r.query)).toEqual([
      { page: '1', size: '10' },
      { page: '2', size: '10' },
    ]);
    expect(a.platform.storage.get('page_path')).toBe('home');
    expect(a.platform.storage.get('last_page')).toBe('main');
  });

  it('a cover plays in the pop-up; leaving full screen closes it without locking the orientation', async () => {
    const a = await guide();
    await a.advance(100);
    await a.tapSelector('[data-testid="guide-cover"]');
    // Counted once the pop-up is open, so the comparison below covers only what closing it does.
    const locks = a.platform.shell.calls.lockOrientation.length;
    const video = document.querySelector('#video_play') as HTMLVideoElement;
    expect(video.getAttribute('src')).toBe(`${svc.service().url}/local/guide/clip.webm`);
    video.dispatchEvent(new Event('fullscreenchange'));
    await a.settle();
    expect(document.querySelector('#video_play')).toBeNull();
    expect(a.platform.shell.calls.lockOrientation).toHaveLength(locks);
  });

  it.each([
    ['an empty first page', { status: 200, message: 'ok', data: { items: [] } }],
    ['an answer without items', { status: 500, message: '出错了', data: null }],
  ])('%s shows nothing and no message', async (_n, body) => {
    // Scripted before the page is mounted, so that its first request already meets this answer.
    await svc.service().control.script({ path: '/api/video/videoIntroList', body });
    const a = await guide();
    await a.advance(100);
    expect(rows()).toHaveLength(0);
    expect(a.front().querySelector('[data-testid="list-empty"]')).toBeNull();
    expect(a.has('加载失败')).toBe(false);
    expect(a.toasts()).toEqual([]);
  });
});

describe('gallery block', () => {
  it('asks for the whole gallery at once and shows title and author under each picture', async () => {
    const core = freshCore(svc.service(), {});
    wrapper = mount(chatWatefall, { global: { plugins: [installRuntime] }, attachTo: document.body });
    await core.platform.idle();
    // Ten pictures need nine gaps of 50 ms, 450 ms in all, so one second leaves room to spare.
    await core.platform.clock.advance(1000, async () => {
      await core.platform.idle();
      await flushPromises();
    });
    // The query carries no `category_id`, which is what makes it the whole gallery.
    expect(requestsTo(svc.service(), '/api/image/squares').map((r) => r.query)).toEqual([{ page: '1', size: '10' }]);
    expect(wrapper.findAll('[data-testid="waterfall-cell"]')).toHaveLength(10);
    expect(wrapper.find('.chat-watefall-title').text()).toMatch(/^作品 \d+$/);
    expect(wrapper.find('.chat-watefall-author').text()).toMatch(/^@创作者\d+$/);
  });
});
