// AI drawing: configurations, the three create endpoints, own pictures and the gallery,
// the points record, and the upload policy every media upload starts from.
import { call, given } from './call';
import type {
  DrawPoints,
  GalleryPicture,
  Id,
  ImageConfigures,
  ImageCreateBody,
  NewWork,
  OwnPicture,
  Paged,
  StyleGroup,
  StyleModelCreateBody,
  TextConfigures,
  TextCreateBody,
  TextModelConfigures,
  UploadPolicy,
  UploadPolicyQuery,
  WorkRecord,
} from '@/types/api';

/**
 * `index.ts` merges these entries with the other files' maps, where a later file's equal key would
 * replace an earlier one. The wrappers read this local map, so their own requests would keep their
 * paths.
 */
export const api = {
  drawMenus: '/api/image/menus',
  textConfigures: '/api/image/textConfigures',
  imageConfigures: '/api/image/imageConfigures',
  textModelConfigures: '/api/image/textModelConfigures',
  textCreate: '/api/image/textCreate',
  imageCreate: '/api/image/imageCreate',
  imageUpladInfo: '/api/image/imageUpladInfo',
  imageSquares: '/api/image/squares',
  imageSquareInfo: '/api/image/squareInfo',
  imageinfo: '/api/image/info',
  imagePictures: '/api/image/pictures',
  imagepicinfo: '/api/image/picinfo',
  deleteOrder: '/api/image/deleteOrder',
  styleModelConfigures: '/api/image/styleModelConfigures',
  styleModelCreate: '/api/image/styleModelCreate',
};

export function drawMenus(query?: object) {
  return call({ path: api.drawMenus, data: query }, 'status');
}

export function textConfigures(version?: string | number) {
  // Under `minusOne` only an envelope status of -1 toasts its message; an answer with status 0,
  // say, comes back silently and is left to the caller.
  return call<TextConfigures>({ path: api.textConfigures, data: given({ version }) }, 'minusOne');
}

export function imageConfigures(query?: object) {
  // The query passes as it is; when it is left out, the client falls back to its default data,
  // which starts as an empty record.
  return call<ImageConfigures>({ path: api.imageConfigures, data: query }, 'minusOne');
}

export function textModelConfigures(id?: Id) {
  return call<TextModelConfigures>({ path: api.textModelConfigures, data: given({ id }) }, 'status');
}

/**
 * Resolving does not mean a work was created: any envelope sent with HTTP 200 resolves, and only
 * -1 is toasted. The caller must read `status` before using the new work.
 */
export function textCreate(body?: TextCreateBody) {
  return call<NewWork>({ method: 'POST', path: api.textCreate, data: body, title: '生成中' }, 'minusOne');
}

export function imageCreate(body?: ImageCreateBody) {
  // The indicator covers only this request; it comes down when the create call answers, whatever
  // state the work is in by then.
  return call<NewWork>({ method: 'POST', path: api.imageCreate, data: body, title: '生成中' }, 'minusOne');
}

/** The upload policy; the image-to-image form passes no query at all. */
export function imageUpladInfo(query?: UploadPolicyQuery) {
  return call<UploadPolicy>({ path: api.imageUpladInfo, data: query }, 'status');
}

export function imageSquares(page?: number, size?: number, category_id?: Id) {
  // The parameter names become the request's field names through the shorthand, so renaming
  // `category_id` here would change what is sent.
  return call<Paged<GalleryPicture>>({ path: api.imageSquares, data: given({ page, size, category_id }) }, 'status');
}

export function imageSquareInfo(id?: Id) {
  return call<WorkRecord>({ path: api.imageSquareInfo, data: given({ id }) }, 'status');
}

export function imageinfo(query?: object) {
  return call<DrawPoints>({ path: api.imageinfo, data: query }, 'status');
}

export function imagePictures(page?: number, size?: number, status?: number | string) {
  // This `status` is a request field, unrelated to the envelope's `status` that the toast rule
  // reads. A 0 or an empty text is still sent; only undefined is left out.
  return call<Paged<OwnPicture>>({ path: api.imagePictures, data: given({ page, size, status }) }, 'status');
}

export function imagepicinfo(id?: Id) {
  return call<WorkRecord>({ path: api.imagepicinfo, data: given({ id }) }, 'status');
}

/**
 * A refusal by the service toasts but does not reject, so check the envelope's `status` before
 * dropping the item from a list.
 */
export function deleteOrder(id?: Id) {
  return call({ method: 'POST', path: api.deleteOrder, data: given({ id }) }, 'status');
}

export function styleModelConfigures(query?: object) {
  // Under `never` a failing status passes without any message; the caller has to look at the
  // envelope itself.
  return call<{ list: StyleGroup[] }>({ path: api.styleModelConfigures, data: query }, 'never');
}

export function styleModelCreate(body?: StyleModelCreateBody) {
  // Unlike the other two create calls, this one has no `title`, so nothing on screen shows that it
  // is running.
  return call<NewWork>({ method: 'POST', path: api.styleModelCreate, data: body }, 'minusOne');
}
