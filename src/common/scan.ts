// The web-console scan: read a QR code, keep its text in the store, hand it to the service,
// and open the confirmation page when the code asks for a login.
import { platform } from '@/platform';
import { userqrcode } from '@/api/user';
import { store } from '@/store';
import { openPage } from '@/runtime/router';
import type { PageHandle } from '@/runtime/page';

export const SCAN_CONFIRM_PAGE = '/pages/logon/scan-code';

/**
 * Resolves once the flow has ended, whatever the outcome; nothing is shown of its own. The
 * confirmation opens from `page` only while it is in front.
 */
export async function scanCode(page?: PageHandle): Promise<void> {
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
    await openPage(SCAN_CONFIRM_PAGE, page);
  }
}
