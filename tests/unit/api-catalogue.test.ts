/*
 * Holds the expected request, loading text and toast rule of the API wrappers in one table and
 * runs the wrappers against it. A row's wrapper is looked up by name in the index and called with
 * the row's args; a scripted HTTP client records the request, which is compared with the row along
 * with the returned envelope and the shared uiState. Further tests cover omitted arguments,
 * tokens, phone binding and logging, and one group sends real requests to the test service. The
 * last group feeds envelopes to the switch readers. Tests that call a wrapper first build a core
 * with freshCore, because the storage, HTTP client and log they alter belong to its platform.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { freshCore, useService } from '../support/env';
import * as catalogueIndex from '@/api';
import { catalogue } from '@/api';
import { configure, settings } from '@/settings';
import { uiState, hideLoading } from '@/runtime/ui';
import { configOn, groupEntry, groupOn } from '@/common/switches';
import type { HttpCompletion, HttpRequest } from '@/platform';
import type { TestPlatform } from '@/platform/testing';

/**
 * Only the handle is taken at load time. The tests call svc.service() inside their own bodies and
 * hand the result to freshCore, so each one starts from a core it built itself.
 */
const svc = useService();

/**
 * Taken from the catalogue's own keys, so the type checker rejects the table when a catalogue file
 * has no list of rows or a list belongs to no file.
 */
type File = keyof typeof catalogue;
/**
 * Says which refusals raise a toast: 'status' on both 500 and -1, 'minusOne' on -1 but not on 500,
 * 'never' on neither. It concerns the status inside the envelope; a transport failure shows no
 * toast whatever the value.
 */
type Toast = 'status' | 'minusOne' | 'never';

/**
 * What one wrapper is called with and what must come of it. The same row drives the export checks
 * and the request test, so a changed wrapper needs its change made here once.
 */
interface Row {
  /**
   * Doubles as the export name in the wrapper's own file, the key in that file's api map and the
   * name in the index, so it must match in exact case.
   */
  name: string;
  method: 'GET' | 'POST';
  /**
   * A path starting with "http" is taken as a full outside address. Anything else is appended to
   * the service's URL unchanged, query string and doubled slashes included.
   */
  path: string;
  /**
   * Spread into the wrapper by position, so the order here is the order of the wrapper's
   * parameters.
   */
  args: unknown[];
  /**
   * The exact body or query expected. The comparison is strict, so a key that is present with the
   * value undefined counts as a difference.
   */
  data: Record<string, unknown>;
  /**
   * Text of the loading indicator while the request runs; null means that no indicator may appear
   * at all.
   */
  title: string | null;
  /**
   * Turned into a yes or no for each envelope status by shouldToast in the request test.
   */
  toast: Toast;
}

/**
 * Being const, G and P keep their literal types and fit Row's method without a cast.
 */
const G = 'GET';
const P = 'POST';
/**
 * Takes args and data separately, so a row pins down which position feeds which field.
 * cleanItemImg takes [11, 5] as id then pid, while submitItemImgV2 starts with pid 6 and then id
 * 11; a wrapper with swapped parameters fails on the distinct numbers.
 */
const r = (name: string, method: 'GET' | 'POST', path: string, args: unknown[], data: Record<string, unknown>, title: string | null, toast: Toast): Row => ({
  name,
  method,
  path,
  args,
  data,
  title,
  toast,
});
/** A wrapper that passes the caller's object through as the whole body or query. */
const o = (name: string, method: 'GET' | 'POST', path: string, obj: Record<string, unknown> | undefined, title: string | null, toast: Toast): Row =>
  r(name, method, path, obj === undefined ? [] : [obj], obj ?? {}, title, toast);

/**
 * The two speech hosts are used twice: the table builds full paths from them at load, and
 * beforeEach puts them in the settings. Both sides must use the same constants, or the URL checks
 * of the public rows fail.
 */
const SPEECH_API = 'https://speech-api.test';
const SPEECH_ASR = 'https://speech-asr.test';
/**
 * Expected back as client_id in the query of getbdToken, which takes no arguments and so has to
 * read it from the settings.
 */
const CLIENT_ID = 'abcdefghijklmnopqrstuvwx';
/**
 * Also the string searched for in the captured log. The search is a plain substring match, so the
 * value has to be one that would not turn up in log text by chance.
 */
const CLIENT_SECRET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ012345';

/**
 * Shared by three dubbing rows. dubTtsV1 and dubgetTtsTmp send it as it is; dubTtsVideo spreads
 * it, replaces the empty startTask with true and adds a type, so editing a field here changes all
 * three expectations.
 */
const form = { text: '你好[0.5秒]世界', speaker: 'zh_female_1', name: '', speed: 1, pitch: 0, pid: '', startTask: '' };
/**
 * Many fields are empty strings or zero on purpose of the check: the strict comparison needs them
 * in the body, so a wrapper that dropped falsy values would fail the createPhotoSpeak row.
 */
const broadcastRequest = {
  user_tmpl_url: 'https://oss.test/p.png',
  title: '',
  typeface: 0,
  text: '',
  tts_param: '',
  bgm_url: '',
  bgm_volume: 1,
  video_volume: 1,
  record_voice_url: 'https://oss.test/r.mp3',
  speaker: '',
};

// The whole catalogue, file by file, each in the order of its map.
const table: Record<File, Row[]> = {
  logon: [
    r('getTourist', P, '/api/login/tourist', ['dev-1', '3.7.7', 'android'], { uuid: 'dev-1', app_version: '3.7.7', sys: 'android' }, null, 'never'),
    r('getWx', P, '/api/login/wx', ['wx-code', 'dev-1'], { code: 'wx-code', uuid: 'dev-1' }, null, 'status'),
    r('getOneclick', P, '/api/login/oneclick', ['13800000000', 1798790400, 'f'.repeat(32), 'dev-1'], { phone: '13800000000', timestamp: 1798790400, sign: 'f'.repeat(32), uuid: 'dev-1' }, null, 'status'),
    r('getSendCode', P, '/api/login/sendCode', ['13800000000', 'dev-1'], { phone: '13800000000', uuid: 'dev-1' }, null, 'status'),
    o('getPhone', P, '/api/login/phone', { phone: '13800000000', code: '1234' }, null, 'status'),
    r('getDevice', P, '/api/user/device', [{ uuid: 'dev-1', brand: 'b', sys: 'android' }], { uuid: 'dev-1', brand: 'b', sys: 'android' }, null, 'never'),
    o('devPhone', P, '/api/deviceLogin/phone', { phone: '13800000000', code: '1234', uuid: 'dev-1' }, null, 'status'),
    r('devWx', P, '/api/deviceLogin/wx', ['wx-code', 'dev-1'], { code: 'wx-code', uuid: 'dev-1' }, null, 'status'),
    r('devOneclick', P, '/api/deviceLogin/oneclick', ['13800000000', 1798790400, 'a'.repeat(32), 'dev-1'], { phone: '13800000000', timestamp: 1798790400, sign: 'a'.repeat(32), uuid: 'dev-1' }, null, 'status'),
  ],
  user: [
    o('userMenus', G, '/api/user/menus', undefined, null, 'status'),
    o('getInfo', G, '/api/user/info', undefined, null, 'status'),
    o('getCleanupchat', G, '/api/user/cleanupchat', { all: 1 }, null, 'status'),
    o('getlogout', G, '/api/user/logout', undefined, null, 'status'),
    o('getpcurl', G, '/api/user/getpcurl', undefined, null, 'never'),
    r('userqrcode', P, '/api/user/qrcode', ['qr-text'], { qrcode: 'qr-text' }, null, 'status'),
    r('userloginqr', P, '/api/user/loginqr', ['qr-text'], { qrcode: 'qr-text' }, null, 'status'),
    r('usercancellqr', P, '/api/user/cancellqr', ['qr-text'], { qrcode: 'qr-text' }, null, 'status'),
    o('getpcurlv2', G, '/api/user/getpcurlv2', undefined, null, 'never'),
    o('userCount', G, '/api/user/userCount', undefined, null, 'never'),
    o('accountCancellations', P, '/api/user/accountCancellations', undefined, null, 'status'),
    o('bindphone', P, '/api/user/bindphone', { phone: '13800000000', code: '1234' }, null, 'status'),
    r('listByGroup', G, '/api/SuperConfigs/listByGroup', ['home_icon'], { group: 'home_icon' }, null, 'status'),
    r('superGetConfig', G, '/api/SuperConfigs/getConfig', ['xi_tong_pei_zhi', 'photo_icon_kai_guan'], { group: 'xi_tong_pei_zhi', key: 'photo_icon_kai_guan' }, null, 'status'),
  ],
  integral: [
    o('intrgralPage', G, '/api/IntegralVip/page', undefined, null, 'status'),
    r('intrgrallogs', G, '/api/IntegralVip/logs', [2, 10], { page: 2, size: 10 }, null, 'status'),
  ],
  home: [
    o('getPresets', G, '/api/general/presets', undefined, null, 'status'),
    r('getMsgShort', P, '/api/general/message?short=1', ['', '写一首诗'], { config_id: '', ask: '写一首诗' }, null, 'status'),
    o('getChats', G, '/api/general/chats', undefined, null, 'status'),
    r('getDelMsg', G, '/api/general/delMsg', ['tok-9'], { id: 'tok-9' }, null, 'status'),
    o('getBanner', G, '/api/squares/getBanner', { a: 1 }, null, 'status'),
    o('getSquareCategory', G, '/api/squares/getSquareCategory', undefined, null, 'status'),
    o('Promptsgeneral', P, '/api/Prompts/general', undefined, null, 'status'),
    r('Promptsinfo', G, '/api/Prompts/info', [7], { id: 7 }, null, 'status'),
    r('Promptchats', G, '/api/Prompts/chats', [55], { session_id: 55 }, null, 'status'),
    r('Promptmessage', G, '/api/Prompts/message', ['q'], { ask: 'q' }, null, 'status'),
    r('PromptsrefreshSession', P, '/api/Prompts/refreshSession', [55], { id: 55 }, null, 'status'),
    r('Promptscreator', G, '/api/Prompts/creator', [3], { id: 3 }, null, 'status'),
    r('Promptsrole', G, '/api/Prompts/role', [4], { id: 4 }, null, 'status'),
    r('PromptdelMsg', G, '/api/Prompts/delMsg', [12], { id: 12 }, null, 'status'),
    o('getBannerV231020', G, '/api/squares/getBanner231020', undefined, null, 'status'),
    o('getQorBanner', G, '/api/squares/getQorBanner', undefined, null, 'status'),
    r('HomebannerList', G, '/api/HomeConfig/bannerList', [1], { postion: 1 }, null, 'status'),
    r('HomeshowcaseList', G, '/api/HomeConfig/showcaseList', ['android'], { sys: 'android' }, null, 'status'),
    r('HomenoticeList', G, '/api/HomeConfig/noticeList', ['ios'], { sys: 'ios' }, null, 'status'),
    r('videoSquareList', G, '/api/HomeConfig/videoSquareList', [1, 10], { page: 1, size: 10 }, null, 'status'),
    r('videoSquareInfo', G, '/api/HomeConfig/videoSquareInfo', [8], { id: 8 }, null, 'status'),
    r('getKorvalintaUrl', G, '/api/Navigation/getKorvalintaUrl', [], {}, null, 'status'),
  ],
  assistant: [
    o('getCategory', G, '/api/creator/category', undefined, null, 'status'),
    r('getCreators', G, '/api/creator/creators', [2, 1], { category_id: 2, is_prompt: 1 }, null, 'status'),
    r('getCreatorInfo', G, '/api/creator/info', [69], { id: 69 }, null, 'status'),
    o('getMessage', P, '/api/creator/message?short=1', { id: 69, values: '{"1":"a"}' }, null, 'status'),
    o('creatorsCategory', G, '/api/Prompts/creatorsCategory', undefined, null, 'status'),
    o('PromptsroleCategory', G, '/api/Prompts/roleCategory', undefined, null, 'status'),
  ],
  author: [
    o('roleCategory', G, '/api/role/category', undefined, null, 'status'),
    r('roleRoles', G, '/api/role/roles', [5, 1], { category_id: 5, is_prompt: 1 }, null, 'status'),
    r('rolechat', G, '/api/role/chat', [9], { config_id: 9 }, null, 'status'),
    r('roleinfo', G, '/api/role/info', [31], { chat_id: 31 }, null, 'status'),
    r('roleChatlist', G, '/api/role/chats', [31], { chat_id: 31 }, null, 'status'),
    r('roleMessage', P, '/api/role/message?short=1', [31, '你好'], { chat_id: 31, ask: '你好' }, null, 'status'),
    r('roleReset', P, '/api/role/reset', [31], { chat_id: 31 }, null, 'status'),
    r('roledelMsg', G, '/api/role/delMsg', ['tok-3'], { id: 'tok-3' }, null, 'status'),
  ],
  public: [
    o('getPrivacy', G, '/api/common/privacy', undefined, null, 'never'),
    o('getProtocol', G, '/api/common/protocol', undefined, null, 'never'),
    r('getbdToken', G, `${SPEECH_API}/oauth/2.0/token`, [], { grant_type: 'client_credentials', client_id: CLIENT_ID, client_secret: CLIENT_SECRET }, null, 'never'),
    o('getserverApi', P, `${SPEECH_ASR}/server_api`, { format: 'pcm', rate: 16000, channel: 1, cuid: 'cid', token: 't', speech: 'AAAA', len: 3 }, null, 'never'),
    o('baiducreate', P, `${SPEECH_API}/rpc/2.0/tts/v1/create`, { text: ['a'] }, null, 'never'),
    o('baiduquery', P, `${SPEECH_API}/rpc/2.0/tts/v1/query`, { task_ids: ['1'] }, null, 'never'),
  ],
  video: [
    r('getVideoCreate', P, '/api/image/videoCreate', [3, 'uploads/v.mp4', 8], { model_id: 3, video_url: 'uploads/v.mp4', video_duration: 8 }, null, 'status'),
    o('getVideoModels', G, '/api/image/videoModels', undefined, null, 'never'),
    r('getVideos', G, '/api/image/videos', [1, 10, 3], { page: 1, size: 10, status: 3 }, null, 'never'),
    r('getVideoinfo', G, '/api/image/videoinfo', [4], { id: 4 }, null, 'never'),
    o('getMenusv2', G, '/api/image/menusv2', undefined, null, 'never'),
    r('myworks', G, '/api/video/myworks', [1, 10, 2], { page: 1, size: 10, status: 2 }, null, 'never'),
    o('videoinfo', P, '/api/video/info', undefined, null, 'status'),
    o('MaterialList', P, '/api/Material/ttsList', undefined, null, 'status'),
    r('MaterialbgList', P, '/api/Material/bgmList', [1, 20], { page: 1, size: 20 }, '加载中', 'status'),
    r('getSelfMaterial', G, '/api/Material/getSelfMaterial', [1, 12, 'img', 2], { page: 1, size: 12, type: 'img', status: 2 }, null, 'status'),
    o('saveSelfMaterial', P, '/api/Material/saveSelfMaterial', { type: 'img', text: '', url: 'https://oss.test/a.png', name: 'a.png', tag: '', remark: '', cover: '', duration: '0', needRisk: 1 }, '保存中', 'status'),
    r('deleteSelfMatrial', G, '/api/Material/deleteSelfMatrial', [17], { id: 17 }, null, 'status'),
    r('getMyVideoParams', G, '/api/video/getMyVideoParams', [1, 10], { page: 1, size: 10 }, null, 'status'),
    r('deleteMyVideoParams', P, '/api/video/deleteMyVideoParams', [21], { id: 21 }, null, 'status'),
    o('plimoTextVideo', P, '/api/video/plimoTextVideo', { title: 't' }, null, 'status'),
    o('templateList', P, '/api/Material/templateList', undefined, null, 'status'),
    r('mateStyleModel', G, '/api/imageModel/mateStyleModel', [720, 1280], { w: 720, h: 1280 }, null, 'status'),
    o('plimoListP1', P, '/api/video/plimoListP1', { title: 't', text: 'x', display_radio: '720', tts_id: 1, template_id: 2, bgm_url: '', image_style: '{"style_id":1}', width: 720, height: 1280 }, null, 'status'),
    o('plimoListP2', P, '/api/video/plimoListP2', { pid: 5, trackTexts: [{ text: 'a' }, { text: 'b' }] }, null, 'status'),
    r('plimoListClearById', P, '/api/video/plimoListClearById', [5], { pid: 5 }, null, 'status'),
    r('plimoGetById', P, '/api/video/plimoGetById', [5], { pid: 5 }, null, 'status'),
    r('cleanItemImg', P, '/api/video/cleanItemImg', [11, 5], { id: 11, pid: 5 }, null, 'status'),
    o('submitItemImg', P, '/api/video/submitItemImg', { id: 11, pid: 5, is_ai: 1 }, null, 'status'),
    r('plimoSubmitTaskById', P, '/api/video/plimoSubmitTaskById', [5], { pid: 5 }, null, 'status'),
    o('initVideoView', P, '/api/video/initVideoView', undefined, null, 'status'),
    r('getVideoItemInfo', P, '/api/video/getVideoItemInfo', [11, 5], { id: 11, pid: 5 }, null, 'status'),
    o('LastVideoParams', P, '/api/video/getLastVideoParams', undefined, null, 'status'),
    r('videoIntroList', G, '/api/video/videoIntroList', [1, 10], { page: 1, size: 10 }, null, 'never'),
    r('deleteMyWork', P, '/api/video/deleteMyWork', [30], { id: 30 }, null, 'status'),
    o('plimoTextSave', P, '/api/video/plimoTextSave', { tags: 'a,b', title: 't', text: 'x', display_radio: '720', tts_id: 1, template_id: 2, bgm_url: '' }, null, 'status'),
    o('plimoTextSubmit', P, '/api/video/plimoTextSubmit', { pid: 5, trackTexts: [{ text: 'a' }] }, null, 'status'),
    r('risktextRisk', P, '/api/risk/textRisk', [1, 2, '一段文字'], { type: 1, needMark: 2, content: '一段文字' }, null, 'never'),
    r('VideoV2loraList', P, '/api/VideoV2/loraList', [1, 10], { page: 1, pageSize: 10 }, null, 'status'),
    r('timeStyleList', P, '/api/VideoV2/timeStyleList', [1, 20], { page: 1, pageSize: 20 }, null, 'status'),
    r('characterTagList', P, '/api/VideoV2/characterTagList', [1, 50], { page: 1, pageSize: 50 }, null, 'status'),
    o('VideoV2addVideoLora', P, '/api/VideoV2/addVideoLora', { lora_name: 'r', lora_alias_name: 'a,b', tag_ids: '1,2', custom_tag: '', lora_mode_id: 0 }, null, 'status'),
    r('getVideoLoraList', P, '/api/VideoV2/getVideoLoraList', [1, 10], { page: 1, pageSize: 10 }, '加载中', 'status'),
    r('deleteVideoLora', P, '/api/VideoV2/deleteVideoLora', [40], { id: 40 }, '加载中', 'status'),
    r('getVideoLoraInfo', G, '/api/VideoV2/getVideoLoraInfo', [40], { id: 40 }, '加载中', 'status'),
    r('videoV2articleSplitV2', P, '/api/videoV2/articleSplitV2', [6], { pid: 6 }, null, 'status'),
    r('videoV2videoStep2V2', P, '/api/videoV2/videoStep2V2', [[{ text: 'a', video_lora_id: '1,2' }], 6, 1], { trackTexts: [{ text: 'a', video_lora_id: '1,2' }], pid: 6, is_auto_video: 1 }, null, 'status'),
    o('creatSmallTools', G, '/api//Navigation/creatSmallTools', undefined, null, 'status'),
  ],
  draw: [
    o('drawMenus', G, '/api/image/menus', undefined, null, 'status'),
    r('textConfigures', G, '/api/image/textConfigures', [], {}, null, 'minusOne'),
    o('imageConfigures', G, '/api/image/imageConfigures', undefined, null, 'minusOne'),
    r('textModelConfigures', G, '/api/image/textModelConfigures', [12], { id: 12 }, null, 'status'),
    o('textCreate', P, '/api/image/textCreate', { model_id: 1, resolution_id: 2, prompt: '猫', styles: '3,4', square_id: 0, order_id: 0 }, '生成中', 'minusOne'),
    o('imageCreate', P, '/api/image/imageCreate', { model_id: 1, picture_url: 'uploads/k.png', width: 512, height: 768, square_id: 0 }, '生成中', 'minusOne'),
    o('imageUpladInfo', G, '/api/image/imageUpladInfo', { type: 'video', width: 720, height: 1280 }, null, 'status'),
    r('imageSquares', G, '/api/image/squares', [1, 20, 3], { page: 1, size: 20, category_id: 3 }, null, 'status'),
    r('imageSquareInfo', G, '/api/image/squareInfo', [88], { id: 88 }, null, 'status'),
    o('imageinfo', G, '/api/image/info', undefined, null, 'status'),
    r('imagePictures', G, '/api/image/pictures', [1, 20, 0], { page: 1, size: 20, status: 0 }, null, 'status'),
    r('imagepicinfo', G, '/api/image/picinfo', [89], { id: 89 }, null, 'status'),
    r('deleteOrder', P, '/api/image/deleteOrder', [89], { id: 89 }, null, 'status'),
    o('styleModelConfigures', G, '/api/image/styleModelConfigures', undefined, null, 'never'),
    o('styleModelCreate', P, '/api/image/styleModelCreate', { style_id: 1, resolution_id: 2, prompt: '猫', square_id: 0, order_id: 0 }, null, 'minusOne'),
  ],
  design: [
    r('getMaterialCateWithPackList', G, '/api/MultiMedia/getMaterialCateWithPackList', [1, 10, 2], { page: 1, pageSize: 10, scale: 2 }, '加载中', 'status'),
    r('getMaterialDemoList', G, '/api/MultiMedia/getMaterialDemoList', [1, 10], { page: 1, pageSize: 10 }, '加载中', 'status'),
    o('MixVideoStep1', P, '/api/videoMix/videoStep1', { title: 't', text: 'x', video_urls: 'a,b', video_head_urls: '' }, '保存中', 'status'),
    r('vmvideoScaleLis', G, '/api/VideoMix/videoScaleList', [1, 10], { page: 1, pageSize: 10 }, null, 'status'),
    r('vmtypeFaceList', G, '/api/VideoMix/typeFaceList', [1, 10], { page: 1, pageSize: 10 }, null, 'status'),
    r('vmbgmList', G, '/api/VideoMix/bgmList', [1, 10], { page: 1, pageSize: 10 }, '加载中', 'status'),
  ],
  sourcepack: [
    o('sourcePackList', G, '/api/sourcePack/sourceList', { page: 1, is_suggest: 1, limit: 2 }, null, 'never'),
    o('getsourceInfo', G, '/api/SourcePack/sourceInfo', { id: 3 }, null, 'never'),
  ],
  tavekVideo: [
    r('bgmListV2', G, '/api/VideoV2/bgmList', [1, 20], { page: 1, pageSize: 20 }, null, 'status'),
    r('ttsListV2', G, '/api/VideoV2/ttsList', [1, 20], { page: 1, pageSize: 20 }, '加载中', 'status'),
    r('typeFaceListV2', G, '/api/VideoV2/typeFaceList', [1, 10], { page: 1, pageSize: 10 }, null, 'status'),
    r('videoScaleListV2', G, '/api/VideoV2/videoScaleList', [1, 10], { page: 1, pageSize: 10 }, null, 'status'),
    r('screenStyleListV2', G, '/api/VideoV2/screenStyleList', [1, 20], { page: 1, pageSize: 20 }, null, 'status'),
    o('videoStep1_v2', P, '/api/VideoV2/videoStep1', { title: 't', text: 'x', tts_id: '', dub_speed: 1.25, dub_custom: 'zh_male_2' }, '保存中', 'status'),
    r('articleSplitV2', P, '/api/VideoV2/articleSplit', [6], { pid: 6 }, '获取中', 'status'),
    r('videoStep2_v2', P, '/api/VideoV2/videoStep2', [[{ text: 'a' }], 6, 0], { trackTexts: [{ text: 'a' }], pid: 6, is_auto_video: 0 }, '保存中', 'status'),
    r('queryTaskV2', G, '/api/VideoV2/queryTask', [6], { pid: 6 }, null, 'never'),
    r('getByIdV2', G, '/api/VideoV2/getById', [6], { pid: 6 }, null, 'status'),
    r('submitItemImgV2', P, '/api/VideoV2/submitItemImg', [6, 11, 0, 'https://oss.test/s.png'], { pid: 6, id: 11, is_ai: 0, url: 'https://oss.test/s.png' }, '加载中', 'status'),
    r('submitAllImgV2', P, '/api/VideoV2/submitAllImg', [6], { pid: 6 }, null, 'status'),
    r('cleanItemImgV2', P, '/api/videoV2/cleanItemImg', [11, 6], { id: 11, pid: 6 }, null, 'status'),
    r('submitTaskByIdv2', P, '/api/videoV2/submitTaskById', [6], { pid: 6 }, null, 'status'),
    o('getBaseInfov2', P, '/api/videoV2/getBaseInfo', { right_type: 'video_novel' }, null, 'never'),
    o('NavigationList', G, '/api/Navigation/list', undefined, null, 'status'),
    o('NavigationListv2', G, '/api/Navigation/listV2', undefined, null, 'status'),
  ],
  dubbing: [
    o('initDubbing', P, '/api/dubbing/initDubbing', undefined, null, 'status'),
    o('dubTtsV1', P, '/api/dubbing/ttsV1', form, '加载中', 'status'),
    o('dubSpeakerList', P, '/api/dubbing/speakerList', { page: 1, size: 20, domainId: '', sex: '女', age: '', mainEmotion: '', specificLanguage: '', costType: '' }, '加载中', 'status'),
    o('dubSpeakerType', P, '/api/dubbing/speakerType', undefined, '加载中', 'status'),
    r('speakerListByPid', P, '/api/dubbing/speakerListByPid', [14], { pid: 14 }, '加载中', 'status'),
    r('getParamsList', P, '/api/dubbing/getParamsList', [0, 1, 10], { type: 0, page: 1, size: 10 }, '加载中', 'status'),
    o('deleteParams', P, '/api/dubbing/deleteParams', { ids: '3,4' }, '加载中', 'status'),
    r('dubgetParams', P, '/api/dubbing/getParams', [3], { pid: 3 }, '加载中', 'status'),
    r('setCollectSpeaker', P, '/api/dubbing/setCollectSpeaker', [14], { speaker_id: 14 }, '加载中', 'status'),
    r('delCollectSpeaker', P, '/api/dubbing/delCollectSpeaker', [14], { speaker_id: 14 }, '加载中', 'status'),
    r('getCollectSpeaker', P, '/api/dubbing/getCollectSpeaker', [1, 10], { page: 1, size: 10 }, '加载中', 'status'),
    r('getTtsByPid', P, '/api/dubbing/getTtsByPid', [3], { pid: 3 }, '加载中', 'status'),
    o('dubgetTtsTmp', P, '/api/dubbing/getTtsTmp', form, '配音合成中', 'status'),
    o('getInitData', P, '/api/dubbing/getInitData', undefined, null, 'status'),
    o('dubTtsVideo', P, '/api/dubbing/ttsVideo', { ...form, startTask: true, type: 'photo_speak' }, '加载中', 'status'),
    o('getInitVideoData', P, '/api/dubbing/getInitVideoData', undefined, '加载中', 'status'),
  ],
  broadcast: [
    o('typeFaceList', G, '/api/photoSpeak/typeFaceList', undefined, null, 'status'),
    o('getTemplateList', G, '/api/photoSpeak/getTemplateList', undefined, null, 'status'),
    o('createTemplate', P, '/api/photoSpeak/createTemplate', { url: 'https://oss.test/p.png', title: '' }, '创建中', 'status'),
    o('deleteTemplate', P, '/api/photoSpeak/deleteTemplate', { id: 2 }, null, 'status'),
    o('createPhotoSpeak', P, '/api/photoSpeak/createPhotoSpeak', broadcastRequest, '创建中', 'status'),
    o('getPhotoSpeakList', G, '/api/photoSpeak/getPhotoSpeakList', { page: 1, pageSize: 10 }, null, 'status'),
    o('batchDeletePhotoSpeak', P, '/api/photoSpeak/batchDeletePhotoSpeak', { ids: '1,2' }, null, 'status'),
    o('getPhotoSpeakInfo', G, '/api/photoSpeak/getPhotoSpeakInfo', { id: 1 }, null, 'status'),
    o('getPhotoSpeakCategory', G, '/api/photoSpeak/getPhotoSpeakCategory', undefined, null, 'status'),
    o('getPhotoSpeakCategoryDetail', G, '/api/photoSpeak/getPhotoSpeakCategoryDetail', { pid: 4, page: 1, pageSize: 10 }, null, 'status'),
    o('checkFace', P, '/api/photoSpeak/checkFace', { url: 'https://oss.test/p.png' }, '检测中', 'status'),
    o('identifyrisk', P, '/api/risk/risk', { type: '2', url: 'https://oss.test/p.png' }, null, 'status'),
    o('identifyquery', P, '/api/risk/query', { type: '2', dataId: 'job-1' }, null, 'never'),
    o('photogetBaseInfo', G, '/api/photoSpeak/getBaseInfo', undefined, null, 'status'),
  ],
  common: [r('getChatMessageByHttp', G, '/api/Chat/chat', ['prompt', 'ans-1'], { type: 'prompt', id: 'ans-1' }, null, 'never')],
  report: [o('getReport', P, '/api/event/report', { event: 'page_view', duration: '1.00', page_path: 'home', pre_page_path: '' }, null, 'never')],
};

/** Wrappers that send their own header record: the stored token alone. */
const tokenHeaderOnly = new Set(['getWx', 'getOneclick', 'getSendCode', 'getPhone', 'getDevice', 'devPhone', 'devWx', 'devOneclick']);

/**
 * Flattens the table to one list in which each row also carries its file. Object.entries types the
 * keys as plain strings, hence the cast back to File.
 */
const rows = Object.entries(table).flatMap(([file, list]) => list.map((row) => ({ file: file as File, ...row })));
/**
 * The wrappers have differing signatures, so calling one by a string from the table needs this
 * loose view. Tests that name a wrapper directly go through catalogueIndex and keep its argument
 * types.
 */
const wrappers = catalogueIndex as unknown as Record<string, (...args: unknown[]) => Promise<unknown>>;

/** Replaces the HTTP client with a recorder that answers from a script, in order. */
function scriptHttp(platform: TestPlatform, answers: HttpCompletion[]): HttpRequest[] {
  // Returned while still empty and filled as requests are made, so callers take the reference
  // first and read it after awaiting the wrapper.
  const sent: HttpRequest[] = [];
  // Only this platform object is changed, so the replacement has to happen after freshCore and
  // before the first wrapper call.
  platform.http.request = (req: HttpRequest) => {
    // Recorded before an answer is chosen, so a request whose answer is a failure is still in the
    // list.
    sent.push(req);
    // Takes answers off the front of the caller's array, one for each request. Once it is empty,
    // further requests get a plain success, which is why tests that look only at the request pass
    // an empty array.
    const next = answers.shift() ?? { statusCode: 200, data: { status: 200, message: 'ok', data: null }, errMsg: 'request:ok' };
    // The completion resolves even for HTTP 404 or 500, so turning it into a rejection is left to
    // the code above the client. The task offers an abort that does nothing.
    return { done: Promise.resolve(next), task: { abort() {} } };
  };
  return sent;
}

/**
 * The HTTP status is 200 whatever is passed; the argument sets the status inside the envelope. So
 * answer(500) is a refusal by the service, with the message "msg 500" unless one is given, and not
 * a transport failure. The non-null data lets a test see that the envelope comes back whole.
 */
const answer = (status: number, message = `msg ${status}`) => ({ statusCode: 200, data: { status, message, data: { any: 1 } }, errMsg: 'request:ok' });

/**
 * Holds just the client id and secret, since afterEach resets the two addresses by setting them to
 * empty strings.
 */
let saved: Partial<typeof settings>;
beforeEach(() => {
  // Must be read before the configure call below; afterwards the settings already hold the test
  // values and afterEach would put those back.
  saved = { speechClientId: settings.speechClientId, speechClientSecret: settings.speechClientSecret };
  // Runs before each test, so a test may call configure again for its own needs, as the speech
  // token test does with another host.
  configure({ speechApiUrl: SPEECH_API, speechRecognitionUrl: SPEECH_ASR, speechClientId: CLIENT_ID, speechClientSecret: CLIENT_SECRET });
});
// Empty addresses fall back to their defaults.
afterEach(() => configure({ ...saved, speechApiUrl: '', speechRecognitionUrl: '' }));

describe('the catalogue', () => {
  it('every file maps each wrapper to its path in table order and exports nothing else', () => {
    // Starts from the table's entries; each list is compared with the module the catalogue holds
    // under the same key.
    for (const [file, list] of Object.entries(table)) {
      const mod = catalogue[file as File] as unknown as Record<string, unknown>;
      const names = list.map((row) => row.name);
      // Array equality includes order, so adding a wrapper in the middle of a map means adding its
      // row at the same place. The second argument of expect names the file when the check fails.
      expect(Object.keys(mod.api as object), file).toEqual(names);
      // Both sides are sorted, so order plays no part here, only membership: the wrappers plus
      // api. A helper exported from a catalogue file fails this line.
      expect(Object.keys(mod).sort(), file).toEqual(['api', ...names].sort());
    }
  });

  it('the index reaches every wrapper by its name alone, each name once', () => {
    const names = rows.map((row) => row.name);
    // The index is flat, so two files could not both offer a wrapper under the same name. A Set
    // drops repeats, and its size falls below the list's length if a name occurs twice.
    expect(new Set(names).size).toBe(names.length);
    // toBe compares identity: the index must hand out the very function the file exports, not a
    // copy or another function with the same behaviour.
    for (const row of rows) expect(wrappers[row.name], row.name).toBe((catalogue[row.file] as unknown as Record<string, unknown>)[row.name]);
    // The index's api map must have exactly the names of all files together, neither fewer nor
    // more.
    expect(Object.keys(catalogueIndex.api).sort()).toEqual([...names].sort());
  });

  // Makes one test case for each row, labelled file.name, for example "logon.getWx". The label is
  // there for the title only; the body works from the row.
  it.each(rows.map((row) => [`${row.file}.${row.name}`, row] as const))('%s: request, loading text, toast rule and failure', async (_label, row) => {
    const { platform, service } = freshCore(svc.service());
    // Stored before the first call because the header check further down expects this token in the
    // first recorded request.
    platform.storage.set('qor_token', 'tok-1');
    // Four answers for four calls: three envelopes, in the same order as the loop's statuses, then
    // an HTTP 404 for the failure check after the loop. Adding a call or changing the order shifts
    // which answer it gets.
    const sent = scriptHttp(platform, [answer(200), answer(500), answer(-1), { statusCode: 404, data: 'nope', errMsg: 'request:ok' }]);
    const fn = wrappers[row.name];
    // Maps an envelope status to whether a toast is due. For a 'minusOne' row such as textCreate
    // this gives 200 false, 500 false and -1 true; for a 'status' row only 200 is false. The
    // computed key is needed because a bare -1 is not a valid property name.
    const shouldToast = { 200: false, 500: row.toast === 'status', [-1]: row.toast !== 'never' } as Record<number, boolean>;

    for (const status of [200, 500, -1]) {
      // uiState is shared module state, so an indicator left up by anything earlier would spoil
      // the check for null below.
      hideLoading();
      // The toast log is read from this length on, so toasts from earlier rounds do not count
      // towards this one.
      const before = uiState.toastLog.length;
      // The promise is kept and not awaited yet. The next check runs before any promise can
      // settle, so a wrapper has to raise its indicator synchronously, before its first await.
      const pending = fn(...row.args);
      // The loading indicator is up while the request runs, with the wrapper's text.
      expect(uiState.loading).toEqual(row.title ? { title: row.title, mask: true } : null);
      // Refusals resolve too: 500 and -1 come back as the full envelope, and it is up to the
      // caller to look at status.
      const got = (await pending) as { status: number };
      expect(got).toEqual({ status, message: `msg ${status}`, data: { any: 1 } });
      // The indicator must be gone by the time the promise settles, for refusals as well as for
      // success.
      expect(uiState.loading).toBeNull();
      // Compares the whole slice, so a message shown twice fails just as a toast that was not due
      // does.
      expect(uiState.toastLog.slice(before)).toEqual(shouldToast[status] ? [`msg ${status}`] : []);
    }

    // A transport failure: the mapped error record, no toast.
    const before = uiState.toastLog.length;
    // The HTTP 404 from the script appears as statusCode 204 in the error record, so that field is
    // a mapped code and not the HTTP status; an HTTP 500 gives 205 in the speech token test.
    // Awaiting the rejection also ensures that the toast count below is taken after the failure
    // was handled.
    await expect(fn(...row.args)).rejects.toMatchObject({ statusCode: 204, msg: '地址错误', type: 'ajax' });
    expect(uiState.toastLog.length).toBe(before);

    // The first of the four requests stands for the call; all of them were made with the same
    // arguments.
    const req = sent[0];
    // Only the three speech wrappers' rows and getbdToken have such a path; they decide between
    // the two header rules below.
    const outside = row.path.startsWith('http');
    expect(req.method).toBe(row.method);
    // The expected URL is a plain join, so nothing may tidy the path: creatSmallTools must keep
    // its double slash and getMessage its "?short=1".
    expect(req.url).toBe(outside ? row.path : service.url + row.path);
    // Strict equality tells an absent key from one set to undefined, which toEqual would let pass.
    expect(req.data).toStrictEqual(row.data);
    if (outside) {
      // Outside addresses get the caller's header record alone: no token, no signature.
      expect(req.header).toEqual({ 'content-type': 'application/json' });
    } else {
      // toMatchObject allows further headers, so this names the least that a call to the service
      // must carry. It applies to the login wrappers as well.
      expect(req.header).toMatchObject({ token: 'tok-1', channel: settings.channel, page_path: '', pre_page_path: '' });
      // The wrappers in the set pass their own header record, which leaves out the content type.
      // getTourist is a logon wrapper outside the set, so it is expected to send application/json
      // like the rest.
      if (tokenHeaderOnly.has(row.name)) expect(req.header['content-type']).toBeUndefined();
      else expect(req.header['content-type']).toBe('application/json');
    }
  });
});

describe('wrapper arguments', () => {
  // Each case leaves out trailing arguments. getCreators called with [2] must send { category_id:
  // 2 } without an is_prompt key, and imageUpladInfo without arguments must send an empty object,
  // not undefined.
  it.each([
    ['getCreators', [2], { category_id: 2 }],
    ['roleRoles', [5], { category_id: 5 }],
    ['submitItemImgV2', [6, 11, 1], { pid: 6, id: 11, is_ai: 1 }],
    ['imageSquares', [1, 20], { page: 1, size: 20 }],
    ['superGetConfig', ['xi_tong_pei_zhi'], { group: 'xi_tong_pei_zhi' }],
    ['getMsgShort', ['', 'q'], { config_id: '', ask: 'q' }],
    ['getBaseInfov2', [], {}],
    ['imageUpladInfo', [], {}],
  ])('%s called with %j sends only the fields it was given', async (name, args, data) => {
    const { platform } = freshCore(svc.service());
    // No answers are scripted, so the call gets the recorder's default success and only the
    // request matters.
    const sent = scriptHttp(platform, []);
    await wrappers[name](...args);
    // Strictness is the point here: with toEqual, { category_id: 2, is_prompt: undefined } would
    // pass as well.
    expect(sent[0].data).toStrictEqual(data);
  });

  it('a login wrapper reads the token when it runs, and sends an empty one without a session', async () => {
    const { platform } = freshCore(svc.service());
    const sent = scriptHttp(platform, []);
    await catalogueIndex.devWx('c', 'u');
    // Stored between two calls on the same core. A header record built once at import would send
    // the same token both times, whereas the expected pair is '' and then 'fresh'.
    platform.storage.set('qor_token', 'fresh');
    await catalogueIndex.devWx('c', 'u');
    expect(sent.map((s) => s.header.token)).toEqual(['', 'fresh']);
  });

  it('phone binding answered 100 shows the message and hands back the envelope; the retry confirms', async () => {
    const { platform } = freshCore(svc.service());
    // The first answer is neither success nor a plain refusal: status 100 asks for confirmation.
    // The second one serves the retry.
    const sent = scriptHttp(platform, [answer(100, '该手机号已有记录'), answer(200)]);
    const first = await catalogueIndex.bindphone({ phone: '13800000000', code: '1234' });
    // Status 100 must resolve, because the caller needs the envelope to know that it should ask
    // the user and call again.
    expect(first.status).toBe(100);
    expect(uiState.toastLog.at(-1)).toBe('该手机号已有记录');
    await catalogueIndex.bindphone({ phone: '13800000000', code: '1234', is_confirm: 1 });
    // bindphone passes the caller's object through as the whole body, so the extra is_confirm
    // reaches the service without the wrapper knowing the field.
    expect(sent[1].data).toStrictEqual({ phone: '13800000000', code: '1234', is_confirm: 1 });
  });

  it('a refusal without a message shows no empty toast', async () => {
    const { platform } = freshCore(svc.service());
    // getInfo has the 'status' rule, so a 500 with text would raise a toast. Here only the empty
    // message holds it back.
    scriptHttp(platform, [{ statusCode: 200, data: { status: 500, message: '', data: null }, errMsg: 'request:ok' }]);
    const before = uiState.toastLog.length;
    await catalogueIndex.getInfo();
    expect(uiState.toastLog.length).toBe(before);
  });

  it('the speech token follows a changed setting and its secret reaches no log', async () => {
    const { platform } = freshCore(svc.service());
    // The failing answer comes first, so the error path runs while the log is being captured. The
    // second body has no envelope around it.
    const sent = scriptHttp(platform, [{ statusCode: 500, data: 'down', errMsg: 'request:ok' }, { statusCode: 200, data: { access_token: 'at' }, errMsg: 'request:ok' }]);
    const logged: unknown[] = [];
    const origLog = platform.log;
    // Collects the arguments of every log call on this platform in place of writing them; void
    // makes the arrow function return nothing.
    platform.log = (...a: unknown[]) => void logged.push(a);
    // Changed after beforeEach has set the usual host, so the request shows whether the address is
    // read at call time. afterEach resets it.
    configure({ speechApiUrl: 'https://other-speech.test' });
    await expect(catalogueIndex.getbdToken()).rejects.toMatchObject({ statusCode: 205 });
    // The speech service's answer has no status field, and the wrapper must hand it back unchanged
    // without treating that as a refusal.
    expect(await catalogueIndex.getbdToken()).toEqual({ access_token: 'at' });
    platform.log = origLog;
    expect(sent[0].url).toBe('https://other-speech.test/oauth/2.0/token');
    // The secret travels in the request's data, so logging that data for the failed call would put
    // it in this dump. It consists of letters and digits, which JSON leaves unescaped, so the
    // substring search can find it.
    expect(JSON.stringify(logged)).not.toContain(CLIENT_SECRET);
  });
});

describe('over the wire', () => {
  it('queries, bodies and odd paths reach the service as written', async () => {
    // The HTTP client is not replaced in this group: the platform's own one carries the requests
    // to the test service, which records what arrives.
    const { service } = freshCore(svc.service());
    const ok = { status: 200, message: 'ok', data: null };
    // Answers are registered by path without the query string, although getMsgShort calls its path
    // with "?short=1".
    for (const path of ['/api/Material/deleteSelfMatrial', '/api//Navigation/creatSmallTools', '/api/general/message', '/api/risk/textRisk']) {
      service.control.script({ path, body: ok });
    }
    await catalogueIndex.deleteSelfMatrial(17);
    await catalogueIndex.creatSmallTools();
    await catalogueIndex.getMsgShort('', '你好');
    await catalogueIndex.risktextRisk(1, 2, '文字');
    // Taken by position, so the four calls above must stay in this order and be awaited one by
    // one.
    const [del, tools, msg, risk] = service.state.requests;
    // A query carries text, so the number 17 arrives as '17'. The JSON body checked last keeps 1
    // and 2 as numbers.
    expect(del).toMatchObject({ method: 'GET', query: { id: '17' } });
    // Accepts either null or undefined as "no body" for a GET.
    expect(del.body ?? null).toBeNull();
    expect(tools.url).toBe('/api//Navigation/creatSmallTools');
    // The query string stays in the URL while the fields go into the body, and the empty config_id
    // is sent along.
    expect(msg).toMatchObject({ method: 'POST', url: '/api/general/message?short=1', body: { config_id: '', ask: '你好' } });
    expect(risk.body).toStrictEqual({ type: 1, needMark: 2, content: '文字' });
  });
});

describe('remote switches', () => {
  // Builds a bare envelope, so the switch readers can be tested without a request.
  const env = (status: number, data: unknown) => ({ status, message: 'm', data });
  // A switch is on only with status 200, a key and the string '1' together. The number 1 stays
  // off, and a refusal stays off even though its data reads as on.
  it.each([
    ['an entry with "1"', env(200, { key: 'k', val_text: '1' }), true],
    ['an entry with "0"', env(200, { key: 'k', val_text: '0' }), false],
    ['an entry with the number 1', env(200, { key: 'k', val_text: 1 }), false],
    ['data without key', env(200, { val_text: '1' }), false],
    ['empty data', env(200, null), false],
    ['a refusal', env(500, { key: 'k', val_text: '1' }), false],
  ])('superGetConfig: %s → %s', (_l, answer, on) => {
    // Inside this callback, answer is the case's envelope and hides the helper of the same name.
    // The cast to never lets malformed shapes past the parameter type.
    expect(configOn(answer as never)).toBe(on);
  });

  // In a group, data maps names to entries. A refusal whose status entry says '1' must still be
  // off, so the envelope's status is checked before the entry.
  it.each([
    ['status on', env(200, { status: { key: 'status', val_text: '1' }, url: { key: 'url', val_text: '/pages/x' } }), true, '/pages/x'],
    ['status off', env(200, { status: { key: 'status', val_text: '2' }, url: { key: 'url', val_text: '/pages/x' } }), false, '/pages/x'],
    ['no status member', env(200, { url: { key: 'url', val_text: '/pages/x' } }), false, '/pages/x'],
    ['a refusal', env(401, { status: { key: 'status', val_text: '1' } }), false, undefined],
  ])('listByGroup: %s', (_l, answer, on, url) => {
    expect(groupOn(answer as never, 'status')).toBe(on);
    // Looking up an entry does not depend on the switch: with status '2' the url entry is still
    // found. The optional chaining covers the refusal, where no entry is expected.
    expect(groupEntry(answer as never, 'url')?.val_text).toBe(url);
  });

  it('a switch read through the wrapper toasts a refusal and stays off', async () => {
    const { platform } = freshCore(svc.service());
    scriptHttp(platform, [answer(500, '配置读取失败')]);
    // The two halves work separately: the wrapper shows the refusal's message and resolves with
    // the envelope, then configOn reads that envelope as off. A caller therefore needs no error
    // handling for a refused switch.
    expect(configOn(await catalogueIndex.superGetConfig('xi_tong_pei_zhi', 'photo_icon_kai_guan'))).toBe(false);
    expect(uiState.toastLog.at(-1)).toBe('配置读取失败');
  });
});
