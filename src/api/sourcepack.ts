// Resource packs: silent, the pages read what comes.
import { call } from './call';
import type { Id, Paged, ResourcePack, ResourcePackQuery } from '@/types/api';

export const api = {
  sourcePackList: '/api/sourcePack/sourceList',
  getsourceInfo: '/api/SourcePack/sourceInfo',
};

export function sourcePackList(query?: ResourcePackQuery) {
  // Silence covers only the envelope: a failing `status` resolves without a toast, but an HTTP
  // code other than 200 still rejects.
  return call<Paged<ResourcePack>>({ path: api.sourcePackList, data: query }, 'never');
}

/**
 * Takes a record, not a bare id: pass `{ id: 5 }`, not 5.
 */
export function getsourceInfo(query?: { id: Id }) {
  return call<ResourcePack>({ path: api.getsourceInfo, data: query }, 'never');
}
