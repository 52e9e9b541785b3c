// The header of the points page and the points ledger.
import { call, given } from './call';
import type { Paged, PointsHeader, PointsLogEntry } from '@/types/api';

/**
 * The keys match the wrapper names, and the merged map in `index.ts` exposes them under the same
 * spelling.
 */
export const api = {
  intrgralPage: '/api/IntegralVip/page',
  intrgrallogs: '/api/IntegralVip/logs',
};

export function intrgralPage(query?: object) {
  return call<PointsHeader>({ path: api.intrgralPage, data: query }, 'status');
}

export function intrgrallogs(page?: number, size?: number) {
  // Rows come wrapped in `Paged`, and a failing status toasts but still resolves.
  return call<Paged<PointsLogEntry>>({ path: api.intrgrallogs, data: given({ page, size }) }, 'status');
}
