// What the two photo galleries share: a page of templates of one category, and the tap that
// hands a template on as listed (without `istype`) to the details page.
import { getPhotoSpeakCategoryDetail } from '@/api/broadcast';
import { acceptedPage } from '@/common/list-answer';
import { openPage } from '@/runtime/router';
import { store } from '@/store';
import type { Id, PhotoTemplate } from '@/types/api';

/** One page; a refused page rejects, so a list leaves its loading state (the wrapper has told it). */
export async function galleryPage(pid: Id, page: number, pageSize: number): Promise<PhotoTemplate[]> {
  const data = acceptedPage(await getPhotoSpeakCategoryDetail({ pid, page, pageSize }));
  return Array.isArray(data?.data) ? data.data : [];
}

export function openTemplate(item: PhotoTemplate): void {
  store().dispatch('aPhotoinfo', item);
  void openPage('/pages/photo/photo-details');
}
