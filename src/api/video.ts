// Video works and video-to-video, own materials and the picker's lists, image-text video and
// AI film, roles, the scene split and step two of novel-to-video, guides, and the text risk check.
import { call, given } from './call';
import type {
  EraStyle,
  FeatureGroup,
  GuideVideo,
  Id,
  LinkItem,
  MaterialRecord,
  MaterialStatus,
  MusicItem,
  MyWork,
  NewTask,
  NewWork,
  Paged,
  PlimoP1Body,
  PlimoTask,
  PlimoTextSaveBody,
  QueueWait,
  RiskMarks,
  SaveMaterialBody,
  SceneItemInfo,
  SplitScenes,
  StyleModel,
  SubmitItemBody,
  TemplateChip,
  TrackText,
  TrackTextsBody,
  TtsVoice,
  VideoCounters,
  VideoLora,
  VideoLoraBody,
  VideoLoraInfo,
  VideoModel,
  VideoTaskEntry,
  VideoTemplate,
  VideoWork,
  WorkRecord,
} from '@/types/api';

/**
 * Some keys differ from their paths: `MaterialList` reads `ttsList`, `MaterialbgList` reads
 * `bgmList` and `LastVideoParams` reads `getLastVideoParams`. Search by path when matching a
 * request to its function. `/api/VideoV2` and `/api/videoV2` both occur and go out as written.
 */
export const api = {
  getVideoCreate: '/api/image/videoCreate',
  getVideoModels: '/api/image/videoModels',
  getVideos: '/api/image/videos',
  getVideoinfo: '/api/image/videoinfo',
  getMenusv2: '/api/image/menusv2',
  myworks: '/api/video/myworks',
  videoinfo: '/api/video/info',
  MaterialList: '/api/Material/ttsList',
  MaterialbgList: '/api/Material/bgmList',
  getSelfMaterial: '/api/Material/getSelfMaterial',
  saveSelfMaterial: '/api/Material/saveSelfMaterial',
  deleteSelfMatrial: '/api/Material/deleteSelfMatrial',
  getMyVideoParams: '/api/video/getMyVideoParams',
  deleteMyVideoParams: '/api/video/deleteMyVideoParams',
  plimoTextVideo: '/api/video/plimoTextVideo',
  templateList: '/api/Material/templateList',
  mateStyleModel: '/api/imageModel/mateStyleModel',
  plimoListP1: '/api/video/plimoListP1',
  plimoListP2: '/api/video/plimoListP2',
  plimoListClearById: '/api/video/plimoListClearById',
  plimoGetById: '/api/video/plimoGetById',
  cleanItemImg: '/api/video/cleanItemImg',
  submitItemImg: '/api/video/submitItemImg',
  plimoSubmitTaskById: '/api/video/plimoSubmitTaskById',
  initVideoView: '/api/video/initVideoView',
  getVideoItemInfo: '/api/video/getVideoItemInfo',
  LastVideoParams: '/api/video/getLastVideoParams',
  videoIntroList: '/api/video/videoIntroList',
  deleteMyWork: '/api/video/deleteMyWork',
  plimoTextSave: '/api/video/plimoTextSave',
  plimoTextSubmit: '/api/video/plimoTextSubmit',
  risktextRisk: '/api/risk/textRisk',
  VideoV2loraList: '/api/VideoV2/loraList',
  timeStyleList: '/api/VideoV2/timeStyleList',
  characterTagList: '/api/VideoV2/characterTagList',
  VideoV2addVideoLora: '/api/VideoV2/addVideoLora',
  getVideoLoraList: '/api/VideoV2/getVideoLoraList',
  deleteVideoLora: '/api/VideoV2/deleteVideoLora',
  getVideoLoraInfo: '/api/VideoV2/getVideoLoraInfo',
  videoV2articleSplitV2: '/api/videoV2/articleSplitV2',
  videoV2videoStep2V2: '/api/videoV2/videoStep2V2',
  creatSmallTools: '/api//Navigation/creatSmallTools',
};

/** `video_url` is the upload policy's `key` of the clip. */
export function getVideoCreate(model_id?: Id, video_url?: string, video_duration?: number) {
  // The address the upload produced is not what belongs in `video_url`; pass the policy's `key`.
  // Each parameter name is also the field name in the body, so a rename here changes the request.
  return call<NewWork>({ method: 'POST', path: api.getVideoCreate, data: given({ model_id, video_url, video_duration }) }, 'status');
}

export function getVideoModels(query?: object) {
  return call<{ list: VideoModel[] }>({ path: api.getVideoModels, data: query }, 'never');
}

/**
 * The page length travels as `size` in this call but as `pageSize` in the `/api/VideoV2` lists
 * further down. `getVideos(2, 20)` sends page 2 and size 20, with no `status` field.
 */
export function getVideos(page?: number, size?: number, status?: number | string) {
  return call<Paged<VideoWork>>({ path: api.getVideos, data: given({ page, size, status }) }, 'never');
}

/**
 * Not to be confused with `videoinfo`: this one GETs a single record by `id`, while `videoinfo`
 * POSTs and answers counters.
 */
export function getVideoinfo(id?: Id) {
  return call<WorkRecord>({ path: api.getVideoinfo, data: given({ id }) }, 'never');
}

/**
 * `menus` is typed `unknown`, so the caller has to establish its shape before reading it.
 */
export function getMenusv2(query?: object) {
  return call<{ menus: unknown }>({ path: api.getMenusv2, data: query }, 'never');
}

/**
 * Same arguments as `getVideos`, but another path and another row type, so the two lists cannot
 * stand in for each other.
 */
export function myworks(page?: number, size?: number, status?: number | string) {
  return call<Paged<MyWork>>({ path: api.myworks, data: given({ page, size, status }) }, 'never');
}

export function videoinfo(body?: object) {
  return call<VideoCounters>({ method: 'POST', path: api.videoinfo, data: body }, 'status');
}

/**
 * Answers a bare array, as `templateList` does, and not the `Paged` wrapper of the neighbouring
 * lists; there is no page to ask for.
 */
export function MaterialList(body?: object) {
  return call<TtsVoice[]>({ method: 'POST', path: api.MaterialList, data: body }, 'status');
}

/**
 * A read sent as a POST, so `page` and `size` travel in the body.
 */
export function MaterialbgList(page?: number, size?: number) {
  return call<Paged<MusicItem>>({ method: 'POST', path: api.MaterialbgList, data: given({ page, size }), title: '加载中' }, 'status');
}

/**
 * The filters are positional: to filter by `status` alone, pass `undefined` for `type`, as in
 * `getSelfMaterial(1, 20, undefined, status)`. `type` borrows its type from `MaterialRecord`, so a
 * new kind of material added there is accepted here too.
 */
export function getSelfMaterial(page?: number, size?: number, type?: MaterialRecord['type'], status?: MaterialStatus) {
  return call<Paged<MaterialRecord>>({ path: api.getSelfMaterial, data: given({ page, size, type, status }) }, 'status');
}

export function saveSelfMaterial(body?: SaveMaterialBody) {
  return call({ method: 'POST', path: api.saveSelfMaterial, data: body, title: '保存中' }, 'status');
}

/** A GET: the `id` travels in the query. */
export function deleteSelfMatrial(id?: Id) {
  // `method` is left out on purpose of the query: `deleteMyVideoParams`, `deleteMyWork` and
  // `deleteVideoLora` are POSTs, and copying their form here would move the `id` into a body.
  return call({ path: api.deleteSelfMatrial, data: given({ id }) }, 'status');
}

export function getMyVideoParams(page?: number, size?: number) {
  return call<Paged<VideoTaskEntry>>({ path: api.getMyVideoParams, data: given({ page, size }) }, 'status');
}

export function deleteMyVideoParams(id?: Id) {
  return call({ method: 'POST', path: api.deleteMyVideoParams, data: given({ id }) }, 'status');
}

export function plimoTextVideo(body?: object) {
  return call({ method: 'POST', path: api.plimoTextVideo, data: body }, 'status');
}

export function templateList(body?: object) {
  return call<VideoTemplate[]>({ method: 'POST', path: api.templateList, data: body }, 'status');
}

/**
 * Two plain numbers, so a swapped pair compiles and asks for the wrong models.
 */
export function mateStyleModel(w?: number, h?: number) {
  return call<{ list: StyleModel[] }>({ path: api.mateStyleModel, data: given({ w, h }) }, 'status');
}

/**
 * Answers a `NewTask`, whereas `plimoListP2` has no typed answer; what a caller needs to know
 * about the task has to be taken from this step.
 */
export function plimoListP1(body?: PlimoP1Body) {
  return call<NewTask>({ method: 'POST', path: api.plimoListP1, data: body }, 'status');
}

export function plimoListP2(body?: TrackTextsBody) {
  return call({ method: 'POST', path: api.plimoListP2, data: body }, 'status');
}

export function plimoListClearById(pid?: Id) {
  return call({ method: 'POST', path: api.plimoListClearById, data: given({ pid }) }, 'status');
}

/**
 * Reads by POST, unlike `getByIdV2` of the novel-to-video calls, which sends its `pid` by GET.
 */
export function plimoGetById(pid?: Id) {
  return call<PlimoTask>({ method: 'POST', path: api.plimoGetById, data: given({ pid }) }, 'status');
}

/**
 * `id` comes before `pid`, as in `getVideoItemInfo`. Both are `Id`, so the compiler does not
 * notice a swap: `cleanItemImg(3, 7)` sends id 3 and pid 7.
 */
export function cleanItemImg(id?: Id, pid?: Id) {
  return call({ method: 'POST', path: api.cleanItemImg, data: given({ id, pid }) }, 'status');
}

/** An AI picture carries only `id`, `pid` and `is_ai` 1. */
export function submitItemImg(body?: SubmitItemBody) {
  // Takes one ready body where `submitItemImgV2` takes four arguments; `given` is not applied, so
  // an AI picture's body must be built without the other fields.
  return call({ method: 'POST', path: api.submitItemImg, data: body }, 'status');
}

export function plimoSubmitTaskById(pid?: Id) {
  return call({ method: 'POST', path: api.plimoSubmitTaskById, data: given({ pid }) }, 'status');
}

export function initVideoView(body?: object) {
  return call<{ tTmpList: TemplateChip[] }>({ method: 'POST', path: api.initVideoView, data: body }, 'status');
}

export function getVideoItemInfo(id?: Id, pid?: Id) {
  return call<SceneItemInfo>({ method: 'POST', path: api.getVideoItemInfo, data: given({ id, pid }) }, 'status');
}

/**
 * `Partial` because the entry may come without its fields, so a caller restoring a form from it
 * needs a fallback for each one.
 */
export function LastVideoParams(body?: object) {
  return call<Partial<VideoTaskEntry>>({ method: 'POST', path: api.LastVideoParams, data: body }, 'status');
}

export function videoIntroList(page?: number, size?: number) {
  return call<Paged<GuideVideo>>({ path: api.videoIntroList, data: given({ page, size }) }, 'never');
}

export function deleteMyWork(id?: Id) {
  return call({ method: 'POST', path: api.deleteMyWork, data: given({ id }) }, 'status');
}

/**
 * Saving answers a `NewTask`; `plimoTextSubmit` takes the scene texts in the same body type as
 * `plimoListP2`.
 */
export function plimoTextSave(body?: PlimoTextSaveBody) {
  return call<NewTask>({ method: 'POST', path: api.plimoTextSave, data: body }, 'status');
}

export function plimoTextSubmit(body?: TrackTextsBody) {
  return call({ method: 'POST', path: api.plimoTextSubmit, data: body }, 'status');
}

/** The text risk check: silent whatever the answer; -1 carries the marked text and the words. */
export function risktextRisk(type?: number, needMark?: number, content?: string) {
  // Since 'never' shows nothing, the caller must look at the status itself and tell the user about
  // a -1. `type` and `needMark` are both numbers and easily swapped; the text comes last.
  return call<RiskMarks>({ method: 'POST', path: api.risktextRisk, data: given({ type, needMark, content }) }, 'never');
}

/**
 * Shares its row type with `getVideoLoraList` but reads a different path, so check which list a
 * screen needs before replacing one by the other.
 */
export function VideoV2loraList(page?: number, pageSize?: number) {
  return call<Paged<VideoLora>>({ method: 'POST', path: api.VideoV2loraList, data: given({ page, pageSize }) }, 'status');
}

export function timeStyleList(page?: number, pageSize?: number) {
  return call<Paged<EraStyle>>({ method: 'POST', path: api.timeStyleList, data: given({ page, pageSize }) }, 'status');
}

export function characterTagList(page?: number, pageSize?: number) {
  return call<Paged<FeatureGroup>>({ method: 'POST', path: api.characterTagList, data: given({ page, pageSize }) }, 'status');
}

export function VideoV2addVideoLora(body?: VideoLoraBody) {
  return call({ method: 'POST', path: api.VideoV2addVideoLora, data: body }, 'status');
}

export function getVideoLoraList(page?: number, pageSize?: number) {
  return call<Paged<VideoLora>>({ method: 'POST', path: api.getVideoLoraList, data: given({ page, pageSize }), title: '加载中' }, 'status');
}

export function deleteVideoLora(id?: Id) {
  // A POST with the `id` in the body, while `getVideoLoraInfo` just below sends the same field by
  // GET.
  return call({ method: 'POST', path: api.deleteVideoLora, data: given({ id }), title: '加载中' }, 'status');
}

/** A GET: the `id` travels in the query. */
export function getVideoLoraInfo(id?: Id) {
  return call<VideoLoraInfo>({ path: api.getVideoLoraInfo, data: given({ id }), title: '加载中' }, 'status');
}

/**
 * Close in name to `articleSplitV2` of the novel-to-video module, but that one posts to
 * `/api/VideoV2/articleSplit` and passes a `title`. Both take `pid` and answer `SplitScenes`, so a
 * wrong import still compiles.
 */
export function videoV2articleSplitV2(pid?: Id) {
  return call<SplitScenes>({ method: 'POST', path: api.videoV2articleSplitV2, data: given({ pid }) }, 'status');
}

/** The scene texts first, the task second. */
export function videoV2videoStep2V2(trackTexts?: TrackText[], pid?: Id, is_auto_video?: number) {
  // Same arguments and answer type as `videoStep2_v2`, on another path and without its `title`. An
  // omitted `is_auto_video` is left out of the body, not sent as 0.
  return call<QueueWait>({ method: 'POST', path: api.videoV2videoStep2V2, data: given({ trackTexts, pid, is_auto_video }) }, 'status');
}

/**
 * `query` is typed as a bare `object`, so the compiler checks none of its field names.
 */
export function creatSmallTools(query?: object) {
  return call<LinkItem>({ path: api.creatSmallTools, data: query }, 'status');
}
