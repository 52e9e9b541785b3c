import { afterEach, describe, expect, it } from 'vitest';
import { defineComponent, h } from 'vue';
import { useService } from '../support/env';
import { mountApp, type AppHarness } from '../support/app';
import { navigateBack, navigateTo, reLaunch, registerPage, switchTab, currentPages } from '@/runtime/router';
import { $emit } from '@/runtime/bus';

const svc = useService();
let app: AppHarness | undefined;
afterEach(() => app?.unmount());

const events: string[] = [];

// A plain page that records its lifecycle; `refuse` in the query makes it refuse the back.
function recorder(name: string) {
  return defineComponent({
    data: () => ({ refuse: false, fired: 0 }),
    render() {
      return h('div', `${name} page`);
    },
    methods: {
      onLoad(q: Record<string, string>) {
        events.push(`${name}:load:${JSON.stringify(q)}`);
        this.refuse = q.refuse === '1';
        this.$page.setTimeout(() => events.push(`${name}:timer`), 1000);
        this.$page.on('ping', () => events.push(`${name}:ping`));
      },
      onShow() {
        events.push(`${name}:show`);
      },
      onHide() {
        events.push(`${name}:hide`);
      },
      onUnload() {
        events.push(`${name}:unload`);
      },
      onBackPress() {
        return this.refuse;
      },
    },
  });
}

registerPage('pages/user/integral', recorder('integral'));
registerPage('pages/user/points-details', recorder('points'));

async function start() {
  app = await mountApp(svc.service());
  events.splice(0);
  return app;
}

describe('page stack', () => {
  it('push hides the page behind, delivers the query, and back unloads and shows it again', async () => {
    const a = await start();
    await navigateTo('/pages/user/integral?x=1&name=%E4%BD%A0');
    await a.settle();
    expect(events).toEqual(['integral:load:{"x":"1","name":"你"}', 'integral:show']);
    expect(a.has('integral page')).toBe(true);
    expect(a.platform.shell.mirrored.at(-1)).toBe('/pages/user/integral?x=1&name=%E4%BD%A0');
    await navigateBack();
    await a.settle();
    expect(events.slice(2)).toEqual(['integral:unload']);
    expect(a.route()).toBe('pages/home/home');
  });

  it('switching tab closes every pushed page; tab pages stay alive', async () => {
    const a = await start();
    await a.open('/pages/user/user-setup');
    await a.open('/pages/user/integral');
    await a.open('/pages/user/points-details');
    await switchTab('/pages/home/home');
    await a.settle();
    expect(currentPages().map((p) => p.route)).toEqual(['pages/home/home']);
    expect(events).toContain('integral:unload');
    expect(events).toContain('points:unload');
    await a.tap('我的');
    expect(a.route()).toBe('pages/user/user-setup');
    // The mine tab was kept, not loaded again.
    expect(document.querySelectorAll('[data-route="pages/user/user-setup"]')).toHaveLength(1);
  });

  it('a tap on the current tab changes nothing', async () => {
    const a = await start();
    const before = a.platform.shell.mirrored.length;
    await a.tap('首页');
    expect(a.route()).toBe('pages/home/home');
    expect(a.platform.shell.mirrored.length).toBe(before);
  });

  it('a page may refuse the back; the system back on a quit page leaves the app', async () => {
    const a = await start();
    await a.open('/pages/user/integral?refuse=1');
    a.platform.control.systemBack();
    await a.settle();
    expect(a.route()).toBe('pages/user/integral');
    await navigateBack();
    await a.settle();
    expect(a.route()).toBe('pages/user/integral');
    await reLaunch('/pages/user/points-details');
    await a.settle();
    a.platform.control.systemBack();
    await a.settle();
    expect(a.route()).toBe('pages/home/home');
    expect(a.platform.shell.exited).toBe(false);
    a.platform.control.systemBack();
    await a.settle();
    expect(a.platform.shell.exited).toBe(true);
  });

  it.each([
    ['navigateTo', () => navigateTo('/pages/nowhere/page')],
    ['navigateTo a tab', () => navigateTo('/pages/home/home')],
    ['switchTab to a pushed page', () => switchTab('/pages/user/integral')],
  ])('%s fails with an error the caller sees', async (_n, go) => {
    const a = await start();
    await expect(go()).rejects.toThrow(/fail/);
    expect(a.route()).toBe('pages/home/home');
  });

  it('navigation runs after the calling handler has returned', async () => {
    const a = await start();
    const p = navigateTo('/pages/user/integral');
    expect(a.route()).toBe('pages/home/home');
    await p;
    expect(a.route()).toBe('pages/user/integral');
  });

  it('a second open of the same page before the first is up opens nothing more; once it is up, it opens again', async () => {
    const a = await start();
    const first = navigateTo('/pages/user/integral?x=1');
    const second = navigateTo('/pages/user/integral?x=1');
    const other = navigateTo('/pages/user/points-details');
    await Promise.all([first, second, other]);
    await a.settle();
    expect(currentPages().map((p) => p.route)).toEqual(['pages/home/home', 'pages/user/integral', 'pages/user/points-details']);
    await navigateTo('/pages/user/integral?x=1');
    await a.settle();
    expect(currentPages().map((p) => p.route)).toEqual(['pages/home/home', 'pages/user/integral', 'pages/user/points-details', 'pages/user/integral']);
  });

  it('timers and bus listeners of an unloaded page never fire', async () => {
    const a = await start();
    await a.open('/pages/user/integral');
    await navigateBack();
    await a.settle();
    await a.advance(5000);
    $emit('ping');
    expect(events.filter((e) => e.endsWith('timer') || e.endsWith('ping'))).toEqual([]);
    await a.open('/pages/user/integral');
    await a.advance(1000);
    $emit('ping');
    expect(events.filter((e) => e.endsWith('timer') || e.endsWith('ping'))).toEqual(['integral:timer', 'integral:ping']);
  });
});

describe('navigation trail', () => {
  it('home stores its label; a pushed page stores its route and the home label moves to last_page', async () => {
    const a = await start();
    expect(a.platform.storage.get('page_path')).toBe('home');
    await a.open('/pages/user/integral');
    expect(a.platform.storage.get('last_page')).toBe('home');
    expect(a.platform.storage.get('page_path')).toBe('pages/user/integral');
  });
});
