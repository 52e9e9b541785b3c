// Photo broadcast: templates, subtitle styles, limits, creation, records, the face check and
// the two steps of the media moderation check. Every wrapper passes the caller's object.
import { call } from './call';
import type {
  BroadcastRecord,
  BroadcastRequest,
  Category,
  Id,
  ModerationJob,
  ModerationResult,
  ModerationType,
  OwnPhotoTemplate,
  Paged,
  PhotoLimits,
  PhotoTemplatePage,
  SubtitleStyle,
} from '@/types/api';

/**
 * Wraps the photo broadcast and media moderation endpoints as typed functions over the shared call
 * helper. Reads leave the method out, while creating, deleting and checking name POST. Moderation
 * takes two functions in turn: identifyrisk submits the object and identifyquery asks for the
 * result. The types are compile-time only, so nothing here verifies what the service sends back.
 */
export const api = {
  typeFaceList: '/api/photoSpeak/typeFaceList',
  getTemplateList: '/api/photoSpeak/getTemplateList',
  createTemplate: '/api/photoSpeak/createTemplate',
  deleteTemplate: '/api/photoSpeak/deleteTemplate',
  createPhotoSpeak: '/api/photoSpeak/createPhotoSpeak',
  getPhotoSpeakList: '/api/photoSpeak/getPhotoSpeakList',
  batchDeletePhotoSpeak: '/api/photoSpeak/batchDeletePhotoSpeak',
  getPhotoSpeakInfo: '/api/photoSpeak/getPhotoSpeakInfo',
  getPhotoSpeakCategory: '/api/photoSpeak/getPhotoSpeakCategory',
  getPhotoSpeakCategoryDetail: '/api/photoSpeak/getPhotoSpeakCategoryDetail',
  checkFace: '/api/photoSpeak/checkFace',
  identifyrisk: '/api/risk/risk',
  identifyquery: '/api/risk/query',
  photogetBaseInfo: '/api/photoSpeak/getBaseInfo',
};

export function typeFaceList(query?: object) {
  return call<SubtitleStyle[]>({ path: api.typeFaceList, data: query }, 'status');
}

export function getTemplateList(query?: object) {
  return call<OwnPhotoTemplate[]>({ path: api.getTemplateList, data: query }, 'status');
}

/**
 * The title, "creating", goes to call beside the request's data and is not part of the body.
 */
export function createTemplate(body?: { url: string; title: string }) {
  return call({ method: 'POST', path: api.createTemplate, data: body, title: '创建中' }, 'status');
}

export function deleteTemplate(body?: { id: Id }) {
  return call({ method: 'POST', path: api.deleteTemplate, data: body }, 'status');
}

/**
 * Names no result type: the new record is not described here, and the typed records come from
 * getPhotoSpeakList and getPhotoSpeakInfo.
 */
export function createPhotoSpeak(body?: BroadcastRequest) {
  return call({ method: 'POST', path: api.createPhotoSpeak, data: body, title: '创建中' }, 'status');
}

/**
 * Both paging fields are required once a query is passed, but the query itself may be left out.
 */
export function getPhotoSpeakList(query?: { page: number; pageSize: number }) {
  return call<Paged<BroadcastRecord>>({ path: api.getPhotoSpeakList, data: query }, 'status');
}

/** `ids`: the chosen records' ids joined by commas. */
export function batchDeletePhotoSpeak(body?: { ids: string }) {
  // Records 3 and 7 go out as the single string "3,7", not as an array.
  return call({ method: 'POST', path: api.batchDeletePhotoSpeak, data: body }, 'status');
}

export function getPhotoSpeakInfo(query?: object) {
  return call<BroadcastRecord>({ path: api.getPhotoSpeakInfo, data: query }, 'status');
}

export function getPhotoSpeakCategory(query?: object) {
  return call<Category[]>({ path: api.getPhotoSpeakCategory, data: query }, 'status');
}

/** `pid`: the category's id. */
export function getPhotoSpeakCategoryDetail(query?: { pid: Id; page: number; pageSize: number }) {
  // Pages within one category, so a caller that switches to another pid should start again from
  // its first page.
  return call<PhotoTemplatePage>({ path: api.getPhotoSpeakCategoryDetail, data: query }, 'status');
}

/**
 * Takes the address of a picture, not the file itself, so the photo must be uploaded before this
 * is called.
 */
export function checkFace(body?: { url: string }) {
  return call({ method: 'POST', path: api.checkFace, data: body, title: '检测中' }, 'status');
}

/** Submits an uploaded object to moderation; a refusal ends the check after the toast. */
export function identifyrisk(body?: { type: ModerationType; url: string }) {
  // The job returned here is what the follow-up query refers to; the type must be given again
  // there, along with the dataId.
  return call<ModerationJob>({ method: 'POST', path: api.identifyrisk, data: body }, 'status');
}

/** Silent, so the repeated queries of one check show nothing. */
export function identifyquery(body?: { type: ModerationType; dataId: Id }) {
  // The one call in this group that passes 'never' where the others pass 'status'. With 'status'
  // here, a check that asks several times could show a message for each query.
  return call<ModerationResult>({ method: 'POST', path: api.identifyquery, data: body }, 'never');
}

export function photogetBaseInfo(query?: object) {
  return call<PhotoLimits>({ path: api.photogetBaseInfo, data: query }, 'status');
}
