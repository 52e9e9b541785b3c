// Logins and the device report.
import { ajax, storedText } from './request';
import { call, given } from './call';
import type { DeviceRecord, Envelope, UserRecord } from '@/types/records';
import type { PhoneLoginBody } from '@/types/api';

export const api = {
  getTourist: '/api/login/tourist',
  getWx: '/api/login/wx',
  getOneclick: '/api/login/oneclick',
  getSendCode: '/api/login/sendCode',
  getPhone: '/api/login/phone',
  getDevice: '/api/user/device',
  devPhone: '/api/deviceLogin/phone',
  devWx: '/api/deviceLogin/wx',
  devOneclick: '/api/deviceLogin/oneclick',
};

/** Every wrapper here but the guest login sends its own header record: the stored token. */
function tokenHeader(): Record<string, string> {
  return { token: storedText('qor_token') };
}

/** Guest login: never toasts; the caller reads the envelope. */
export function getTourist(uuid: string, app_version: string, sys: string): Promise<Envelope<UserRecord>> {
  return ajax({ method: 'POST', path: api.getTourist, data: { uuid, app_version, sys } });
}

export function getWx(code?: string, uuid?: string) {
  return call<UserRecord>({ method: 'POST', path: api.getWx, data: given({ code, uuid }), header: tokenHeader() }, 'status');
}

export function getOneclick(phone?: string, timestamp?: number, sign?: string, uuid?: string) {
  return call<UserRecord>({ method: 'POST', path: api.getOneclick, data: given({ phone, timestamp, sign, uuid }), header: tokenHeader() }, 'status');
}

/** Asks the service to text an SMS code to `phone`. */
export function getSendCode(phone?: string, uuid?: string) {
  return call({ method: 'POST', path: api.getSendCode, data: given({ phone, uuid }), header: tokenHeader() }, 'status');
}

export function getPhone(body?: object) {
  return call<UserRecord>({ method: 'POST', path: api.getPhone, data: body, header: tokenHeader() }, 'status');
}

/** Device report: its own header record with the stored token; never toasts. */
export function getDevice(record: DeviceRecord): Promise<Envelope> {
  return ajax({ method: 'POST', path: api.getDevice, data: { ...record }, header: { token: storedText('qor_token') } });
}

/** SMS-code login of the device's guest session. */
export function devPhone(body?: PhoneLoginBody) {
  return call<UserRecord>({ method: 'POST', path: api.devPhone, data: body, header: tokenHeader() }, 'status');
}

/** WeChat login: `code` is the one-time code of the WeChat authorisation. */
export function devWx(code?: string, uuid?: string) {
  return call<UserRecord>({ method: 'POST', path: api.devWx, data: given({ code, uuid }), header: tokenHeader() }, 'status');
}

/** One-click login: `sign` is the MD5 of phone, "-", timestamp, "-" and the signing key. */
export function devOneclick(phone?: string, timestamp?: number, sign?: string, uuid?: string) {
  return call<UserRecord>({ method: 'POST', path: api.devOneclick, data: given({ phone, timestamp, sign, uuid }), header: tokenHeader() }, 'status');
}
