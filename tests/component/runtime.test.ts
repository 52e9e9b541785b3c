/*
 * Exercises the page router, the page lifecycle, page-owned timers, listeners and loading
 * indicators, and the stored navigation trail, all on a mounted app. Small test pages are
 * registered under app routes when the module loads; they write into the shared `events` log,
 * which `start` empties after mounting. One of them holds a chain open until the test calls
 * `endChain`, so the moment of its navigation can be chosen. Tests then compare the log, the page
 * stack and what is drawn.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { defineComponent, h } from 'vue';
import { useService } from '../support/env';
import { mountApp, type AppHarness } from '../support/app';
import { holdAnswers } from '../support/chat';
import { navigateBack, navigateTo, reLaunch, registerPage, switchTab, currentPages } from '@/runtime/router';
import { $emit } from '@/runtime/bus';
import { uiState } from '@/runtime/ui';
import { ajax } from '@/api/request';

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
        // Timer and listener are taken through `$page`, which ties them to this page; the unload
        // test below relies on that.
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

// Runs at module load, before any test mounts the app. These routes are given without a leading
// slash and the chain page's with one; both kinds are opened the same way below.
registerPage('pages/user/integral', recorder('integral'));
registerPage('pages/user/points-details', recorder('points'));

const CHAIN = '/pages/design/design-works';
const POINTS = '/pages/user/points-details';
/** Ends the chain that "开始" started on the chain page. */
let endChain: () => void = () => undefined;

// A page with a chain that ends when the test says, then navigates as its query's `then` says;
// "等待" puts up its own loading indicator, "保存" sends a request under one.
const chainPage = defineComponent({
  render() {
    return h('div', [
      h('span', 'chain page'),
      h('button', { onClick: () => void this.start() }, '开始'),
      h('button', { onClick: () => this.$page.showLoading({ title: '处理中' }) }, '等待'),
      h('button', { onClick: () => void ajax({ path: '/api/user/device', method: 'POST', data: {}, title: '保存中' }) }, '保存'),
    ]);
  },
  methods: {
    async start() {
      // Parks the chain here and hands its resolver to the test. Each start replaces `endChain`,
      // so only the latest chain can be ended.
      await new Promise<void>((r) => (endChain = r));
      // Logged before the navigation is asked for, while `chain:navigated` follows its completion.
      // The first without the second therefore means the navigation is still held or was dropped.
      events.push('chain:ended');
      const then = this.$page.query.then;
      if (then === 'navigateBack') await this.$page.navigateBack();
      else if (then === 'navigateTo') await this.$page.navigateTo(POINTS);
      else await this.$page.redirectTo(POINTS);
      events.push('chain:navigated');
    },
  },
});
registerPage(CHAIN, chainPage);

async function start() {
  app = await mountApp(svc.service());
  // Empties the same array, since the pages hold a reference to it, and drops whatever mounting
  // logged.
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
    // The page gets the decoded value, while the mirrored address keeps its encoded form.
    expect(a.platform.shell.mirrored.at(-1)).toBe('/pages/user/integral?x=1&name=%E4%BD%A0');
    await navigateBack();
    await a.settle();
    // The first two entries are the load and the show; going back adds an unload and no hide.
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
    // The mine tab is not in this stack although it stays alive, as the end of the test shows.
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
    // Puts up a page with nothing beneath it that is not a quit page: the first system back from
    // it leads home, and only the next one leaves the app.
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

  it('where the back cannot leave the app (a browser), the back on a quit page keeps the page in front', async () => {
    const a = await start();
    a.platform.shell.backLeavesApp = false;
    a.platform.control.systemBack();
    await a.settle();
    expect(a.platform.shell.exited).toBe(false);
    expect(a.route()).toBe('pages/home/home');
    // One page element means home was neither removed nor mounted a second time.
    expect(document.querySelectorAll('.ombrix-page')).toHaveLength(1);
  });

  // The table holds functions, not promises, so that each navigation starts only after the app is
  // mounted.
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
    // Dropped, as the same address is still opening, yet its promise resolves with the others.
    // Another page asked for meanwhile is not affected.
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
    // The same page left open is the counterpart: both entries appear once, so the empty result
    // above is not due to a timer or listener that never worked.
    await a.open('/pages/user/integral');
    await a.advance(1000);
    $emit('ping');
    expect(events.filter((e) => e.endsWith('timer') || e.endsWith('ping'))).toEqual(['integral:timer', 'integral:ping']);
  });
});

describe("a page's own navigation and loading indicator", () => {
  const routes = () => currentPages().map((p) => p.route);

  it('a page in front navigates at once when its chain ends', async () => {
    const a = await start();
    await a.open(CHAIN);
    await a.tap('开始');
    endChain();
    await a.settle();
    expect(routes()).toEqual(['pages/home/home', 'pages/user/points-details']);
    expect(events).toContain('chain:navigated');
  });

  // The second column is the stack after the return: redirectTo takes the chain page's place,
  // navigateTo stands on top of it, and navigateBack closes it.
  it.each([
    ['redirectTo', ['pages/home/home', 'pages/user/points-details']],
    ['navigateTo', ['pages/home/home', 'pages/design/design-works', 'pages/user/points-details']],
    ['navigateBack', ['pages/home/home']],
  ])('%s asked while another page is in front leaves that page be and runs when the page shows again', async (then, after) => {
    const a = await start();
    await a.open(`${CHAIN}?then=${then}`);
    await a.tap('开始');
    await a.open('/pages/user/integral');
    endChain();
    await a.settle();
    expect(routes()).toEqual(['pages/home/home', 'pages/design/design-works', 'pages/user/integral']);
    expect(events).toContain('chain:ended');
    expect(events).not.toContain('chain:navigated');
    // Brings the chain page to the front, which is what sets the held navigation going.
    await navigateBack();
    await a.settle();
    expect(routes()).toEqual(after);
    expect(events).toContain('chain:navigated');
  });

  it('asked while a tap of the page is still opening another, it waits for the page to be in front again', async () => {
    const a = await start();
    await a.open(CHAIN);
    await a.tap('开始');
    // Left unawaited, so the chain ends while this page is still being opened.
    void navigateTo('/pages/user/integral');
    endChain();
    await a.settle();
    expect(routes()).toEqual(['pages/home/home', 'pages/design/design-works', 'pages/user/integral']);
  });

  it('a page that closes before its chain ends navigates nowhere', async () => {
    const a = await start();
    await a.open(CHAIN);
    await a.tap('开始');
    await navigateBack();
    await a.settle();
    // The promise still resolves and the method runs on, but its page is gone. Opening and closing
    // another page afterwards gives a held navigation the chance to run, and none does.
    endChain();
    await a.settle();
    await a.open('/pages/user/integral');
    await navigateBack();
    await a.settle();
    expect(routes()).toEqual(['pages/home/home']);
    expect(events).not.toContain('chain:navigated');
  });

  // Reads what is on screen, null when no indicator is drawn; `uiState.loading` is the state
  // behind it.
  const drawn = () => document.querySelector('[data-testid="loading"]')?.textContent?.trim() ?? null;

  it("a page's indicator stays through other requests, is not seen while the page is behind, and goes when it unloads", async () => {
    const a = await start();
    await a.open(CHAIN);
    await a.tap('等待');
    expect(drawn()).toBe('处理中');
    // Sent without a title; neither its start nor its end may take the page's own indicator away.
    await ajax({ path: '/api/user/device', method: 'POST', data: {} });
    await a.settle();
    expect(drawn()).toBe('处理中');
    await a.open('/pages/user/integral');
    expect(drawn()).toBeNull();
    await navigateBack();
    await a.settle();
    expect(drawn()).toBe('处理中');
    a.platform.control.systemBack();
    await a.settle();
    expect(a.route()).toBe('pages/home/home');
    expect(drawn()).toBeNull();
    // Nothing drawn could also mean hidden, as while the page was behind; the null state shows the
    // indicator is gone.
    expect(uiState.loading).toBeNull();
  });

  it("a request's indicator belongs to the page that sent it: it goes with that page, before the answer", async () => {
    const a = await start();
    await a.open(CHAIN);
    // Holds the answer back so the page can close while its request is under way.
    const answer = holdAnswers(a, '/api/user/device');
    await a.tap('保存');
    expect(uiState.loading).toEqual({ title: '保存中', mask: true });
    a.platform.control.systemBack();
    await a.settle();
    expect(drawn()).toBeNull();
    await answer.release();
    expect(drawn()).toBeNull();
  });
});

describe('navigation trail', () => {
  it('home stores its label; a pushed page stores its route and the home label moves to last_page', async () => {
    const a = await start();
    expect(a.platform.storage.get('page_path')).toBe('home');
    await a.open('/pages/user/integral');
    // The earlier `page_path` value moves here when a page is pushed, so the pair reads as where
    // the user was and is.
    expect(a.platform.storage.get('last_page')).toBe('home');
    expect(a.platform.storage.get('page_path')).toBe('pages/user/integral');
  });
});
