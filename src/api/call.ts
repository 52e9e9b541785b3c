// What every catalogue wrapper shares: the fields of its positional arguments and its toast rule.
import { ajax, type AjaxOptions } from './request';
import { showToast } from '@/runtime/ui';
import type { Envelope } from '@/types/records';

/** `status`: toast `message` when `status` is not 200; `minusOne`: only when it is -1; `never`. */
export type ToastRule = 'status' | 'minusOne' | 'never';

/** The positional arguments as request fields, in order; a left-out argument sends no field. */
export function given(args: Record<string, unknown>): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(args)) if (v !== undefined) out[k] = v;
  return out;
}

function toastDue(answer: unknown, rule: ToastRule): answer is Envelope {
  if (rule === 'never' || !answer || typeof answer !== 'object') return false;
  const { status, message } = answer as Partial<Envelope>;
  if (rule === 'minusOne' ? status !== -1 : status === 200) return false;
  // Nothing to show for an answer without a message.
  return typeof message === 'string' && message !== '';
}

export interface CallOptions extends Omit<AjaxOptions, 'data'> {
  /** The caller's object or the positional fields; typed records pass as they are. */
  data?: object;
}

/** Sends one request and applies the toast rule; the envelope comes back unchanged. */
export async function call<T = unknown>(options: CallOptions, rule: ToastRule): Promise<Envelope<T>> {
  const answer = await ajax<Envelope<T>>(options as AjaxOptions);
  if (toastDue(answer, rule)) showToast({ title: answer.message });
  return answer;
}

/** A request to an outside service: its own answer, never a toast. */
export function plain<T>(options: CallOptions): Promise<T> {
  return ajax<T>(options as AjaxOptions);
}
