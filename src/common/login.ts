// What the login page, the login pop-up and the bind-phone sheet share: the form checks,
// the session update after a login, the counters refresh after a login or a binding,
// and the agreement pages.
import { platform } from '@/platform';
import { userCount } from '@/api/user';
import { store } from '@/store';
import { openPage } from '@/runtime/router';
import { showToast } from '@/runtime/ui';
import { reglist } from '@/utils/patterns';
import type { PageHandle } from '@/runtime/page';
import type { Envelope, UserRecord } from '@/types/records';

export type AgreementType = 'register' | 'privacy';

/** The phone, then the code; the first that fails says so and nothing is sent. */
export function checkForm(fData: { phone: string; code: string }): boolean {
  if (!reglist.phone.test(fData.phone)) {
    showToast({ title: '请输入正确的手机号', icon: 'none' });
    return false;
  }
  if (!reglist.number.test(fData.code)) {
    showToast({ title: '请输入正确的验证码', icon: 'none' });
    return false;
  }
  return true;
}

/** The record a form works on: the one it was given, else the store's. */
export function currentRecord(given?: UserRecord | '' | null): UserRecord | null {
  if (given && typeof given === 'object') return given;
  const r = store().state.qorUserInfo;
  return r && typeof r === 'object' ? r : null;
}

/** Marks the record registered (in place) and persists it through the store. */
export function markRegistered(record: UserRecord): UserRecord {
  record.is_formal = 1;
  store().dispatch('aQorUserInfo', record);
  return record;
}

/**
 * After a login answered 200: the new token becomes the session and the record is marked
 * registered. Without any record yet (no guest session was ever made), the answer's own is kept.
 */
export function completeLogin(answer: Envelope<UserRecord>, given?: UserRecord | '' | null): UserRecord {
  const data = (answer.data ?? {}) as UserRecord;
  platform().storage.set('qor_token', data.token);
  return markRegistered(currentRecord(given) ?? { ...data });
}

/** Asks for the counters; on 200 the record is marked registered again. Never toasts. */
export async function refreshCounters(given?: UserRecord | '' | null): Promise<boolean> {
  let answer: Envelope | undefined;
  try {
    answer = await userCount();
  } catch {
    return false;
  }
  if (answer?.status !== 200) return false;
  const record = currentRecord(given);
  if (record) markRegistered(record);
  return true;
}

/** The answer while the page lives, or null after a transport failure (the request client's to report). */
export function answerOf<T>(page: PageHandle, request: Promise<Envelope<T>>): Promise<Envelope<T> | null> {
  return page.guard(request).catch(() => null);
}

export function openAgreement(type: AgreementType): void {
  void openPage(`/pages/logon/agreement?type=${type}`);
}
