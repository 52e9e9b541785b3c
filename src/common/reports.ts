// Page-view and click reports: sent and forgotten. Everything up to the send happens at
// once, so the report and its request headers show the trail as it was when the caller
// asked; a caller that stores `last_page` right after still sends the earlier one.
import { platform } from '@/platform';
import { storedText } from '@/api/request';
import { getReport } from '@/api/report';
import type { TrailOption } from '@/runtime/trail';
import type { PageHandle } from '@/runtime/page';
import type { ReportBody } from '@/types/api';
import type { Envelope } from '@/types/records';

/** Seconds since `startTime` as text with exactly two decimals, rounded half up. */
export function reportDuration(startTime: number, now: number = platform().timers.now()): string {
  const ms = Number.isFinite(startTime) ? Math.max(0, now - startTime) : 0;
  const cs = Math.round(ms / 10);
  return `${Math.floor(cs / 100)}.${String(cs % 100).padStart(2, '0')}`;
}

/** The answer, or null when the request failed; a report never fails its caller. */
function send(body: ReportBody): Promise<Envelope | null> {
  return getReport(body).catch(() => null);
}

/**
 * One page-view report labelled `label`, timed from the page's last show. With `storeFirst`
 * the label goes under `page_path` before the request, so its header carries it too.
 */
export function pageViewReport(label: string, startTime: number, opts: { storeFirst?: boolean } = {}): Promise<Envelope | null> {
  if (opts.storeFirst) platform().storage.set('page_path', label);
  return send({
    event: 'page_view',
    duration: reportDuration(startTime),
    page_path: label,
    pre_page_path: storedText('last_page'),
  });
}

/** One click report of the login pop-up, timed from the pop-up's creation. */
export function clickReport(startTime: number, element?: string, element_type?: string): Promise<Envelope | null> {
  return send({
    event: 'click',
    duration: reportDuration(startTime),
    page_path: storedText('page_path'),
    pre_page_path: storedText('last_page'),
    element: element ?? '',
    element_type: element_type ?? '',
  });
}

const fromMain = () => storedText('last_page') === 'main';

/** Trail of a list the mine tab opens: its label while `last_page` holds "main", else its route. */
export function mainListTrail(label: string): TrailOption {
  return { pagePath: (vm: { $page?: PageHandle } | null) => (fromMain() ? label : (vm?.$page?.route ?? null)) };
}

/** Leaving such a list: one report while `last_page` still holds "main"; none once it moved on. */
export function reportLeavingMain(label: string, startTime: number): Promise<Envelope | null> | null {
  return fromMain() ? pageViewReport(label, startTime) : null;
}
