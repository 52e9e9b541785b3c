// The test double of the whole platform: real HTTP and WebSocket to the local service,
// a virtual clock for every timer the app starts, and scriptable stand-ins for the rest.
import type { LocalFile, NetworkType, Platform, PlatformName, SocketClient, SystemInfo, Timers } from './types';
import { fetchHttp, jsonStore, localFile, memoryStorage, webSocketClient, type FormGlobals } from './common';
import {
  devicePluginsStandIn,
  oneClickStandIn,
  scannerStandIn,
  updaterStandIn,
  weChatStandIn,
} from './standins';
import { appIdentity, networkTimeout } from '@/config/app';
import { recordingAlbum } from './album';
import { VirtualAudio } from './audio';
import { testKeyboard } from './keyboard';
import { scriptedPermissions } from './permissions';
import { VirtualRecorders } from './recorder';
import { scriptedCropper } from './cropper';
import { pickedPath } from './picked';
import { fileRegistry } from './files';
import { scriptedStills, scriptedTrimmer } from './video-edit';

/**
 * A waiting timer: `at` is its due time on the virtual clock in ms, and `every` is set only for
 * intervals, where it is the period added each time the timer fires.
 */
interface Pending {
  id: number;
  at: number;
  fn: () => void;
  every?: number;
}

/** Timers on a virtual clock: nothing fires until the test advances it. */
export class VirtualClock implements Timers {
  private t: number;
  private seq = 0;
  private pending = new Map<number, Pending>();
  /**
   * The fixed default start, 08:00 UTC on 1 January 2027, gives every run the same dates.
   */
  constructor(start = Date.UTC(2027, 0, 1, 8, 0, 0)) {
    this.t = start;
  }
  /**
   * The timer functions are arrow fields, so they keep their `this` when code passes them on
   * detached.
   */
  now = () => this.t;
  setTimeout = (fn: () => void, ms: number) => this.add(fn, ms);
  /**
   * The period is at least 1 ms because `advance` takes a period of 0 for a one-shot timer and
   * would drop the interval after its first run. With `ms` 0 the first run is due at once and
   * later ones 1 ms apart.
   */
  setInterval = (fn: () => void, ms: number) => this.add(fn, ms, Math.max(1, ms));
  clearTimeout = (id: number | undefined) => void (id !== undefined && this.pending.delete(id));
  clearInterval = (id: number | undefined) => void (id !== undefined && this.pending.delete(id));
  /** The next frame comes right after the work that asked for it. */
  nextFrame = (fn: () => void) => void this.add(fn, 0);
  /**
   * Ids count up from 1, so they also record the order of creation. Negative, missing or NaN
   * delays become 0; a NaN due time would compare false with every end time and never fire.
   */
  private add(fn: () => void, ms: number, every?: number) {
    const id = ++this.seq;
    this.pending.set(id, { id, at: this.t + Math.max(0, ms || 0), fn, every });
    return id;
  }
  get size() {
    return this.pending.size;
  }
  /** Moves the clock on, firing due timers in order; awaits the app's promise chains between them. */
  async advance(ms: number, settle: () => Promise<void> = flushMicrotasks): Promise<void> {
    // The end is fixed before any callback runs, so timers set along the way fire in this call
    // only if they fall due by then. With `advance(100)`, a timer due at 30 that sets another for
    // 50 ms sees that one fire at 80, and the clock still ends at 100.
    const end = this.t + ms;
    await settle();
    for (;;) {
      let next: Pending | undefined;
      // Picks the earliest due timer, the older id first on a tie. The scan is repeated after each
      // callback because a callback may add or clear timers.
      for (const p of this.pending.values()) if (p.at <= end && (!next || p.at < next.at || (p.at === next.at && p.id < next.id))) next = p;
      if (!next) break;
      // The clock moves to the due time before the callback, so `now()` and any new timers inside
      // it count from that moment and not from the end of the advance.
      this.t = next.at;
      // The interval is re-armed, or the one-shot removed, before the callback runs. A callback
      // that clears its own interval therefore stops it for good.
      if (next.every) next.at += next.every;
      else this.pending.delete(next.id);
      next.fn();
      await settle();
    }
    this.t = end;
    await settle();
  }
}

/**
 * Each round lets one more link of a promise chain run, so chains longer than `rounds` may be
 * unfinished on return. Real I/O is not waited for; `idle` does that.
 */
export async function flushMicrotasks(rounds = 5): Promise<void> {
  for (let i = 0; i < rounds; i++) await Promise.resolve();
}

export interface TestPlatformOptions {
  platform?: PlatformName;
  networkType?: NetworkType;
  fetch?: typeof fetch;
  /** The FormData and File of that fetch, for form uploads. */
  forms?: FormGlobals;
  /**
   * When left out, every socket connect returns null, which callers must treat as a refused
   * connection.
   */
  WebSocket?: unknown;
  storage?: Record<string, unknown>;
  deviceId?: string;
}

export type TestPlatform = ReturnType<typeof createTestPlatform>;

/**
 * Builds one independent platform whose parts share the variables of this closure. The app reads
 * them through the platform's methods, while a test changes them through `control` or the queues
 * in `media`.
 */
export function createTestPlatform(opts: TestPlatformOptions = {}) {
  const clock = new VirtualClock();
  const inflight = new Set<Promise<unknown>>();
  // Keeps a promise in `inflight` until it settles, which is what `idle` waits on. The `catch`
  // covers only the extra promise that `finally` creates, which would otherwise raise an unhandled
  // rejection; the caller still gets the failure from `p`.
  const track = (p: Promise<unknown>) => {
    inflight.add(p);
    p.finally(() => inflight.delete(p)).catch(() => undefined);
  };
  const backing = memoryStorage();
  const storage = jsonStore(backing);
  for (const [k, v] of Object.entries(opts.storage ?? {})) storage.set(k, v);

  let name: PlatformName = opts.platform ?? 'android';
  const platformName = () => name;
  let net: NetworkType = opts.networkType ?? 'wifi';
  const netListeners: ((ev: { isConnected: boolean; networkType: NetworkType }) => void)[] = [];
  const appShow: (() => void)[] = [];
  const appHide: (() => void)[] = [];
  const backs: (() => void)[] = [];
  const messages: ((m: { data: unknown; origin: string; source: unknown }) => void)[] = [];
  const logs: unknown[][] = [];

  const http = fetchHttp(opts.fetch ?? globalThis.fetch, networkTimeout, clock, track, opts.forms);
  // Plugin callbacks go through the virtual clock, so even a delay of 0 answers only once a test
  // advances it, for which `advance(0)` is enough.
  const plugins = devicePluginsStandIn((fn, ms) => clock.setTimeout(fn, ms));
  const wechat = weChatStandIn();
  // The same object later serves as both `oneClick` and `cloud`, so the sheets shown and the cloud
  // calls made are recorded in one place.
  const oneClick = oneClickStandIn();
  // While this is null, a scan fails as cancelled.
  let scanAnswer: string | null = null;
  const scanner = scannerStandIn(async () => scanAnswer);
  const updater = updaterStandIn(async (url, onProgress) => (await http.download({ url, onProgress })).file);
  let clipboardText = '';
  let clipboardRefuses = false;

  const files = fileRegistry();
  const media = {
    images: [] as LocalFile[][],
    videos: [] as (LocalFile | { errMsg: string })[],
    audios: [] as LocalFile[],
    /** Every picture pick, as asked. */
    imageAsked: [] as { count: number; sourceType?: ('album' | 'camera')[]; extension?: string[] }[],
    /** Error messages the next picture picks fail with. */
    imageErrors: [] as string[],
    // The request is recorded first, so failed picks show up too. A queued error is used before
    // any pictures and leaves their queue untouched. Pictures beyond `count` are dropped, not kept
    // for the next pick: a batch of 5 with `count` 3 loses 2.
    async chooseImage(o: { count: number; sourceType?: ('album' | 'camera')[]; extension?: string[] }) {
      const { count } = o;
      media.imageAsked.push(o);
      const err = media.imageErrors.shift();
      if (err) throw { errMsg: err };
      const next = media.images.shift();
      if (!next) throw { errMsg: 'chooseImage:fail cancel' };
      return next.slice(0, count);
    },
    async chooseVideo(o: Record<string, unknown> = {}) {
      media.videoAsked.push(o);
      const next = media.videos.shift();
      if (!next) throw { errMsg: 'chooseVideo:fail cancel' };
      // A queued refusal ({ errMsg }) is thrown as the picker would.
      if (!('blob' in next)) throw next;
      // Registered in the same file registry that the trimmer is given.
      return files.register(next);
    },
    async chooseAudio() {
      const next = media.audios.shift();
      if (!next) throw { errMsg: 'chooseFile:fail cancel' };
      return next;
    },
    /** The mp3 pickers take the next of `audios` too. */
    async pickMp3() {
      const file = await media.chooseAudio();
      return { path: file.localPath ?? pickedPath(name, file.name), file };
    },
    /** Every request of the file chooser, as asked. */
    chooserAsked: [] as { count: number; extension: string[] }[],
    // Hands out one queued file, whatever `count` allows, and fails as cancelled when the `audios`
    // queue is empty.
    async chooseFiles(o: { count: number; extension: string[] }) {
      media.chooserAsked.push(o);
      const file = await media.chooseAudio();
      return [{ name: file.name, path: file.localPath ?? pickedPath(name, file.name), size: file.size, file }];
    },
    videoAsked: [] as Record<string, unknown>[],
  };

  const systemInfo: { value: SystemInfo | null } = {
    value: {
      platform: name,
      windowWidth: 375,
      windowHeight: 812,
      statusBarHeight: 44,
      appVersion: appIdentity.versionName,
      appVersionCode: appIdentity.versionCode,
      deviceId: opts.deviceId ?? 'TEST-DEVICE-0001',
      deviceBrand: 'testbrand',
      deviceModel: 'TestPhone 1',
      osVersion: '14',
      oaid: '',
    },
  };

  const shell = {
    calls: { hideTabBar: 0, closeSplash: 0, lockOrientation: [] as string[] },
    exited: false,
    mirrored: [] as string[],
    initial: null as string | null,
    privacy: '' as string,
    hideTabBar: () => void shell.calls.hideTabBar++,
    lockOrientation: (o: string) => void shell.calls.lockOrientation.push(o),
    closeSplash: () => void shell.calls.closeSplash++,
    exitApp: () => void (shell.exited = true),
    backLeavesApp: true,
    onAppShow: (cb: () => void) => void appShow.push(cb),
    onAppHide: (cb: () => void) => void appHide.push(cb),
    onSystemBack: (cb: () => void) => void backs.push(cb),
    mirrorRoute: (url: string) => void shell.mirrored.push(url),
    initialRoute: () => shell.initial,
    // Acceptance holds for one exact version string, so asking about another version gives false.
    privacyAccepted: (v: string) => shell.privacy === v,
    acceptPrivacy: (v: string) => void (shell.privacy = v),
    origin: () => 'http://app.test',
  };

  const p = {
    storage,
    http,
    socket: (opts.WebSocket
      ? webSocketClient(opts.WebSocket as never, networkTimeout, clock)
      : { connect: () => null }) as SocketClient,
    system: {
      platform: () => name,
      setPlatform(n: PlatformName) {
        name = n;
        if (systemInfo.value) systemInfo.value.platform = n;
      },
      // Hands out a shallow copy, so a caller's changes do not reach the stored value. The current
      // `name` overrides the platform in it, and a test sets `systemInfo.value` to null to play a
      // system that does not deliver.
      getSystemInfo: async () => (systemInfo.value ? { ...systemInfo.value, platform: name } : null),
    },
    network: {
      getNetworkType: async () => net,
      onChange: (cb: (ev: { isConnected: boolean; networkType: NetworkType }) => void) => void netListeners.push(cb),
    },
    plugins,
    timers: clock as Timers,
    shell,
    clipboard: {
      setText: async (t: string) => {
        // A refused copy leaves the earlier clipboard text in place.
        if (clipboardRefuses) throw { errMsg: 'setClipboardData:fail' };
        clipboardText = t;
      },
      getText: async () => clipboardText,
    },
    scanner,
    wechat,
    oneClick,
    cloud: oneClick,
    updater,
    media,
    audio: new VirtualAudio(clock),
    keyboard: testKeyboard(clock),
    permissions: scriptedPermissions(),
    trimmer: scriptedTrimmer(files),
    files,
    stills: scriptedStills(),
    recorder: new VirtualRecorders(clock),
    cropper: scriptedCropper(),
    webview: {
      onMessage(cb: (m: { data: unknown; origin: string; source: unknown }) => void) {
        messages.push(cb);
        return () => {
          const i = messages.indexOf(cb);
          // The check matters when unsubscribe is called twice: `splice(-1, 1)` would remove the
          // last listener, which belongs to someone else.
          if (i >= 0) messages.splice(i, 1);
        };
      },
    },
    album: recordingAlbum(),
    log: (...args: unknown[]) => void logs.push(args),
  } satisfies Platform;

  // The test additions are put on the platform object itself, so the app and the test hold the
  // same object.
  return Object.assign(p, {
    clock,
    logs,
    systemInfo,
    /** Test controls. */
    control: {
      setNetwork(type: NetworkType) {
        // Stored before the listeners run, so one that asks for the network type gets the new one.
        // Every type except `none` counts as connected, `unknown` included.
        net = type;
        netListeners.forEach((l) => l({ isConnected: type !== 'none', networkType: type }));
      },
      appShow: () => appShow.forEach((f) => f()),
      appHide: () => appHide.forEach((f) => f()),
      systemBack: () => backs.forEach((f) => f()),
      postWebMessage: (data: unknown, origin: string, source: unknown = null) => messages.forEach((m) => m({ data, origin, source })),
      setScan: (text: string | null) => void (scanAnswer = text),
      // A getter, so each read gives the current text and not the text at creation.
      get clipboard() {
        return clipboardText;
      },
      /** Makes the clipboard refuse (or accept again) every copy. */
      refuseClipboard: (on = true) => void (clipboardRefuses = on),
      // `extra` is spread last, so a `localPath` given there replaces the generated one.
      file: (content: string | Uint8Array, name: string, type: string, extra: Partial<LocalFile> = {}) =>
        localFile(new Blob([content as BlobPart], { type }), name, { localPath: pickedPath(platformName(), name), ...extra }),
    },
    /** Waits until no HTTP request of the app is in flight and its promise chains have run. */
    async idle(maxRounds = 200): Promise<void> {
      // Runs on real time and never moves the virtual clock, so a request held up by a virtual
      // timer needs `advance`. After `maxRounds` it returns without an error even if requests are
      // still open.
      for (let i = 0; i < maxRounds; i++) {
        await flushMicrotasks();
        if (inflight.size === 0) {
          // A full turn of the event loop lets the app react to the last answer. If that starts
          // another request, the second check sees it and the waiting goes on.
          await new Promise((r) => setImmediate(r));
          await flushMicrotasks();
          if (inflight.size === 0) return;
        }
        // Wakes when a request settles or after about 5 ms of real time, whichever is first. A
        // failed request must not make `idle` itself reject, hence the `catch`.
        await Promise.race([...inflight, new Promise((r) => setTimeout(r, 5))]).catch(() => undefined);
      }
    },
  });
}
