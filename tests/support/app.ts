// Mounts the whole app on the test platform, against the in-process local service, and
// acts on it as a user: open a route, tap by visible text, type into a field, move the clock.
import { mount, type VueWrapper } from '@vue/test-utils';
import { nextTick } from 'vue';
import type { Service } from '../../local-service/server';
import App from '@/App.vue';
import { installRuntime } from '@/runtime';
import { privacyPromptDue } from '@/runtime/launch';
import { sendLaunchLoginAhead } from '@/common/guest';
import { currentPage, navigateTo, registerPage, settled, switchTab } from '@/runtime/router';
import { pageLoaders } from '@/runtime/pages';
import { uiState } from '@/runtime/ui';
import { privacyPromptVersion, findRoute } from '@/config/app';
import type { PlatformName } from '@/platform';
import type { UserRecord } from '@/types/records';
import { freshCore, type CoreEnv } from './env';

export interface MountOptions {
  platform?: PlatformName;
  /** Storage as a previous run left it. */
  storage?: Record<string, unknown>;
  /** Open this route first (as a reload or deep link does). */
  route?: string;
  /**
   * Start with a session made directly on the service: a guest or a registered account.
   * The stored record, token and device id are written as a previous run would have.
   */
  session?: 'guest' | 'formal' | null;
  /** Extra fields for the seeded account (e.g. need_bind_phone). */
  account?: { phone?: string; need_bind_phone?: number };
  /**
   * Run start-up's guest login (network up at launch). Defaults to true without a route and
   * false with one, so a page test starts from its seeded session alone.
   */
  startUp?: boolean;
  /** Leave the Android privacy prompt unanswered. */
  privacyPending?: boolean;
  /** Runs on the platform before the app mounts (to watch calls made during start-up). */
  beforeMount?: (platform: CoreEnv['platform']) => void;
}

export interface AppHarness extends CoreEnv {
  wrapper: VueWrapper;
  user: UserRecord | null;
  settle(): Promise<void>;
  advance(ms: number): Promise<void>;
  route(): string | undefined;
  /** Paths of the app's requests in the order it sent them (two sent at once may reach the service either way round). */
  sent: string[];
  open(url: string): Promise<void>;
  /** Taps the innermost visible element whose text is `text` (or contains it, with `exact: false`). */
  tap(text: string | RegExp, opts?: { exact?: boolean; nth?: number }): Promise<void>;
  /** Taps the first visible element matching a CSS selector. */
  tapSelector(selector: string): Promise<void>;
  /** Types into the visible input or textarea with this placeholder (or matching this selector). */
  type(field: string, value: string): Promise<void>;
  /** The visible text of the page in front and of the overlays. */
  text(): string;
  has(text: string | RegExp): boolean;
  toasts(): string[];
  front(): HTMLElement;
  unmount(): void;
}

export const DEVICE_ID = 'TEST-DEVICE-0001';

// The router loads pages on first use, and a few parts load when first shown (the update
// pop-up, the sanitiser, the privacy prompt). Loading (and compiling) them here, while the file is collected, keeps
// that cost out of the first test of each file, where a busy machine would push it past the
// test's time limit or a wait's one second.
const loadedLater = import.meta.glob(['../../src/pages/**/*.vue', '../../src/components/**/*.vue', '../../src/common/sanitize.ts', '../../src/runtime/PrivacyPrompt.vue']);
await Promise.all(Object.values(loadedLater).map((load) => load()));
// The app fetches its page table after the first tab; here it is at hand from the start, so a
// navigation waits for no fetch the virtual clock cannot see.
for (const [route, load] of pageLoaders) registerPage(route, load);

function visible(el: Element): boolean {
  for (let e: Element | null = el; e; e = e.parentElement) {
    const style = (e as HTMLElement).style;
    if (style && style.display === 'none') return false;
    if ((e as HTMLElement).hidden) return false;
  }
  return true;
}

/** Roots a user can see: the page in front, the overlays of the frame, and what is teleported to the body. */
function roots(): Element[] {
  const out: Element[] = [];
  const frontPage = [...document.querySelectorAll('.ombrix-page')].find((p) => visible(p));
  if (frontPage) out.push(frontPage);
  const frame = document.querySelector('.ombrix-frame');
  if (frame) for (const el of frame.children) if (!el.classList.contains('ombrix-page')) out.push(el);
  for (const el of document.body.children) if (el.id !== 'app' && el.tagName !== 'SCRIPT') out.push(el);
  return out;
}

function matches(el: Element, text: string | RegExp, exact: boolean): boolean {
  const t = (el.textContent ?? '').trim();
  if (text instanceof RegExp) return text.test(t);
  return exact ? t === text : t.includes(text);
}

function findByText(text: string | RegExp, exact: boolean): HTMLElement[] {
  const found: HTMLElement[] = [];
  for (const root of roots()) {
    const all = [root, ...root.querySelectorAll('*')];
    for (const el of all) {
      if (!visible(el) || !matches(el, text, exact)) continue;
      // The innermost element whose text matches.
      const inner = [...el.querySelectorAll('*')].some((c) => visible(c) && matches(c, text, exact));
      if (!inner && !found.includes(el as HTMLElement)) found.push(el as HTMLElement);
    }
  }
  return found;
}

export async function mountApp(service: Service, opts: MountOptions = {}): Promise<AppHarness> {
  const startUp = opts.startUp ?? !opts.route;
  const storage: Record<string, unknown> = { ...(opts.storage ?? {}) };
  let user: UserRecord | null = null;
  if (opts.session) {
    user = (await service.control.session({
      formal: opts.session === 'formal',
      uuid: DEVICE_ID,
      ...opts.account,
    })) as UserRecord;
    storage.qor_token = user.token;
    storage.qor_userinfo = user;
    storage.qor_uuid = DEVICE_ID;
  }
  const core = freshCore(service, {
    platform: opts.platform,
    storage,
    networkType: startUp ? 'wifi' : 'none',
    deviceId: DEVICE_ID,
  });
  const { platform } = core;
  const sent: string[] = [];
  const request = platform.http.request;
  platform.http.request = (r) => {
    sent.push(new URL(r.url, 'http://x').pathname);
    return request.call(platform.http, r);
  };
  if (!opts.privacyPending) platform.shell.privacy = privacyPromptVersion;
  if (opts.route) platform.shell.initial = opts.route.startsWith('/') ? opts.route : `/${opts.route}`;
  opts.beforeMount?.(platform);
  // As the entry point does: the launch run's guest login goes out before the app is mounted.
  await sendLaunchLoginAhead(privacyPromptDue());
  document.body.innerHTML = '<div id="app"></div>';
  const wrapper = mount(App, {
    attachTo: '#app',
    global: { plugins: [installRuntime] },
  });

  async function settle() {
    for (let i = 0; i < 4; i++) {
      await platform.idle();
      await settled();
      await nextTick();
    }
  }
  await settle();

  const h: AppHarness = {
    ...core,
    wrapper,
    user,
    settle,
    async advance(ms) {
      await platform.clock.advance(ms, async () => {
        await platform.idle();
        await nextTick();
      });
      await settle();
    },
    route: () => currentPage()?.route,
    sent,
    async open(url) {
      const r = findRoute(url.split('?')[0]);
      await (r?.tab ? switchTab(url) : navigateTo(url));
      await settle();
    },
    async tap(text, o = {}) {
      const els = findByText(text, o.exact ?? true);
      const el = els[o.nth ?? 0];
      if (!el) throw new Error(`nothing visible reads ${String(text)}; the screen shows: ${h.text().slice(0, 400)}`);
      el.click();
      await settle();
    },
    async tapSelector(selector) {
      const el = roots()
        .flatMap((r) => [r, ...r.querySelectorAll(selector)])
        .find((e) => e.matches(selector) && visible(e)) as HTMLElement | undefined;
      if (!el) throw new Error(`nothing visible matches ${selector}`);
      el.click();
      await settle();
    },
    async type(field, value) {
      const candidates = roots().flatMap((r) => [...r.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>('input, textarea')]);
      const el =
        candidates.find((e) => visible(e) && e.getAttribute('placeholder') === field) ??
        candidates.find((e) => visible(e) && (() => { try { return e.matches(field); } catch { return false; } })());
      if (!el) throw new Error(`no visible field ${field}`);
      el.value = value;
      el.dispatchEvent(new Event('input', { bubbles: true }));
      el.dispatchEvent(new Event('change', { bubbles: true }));
      await settle();
    },
    text() {
      return roots()
        .map((r) => (visible(r) ? (r.textContent ?? '') : ''))
        .join(' ')
        .replace(/\s+/g, ' ')
        .trim();
    },
    has(t) {
      const all = h.text();
      return t instanceof RegExp ? t.test(all) : all.includes(t);
    },
    toasts: () => [...uiState.toastLog],
    front() {
      const el = [...document.querySelectorAll<HTMLElement>('.ombrix-page')].find((p) => visible(p));
      if (!el) throw new Error('no page in front');
      return el;
    },
    unmount() {
      wrapper.unmount();
      document.body.innerHTML = '';
    },
  };
  return h;
}
