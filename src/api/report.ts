// Event reports: sent and forgotten, never a toast.
import { call } from './call';
import type { ReportBody } from '@/types/api';

export const api = {
  getReport: '/api/event/report',
};

export function getReport(body?: ReportBody) {
  return call({ method: 'POST', path: api.getReport, data: body }, 'never');
}
