// Opening a resource pack, from the pack list and from a pack's suggestions alike.
import { openPage } from '@/runtime/router';
import type { ResourcePack } from '@/types/api';

export function openPack(item: Partial<ResourcePack> | null | undefined): void {
  void openPage(`/pages/sourcepack/info?id=${encodeURIComponent(String(item?.id ?? ''))}`);
}
