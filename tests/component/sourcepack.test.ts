/*
 * Exercises the resource pack list inside a small host component, and the page that shows one
 * pack. The list tests mount the app first and then the host beside it; requests are read from the
 * test service and time moves only by advancing the platform's clock, which makes the 100 ms load
 * delay exact. The page tests open the route in the app and read its front page, toasts, clipboard
 * and page stack. Both kinds leave what they mounted in module variables, which the hook unmounts
 * and clears after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { defineComponent } from 'vue';
import { mount, type VueWrapper } from '@vue/test-utils';
import { useService, requestsTo } from '../support/env';
import { mountApp, type AppHarness } from '../support/app';
import { installRuntime, $emit } from '@/runtime';
import { currentPages } from '@/runtime/router';
import aiVideoPlaza from '@/components/video/ai-video-plaza.vue';

const svc = useService();
let app: AppHarness | undefined;
let host: VueWrapper | undefined;
// The host is mounted separately from the app, so it needs its own unmount. Clearing both
// variables keeps a test that fails before mounting from unmounting the previous test's objects
// again.
afterEach(() => {
  host?.unmount();
  host = undefined;
  app?.unmount();
  app = undefined;
});

const LIST = '/api/sourcePack/sourceList';

/** The video tab as it hosts the list: shown while its tab is current, removed otherwise. */
async function plazaHost(props: { tabIndex?: number; currentIndex?: number } = {}) {
  app = await mountApp(svc.service(), { session: 'formal', route: '/pages/home/home' });
  const Host = defineComponent({
    components: { aiVideoPlaza },
    // The template writes back into this state: heights collects each heightChanged value, and
    // taps counts the clicks that bubble up to the host's root element.
    data: () => ({ shown: true, current: props.currentIndex, heights: [] as number[], taps: 0 }),
    template: `<div class="host" @click="taps++"><aiVideoPlaza v-if="shown" ref="plaza" :tabIndex="${props.tabIndex ?? 0}" v-bind="current === undefined ? {} : { currentIndex: current }" @heightChanged="(h) => heights.push(h)" /></div>`,
  });
  host = mount(Host, { attachTo: document.body, global: { plugins: [installRuntime] } });
  await app.settle();
  return { a: app, host, vm: host.vm as unknown as { shown: boolean; current?: number; heights: number[]; taps: number } };
}

describe('aiVideoPlaza', () => {
  it('loads once 100 ms after creation and once per "update"; nothing after its removal', async () => {
    const { a, vm } = await plazaHost();
    // 99 ms and then 1 ms pin the delay from both sides: nothing may go out early, and the request
    // must be there at exactly 100.
    await a.advance(99);
    expect(requestsTo(a.service, LIST)).toHaveLength(0);
    await a.advance(1);
    expect(requestsTo(a.service, LIST).map((r) => r.query)).toEqual([{ page: '1', limit: '10' }]);
    expect(host!.findAll('[data-testid="pack-card"]')).toHaveLength(10);
    // The event goes over the runtime's global bus, not through the host, and its load goes out
    // without another 100 ms wait.
    $emit('update');
    await a.settle();
    expect(requestsTo(a.service, LIST)).toHaveLength(2);
    await a.advance(1000);
    expect(requestsTo(a.service, LIST)).toHaveLength(2);

    // Turns the v-if off, which destroys the component. A listener left on the global bus would
    // answer the next "update" with a third request.
    vm.shown = false;
    await a.settle();
    $emit('update');
    await a.advance(200);
    expect(requestsTo(a.service, LIST)).toHaveLength(2);
  });

  it('removed before its 100 ms have passed, it asks for nothing', async () => {
    const { a, vm } = await plazaHost();
    await a.advance(50);
    // Taken just before the removal, so that a difference of one can be put down to the
    // component's own timer.
    const pending = a.platform.clock.size;
    vm.shown = false;
    await a.settle();
    // Its timer went with it.
    expect(a.platform.clock.size).toBe(pending - 1);
    await a.advance(500);
    expect(requestsTo(a.service, LIST)).toHaveLength(0);
  });

  it('loads when the host turns to its tab, not while another is current', async () => {
    const { a, vm } = await plazaHost({ tabIndex: 1, currentIndex: 0 });
    // Three times the load delay, so a list that ignored currentIndex would have asked by now.
    await a.advance(300);
    expect(requestsTo(a.service, LIST)).toHaveLength(0);
    vm.current = 1;
    await a.advance(100);
    expect(requestsTo(a.service, LIST)).toHaveLength(1);
  });

  it.each([
    ['14 packs', 14],
    ['no packs', 0],
  ])('with %s, the height asked for is never below the window less 80 layout units', async (_n, count) => {
    await svc.service().control.sourcePacks({ count });
    const { a, vm } = await plazaHost();
    await a.advance(100);
    // 812 px high, 375 px wide: 80 units are 40 px.
    expect(vm.heights.length).toBeGreaterThan(0);
    // 812 less those 40 gives 772. Each reported height is checked, not just the last, so a brief
    // collapse while loading would fail too.
    for (const h of vm.heights) expect(h).toBeGreaterThanOrEqual(772);
    expect(host!.text()).not.toContain('暂无数据');
    // Empties the list through the component's own method; the height must hold without cards as
    // well.
    (host!.findComponent(aiVideoPlaza).vm as unknown as { clear(): void }).clear();
    await a.settle();
    for (const h of vm.heights) expect(h).toBeGreaterThanOrEqual(772);
  });

  it('the next page waits for the host; a card opens its pack without the tap reaching the host', async () => {
    const { a, vm } = await plazaHost();
    await a.advance(100);
    // Called on the instance because the list leaves paging to whoever hosts it. The first page
    // brought 10 cards and the second adds 4, hence the 14 below.
    await (host!.findComponent(aiVideoPlaza).vm as unknown as { doLoadMore(): Promise<void> }).doLoadMore();
    await a.settle();
    expect(requestsTo(a.service, LIST).map((r) => (r.query as { page: string }).page)).toEqual(['1', '2']);
    expect(host!.findAll('[data-testid="pack-card"]')).toHaveLength(14);
    await host!.findAll('[data-testid="pack-card"]')[1].trigger('click');
    await a.settle();
    // The click does bubble in the DOM, so a count of 0 means the card stopped it before the
    // host's root.
    expect(vm.taps).toBe(0);
    expect(a.route()).toBe('pages/sourcepack/info');
    expect(currentPages().at(-1)?.query).toEqual({ id: '702' });
  });
});

describe('resource-pack page', () => {
  // Opens the pack page over the home tab. A user argument replaces the stored record before the
  // page opens; leaving it out keeps the record of the session, while an empty string counts as a
  // replacement.
  async function pack(id: string | number, user?: unknown) {
    app = await mountApp(svc.service(), { session: 'formal', route: '/pages/home/home' });
    if (user !== undefined) (app.store.state as Record<string, unknown>).qorUserInfo = user;
    await app.open(`/pages/sourcepack/info?id=${id}`);
    return app;
  }

  it('shows the pack, copies its address and password, and leads to the customer service', async () => {
    const a = await pack(701);
    expect(a.has('古风人物素材包')).toBe(true);
    expect(a.has('素材包下载')).toBe(true);
    expect(a.front().querySelectorAll('[data-testid="pack-shot"]')).toHaveLength(1);
    // Relies on document order: the address control comes first, the password control second.
    const [addr, pwd] = a.front().querySelectorAll('.sourcepack-copy');
    (addr as HTMLElement).click();
    await a.settle();
    expect(a.platform.control.clipboard).toBe('https://pan.example.com/s/pack701');
    (pwd as HTMLElement).click();
    await a.settle();
    expect(a.platform.control.clipboard).toBe('p701x');
    expect(a.toasts()).toEqual(['复制成功', '复制成功']);
    // From here copying fails, and the toast count must stay at two: no success message for a
    // refused copy.
    a.platform.control.refuseClipboard();
    (addr as HTMLElement).click();
    await a.settle();
    expect(a.toasts()).toHaveLength(2);

    await a.tap('联系我们');
    expect(a.route()).toBe('pages/logon/agreement');
    expect(a.store.state.allAgree).toEqual({ title: '在线客服', url: (a.user!.config as { customer_service: string }).customer_service });
  });

  it('with no stored user record the contact link opens nothing and nothing breaks', async () => {
    const a = await pack(701, '');
    await a.tap('联系我们');
    expect(a.route()).toBe('pages/sourcepack/info');
  });

  it('an unknown pack toasts "获取资源详细失败" and still shows the suggestions', async () => {
    const a = await pack(9999);
    expect(a.toasts()).toEqual(['获取资源详细失败']);
    expect(requestsTo(a.service, LIST).at(-1)!.query).toEqual({ page: '1', is_suggest: '1', limit: '2' });
    expect(a.has('热门推荐')).toBe(true);
    expect(a.front().querySelectorAll('[data-testid="pack-card"]')).toHaveLength(2);
  });

  it('a pack without screenshots keeps its header; a suggestion, even the pack shown, opens one more page', async () => {
    const a = await pack(705);
    expect(a.has('部分截图')).toBe(true);
    expect(a.front().querySelectorAll('[data-testid="pack-shot"]')).toHaveLength(0);
    const depth = currentPages().length;
    (a.front().querySelectorAll<HTMLElement>('[data-testid="pack-card"]')[0]).click();
    await a.settle();
    expect(currentPages()).toHaveLength(depth + 1);
    expect(currentPages().at(-1)?.query).toEqual({ id: '701' });
    // The front page is now that of pack 701. Its first card must push yet another page instead of
    // reusing the one shown, so the depth grows to two above the start; going back then removes
    // just one.
    (a.front().querySelectorAll<HTMLElement>('[data-testid="pack-card"]')[0]).click();
    await a.settle();
    expect(currentPages()).toHaveLength(depth + 2);
    await a.tapSelector('[data-testid="pack-back"]');
    expect(currentPages()).toHaveLength(depth + 1);
    expect(a.has('古风人物素材包')).toBe(true);
  });

  it('without suggestions there is no "热门推荐"', async () => {
    await svc.service().control.sourcePacks({ count: 2 });
    // Pack 702 is no suggestion; with 701 gone from the list, none is left.
    const a = await pack(702);
    expect(a.has('城市夜景素材包')).toBe(true);
    expect(a.has('热门推荐')).toBe(true);
    // The next pack() call overwrites app, and the hook reaches just the last one, so the first
    // app has to be unmounted here.
    a.unmount();
    await svc.service().control.sourcePacks({ count: 0 });
    app = await pack(702);
    expect(app.has('热门推荐')).toBe(false);
    expect(app.toasts()).toEqual(['获取资源详细失败']);
  });
});
