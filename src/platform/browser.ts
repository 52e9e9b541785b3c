// The platform in a browser or a web view: the real facilities where the browser has them,
// stand-ins elsewhere. The only module of the app that touches browser globals.
import type { AudioRecorders, Keyboard, Platform, PlatformName, SystemInfo } from './types';
import { browserNetwork, type NavigatorLike } from './browser-network';
import { fetchHttp, jsonStore, realTimers, webSocketClient } from './common';
import {
  devicePluginsStandIn,
  oneClickStandIn,
  scannerStandIn,
  updaterStandIn,
  weChatStandIn,
} from './standins';
import { elementAudio } from './audio';
import { browserPermissions } from './permissions';
import { fileRegistry } from './files';
import type { laterFacilities } from './browser-media';
import { appIdentity, networkTimeout } from '@/config/app';
import { settings } from '@/settings';

const PLATFORM_OVERRIDE_KEY = 'ombrix_platform';
const DEVICE_KEY = 'ombrix_device_id';
const PRIVACY_KEY = 'ombrix_privacy_version';

function detectPlatform(): PlatformName {
  const q = new URLSearchParams(location.search).get('platform');
  if (q === 'ios' || q === 'android') {
    localStorage.setItem(PLATFORM_OVERRIDE_KEY, q);
    return q;
  }
  const saved = localStorage.getItem(PLATFORM_OVERRIDE_KEY);
  if (saved === 'ios' || saved === 'android') return saved;
  if (settings.platform === 'ios' || settings.platform === 'android') return settings.platform;
  return /iPhone|iPad|iPod/.test(navigator.userAgent) ? 'ios' : 'android';
}

function deviceId(): string {
  let id = localStorage.getItem(DEVICE_KEY);
  if (!id) {
    id = crypto.randomUUID().replace(/-/g, '').toUpperCase();
    localStorage.setItem(DEVICE_KEY, id);
  }
  return id;
}

/**
 * An interface whose methods all answer promises, standing in for the one `get` builds: each
 * call waits for it. The map names every method, so the compiler catches one left out.
 */
function onFirstCall<T extends object>(get: () => Promise<T>, methods: { [K in keyof T]: true }): T {
  const out: Record<string, unknown> = {};
  for (const name of Object.keys(methods)) {
    out[name] = async (...args: unknown[]) => {
      const target = (await get()) as Record<string, (...a: unknown[]) => unknown>;
      return target[name](...args);
    };
  }
  return out as T;
}

/** A subscription made once `real` is there; the unsubscribe it answers works before that too. */
function laterSubscription<R>(real: Promise<R>, subscribe: (r: R) => () => void): () => void {
  let off: (() => void) | null = null;
  let gone = false;
  void real.then((r) => !gone && (off = subscribe(r)));
  return () => {
    gone = true;
    off?.();
  };
}

/**
 * The recorders, their code fetched with the first one made. Calls on a recorder wait for it
 * and keep their order, so a start and a quick stop still pair.
 */
function recordersOnFirstUse(load: () => Promise<AudioRecorders>): AudioRecorders {
  return {
    create() {
      const real = load().then((r) => r.create());
      return {
        start: (opts) => void real.then((r) => r.start(opts)),
        stop: () => void real.then((r) => r.stop()),
        onStop: (cb) => laterSubscription(real, (r) => r.onStop(cb)),
        onError: (cb) => laterSubscription(real, (r) => r.onError(cb)),
      };
    },
  };
}

/**
 * The keyboard, built with the first field bound or listener added: building it reads the
 * window's height, which at start would force a style pass before the first request.
 */
function keyboardOnFirstUse(load: () => Promise<Keyboard>): Keyboard {
  let real: Promise<Keyboard> | null = null;
  const get = () => (real ??= load());
  return {
    onHeightChange: (cb) => laterSubscription(get(), (k) => k.onHeightChange(cb)),
    bindField: (el, binding) => laterSubscription(get(), (k) => k.bindField(el, binding)),
  };
}

function brandAndModel(): { brand: string; model: string; os: string } {
  const ua = navigator.userAgent;
  const android = /Android ([\d.]+);\s*([^;)]+)/.exec(ua);
  if (android) return { brand: 'android', model: android[2].trim(), os: android[1] };
  const ios = /OS (\d+[_\d]*) like Mac/.exec(ua);
  if (ios) return { brand: 'apple', model: /iPad/.test(ua) ? 'iPad' : 'iPhone', os: ios[1].replace(/_/g, '.') };
  return { brand: 'browser', model: navigator.platform || 'web', os: '0' };
}

export function createBrowserPlatform(): Platform & { standins: Record<string, unknown> } {
  const timers = realTimers();
  let name = detectPlatform();
  const http = fetchHttp(window.fetch.bind(window), networkTimeout, timers);
  const plugins = devicePluginsStandIn((fn, ms) => setTimeout(fn, ms));
  const wechat = weChatStandIn();
  const oneClick = oneClickStandIn();
  const scanner = scannerStandIn(async () => (await import('./browser-media')).scanFromPicture());
  const updater = updaterStandIn(async (url, onProgress) => (await http.download({ url, onProgress })).file);

  const files = fileRegistry();
  // The pickers, trimmer, stills, cropper and album come with their first call: no start needs them.
  let later: Promise<ReturnType<typeof laterFacilities>> | null = null;
  const loadLater = () => (later ??= import('./browser-media').then((m) => m.laterFacilities(() => name, files)));
  const laterPart = <K extends keyof ReturnType<typeof laterFacilities>>(key: K) => async () => (await loadLater())[key];
  const media = onFirstCall(laterPart('media'), { chooseImage: true, chooseVideo: true, chooseAudio: true, pickMp3: true, chooseFiles: true });

  // Desktop browsers refuse a real lock; the asked locks stay readable for scripts.
  const orientationLocks: string[] = [];
  /** The address of the page in front, as last mirrored ('' before the first: the one loaded). */
  let shownAddress = '';

  const p: Platform & { standins: Record<string, unknown> } = {
    storage: jsonStore(localStorage),
    http,
    socket: webSocketClient(WebSocket as never, networkTimeout, timers),
    system: {
      platform: () => name,
      setPlatform(n) {
        name = n;
        localStorage.setItem(PLATFORM_OVERRIDE_KEY, n);
      },
      async getSystemInfo(): Promise<SystemInfo> {
        const bm = brandAndModel();
        const frame = document.getElementById('app');
        return {
          platform: name,
          windowWidth: frame?.clientWidth || window.innerWidth,
          windowHeight: frame?.clientHeight || window.innerHeight,
          statusBarHeight: 20,
          appVersion: appIdentity.versionName,
          appVersionCode: appIdentity.versionCode,
          deviceId: deviceId(),
          deviceBrand: bm.brand,
          deviceModel: bm.model,
          osVersion: bm.os,
          oaid: name === 'android' ? '' : undefined,
        };
      },
    },
    network: browserNetwork(window, navigator as unknown as NavigatorLike),
    plugins,
    timers,
    shell: {
      hideTabBar() {
        /* the browser has no system tab bar */
      },
      lockOrientation(o) {
        orientationLocks.push(o);
        const so = screen.orientation as unknown as { lock?: (o: string) => Promise<void> };
        so?.lock?.(o).catch(() => undefined);
      },
      closeSplash() {
        document.getElementById('splash')?.remove();
      },
      exitApp() {
        document.body.setAttribute('data-exited', '1');
        window.close();
      },
      backLeavesApp: false,
      onAppShow(cb) {
        document.addEventListener('visibilitychange', () => document.visibilityState === 'visible' && cb());
      },
      onAppHide(cb) {
        document.addEventListener('visibilitychange', () => document.visibilityState === 'hidden' && cb());
      },
      onSystemBack(cb) {
        // One spare history entry above a marked one catches the browser's back; it is put back
        // after each use with the address of the page shown, whatever the back then does.
        history.replaceState({ ombrix: 'base' }, '');
        history.pushState({ ombrix: 'guard' }, '');
        window.addEventListener('popstate', (e) => {
          // An address typed in or a link followed is not the back: it stays, and a reload opens it.
          if ((e.state as { ombrix?: string } | null)?.ombrix !== 'base') return;
          history.pushState({ ombrix: 'guard' }, '', shownAddress);
          cb();
        });
      },
      mirrorRoute(url) {
        shownAddress = `${location.pathname}${location.search}#${url}`;
        history.replaceState(history.state, '', shownAddress);
      },
      initialRoute() {
        const h = decodeURIComponent(location.hash.replace(/^#/, ''));
        return h.startsWith('/pages/') ? h : null;
      },
      privacyAccepted: (v) => localStorage.getItem(PRIVACY_KEY) === v,
      acceptPrivacy: (v) => localStorage.setItem(PRIVACY_KEY, v),
      origin: () => location.origin,
    },
    clipboard: {
      async setText(text) {
        try {
          await navigator.clipboard.writeText(text);
        } catch {
          const ta = document.createElement('textarea');
          ta.value = text;
          document.body.appendChild(ta);
          ta.select();
          document.execCommand('copy');
          ta.remove();
        }
      },
      getText: () => navigator.clipboard.readText(),
    },
    scanner,
    wechat,
    oneClick,
    cloud: oneClick,
    updater,
    media,
    audio: elementAudio(() => new Audio()),
    keyboard: keyboardOnFirstUse(async () => (await import('./keyboard')).viewportKeyboard(timers, () => settings.keyboardHeight)),
    permissions: browserPermissions(),
    trimmer: onFirstCall(laterPart('trimmer'), { trim: true }),
    files,
    stills: onFirstCall(laterPart('stills'), { still: true }),
    recorder: recordersOnFirstUse(async () => (await import('./recorder')).browserRecorders()),
    cropper: onFirstCall(laterPart('cropper'), { measure: true, crop: true }),
    webview: {
      onMessage(cb) {
        const h = (ev: MessageEvent) => cb({ data: ev.data, origin: ev.origin, source: ev.source });
        window.addEventListener('message', h);
        return () => window.removeEventListener('message', h);
      },
    },
    album: onFirstCall(laterPart('album'), { saveImage: true, saveVideo: true }),
    log: (...args) => console.log(...args),
    standins: { plugins, wechat, oneClick, scanner, updater, orientationLocks },
  };
  return p;
}
