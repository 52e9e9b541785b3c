/*
 * Checks the tab bar and the header component, the first through the whole app and the second
 * mounted by itself. A tab bar test mounts the app against the test service and taps, so
 * highlight, icon and route change together. The header tests mount an app too, then build the
 * component alone with the runtime plugin and read its text and emitted events. The app is kept in
 * a module variable so that the hook can unmount it even when an assertion fails.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { useService } from '../support/env';
import { mountApp, type AppHarness } from '../support/app';
import chatNav from '@/components/common/chat-nav.vue';
import { installRuntime } from '@/runtime';

const svc = useService();
let app: AppHarness | undefined;
afterEach(() => app?.unmount());

describe('tab bar', () => {
  it('highlights the tab of its page and switches on a tap', async () => {
    app = await mountApp(svc.service());
    // Queries afresh at each call, so the checks after the tap read the current nodes.
    const items = () => [...app!.front().querySelectorAll('.kd-tabbar-item')];
    expect(items().map((i) => i.textContent?.trim())).toEqual(['首页', 'AI绘图', 'AI文案', '视频创作', '我的']);
    expect(items()[0].classList.contains('current')).toBe(true);
    expect(items()[0].querySelector('img')?.getAttribute('src')).toBe('/static/home_hover.png');
    await app.tap('AI绘图');
    expect(app.route()).toBe('pages/draw/draw');
    expect(items()[1].classList.contains('current')).toBe(true);
    expect(items()[0].querySelector('img')?.getAttribute('src')).toBe('/static/home.png');
  });
});

describe('header bar', () => {
  function header(props: Record<string, unknown>) {
    return mount(chatNav, { props, global: { plugins: [installRuntime] } });
  }

  it('defaults to the title layout whose empty right part still emits navright', async () => {
    await mountApp(svc.service()).then((a) => (app = a));
    const w = header({ title: '我的积分' });
    expect(w.text()).toContain('我的积分');
    await w.get('[data-testid="nav-right"]').trigger('click');
    expect(w.emitted('navright')).toHaveLength(1);
  });

  it.each([
    ['tabs', ['已完成', '绘图中']],
    ['tabs3', ['已完成', '生成中', '已失败']],
    ['generation', ['小说推文', '图文生视频', 'AI成片']],
  ])('%s draws its header tabs and reports the picked one', async (navType, labels) => {
    await mountApp(svc.service()).then((a) => (app = a));
    const w = header({ navType });
    const tabs = w.findAll('[role="tab"]');
    expect(tabs.map((t) => t.text())).toEqual(labels);
    await tabs[1].trigger('click');
    // The outer array holds emissions, the inner one arguments: one event, carrying the zero-based
    // index 1 of the second tab.
    expect(w.emitted('tabs')).toEqual([[1]]);
    expect(tabs[1].classes()).toContain('active');
  });

  it('the home layout shows the web-console icon only when is_open_web is 1', async () => {
    await mountApp(svc.service()).then((a) => (app = a));
    // The flag comes as the string '1' here and as the number 0 below.
    expect(header({ navType: 'home', is_open_web: '1' }).find('img[alt="电脑版"]').exists()).toBe(true);
    expect(header({ navType: 'home', is_open_web: 0 }).find('img[alt="电脑版"]').exists()).toBe(false);
    expect(header({ navType: 'nothing' }).find('.chat-nav-row').exists()).toBe(false);
  });
});
