// The guest identity routine: build the device record, log in as a guest bound to the
// device, keep the answer as the session, then open the home tab and report the device.
// Start-up runs it as it stands; the login page and the profile page run variants whose
// differences are the options below.
import { platform } from '@/platform';
import { getDevice, getTourist } from '@/api/logon';
import { store } from '@/store';
import { currentPage, navigationOf, switchTab } from '@/runtime/router';
import type { PageHandle } from '@/runtime/page';
import type { SystemInfo } from '@/platform/types';
import type { DeviceRecord, UserRecord } from '@/types/records';

export interface GuestVariant {
  /** Store the device identifier under `qor_uuid` before the guest login. */
  storeUuidFirst: boolean;
  /** Store it after a successful guest login instead (with the record and token). */
  storeUuidAfter: boolean;
  /** On iOS, also ask for the attribution token. */
  attributionToken: boolean;
  /** Ask the device plugins at all (default yes). */
  askPlugins?: boolean;
  /** Dispatch `aExcess(1)` after a successful login. */
  dispatchExcess: boolean;
  /** What follows the stored session. */
  finish: 'switch-then-report' | 'report-then-switch' | 'none';
  /** Close the splash screen after the device report's answer. */
  closeSplash: boolean;
}

export const GUEST_AT_START: GuestVariant = {
  storeUuidFirst: true,
  storeUuidAfter: false,
  attributionToken: true,
  dispatchExcess: true,
  finish: 'switch-then-report',
  closeSplash: true,
};

/** "暂不登录" on the login page. */
export const GUEST_ENTRY: GuestVariant = {
  storeUuidFirst: false,
  storeUuidAfter: true,
  attributionToken: false,
  dispatchExcess: false,
  finish: 'report-then-switch',
  closeSplash: false,
};

/** After a logout on the profile page: a new guest session and nothing more. */
export const GUEST_AFTER_LOGOUT: GuestVariant = {
  storeUuidFirst: false,
  storeUuidAfter: true,
  attributionToken: false,
  askPlugins: false,
  dispatchExcess: false,
  finish: 'none',
  closeSplash: false,
};

/** The login page opened after an account cancellation. */
export const GUEST_AFTER_LOGOFF: GuestVariant = {
  storeUuidFirst: true,
  storeUuidAfter: false,
  attributionToken: true,
  dispatchExcess: false,
  finish: 'none',
  closeSplash: false,
};

const PLUGIN_ARGS = { name: 'ombrix', age: 1 };

export const HOME_TAB = '/pages/home/home';

// The device identifier under a key of its own, which logout leaves alone: `qor_uuid` is
// removed then and is back only once a guest login has succeeded.
const DEVICE_UUID_KEY = 'device_uuid';

/** The device identifier for a login request: `qor_uuid`, else the one kept across logouts. */
export function deviceUuid(): string {
  const s = platform().storage;
  for (const key of ['qor_uuid', DEVICE_UUID_KEY]) {
    const v = s.get(key);
    if (typeof v === 'string' && v !== '') return v;
  }
  return '';
}

export interface GuestRunOptions {
  /** The first steps start-up ran before the app's views were built (see `sendLaunchLoginAhead`). */
  ahead?: Promise<LoginSent | null> | null;
  /** Leave out the tab switch (start-up opened on a deep link). */
  skipSwitch?: boolean;
  /** Switch only while this route is in front when the login answers (a tab switch closes every pushed page). */
  switchOnlyFrom?: string;
  /** The page that runs the routine: its switch waits until that page is in front. */
  page?: PageHandle;
}

function mayLeave(opts: GuestRunOptions): boolean {
  if (opts.skipSwitch) return false;
  return opts.switchOnlyFrom === undefined || currentPage()?.route === opts.switchOnlyFrom;
}

/** Builds a new device record and asks the plugins, without waiting for them. */
export function buildDeviceRecord(
  info: NonNullable<Awaited<ReturnType<ReturnType<typeof platform>['system']['getSystemInfo']>>>,
  attributionToken: boolean,
  askPlugins = true,
): DeviceRecord {
  const record: DeviceRecord = {
    brand: info.deviceBrand,
    sys_version: info.osVersion,
    model: info.deviceModel,
    app_version: info.appVersion,
    uuid: info.deviceId,
    android: info.deviceId,
    sys: info.platform,
  };
  if (info.platform !== 'ios' && info.oaid !== undefined) record.oaid = info.oaid;
  if (!askPlugins) return record;
  const plugins = platform().plugins;
  if (info.platform === 'ios') {
    record.boot_time = plugins.ios.getBootTime(PLUGIN_ARGS);
    plugins.ios.getUpdateTime(PLUGIN_ARGS, (v) => (record.mb_time = v));
    if (attributionToken) plugins.ios.getAttributionToken(PLUGIN_ARGS, (v) => (record.asa_token = v));
  } else {
    plugins.android.getOAID(PLUGIN_ARGS, (res) => {
      const id = res?.data?.OAID;
      if (id) record.oaid = id;
    });
  }
  return record;
}

/** The routine's steps up to the guest login: the record built, the plugins asked, the login on its way. */
export interface LoginSent {
  info: SystemInfo;
  record: DeviceRecord;
  answer: Promise<Awaited<ReturnType<typeof getTourist>>>;
}

/** From the system information to the guest login sent (not awaited); null without system information. */
async function sendGuestLogin(variant: GuestVariant): Promise<LoginSent | null> {
  const p = platform();
  const info = await p.system.getSystemInfo();
  if (!info) return null;
  const record = buildDeviceRecord(info, variant.attributionToken, variant.askPlugins ?? true);
  if (info.deviceId) p.storage.set(DEVICE_UUID_KEY, info.deviceId);
  if (variant.storeUuidFirst) p.storage.set('qor_uuid', info.deviceId);
  const answer = getTourist(info.deviceId, info.appVersion, info.platform);
  // Read by the run that goes on from it; when none does, its failure is nobody's.
  answer.catch(() => undefined);
  return { info, record, answer };
}

let launchAhead: Promise<LoginSent | null> | null = null;

/**
 * The home tab waits for the launch run's guest login, so start-up sends it first, before the
 * store and the views are built, when that run is due (no privacy prompt to answer first, a
 * network): the launch run's own first steps, which it then goes on from
 * (`takeLaunchLoginAhead`). Resolves once the login is sent, or is not due.
 */
export function sendLaunchLoginAhead(promptDue: boolean): Promise<void> {
  launchAhead = null;
  if (promptDue) return Promise.resolve();
  const sent = (async () => ((await platform().network.getNetworkType()) === 'none' ? null : sendGuestLogin(GUEST_AT_START)))().catch(
    () => null,
  );
  launchAhead = sent;
  return sent.then(() => undefined);
}

/** The login sent ahead at start, once: a later run sends its own. */
export function takeLaunchLoginAhead(): Promise<LoginSent | null> | null {
  const ahead = launchAhead;
  launchAhead = null;
  return ahead;
}

/** Runs the routine; resolves when it has ended, whatever the outcome. */
export async function runGuestIdentity(variant: GuestVariant, opts: GuestRunOptions = {}): Promise<boolean> {
  const p = platform();
  const sent = (opts.ahead ? await opts.ahead : null) ?? (await sendGuestLogin(variant));
  if (!sent) return false;
  const { info, record } = sent;
  let answer;
  try {
    answer = await sent.answer;
  } catch {
    return false;
  }
  if (answer.status !== 200) return false;
  const user = answer.data as UserRecord;
  p.storage.set('qor_userinfo', user);
  p.storage.set('qor_token', user.token);
  if (variant.storeUuidAfter) p.storage.set('qor_uuid', info.deviceId);
  store().dispatch('aQorUserInfo', user);
  if (variant.dispatchExcess) store().dispatch('aExcess', 1);
  if (variant.finish === 'none') return true;
  // Plugin answers that come after this point change nothing that was sent.
  const report = () => getDevice({ ...record });
  if (variant.finish === 'switch-then-report') {
    if (mayLeave(opts)) switchTab(HOME_TAB).catch((e) => p.log('home tab', e));
    try {
      await report();
    } catch {
      return true;
    }
    if (variant.closeSplash) p.shell.closeSplash();
    return true;
  }
  try {
    await report();
  } catch {
    // The switch waits for the report's answer, whatever it is.
  }
  await navigationOf(opts.page).switchTab(HOME_TAB).catch((e) => p.log('home tab', e));
  return true;
}
