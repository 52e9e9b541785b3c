// Stand-ins for facilities a browser does not have (native plugins, login providers, the
// scanner, the updater). Each answers the way the app expects and can be scripted: a test
// or a demo replaces its `behaviour`.
import type {
  CloudFunctions,
  DevicePlugins,
  LocalFile,
  OneClickLogin,
  OneClickSheet,
  QrScanner,
  Updater,
  WeChatAuth,
} from './types';

export const LOCAL_TEST_PHONE = '13800138000';

export interface Scripted<B> {
  behaviour: B;
}

export type PluginBehaviour = {
  bootTime: () => unknown;
  updateTime: () => unknown | undefined;
  attributionToken: () => unknown | undefined;
  oaid: () => string | undefined;
  /** Delay of the callbacks, in ms; undefined means they never answer. */
  callbackDelay: number | undefined;
};

export function devicePluginsStandIn(schedule: (fn: () => void, ms: number) => void): DevicePlugins & Scripted<PluginBehaviour> {
  const s: DevicePlugins & Scripted<PluginBehaviour> = {
    behaviour: {
      bootTime: () => 1735689600,
      updateTime: () => 1735689000,
      attributionToken: () => 'asa-local-token',
      oaid: () => '',
      callbackDelay: 0,
    },
    ios: {
      getBootTime: () => s.behaviour.bootTime(),
      getUpdateTime: (_a, cb) => later(() => s.behaviour.updateTime(), cb),
      getAttributionToken: (_a, cb) => later(() => s.behaviour.attributionToken(), cb),
    },
    android: {
      getOAID: (_a, cb) => later(() => ({ data: { OAID: s.behaviour.oaid() ?? '' } }), cb),
    },
  };
  function later<T>(value: () => T, cb: (v: T) => void) {
    const d = s.behaviour.callbackDelay;
    if (d === undefined) return;
    schedule(() => cb(value()), d);
  }
  return s;
}

export type WeChatBehaviour = () => Promise<{ code: string }>;

export function weChatStandIn(): WeChatAuth & Scripted<WeChatBehaviour> {
  let n = 0;
  const s: WeChatAuth & Scripted<WeChatBehaviour> = {
    behaviour: async () => ({ code: `wx-local-${++n}` }),
    login: () => s.behaviour(),
  };
  return s;
}

export interface OneClickBehaviour {
  preLogin: () => Promise<boolean>;
  login: (sheet: OneClickSheet) => Promise<{ access_token: string; openid: string }>;
  /** The cloud function's answer for the sheet's access token and openid. */
  phoneNumber: (data: Record<string, unknown>) => Promise<string>;
}

/** The operator's sheet and its cloud function `qor_login`, answering a fixed test number. */
export function oneClickStandIn(): OneClickLogin &
  CloudFunctions &
  Scripted<OneClickBehaviour> & { closed: number; sheets: OneClickSheet[]; calls: Record<string, unknown>[] } {
  const s = {
    closed: 0,
    /** The settings of every sheet shown, and the data of every `qor_login` call. */
    sheets: [] as OneClickSheet[],
    calls: [] as Record<string, unknown>[],
    behaviour: {
      preLogin: async () => true,
      login: async () => ({ access_token: 'univerify-local-token', openid: 'univerify-local-openid' }),
      phoneNumber: async () => LOCAL_TEST_PHONE,
    } as OneClickBehaviour,
    preLogin: () => s.behaviour.preLogin(),
    login: (sheet: OneClickSheet) => {
      s.sheets.push(sheet);
      return s.behaviour.login(sheet);
    },
    closeSheet() {
      s.closed++;
    },
    async call(name: string, data: Record<string, unknown>) {
      if (name !== 'qor_login') throw new Error(`cloud function ${name} not found`);
      s.calls.push(data);
      return { result: { phoneNumber: await s.behaviour.phoneNumber(data) } };
    },
  };
  return s;
}

export type ScanBehaviour = () => Promise<{ result: string }>;

export function scannerStandIn(ask: () => Promise<string | null>): QrScanner & Scripted<ScanBehaviour> {
  const s: QrScanner & Scripted<ScanBehaviour> = {
    behaviour: async () => {
      const text = await ask();
      if (text === null || text === '') throw { errMsg: 'scanCode:fail cancel' };
      return { result: text };
    },
    scanCode: () => s.behaviour(),
  };
  return s;
}

/** Downloads for real; the hand-over to an installer completes without installing anything. */
export function updaterStandIn(
  download: (url: string, onProgress: (p: number) => void) => Promise<LocalFile>,
): Updater & { installed: LocalFile[] } {
  const s = {
    installed: [] as LocalFile[],
    download,
    async install(file: LocalFile) {
      s.installed.push(file);
    },
  };
  return s;
}
