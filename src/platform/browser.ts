// The platform in a browser or a web view: the real facilities where the browser has them,
// stand-ins elsewhere. The only module of the app that touches browser globals.
import type { LocalFile, MediaPickers, Platform, PlatformName, SystemInfo } from './types';
import { browserNetwork, type NavigatorLike } from './browser-network';
import { fetchHttp, jsonStore, localFile, realTimers, webSocketClient } from './common';
import {
  devicePluginsStandIn,
  oneClickStandIn,
  scannerStandIn,
  updaterStandIn,
  weChatStandIn,
} from './standins';
import { decodeQrPicture } from './qr-picture';
import { browserAlbum } from './album';
import { elementAudio } from './audio';
import { viewportKeyboard } from './keyboard';
import { browserPermissions } from './permissions';
import { browserRecorders } from './recorder';
import { canvasCropper } from './cropper';
import { pickedPath } from './picked';
import { fileRegistry, type PickedFiles } from './files';
import { canvasStills, NO_DURATION, recorderTrimmer } from './video-edit';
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

function brandAndModel(): { brand: string; model: string; os: string } {
  const ua = navigator.userAgent;
  const android = /Android ([\d.]+);\s*([^;)]+)/.exec(ua);
  if (android) return { brand: 'android', model: android[2].trim(), os: android[1] };
  const ios = /OS (\d+[_\d]*) like Mac/.exec(ua);
  if (ios) return { brand: 'apple', model: /iPad/.test(ua) ? 'iPad' : 'iPhone', os: ios[1].replace(/_/g, '.') };
  return { brand: 'browser', model: navigator.platform || 'web', os: '0' };
}

function pickFiles(accept: string, multiple: boolean, capture?: 'environment'): Promise<File[]> {
  return new Promise((resolve, reject) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = accept;
    // Asks a phone's browser for its camera instead of the file list.
    if (capture) input.setAttribute('capture', capture);
    input.multiple = multiple;
    input.style.display = 'none';
    input.addEventListener('change', () => {
      const files = [...(input.files ?? [])];
      input.remove();
      if (files.length) resolve(files);
      else reject({ errMsg: 'chooseFile:fail cancel' });
    });
    input.addEventListener('cancel', () => {
      input.remove();
      reject({ errMsg: 'chooseFile:fail cancel' });
    });
    document.body.appendChild(input);
    input.click();
  });
}

/** How long a far seek may take to reveal a recorded clip's duration. */
const DURATION_PROBE_MS = 5000;

/**
 * A clip's length once the element knows it. A WebM that MediaRecorder wrote carries no
 * duration header: it reports Infinity until a seek past its end makes the element find it.
 */
export function finiteDuration(el: HTMLMediaElement, waitMs = DURATION_PROBE_MS): Promise<number | null> {
  if (Number.isFinite(el.duration) && el.duration > 0) return Promise.resolve(el.duration);
  return new Promise((resolve) => {
    const done = (v: number | null) => {
      clearTimeout(timer);
      el.removeEventListener('durationchange', check);
      el.removeEventListener('seeked', check);
      resolve(v);
    };
    const check = () => {
      if (Number.isFinite(el.duration) && el.duration > 0) {
        const d = el.duration;
        el.currentTime = 0;
        done(d);
      }
    };
    const timer = setTimeout(() => done(null), waitMs);
    el.addEventListener('durationchange', check);
    el.addEventListener('seeked', check);
    el.currentTime = 1e9;
  });
}

function mediaSize(file: File, kind: 'image' | 'video' | 'audio'): Promise<Partial<LocalFile>> {
  return new Promise((resolve, reject) => {
    const url = URL.createObjectURL(file);
    if (kind === 'image') {
      const img = new Image();
      img.onload = () => resolve({ width: img.naturalWidth, height: img.naturalHeight });
      img.onerror = () => resolve({});
      img.src = url;
      return;
    }
    const el = document.createElement(kind);
    el.preload = 'metadata';
    el.onloadedmetadata = async () => {
      const size = kind === 'video' ? { width: (el as HTMLVideoElement).videoWidth, height: (el as HTMLVideoElement).videoHeight } : {};
      const duration = await finiteDuration(el);
      el.removeAttribute('src');
      URL.revokeObjectURL(url);
      // A clip whose length cannot be read cannot be checked against any limit.
      if (duration === null && kind === 'video') reject({ errMsg: NO_DURATION });
      else resolve({ duration: duration ?? undefined, ...size });
    };
    el.onerror = () => (kind === 'video' ? reject({ errMsg: NO_DURATION }) : resolve({}));
    el.src = url;
  });
}

function browserMedia(platformName: () => PlatformName, registry: PickedFiles): MediaPickers {
  const picked = async (f: File, kind: 'image' | 'video' | 'audio') =>
    registry.register(localFile(f, f.name, { ...(await mediaSize(f, kind)), localPath: pickedPath(platformName(), f.name) }));
  return {
    async chooseImage({ count, sourceType, extension }) {
      const camera = sourceType?.length === 1 && sourceType[0] === 'camera';
      const accept = extension?.length ? extension.map((e) => `.${e}`).join(',') : 'image/*';
      const files = await pickFiles(accept, count > 1, camera ? 'environment' : undefined);
      return Promise.all(files.slice(0, count).map((f) => picked(f, 'image')));
    },
    // A browser hands the file as it is: there is no compression to ask for.
    async chooseVideo() {
      const [f] = await pickFiles('video/*', false);
      return picked(f, 'video');
    },
    async chooseAudio({ extension }) {
      const [f] = await pickFiles((extension ?? ['mp3']).map((e) => `.${e}`).join(','), false);
      return picked(f, 'audio');
    },
    async pickMp3() {
      const [f] = await pickFiles('.mp3', false);
      const file = await picked(f, 'audio');
      return { path: file.localPath ?? '', file };
    },
    async chooseFiles({ count, extension }) {
      const files = await pickFiles(extension.map((e) => `.${e}`).join(','), count > 1);
      return Promise.all(
        files.slice(0, Math.max(1, count)).map(async (f) => {
          const file = await picked(f, 'audio');
          return { name: f.name, path: file.localPath ?? '', size: f.size, file };
        }),
      );
    },
  };
}

/** The scanner in a browser: a picture of the code to decode, else the code's text typed in. */
async function scanFromPicture(): Promise<string | null> {
  let file: File | undefined;
  try {
    [file] = await pickFiles('image/*', false);
  } catch {
    // No picture chosen: the text can still be typed.
  }
  const text = file ? await decodeQrPicture(file) : null;
  if (text) return text;
  return window.prompt(file ? '未识别到二维码，请输入二维码内容' : '扫码：请输入二维码内容');
}

export function createBrowserPlatform(): Platform & { standins: Record<string, unknown> } {
  const timers = realTimers();
  let name = detectPlatform();
  const http = fetchHttp(window.fetch.bind(window), networkTimeout, timers);
  const plugins = devicePluginsStandIn((fn, ms) => setTimeout(fn, ms));
  const wechat = weChatStandIn();
  const oneClick = oneClickStandIn();
  const scanner = scannerStandIn(scanFromPicture);
  const updater = updaterStandIn(async (url, onProgress) => (await http.download({ url, onProgress })).file);

  const files = fileRegistry();
  const media = browserMedia(() => name, files);

  // Desktop browsers refuse a real lock; the asked locks stay readable for scripts.
  const orientationLocks: string[] = [];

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
      onAppShow(cb) {
        document.addEventListener('visibilitychange', () => document.visibilityState === 'visible' && cb());
      },
      onAppHide(cb) {
        document.addEventListener('visibilitychange', () => document.visibilityState === 'hidden' && cb());
      },
      onSystemBack(cb) {
        // One spare history entry catches the browser's back; it is put back after each use.
        history.pushState({ ombrix: 'guard' }, '');
        window.addEventListener('popstate', () => {
          history.pushState({ ombrix: 'guard' }, '');
          cb();
        });
      },
      mirrorRoute(url) {
        const target = `${location.pathname}${location.search}#${url}`;
        history.replaceState(history.state, '', target);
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
    keyboard: viewportKeyboard(timers, () => settings.keyboardHeight),
    permissions: browserPermissions(),
    trimmer: recorderTrimmer(document, globalThis.MediaRecorder, {
      files,
      pick: () => media.chooseVideo({}),
      outputPath: (file) => pickedPath(name, file),
    }),
    files,
    stills: canvasStills(document),
    recorder: browserRecorders(),
    cropper: canvasCropper(document),
    webview: {
      onMessage(cb) {
        const h = (ev: MessageEvent) => cb({ data: ev.data, origin: ev.origin, source: ev.source });
        window.addEventListener('message', h);
        return () => window.removeEventListener('message', h);
      },
    },
    album: browserAlbum(document),
    log: (...args) => console.log(...args),
    standins: { plugins, wechat, oneClick, scanner, updater, orientationLocks },
  };
  return p;
}
