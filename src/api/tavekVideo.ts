// Novel-to-video: the form's choice lists and limits, the storyboard task, its poll, the scene
// pictures and the submission; also the recommended music and the navigation list.
import { call, given } from './call';
import type {
  ChoiceItem,
  Id,
  MusicItem,
  NewTask,
  NovelTask,
  NovelVideoForm,
  Paged,
  QueueWait,
  SplitScenes,
  TaskProgress,
  TextLimit,
  TrackText,
} from '@/types/api';

/**
 * The values go out as written, and their casing is mixed: `cleanItemImgV2`, `submitTaskByIdv2`
 * and `getBaseInfov2` sit under `/api/videoV2`, the other video entries under `/api/VideoV2`. Do
 * not even them out unless the service is known to take both.
 */
export const api = {
  bgmListV2: '/api/VideoV2/bgmList',
  ttsListV2: '/api/VideoV2/ttsList',
  typeFaceListV2: '/api/VideoV2/typeFaceList',
  videoScaleListV2: '/api/VideoV2/videoScaleList',
  screenStyleListV2: '/api/VideoV2/screenStyleList',
  videoStep1_v2: '/api/VideoV2/videoStep1',
  articleSplitV2: '/api/VideoV2/articleSplit',
  videoStep2_v2: '/api/VideoV2/videoStep2',
  queryTaskV2: '/api/VideoV2/queryTask',
  getByIdV2: '/api/VideoV2/getById',
  submitItemImgV2: '/api/VideoV2/submitItemImg',
  submitAllImgV2: '/api/VideoV2/submitAllImg',
  cleanItemImgV2: '/api/videoV2/cleanItemImg',
  submitTaskByIdv2: '/api/videoV2/submitTaskById',
  getBaseInfov2: '/api/videoV2/getBaseInfo',
  NavigationList: '/api/Navigation/list',
  NavigationListv2: '/api/Navigation/listV2',
};

export function bgmListV2(page?: number, pageSize?: number) {
  // The shorthand `{ page, pageSize }` makes the parameter names the field names of the request,
  // so renaming a parameter changes what the service receives. `bgmListV2(2, 20)` sends page 2 and
  // pageSize 20; an omitted argument is left out by `given`.
  return call<Paged<MusicItem>>({ path: api.bgmListV2, data: given({ page, pageSize }) }, 'status');
}

export function ttsListV2(page?: number, pageSize?: number) {
  return call<Paged<ChoiceItem>>({ path: api.ttsListV2, data: given({ page, pageSize }), title: '加载中' }, 'status');
}

export function typeFaceListV2(page?: number, pageSize?: number) {
  return call<Paged<ChoiceItem>>({ path: api.typeFaceListV2, data: given({ page, pageSize }) }, 'status');
}

export function videoScaleListV2(page?: number, pageSize?: number) {
  return call<Paged<{ id: Id; scale: string }>>({ path: api.videoScaleListV2, data: given({ page, pageSize }) }, 'status');
}

export function screenStyleListV2(page?: number, pageSize?: number) {
  return call<Paged<ChoiceItem>>({ path: api.screenStyleListV2, data: given({ page, pageSize }) }, 'status');
}

/**
 * The form goes to `call` whole, without `given`, so the caller decides which fields are present.
 */
export function videoStep1_v2(body?: NovelVideoForm) {
  return call<NewTask>({ method: 'POST', path: api.videoStep1_v2, data: body, title: '保存中' }, 'status');
}

export function articleSplitV2(pid?: Id) {
  return call<SplitScenes>({ method: 'POST', path: api.articleSplitV2, data: given({ pid }), title: '获取中' }, 'status');
}

export function videoStep2_v2(trackTexts?: TrackText[], pid?: Id, is_auto_video?: number) {
  return call<QueueWait>({ method: 'POST', path: api.videoStep2_v2, data: given({ trackTexts, pid, is_auto_video }), title: '保存中' }, 'status');
}

/** The poll of a task: silent, so a failing poll shows nothing. */
export function queryTaskV2(pid?: Id) {
  // Without a `method` this is a GET, and `getByIdV2` reads by the same `pid` but in the 'status'
  // mode, so it is no substitute inside a polling loop.
  return call<TaskProgress>({ path: api.queryTaskV2, data: given({ pid }) }, 'never');
}

export function getByIdV2(pid?: Id) {
  return call<NovelTask>({ path: api.getByIdV2, data: given({ pid }) }, 'status');
}

/** With `is_ai` 1 the caller passes three arguments and the body carries no `url`. */
export function submitItemImgV2(pid?: Id, id?: Id, is_ai?: number, url?: string) {
  // `submitItemImgV2(7, 3, 1)` leaves `url` undefined and `given` drops it: the body is pid 7, id
  // 3, is_ai 1.
  return call({ method: 'POST', path: api.submitItemImgV2, data: given({ pid, id, is_ai, url }), title: '加载中' }, 'status');
}

export function submitAllImgV2(pid?: Id) {
  return call({ method: 'POST', path: api.submitAllImgV2, data: given({ pid }) }, 'status');
}

/**
 * Takes `id` before `pid`, the reverse of `submitItemImgV2`. Both are `Id`, so a swapped pair
 * compiles: for scene 3 of task 7 the call is `cleanItemImgV2(3, 7)`.
 */
export function cleanItemImgV2(id?: Id, pid?: Id) {
  return call({ method: 'POST', path: api.cleanItemImgV2, data: given({ id, pid }) }, 'status');
}

export function submitTaskByIdv2(pid?: Id) {
  return call({ method: 'POST', path: api.submitTaskByIdv2, data: given({ pid }) }, 'status');
}

/**
 * Silent like the poll: a failure shows the user nothing, so the caller has to cope without a
 * limit.
 */
export function getBaseInfov2(body?: { right_type: string }) {
  return call<TextLimit>({ method: 'POST', path: api.getBaseInfov2, data: body }, 'never');
}

/**
 * The rows are typed `unknown`, so a caller must narrow them before reading a field.
 */
export function NavigationList(query?: object) {
  return call<Paged<unknown>>({ path: api.NavigationList, data: query }, 'status');
}

export function NavigationListv2(query?: object) {
  return call({ path: api.NavigationListv2, data: query }, 'status');
}
