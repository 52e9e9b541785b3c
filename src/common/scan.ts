// The web-console scan: read a QR code, keep its text in the store, hand it to the service,
// and open the confirmation page when the code asks for a login.
import { platform } from '@/platform';
import { userqrcode } from '@/api/user';
import { store } from '@/store';
import { navigateTo } from '@/runtime/router';

export const SCAN_CONFIRM_PAGE = '/pages/logon/scan-code';

/** Resolves once the flow has ended, whatever the outcome; nothing is shown of its own. */
export async function scanCode(): Promise<void> {
  const p = platform();
  let text: string;
  try {
    ({ result: text } = await p.scanner.scanCode());
  } catch {
    // A cancelled or failed scan shows nothing.
    return;
  }
  store().dispatch('aQrcode', text);
  let answer;
  try {
    answer = await userqrcode(text);
  } catch {
    return;
  }
  if (answer.status === 200 && answer.data?.act === 'login') {
    await navigateTo(SCAN_CONFIRM_PAGE).catch((e) => p.log('scan confirmation', e));
  }
}
