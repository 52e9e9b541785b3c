// The general and prompt chats, banners, the home gallery, home configuration and the partner link.
import { call, given } from './call';
import type {
  AnswerTicket,
  ChatList,
  GeneralPromptSession,
  Id,
  LinkItem,
  Paged,
  Preset,
  PromptRecord,
  PromptSession,
  SquareCategory,
  VideoSquare,
} from '@/types/api';

/**
 * The path of `getMsgShort` carries its own query, `short=1`, in the address; the positional
 * fields travel separately as request data. Keep the query here, as the wrapper does not add it.
 */
export const api = {
  getPresets: '/api/general/presets',
  getMsgShort: '/api/general/message?short=1',
  getChats: '/api/general/chats',
  getDelMsg: '/api/general/delMsg',
  getBanner: '/api/squares/getBanner',
  getSquareCategory: '/api/squares/getSquareCategory',
  Promptsgeneral: '/api/Prompts/general',
  Promptsinfo: '/api/Prompts/info',
  Promptchats: '/api/Prompts/chats',
  Promptmessage: '/api/Prompts/message',
  PromptsrefreshSession: '/api/Prompts/refreshSession',
  Promptscreator: '/api/Prompts/creator',
  Promptsrole: '/api/Prompts/role',
  PromptdelMsg: '/api/Prompts/delMsg',
  getBannerV231020: '/api/squares/getBanner231020',
  getQorBanner: '/api/squares/getQorBanner',
  HomebannerList: '/api/HomeConfig/bannerList',
  HomeshowcaseList: '/api/HomeConfig/showcaseList',
  HomenoticeList: '/api/HomeConfig/noticeList',
  videoSquareList: '/api/HomeConfig/videoSquareList',
  videoSquareInfo: '/api/HomeConfig/videoSquareInfo',
  getKorvalintaUrl: '/api/Navigation/getKorvalintaUrl',
};

export function getPresets(query?: object) {
  // The presets sit one level down, under `chats`, not directly as the envelope's data.
  return call<{ chats: Preset[] }>({ path: api.getPresets, data: query }, 'status');
}

/** `config_id`: the tapped preset's id, or the empty text (still sent) for a typed question. */
export function getMsgShort(config_id?: Id, ask?: string) {
  // Only undefined is dropped, so ('', 'hi') sends both an empty `config_id` and `ask`, while (5)
  // sends `config_id` alone.
  return call<AnswerTicket>({ method: 'POST', path: api.getMsgShort, data: given({ config_id, ask }) }, 'status');
}

export function getChats(query?: object) {
  return call<ChatList>({ path: api.getChats, data: query }, 'status');
}

export function getDelMsg(id?: Id) {
  // No `method` is given, so the client's default GET applies. A refused deletion still resolves;
  // read `status` before removing the message from view.
  return call({ path: api.getDelMsg, data: given({ id }) }, 'status');
}

export function getBanner(query?: object) {
  // Without a type argument the envelope's data is `unknown`, so the caller must narrow it before
  // reading any field. The same holds for the other untyped calls below.
  return call({ path: api.getBanner, data: query }, 'status');
}

export function getSquareCategory(query?: object) {
  return call<SquareCategory[]>({ path: api.getSquareCategory, data: query }, 'status');
}

/** Opens the general prompt chat; its session id comes as `sessions_id`. */
export function Promptsgeneral(body?: object) {
  return call<GeneralPromptSession>({ method: 'POST', path: api.Promptsgeneral, data: body }, 'status');
}

export function Promptsinfo(id?: Id) {
  // `id` is optional: left out, the request goes without any field instead of failing here.
  return call<PromptRecord>({ path: api.Promptsinfo, data: given({ id }) }, 'status');
}

/**
 * The field is `session_id` here, while `Promptsgeneral` answers with `sessions_id`; the value has
 * to be carried over by hand between the two spellings.
 */
export function Promptchats(session_id?: Id) {
  return call<ChatList>({ path: api.Promptchats, data: given({ session_id }) }, 'status');
}

export function Promptmessage(ask?: string) {
  // Only the question is sent, with no session field, so nothing in this request names the chat it
  // belongs to.
  return call({ path: api.Promptmessage, data: given({ ask }) }, 'status');
}

export function PromptsrefreshSession(id?: Id) {
  // The answer carries its session under `id`, not under `sessions_id` as `Promptsgeneral` does,
  // so the two results cannot be read by the same code.
  return call<{ id: Id }>({ method: 'POST', path: api.PromptsrefreshSession, data: given({ id }) }, 'status');
}

export function Promptscreator(id?: Id) {
  // Answers the same type as `Promptsrole` below, so one handler can take either result.
  return call<PromptSession>({ path: api.Promptscreator, data: given({ id }) }, 'status');
}

export function Promptsrole(id?: Id) {
  return call<PromptSession>({ path: api.Promptsrole, data: given({ id }) }, 'status');
}

export function PromptdelMsg(id?: Id) {
  return call({ path: api.PromptdelMsg, data: given({ id }) }, 'status');
}

export function getBannerV231020(query?: object) {
  return call({ path: api.getBannerV231020, data: query }, 'status');
}

export function getQorBanner(query?: object) {
  return call({ path: api.getQorBanner, data: query }, 'status');
}

/** The banner strip of one screen; the service spells the key `postion`. */
export function HomebannerList(postion?: number) {
  // The shorthand takes the key from the parameter name, so correcting its spelling would send a
  // different field: (2) must go out as `postion` 2.
  return call<{ item: LinkItem[] }>({ path: api.HomebannerList, data: given({ postion }) }, 'status');
}

export function HomeshowcaseList(sys?: string) {
  return call({ path: api.HomeshowcaseList, data: given({ sys }) }, 'status');
}

export function HomenoticeList(sys?: string) {
  return call({ path: api.HomenoticeList, data: given({ sys }) }, 'status');
}

export function videoSquareList(page?: number, size?: number) {
  // No defaults are filled in: a call without arguments sends neither `page` nor `size`.
  return call<Paged<VideoSquare>>({ path: api.videoSquareList, data: given({ page, size }) }, 'status');
}

export function videoSquareInfo(id?: Id) {
  return call<VideoSquare>({ path: api.videoSquareInfo, data: given({ id }) }, 'status');
}

export function getKorvalintaUrl(page?: number, size?: number) {
  // The result is a single address under `jump_url`, not a page of rows, even though `page` and
  // `size` can be sent.
  return call<{ jump_url: string }>({ path: api.getKorvalintaUrl, data: given({ page, size }) }, 'status');
}
