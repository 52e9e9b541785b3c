// AI dubbing: anchors, filters, emotion variants, collections, audition, drafts, generation,
// records, and the voice track of smart mixing and the photo broadcast. All POST.
import { call, given } from './call';
import type {
  AnchorRecord,
  DubbingDraft,
  DubbingForm,
  DubbingHome,
  DubbingRecord,
  EmotionVariant,
  Id,
  Paged,
  SpeakerFilter,
  SpeakerListQuery,
  TextMax,
  TtsOrder,
} from '@/types/api';

export const api = {
  initDubbing: '/api/dubbing/initDubbing',
  dubTtsV1: '/api/dubbing/ttsV1',
  dubSpeakerList: '/api/dubbing/speakerList',
  dubSpeakerType: '/api/dubbing/speakerType',
  speakerListByPid: '/api/dubbing/speakerListByPid',
  getParamsList: '/api/dubbing/getParamsList',
  deleteParams: '/api/dubbing/deleteParams',
  dubgetParams: '/api/dubbing/getParams',
  setCollectSpeaker: '/api/dubbing/setCollectSpeaker',
  delCollectSpeaker: '/api/dubbing/delCollectSpeaker',
  getCollectSpeaker: '/api/dubbing/getCollectSpeaker',
  getTtsByPid: '/api/dubbing/getTtsByPid',
  dubgetTtsTmp: '/api/dubbing/getTtsTmp',
  getInitData: '/api/dubbing/getInitData',
  dubTtsVideo: '/api/dubbing/ttsVideo',
  getInitVideoData: '/api/dubbing/getInitVideoData',
};

export function initDubbing(body?: object) {
  return call<DubbingHome>({ method: 'POST', path: api.initDubbing, data: body }, 'status');
}

/** `startTask` empty: saves a draft and answers its id; true: starts the job. */
export function dubTtsV1(form?: DubbingForm) {
  return call<Id>({ method: 'POST', path: api.dubTtsV1, data: form, title: '加载中' }, 'status');
}

export function dubSpeakerList(query?: SpeakerListQuery) {
  return call<Paged<AnchorRecord>>({ method: 'POST', path: api.dubSpeakerList, data: query, title: '加载中' }, 'status');
}

export function dubSpeakerType(body?: object) {
  return call<SpeakerFilter[]>({ method: 'POST', path: api.dubSpeakerType, data: body, title: '加载中' }, 'status');
}

/** `pid`: the anchor's `id`. */
export function speakerListByPid(pid?: Id) {
  return call<EmotionVariant[]>({ method: 'POST', path: api.speakerListByPid, data: given({ pid }), title: '加载中' }, 'status');
}

/** `type`: 0 drafts, 1 generating, 2 generated, 3 failed. */
export function getParamsList(type?: number, page?: number, size?: number) {
  return call<Paged<DubbingRecord>>({ method: 'POST', path: api.getParamsList, data: given({ type, page, size }), title: '加载中' }, 'status');
}

/** One record by `id`, or several by `ids` joined with ",". */
export function deleteParams(body?: { id: Id } | { ids: string }) {
  return call({ method: 'POST', path: api.deleteParams, data: body, title: '加载中' }, 'status');
}

export function dubgetParams(pid?: Id) {
  return call<DubbingDraft>({ method: 'POST', path: api.dubgetParams, data: given({ pid }), title: '加载中' }, 'status');
}

export function setCollectSpeaker(speaker_id?: Id) {
  return call({ method: 'POST', path: api.setCollectSpeaker, data: given({ speaker_id }), title: '加载中' }, 'status');
}

export function delCollectSpeaker(speaker_id?: Id) {
  return call({ method: 'POST', path: api.delCollectSpeaker, data: given({ speaker_id }), title: '加载中' }, 'status');
}

export function getCollectSpeaker(page?: number, size?: number) {
  return call<Paged<AnchorRecord>>({ method: 'POST', path: api.getCollectSpeaker, data: given({ page, size }), title: '加载中' }, 'status');
}

export function getTtsByPid(pid?: Id) {
  return call<TtsOrder>({ method: 'POST', path: api.getTtsByPid, data: given({ pid }), title: '加载中' }, 'status');
}

/** The audition: speech made once from the form, at `data.url`. */
export function dubgetTtsTmp(form?: DubbingForm) {
  return call<{ url: string }>({ method: 'POST', path: api.dubgetTtsTmp, data: form, title: '配音合成中' }, 'status');
}

export function getInitData(body?: object) {
  return call<TextMax>({ method: 'POST', path: api.getInitData, data: body }, 'status');
}

/** The voice track of another feature; its `data` is handed on whole as `tts_param`. */
export function dubTtsVideo(form?: DubbingForm) {
  return call<unknown>({ method: 'POST', path: api.dubTtsVideo, data: form, title: '加载中' }, 'status');
}

export function getInitVideoData(body?: object) {
  return call<TextMax>({ method: 'POST', path: api.getInitVideoData, data: body, title: '加载中' }, 'status');
}
