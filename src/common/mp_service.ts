// The phone operator's one-click number login: the pre-login check, the authorisation
// sheet and the cloud function `qor_login` that turns the sheet's result into the number.
import { platform } from '@/platform';
import type { OneClickSheet } from '@/platform';
import { settings } from '@/settings';
import { md5Hex } from '@/utils/md5';
import type { UserRecord } from '@/types/records';

/** The sheet's settings; the terms' addresses come from the stored user record. */
export function sheetSettings(record: UserRecord): OneClickSheet {
  return {
    fullScreen: true,
    showNumber: true,
    icon: 'static/logo.png',
    closeIcon: 'static/colse.png',
    confirmTitle: '本机号码一键登录',
    otherButton: { show: true, title: '其他登录', border: false, squareCorners: true },
    terms: {
      checkBoxSize: 18,
      checked: false,
      prefix: '我已阅读并同意',
      suffix: '并使用本机号码登录',
      links: [
        { title: '注册协议', url: record.config?.protocol ?? '' },
        { title: '隐私政策', url: record.config?.privacy ?? '' },
      ],
    },
    protocolUrl: record.config?.protocol ?? '',
    privacyUrl: record.config?.privacy ?? '',
  };
}

/** True when the operator's pre-login succeeds; never rejects. */
export async function pre_login(): Promise<boolean> {
  try {
    return (await platform().oneClick.preLogin()) === true;
  } catch {
    return false;
  }
}

function failureText(e: unknown): string {
  if (e && typeof e === 'object') {
    const o = e as { errMsg?: unknown; message?: unknown; code?: unknown };
    return String(o.errMsg ?? o.message ?? o.code ?? 'error');
  }
  return String(e);
}

/** Opens the sheet and resolves the device's phone number; the sheet closes either way. */
export async function fast_login(): Promise<string> {
  const p = platform();
  const stored = p.storage.get('qor_userinfo');
  if (!stored || typeof stored !== 'object') throw new Error('no user record');
  const sheet = p.oneClick;
  let auth: { access_token: string; openid: string };
  try {
    auth = await sheet.login(sheetSettings(stored as UserRecord));
  } catch (e) {
    sheet.closeSheet();
    throw e;
  }
  let phone: unknown;
  try {
    const res = await p.cloud.call('qor_login', { access_token: auth.access_token, openid: auth.openid });
    phone = res?.result?.phoneNumber;
  } catch (e) {
    // Only the failure's text: the call's data carries the operator's token.
    p.log('调用云函数失败', failureText(e));
    sheet.closeSheet();
    throw e;
  }
  sheet.closeSheet();
  const number = typeof phone === 'number' ? String(phone) : phone;
  if (typeof number !== 'string' || number === '') throw new Error('no phone number in the answer');
  return number;
}

/** MD5 of the number, the timestamp in seconds and the signing key, joined with "-". */
export function oneClickSign(phone: string, timestamp: number): string {
  return md5Hex(`${phone}-${timestamp}-${settings.oneClickKey}`);
}
