// Opening a resource pack, from the pack list and from a pack's suggestions alike.
import { navigateTo } from '@/runtime/router';
import { platform } from '@/platform';
import type { ResourcePack } from '@/types/api';

export function openPack(item: Partial<ResourcePack> | null | undefined): void {
  navigateTo(`/pages/sourcepack/info?id=${encodeURIComponent(String(item?.id ?? ''))}`).catch((e) =>
    platform().log('pack page refused', e instanceof Error ? e.message : ''),
  );
}
