// The SMS-code request with its 60-second resend countdown, shared by every form that
// offers "获取验证码". The timers are the page's, and a sheet ends them when it goes away.
import { getSendCode } from '@/api/logon';
import { showToast } from '@/runtime/ui';
import { reglist } from '@/utils/patterns';
import type { PageHandle } from '@/runtime/page';
import { deviceUuid } from './guest';

export const COUNTDOWN_SECONDS = 60;

/** What a form holds for the request: its phone field and the link/countdown state. */
export interface SmsCodeForm {
  fData: { phone: string };
  obtainVerif: boolean;
  obtainCode: boolean;
  obrainTime: number;
  $page: PageHandle;
}

interface Run {
  /** A request is on its way: a second tap before its answer sends nothing. */
  sending: boolean;
  ended: boolean;
  tick?: number;
  stop?: number;
}

const runs = new WeakMap<object, Run>();

function runOf(form: SmsCodeForm): Run {
  let r = runs.get(form);
  if (!r) runs.set(form, (r = { sending: false, ended: false }));
  return r;
}

/** Checks the phone, asks for a code and, on success, runs the countdown. */
export async function handleObtain(form: SmsCodeForm): Promise<void> {
  const run = runOf(form);
  if (run.sending || run.ended || !form.obtainVerif) return;
  if (!reglist.phone.test(form.fData.phone)) {
    showToast({ title: '请输入正确的手机号', icon: 'none' });
    return;
  }
  run.sending = true;
  let status: number | undefined;
  try {
    status = (await form.$page.guard(getSendCode(form.fData.phone, deviceUuid()))).status;
  } catch {
    // A transport failure: the request client has said all there is to say.
  } finally {
    run.sending = false;
  }
  if (status !== 200 || run.ended) return;
  form.obtainVerif = false;
  form.obtainCode = true;
  const page = form.$page;
  run.tick = page.setInterval(() => {
    form.obrainTime -= 1;
  }, 1000);
  run.stop = page.setTimeout(() => {
    page.clearInterval(run.tick);
    form.obtainVerif = true;
    form.obtainCode = false;
    form.obrainTime = COUNTDOWN_SECONDS;
  }, COUNTDOWN_SECONDS * 1000);
}

/** A sheet that goes away takes its countdown with it, and a late answer starts none. */
export function endCountdown(form: SmsCodeForm): void {
  const run = runOf(form);
  run.ended = true;
  form.$page.clearInterval(run.tick);
  form.$page.clearTimeout(run.stop);
}
