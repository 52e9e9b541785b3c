// Smart mixing and its material choices.
import { call, given } from './call';
import type { AspectRatio, Id, MaterialCategory, MaterialSample, MixVideoStep1Body, MusicItem, Paged, SubtitleStyle } from '@/types/api';

/**
 * Each path is appended to the base URL exactly as written, so the differing case of `videoMix`
 * and `VideoMix` reaches the service unchanged.
 */
export const api = {
  getMaterialCateWithPackList: '/api/MultiMedia/getMaterialCateWithPackList',
  getMaterialDemoList: '/api/MultiMedia/getMaterialDemoList',
  MixVideoStep1: '/api/videoMix/videoStep1',
  vmvideoScaleLis: '/api/VideoMix/videoScaleList',
  vmtypeFaceList: '/api/VideoMix/typeFaceList',
  vmbgmList: '/api/VideoMix/bgmList',
};

/** `scale`: the chosen ratio's `id`. */
export function getMaterialCateWithPackList(page?: number, pageSize?: number, scale?: Id) {
  // `given` drops only undefined, so (1, 10) sends page 1 and pageSize 10 with no `scale` key at
  // all.
  return call<Paged<MaterialCategory>>(
    { path: api.getMaterialCateWithPackList, data: given({ page, pageSize, scale }), title: '加载中' },
    'status',
  );
}

export function getMaterialDemoList(page?: number, pageSize?: number) {
  return call<Paged<MaterialSample>>({ path: api.getMaterialDemoList, data: given({ page, pageSize }), title: '加载中' }, 'status');
}

/**
 * The body goes on whole, without `given`. A non-200 `status` still resolves, so the caller must
 * check it before moving to the next step.
 */
export function MixVideoStep1(body?: MixVideoStep1Body) {
  return call({ method: 'POST', path: api.MixVideoStep1, data: body, title: '保存中' }, 'status');
}

export function vmvideoScaleLis(page?: number, pageSize?: number) {
  // Without a `title` the client holds no loading indicator; `vmbgmList` below shows one until its
  // request ends or the asking page unloads.
  return call<Paged<AspectRatio>>({ path: api.vmvideoScaleLis, data: given({ page, pageSize }) }, 'status');
}

export function vmtypeFaceList(page?: number, pageSize?: number) {
  return call<Paged<SubtitleStyle>>({ path: api.vmtypeFaceList, data: given({ page, pageSize }) }, 'status');
}

export function vmbgmList(page?: number, pageSize?: number) {
  return call<Paged<MusicItem>>({ path: api.vmbgmList, data: given({ page, pageSize }), title: '加载中' }, 'status');
}
