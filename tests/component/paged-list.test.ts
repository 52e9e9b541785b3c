/*
 * Tests the paged list and the block-wise drawing of long lists as components mounted by
 * themselves, without the app. For the paged list, `mountList` passes a loader whose promises stay
 * open until the test answers them, so slow, failed and stale pages can be staged in any order.
 * For the blocks, the test records each slot call to see which blocks were really drawn, and moves
 * the platform's clock by hand to pass frames. Both parts share `wrapper`, which is unmounted
 * after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { h } from 'vue';
import PagedList from '@/components/common/paged-list.vue';
import ListChunks from '@/components/common/list-chunks.vue';
import { installRuntime } from '@/runtime';
import { createTestPlatform } from '@/platform/testing';
import { setPlatform } from '@/platform';

/**
 * One page request still waiting, with the two functions that settle its promise.
 */
type Deferred = { page: number; resolve: (v: unknown) => void; reject: (e: unknown) => void };

let wrapper: VueWrapper | undefined;
afterEach(() => wrapper?.unmount());

/** A list whose pages the test answers by hand, in any order. */
function mountList(props: Record<string, unknown> = {}) {
  // A fresh platform is set before mounting, so a mounted list does not run on the one from an
  // earlier test.
  setPlatform(createTestPlatform());
  const asked: Deferred[] = [];
  const load = (page: number) =>
    new Promise((resolve, reject) => {
      // The position in `asked` is the order of the requests, not the page number: after a retry,
      // index 2 can be page 2 again.
      asked.push({ page, resolve, reject });
    });
  // The page size is 3 unless a test overrides it, so three ids make a full page and fewer mark
  // the end.
  wrapper = mount(PagedList as never, {
    props: { load, pageSize: 3, ...props } as never,
    slots: { item: ({ item }: { item: { id: number } }) => h('p', { class: 'row' }, `item ${item.id}`) },
    global: { plugins: [installRuntime] },
    attachTo: document.body,
  });
  const list = wrapper.vm as unknown as {
    reload(o?: object): Promise<void>;
    loadNext(): Promise<void>;
    append(i: unknown[]): void;
    items: unknown[];
  };
  const rows = () => wrapper!.findAll('.row').map((r) => r.text());
  // Settles request `i` in one of three ways: ids become a page of items, an Error rejects, and
  // 'nolist' resolves with undefined, an answer that is no list at all.
  const answer = async (i: number, ids: number[] | Error | 'nolist') => {
    const d = asked[i];
    if (ids instanceof Error) d.reject(ids);
    else d.resolve(ids === 'nolist' ? undefined : ids.map((id) => ({ id })));
    await flushPromises();
  };
  return { list, asked, rows, answer, text: () => wrapper!.text() };
}

describe('paged list', () => {
  it('loads page 1 at once, the next page on request, and ends on a short page', async () => {
    const l = mountList();
    expect(l.asked.map((a) => a.page)).toEqual([1]);
    await l.answer(0, [1, 2, 3]);
    expect(l.rows()).toEqual(['item 1', 'item 2', 'item 3']);
    // Not awaited, because the page is answered only further down.
    void l.list.loadNext();
    void l.list.loadNext(); // a second request while one is in flight asks nothing
    expect(l.asked.map((a) => a.page)).toEqual([1, 2]);
    await l.answer(1, [4]);
    expect(l.rows()).toEqual(['item 1', 'item 2', 'item 3', 'item 4']);
    expect(l.text()).toContain('没有更多了');
    // Can be awaited here: the end is reached, so no request goes out that would need an answer.
    await l.list.loadNext();
    expect(l.asked).toHaveLength(2);
  });

  it.each([
    ['a rejection', new Error('offline')],
    ['an answer that is not a list', 'nolist' as const],
  ])('a failed page (%s) leaves the loading state and retries on a tap', async (_n, failure) => {
    const l = mountList();
    await l.answer(0, [1, 2, 3]);
    void l.list.loadNext();
    await l.answer(1, failure);
    expect(wrapper!.find('.van-list').attributes('aria-busy')).toBe('false');
    expect(l.text()).toContain('加载失败，点击重试');
    await wrapper!.find('.van-list__error-text').trigger('click');
    await flushPromises();
    // The failed page is asked for again as page 2; counting it as loaded would skip items 4 to 6.
    expect(l.asked.map((a) => a.page)).toEqual([1, 2, 2]);
    await l.answer(2, [4, 5, 6]);
    expect(l.rows()).toHaveLength(6);
    expect(l.text()).not.toContain('加载失败');
  });

  it('a reload drops answers still in flight and replaces the items when page 1 arrives', async () => {
    const l = mountList();
    await l.answer(0, [1, 2, 3]);
    void l.list.loadNext();
    // Sent while page 2 is still open, so `asked` now holds page 1, the stale page 2 at index 1
    // and the new page 1 at index 2.
    void l.list.reload();
    expect(l.rows()).toHaveLength(3); // kept until the new first page
    await l.answer(1, [4, 5, 6]); // the stale page 2
    expect(l.rows()).toEqual(['item 1', 'item 2', 'item 3']);
    await l.answer(2, [7, 8, 9]);
    expect(l.rows()).toEqual(['item 7', 'item 8', 'item 9']);
    // With `clear` the rows go at once, although this last request is never answered.
    void l.list.reload({ clear: true });
    await flushPromises();
    expect(l.rows()).toEqual([]);
  });

  it('an empty first page shows the empty view unless it is hidden', async () => {
    let l = mountList({ emptyText: '还没有作品' });
    await l.answer(0, []);
    expect(l.text()).toContain('还没有作品');
    expect(l.text()).not.toContain('没有更多了');
    // Unmounted by hand, since the next mount overwrites `wrapper` and the cleanup would reach
    // only the second list.
    wrapper!.unmount();
    l = mountList({ showEmpty: false });
    await l.answer(0, []);
    expect(wrapper!.find('[data-testid="list-empty"]').exists()).toBe(false);
  });

  it('chat mode puts older pages on top and new messages at the bottom', async () => {
    const l = mountList({ chatMode: true });
    await l.answer(0, [7, 8, 9]);
    void l.list.loadNext();
    // The older page goes above the rows already there as a whole, in its own order: 4, 5, 6 and
    // then 7.
    await l.answer(1, [4, 5, 6]);
    l.list.append([{ id: 10 }]);
    await flushPromises();
    expect(l.rows()).toEqual(['item 4', 'item 5', 'item 6', 'item 7', 'item 8', 'item 9', 'item 10']);
  });

  it('the one-page variant never asks for more', async () => {
    const l = mountList({ loadMore: false });
    // A full page, which would normally allow a next one, so only the `loadMore` setting can be
    // what stops the request.
    await l.answer(0, [1, 2, 3]);
    await l.list.loadNext();
    expect(l.asked).toHaveLength(1);
    expect(l.text()).not.toContain('没有更多了');
  });
});

describe('list blocks', () => {
  const item = (id: number) => ({ id });

  it('a page that arrives draws the last block alone; a full block once drawn is left to the browser off screen', async () => {
    const platform = createTestPlatform();
    setPlatform(platform);
    const drawn: number[][] = [];
    // Later lists are cut from this array with `slice` and `filter`, so they hold the same item
    // objects and not copies.
    const all = [1, 2, 3, 4, 5, 6, 7, 8, 9].map(item);
    wrapper = mount(ListChunks as never, {
      props: { items: all.slice(0, 7), size: 3 } as never,
      slots: {
        default: ({ items, offset }: { items: { id: number }[]; offset: number }) => {
          // Notes the ids of each block at the moment its slot runs, which tells a real redraw
          // from rows that merely stayed in place.
          drawn.push(items.map((i) => i.id));
          // `offset` is the block's starting place in the whole list, so the row shows a running
          // index: item 7 opens the third block and reads 6:7.
          return items.map((i, n) => h('p', { class: 'row' }, `${offset + n}:${i.id}`));
        },
      },
      global: { plugins: [installRuntime] },
    });
    const rows = () => wrapper!.findAll('.row').map((r) => r.text());
    const sealed = () => wrapper!.findAll('.list-chunk').map((c) => c.classes('sealed'));
    expect(drawn).toEqual([[1, 2, 3], [4, 5, 6], [7]]);
    expect(rows()).toEqual(['0:1', '1:2', '2:3', '3:4', '4:5', '5:6', '6:7']);
    expect(sealed()).toEqual([false, false, false]);
    // Sealing needs two separate steps of the clock, one for each frame.
    await platform.clock.advance(0);
    await platform.clock.advance(0);
    await flushPromises();
    // Two frames on: the full blocks have been laid out and may be skipped; the last one fills still.
    expect(sealed()).toEqual([true, true, false]);

    // Empties the array in place, because the slot function keeps writing to this same one.
    drawn.splice(0);
    await wrapper.setProps({ items: all } as never);
    // Only the block that was still filling is drawn; the first two are not touched by the new
    // page.
    expect(drawn).toEqual([[7, 8, 9]]);
    expect(rows()).toHaveLength(9);
    // A block whose items changed is drawn as it is now before it may be skipped.
    expect(sealed()).toEqual([true, true, false]);
    await platform.clock.advance(0);
    await platform.clock.advance(0);
    await flushPromises();
    expect(sealed()).toEqual([true, true, true]);

    // An item gone from the middle: the blocks from its own on are cut and drawn anew.
    drawn.splice(0);
    // Without item 5 the second block takes in 6 and 7, and the third is left with 8 and 9. The
    // first block ends before the gap and is not drawn again.
    await wrapper.setProps({ items: all.filter((i) => i.id !== 5) } as never);
    expect(drawn).toEqual([
      [4, 6, 7],
      [8, 9],
    ]);
    expect(rows()).toEqual(['0:1', '1:2', '2:3', '3:4', '4:6', '5:7', '6:8', '7:9']);

    // Another list (a reload): every block is drawn anew.
    drawn.splice(0);
    await wrapper.setProps({ items: [10, 11, 12, 13].map(item) } as never);
    expect(drawn).toEqual([[10, 11, 12], [13]]);
    expect(rows()).toEqual(['0:10', '1:11', '2:12', '3:13']);
    // New blocks start unsealed even when full, as no frame has passed since they were drawn.
    expect(sealed()).toEqual([false, false]);
  });
});
