// The account, the settings list, the web-console QR login, phone binding and the remote switch.
import { call, given } from './call';
import type {
  BindPhoneBody,
  ConfigEntry,
  ConfigGroup,
  ConsoleAddress,
  MenuItem,
  QrCodeAnswer,
  UserCount,
  UserInfo,
} from '@/types/api';

/**
 * The values are plain strings: a mistyped key fails to compile, a mistyped path does not.
 * Spellings such as `cancellqr` are part of the path and must stay.
 */
export const api = {
  userMenus: '/api/user/menus',
  getInfo: '/api/user/info',
  getCleanupchat: '/api/user/cleanupchat',
  getlogout: '/api/user/logout',
  getpcurl: '/api/user/getpcurl',
  userqrcode: '/api/user/qrcode',
  userloginqr: '/api/user/loginqr',
  usercancellqr: '/api/user/cancellqr',
  getpcurlv2: '/api/user/getpcurlv2',
  userCount: '/api/user/userCount',
  accountCancellations: '/api/user/accountCancellations',
  bindphone: '/api/user/bindphone',
  listByGroup: '/api/SuperConfigs/listByGroup',
  superGetConfig: '/api/SuperConfigs/getConfig',
};

export function userMenus(query?: object) {
  return call<MenuItem[]>({ path: api.userMenus, data: query }, 'status');
}

/**
 * `query` goes to `call` as the caller built it; `given` is not applied here.
 */
export function getInfo(query?: object) {
  return call<UserInfo>({ path: api.getInfo, data: query }, 'status');
}

/** Deletes the user's whole chat history on the service. */
export function getCleanupchat(query?: object) {
  return call({ path: api.getCleanupchat, data: query }, 'status');
}

/**
 * Makes the request and nothing more: this function does not touch what the app has stored of the
 * sign-in, which is left to the caller.
 */
export function getlogout(query?: object) {
  return call({ path: api.getlogout, data: query }, 'status');
}

/**
 * `Partial` because fields may be missing from the answer, and 'never' keeps a failure quiet; the
 * caller must check a field before using it. `getpcurlv2` types the same address as complete.
 */
export function getpcurl(query?: object) {
  return call<Partial<ConsoleAddress>>({ path: api.getpcurl, data: query }, 'never');
}

/** The text of a scanned web-console code; `data.act` "login" asks for a confirmation. */
export function userqrcode(qrcode?: string | null) {
  return call<QrCodeAnswer>({ method: 'POST', path: api.userqrcode, data: given({ qrcode }) }, 'status');
}

/**
 * Posts the same `qrcode` field as `userqrcode` and `usercancellqr`; the path alone tells the
 * three apart, so the scanned text has to be kept until the user has decided.
 */
export function userloginqr(qrcode?: string | null) {
  return call({ method: 'POST', path: api.userloginqr, data: given({ qrcode }) }, 'status');
}

export function usercancellqr(qrcode?: string | null) {
  return call({ method: 'POST', path: api.usercancellqr, data: given({ qrcode }) }, 'status');
}

export function getpcurlv2(query?: object) {
  return call<ConsoleAddress>({ path: api.getpcurlv2, data: query }, 'never');
}

export function userCount(query?: object) {
  return call<UserCount>({ path: api.userCount, data: query }, 'never');
}

/**
 * The request goes out at once; any question to the user must come before this call.
 */
export function accountCancellations(body?: object) {
  return call({ method: 'POST', path: api.accountCancellations, data: body }, 'status');
}

/** Status 100: the number has a history elsewhere; the confirmed retry adds `is_confirm` 1. */
export function bindphone(body?: BindPhoneBody) {
  // One call serves both tries: nothing here retries after a 100 or adds `is_confirm`, so the
  // caller sends its body again with that field set.
  return call({ method: 'POST', path: api.bindphone, data: body }, 'status');
}

export function listByGroup(group?: string) {
  return call<ConfigGroup>({ path: api.listByGroup, data: given({ group }) }, 'status');
}

/**
 * Both arguments are strings, so a swapped `group` and `key` compiles. The entry is `Partial`:
 * check its fields before use.
 */
export function superGetConfig(group?: string, key?: string) {
  return call<Partial<ConfigEntry>>({ path: api.superGetConfig, data: given({ group, key }) }, 'status');
}
