// Logins and the device report.
import { ajax, storedText } from './request';
import type { DeviceRecord, Envelope, UserRecord } from '@/types/records';

export const api = {
  getTourist: '/api/login/tourist',
  getDevice: '/api/user/device',
};

/** Guest login: never toasts; the caller reads the envelope. */
export function getTourist(uuid: string, app_version: string, sys: string): Promise<Envelope<UserRecord>> {
  return ajax({ method: 'POST', path: api.getTourist, data: { uuid, app_version, sys } });
}

/** Device report: its own header record with the stored token; never toasts. */
export function getDevice(record: DeviceRecord): Promise<Envelope> {
  return ajax({ method: 'POST', path: api.getDevice, data: { ...record }, header: { token: storedText('qor_token') } });
}
