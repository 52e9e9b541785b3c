// Records that the catalogue's answers carry, as the pages read them. Fields beyond these
// are the service's own and pass through untouched.
import type { LinkItem } from './records';

/**
 * The same id may arrive as 7 in one answer and "7" in another, and 7 === "7" is false. Bring both
 * sides to one type, such as String(id), before comparing them or using them as Map keys.
 */
export type Id = number | string;

/** A page of a paged list. */
export interface Paged<T> {
  items: T[];
  /**
   * Unlisted members, such as a total, read as `unknown` and must be narrowed before use. A
   * misspelled name compiles too, so a typo shows up only at run time.
   */
  [key: string]: unknown;
}

// ---- account, settings, remote switch -------------------------------------------------

/** A configuration entry of a remote switch. */
export interface ConfigEntry {
  key: string;
  /**
   * Text even where the entry means a number or a switch: "0" is truthy, so convert it before
   * testing.
   */
  val_text: string;
  [key: string]: unknown;
}

/** `listByGroup`: the group's entries by key; a missing member means the entry is not set. */
export type ConfigGroup = Record<string, ConfigEntry | undefined>;

export interface MenuItem {
  title: string;
  url: string;
  page_path: string;
}

export interface UserInfo {
  avatar: string;
  nick_name: string;
  user_id: Id;
  /**
   * A number, as is `is_bind_wx`: comparing with `true` does not compile, and a test has to use
   * the number or its truthiness.
   */
  is_bind_phone: number;
  is_bind_wx: number;
  [key: string]: unknown;
}

/**
 * Shares three members with UserInfo but lacks the two binding flags, so it cannot be passed where
 * a UserInfo is expected.
 */
export interface UserCount {
  avatar: string;
  nick_name: string;
  user_id: Id;
  integral: number;
  picCount: number;
  animationCount: number;
  videoCount: number;
  workUrl: string;
  [key: string]: unknown;
}

export interface ConsoleAddress {
  pc_url: string;
  /**
   * Convert with Number() before testing: 0 is falsy but "0" is truthy, so a bare `if` would treat
   * the two forms of zero differently.
   */
  is_open_web: number | string;
}

export interface QrCodeAnswer {
  act: string;
  [key: string]: unknown;
}

export interface BindPhoneBody {
  phone: string;
  code: string;
  is_confirm?: number;
}

export interface PhoneLoginBody {
  phone: string;
  code: string;
  uuid: string;
}

export interface PointsHeader {
  user: { avatar: string; nick_name: string; user_id: Id; integral: number };
}

export interface PointsLogEntry {
  des: string;
  created_at: string;
  integral: number;
}

// ---- chats, creators, roles -----------------------------------------------------------

/** A chat record: `token` is its key in the general and the role chat, `id` in the prompt chat. */
export interface ChatRecord {
  ask: string;
  answer: string;
  /**
   * Both keys are optional because each kind of chat fills its own. Code shared between chats has
   * to pick the right one, or records without that key all end up under `undefined`.
   */
  token?: string;
  id?: Id;
}

export interface ChatList {
  list: ChatRecord[];
}

/** A posted question: `token` is the answer id for the answer channel. */
export interface AnswerTicket {
  token: string;
}

export interface Preset {
  id: Id;
  des: string;
}

export interface SquareCategory {
  id: Id;
  name: string;
}

export interface GeneralPromptSession {
  copywriting: { title: string; content: string };
  /** Spelled with the plural s, unlike `session_id` of the other prompt chats. */
  sessions_id: Id;
  prompt_ids: Id[];
}

export interface PromptSession {
  session_id: Id;
  prompt: { id: Id; [key: string]: unknown };
}

/**
 * The store keeps this as PromptCard, where every member is optional, so a page reading it from
 * there has to allow for missing `answers`.
 */
export interface PromptRecord {
  describe: string;
  answers: string[];
  image?: string;
  title?: string;
  template?: string;
  [key: string]: unknown;
}

export interface Category {
  id: Id;
  title: string;
}

export interface Creator {
  id: Id;
  icon: string;
  title: string;
  des: string;
}

export interface CreatorFormItem {
  id: Id;
  title: string;
  /**
   * Does not narrow the other members: `items` and `item_max_size` are declared for all three
   * kinds, so the compiler will not object when one is read for the wrong kind.
   */
  type: 'items' | 'number' | 'text';
  items: string[];
  is_requisite: number;
  item_des: string;
  item_max_size: number;
}

export interface CreatorForm {
  template_name: string;
  template: string[];
  items: CreatorFormItem[];
}

/** `values`: a JSON text mapping each item's `id` to its value. */
export interface CreatorMessage {
  id: Id;
  /**
   * Object keys in JSON are text: the value of item 7 sits under "7". Looking up parsed[7] works,
   * but comparing Object.keys() with a numeric id by === finds nothing.
   */
  values: string;
}

export interface RoleCard {
  id: Id;
  image: string;
  title: string;
  labels: string[];
  btn_title: string;
  des: string;
}

export interface RoleChatRecord {
  /** 0 for a chat that has not started. */
  status: number;
  id: Id;
  template: string;
}

export interface VideoSquare {
  video_url: string;
  cover_url: string;
  jump_url: string;
}

// ---- outside speech service -----------------------------------------------------------

export interface SpeechToken {
  access_token?: string;
  /**
   * A lifetime in seconds, as OAuth defines it, not a moment in time. The expiry has to be worked
   * out when the answer arrives: 3600 received at 10:00 runs out at 11:00.
   */
  expires_in?: number;
  [key: string]: unknown;
}

export interface SpeechRecognitionBody {
  format: string;
  rate: number;
  channel: number;
  cuid: string;
  token: string;
  /**
   * Declared as text, so recorded audio, which is binary, must be encoded before it goes in.
   */
  speech: string;
  len: number;
}

export interface SpeechRecognition {
  /**
   * Optional like the error members, so check that it is there and not empty before taking
   * result[0].
   */
  result?: string[];
  err_no?: number;
  err_msg?: string;
  [key: string]: unknown;
}

// ---- drawing --------------------------------------------------------------------------

/** A work's drawing settings, as its record carries them in `paintinginfos`. */
export interface Painting {
  model_id?: Id;
  resolution_id?: Id;
  prompt?: string;
  style?: Id[];
  /**
   * Plural here, while TextConfigures and TextModelConfigures say `artist`. Copying settings
   * between them by member name loses the artists.
   */
  artists?: Id[];
  element_magic?: Id[];
  size_ratio?: string;
}

/** One generated picture or video. Status 0, 1, 2 while it is made, 3 done, 4 failed. */
export interface WorkRecord {
  /**
   * The numbers are not shared with BroadcastRecord: 4 means failed here but done there, so the
   * two need separate checks.
   */
  status: number;
  mini_picture_url?: string;
  prompt?: string;
  /** The creation details: label to value, in the order to show them. */
  texts?: Record<string, string>;
  init_image_url?: string;
  style_model_id?: Id;
  paintinginfos?: Painting;
  cover_url?: string;
  ai_video_url?: string;
  /** A number followed by the percent sign. */
  complete_percent?: string;
  [key: string]: unknown;
}

export interface DrawModel {
  id: Id;
  show_title: string;
  sample_image_url: string;
  [key: string]: unknown;
}

export interface Tile {
  id: Id;
  [key: string]: unknown;
}

export interface TextConfigures {
  common: DrawModel[];
  m2d: DrawModel[];
  /**
   * A list here, but a map from text to sizes in TextModelConfigures; code written for one does
   * not work on the other.
   */
  resolutions: { size_ratio: string; [key: string]: unknown }[];
  style: Tile[];
  artist: Tile[];
  element_magic: Tile[];
}

export interface ImageConfigures {
  models: DrawModel[];
}

export interface DrawSize {
  id: Id;
  multiple_width: number;
  multiple_height: number;
  is_prefine: number;
}

export interface TextModelConfigures {
  prompt_tips: unknown;
  resolutions: Record<string, DrawSize[]>;
  /**
   * Ids only, as with `artist` and `element_magic`; the matching members of TextConfigures hold
   * whole tiles. Anything to display has to come from such a row, compared with care since an Id
   * may be number or text.
   */
  style: Id[];
  artist: Id[];
  element_magic: Id[];
}

export interface TextCreateBody {
  model_id: Id;
  resolution_id: Id;
  prompt: string;
  /**
   * One text, whereas Painting holds its styles as a list of ids, so a remake has to join that
   * list before sending it.
   */
  styles: string;
  /**
   * Required here and optional in WorkRemake, as is `order_id`, so a drawing that starts from no
   * earlier work still needs a value for both.
   */
  square_id: Id;
  order_id: Id;
}

export interface ImageCreateBody {
  model_id: Id;
  picture_url: string;
  width: number;
  height: number;
  square_id: Id;
}

export interface StyleModelCreateBody {
  style_id: Id;
  resolution_id: Id;
  prompt: string;
  square_id: Id;
  order_id: Id;
}

export interface NewWork {
  id: Id;
}

/** The `data` of `imageUpladInfo`; every field is opaque text. */
export interface UploadPolicy {
  url: string;
  key: string;
  policy: string;
  /**
   * Capitalised unlike its neighbours, as is `Signature`. Member names are case-sensitive, so a
   * tidied spelling would read `undefined`.
   */
  OSSAccessKeyId: string;
  Signature: string;
  object_url: string;
  cover_url?: string;
  [key: string]: unknown;
}

export interface UploadPolicyQuery {
  type?: 'image' | 'video' | 'audio';
  width?: number;
  height?: number;
}

export interface GalleryPicture {
  id: Id;
  mini_picture_url: string;
  show_title: string;
  nick_name: string;
  [key: string]: unknown;
}

export interface OwnPicture {
  id: Id;
  status: number;
  mini_picture_url: string;
  show_title: string;
  /**
   * Optional here and required in GalleryPicture, so a view drawing both lists needs a fallback
   * for the name.
   */
  nick_name?: string;
  [key: string]: unknown;
}

export interface DrawPoints {
  integral: number;
  integral_illustrate: string;
}

export interface StyleGroup {
  name: string;
  styles: { style_id: Id; model_id: Id; name: string; sample_image_url: string }[];
}

// ---- smart mixing, resource packs ----------------------------------------------------

export interface MaterialPack {
  id: Id;
  material_name: string;
  cover_url: string;
  duration: number;
  [key: string]: unknown;
}

export interface MaterialCategory {
  cate_name: string;
  /**
   * A list despite the singular name.
   */
  material_pack: MaterialPack[];
}

export interface MaterialSample {
  cover_url: string;
  video_title: string;
  video_url: string;
}

export interface AspectRatio {
  id: Id;
  scale: string;
}

export interface SubtitleStyle {
  id: Id;
  url: string;
  title?: string;
}

export interface ResourcePack {
  id: Id;
  name: string;
  /**
   * Check with Array.isArray before indexing: a plain string also has a length and an index, so
   * pics[0] of "a.png" gives "a" instead of an address. The same holds for `detail_pics`.
   */
  pics: string[] | string;
  tag?: string;
  desc?: string;
  detail_pics?: string[] | string;
  num?: number | string;
  type?: string;
  format_type?: string;
  down_addr?: string;
  down_pwd?: string;
  down_desc?: string;
  [key: string]: unknown;
}

export interface ResourcePackQuery {
  page?: number;
  limit?: number;
  is_suggest?: number;
}

export interface MixVideoStep1Body {
  title: string;
  text: string;
  bgm_url: string;
  video_template: Id;
  font_style: Id;
  tts_volume: number;
  /**
   * `unknown` here and in `tts_param` lets any value through, so a wrong shape is not caught at
   * compile time.
   */
  video_source: unknown;
  tts_param: unknown;
  bgm_speed: number;
  bgm_volume: number;
  video_speed: number;
  is_show_srt: number;
  is_show_tts: number;
  is_show_bgm: number;
  material_pack_id: Id;
  /**
   * A single text, as is `video_head_urls`; an array of addresses does not fit and has to be
   * turned into text first.
   */
  video_urls: string;
  video_head_urls: string;
  [key: string]: unknown;
}

// ---- video creation, materials, roles -------------------------------------------------

/** Material status: 1 under review, 2 usable, 3 failed review, 4 an AI picture (usable). */
export type MaterialStatus = 1 | 2 | 3 | 4;

/** One of the user's own materials. */
export interface MaterialRecord {
  id: Id;
  type: 'img' | 'video' | 'bgm';
  url: string;
  name: string;
  /**
   * Usable means 2 or 4. Testing for 2 alone would drop the AI pictures.
   */
  status: MaterialStatus;
  cover?: string;
  /**
   * Convert before calculating, since text may arrive. The member can also be missing, and
   * Number(undefined) is NaN, which then spreads through a sum.
   */
  duration?: number | string;
  [key: string]: unknown;
}

/**
 * Nothing is optional, so members that do not apply to a kind, such as a cover for music, still
 * need an explicit value.
 */
export interface SaveMaterialBody {
  type: 'img' | 'video' | 'bgm';
  text: string;
  url: string;
  name: string;
  tag: string;
  remark: string;
  cover: string;
  duration: number | string;
  needRisk: number;
}

/** Background music: an own music material or a recommended track. */
export interface MusicItem {
  id: Id;
  url: string;
  /**
   * Either label may be missing, so a view should fall back from one to the other.
   */
  title?: string;
  name?: string;
  status?: number;
  [key: string]: unknown;
}

export interface VideoModel {
  id: Id;
  name: string;
  sample_image_url: string;
}

export interface VideoWork {
  id: Id;
  status: number;
  cover_url: string;
  /**
   * Text, so comparing two values goes by characters: "9%" counts as greater than "10%". Parse the
   * number first.
   */
  complete_percent: string;
  [key: string]: unknown;
}

export interface MyWork {
  id: Id;
  status: number;
  params: { video_title?: string; [key: string]: unknown };
  /**
   * Can be empty, in which case work[0] is `undefined` and reading its `video_url` throws.
   */
  work: { id: Id; img_url: string; video_url: string }[];
  [key: string]: unknown;
}

export interface VideoCounters {
  worksNum: number;
  material: number;
  draftNum: number;
}

export interface TtsVoice {
  tts_id: Id;
  speaker: string;
  gender: string | number;
  demo_url: string;
}

export interface VideoTemplate {
  /**
   * The key is `template_id`, not `id`. Because of the open index below, reading `id` still
   * compiles and gives `unknown`.
   */
  template_id: Id;
  cover_url: string;
  urlVideo: string;
  width: number;
  height: number;
  [key: string]: unknown;
}

export interface StyleModel {
  style_id: Id;
  [key: string]: unknown;
}

export type VideoPlatform = 'tavek' | 'plimo' | 'mix';

/** A draft or the last task: a video task as the lists give it. */
export interface VideoTaskEntry {
  id: Id;
  video_title: string;
  /**
   * May be missing; subtracting it in a sort then gives NaN, so supply a default first.
   */
  update_at?: number;
  platform: VideoPlatform;
  [key: string]: unknown;
}

/** One segment of a storyboard. */
export interface Scene {
  id: Id;
  text: string;
  video_lora_list?: VideoLora[];
  status?: number;
  /**
   * Optional here but required in SubmitItemBody, which also needs the task's `pid`, so a scene
   * cannot be submitted as it stands.
   */
  is_ai?: number;
  type?: 'img' | 'video';
  url?: string;
  cover?: string;
  duration?: number;
  images_id?: unknown;
  image_param?: unknown;
  [key: string]: unknown;
}

export interface TrackText {
  text: string;
  /**
   * Text only, while VideoLora's `id` may be a number: role 7 has to be passed as "7".
   */
  video_lora_id?: string;
}

export interface PlimoP1Body {
  title: string;
  text: string;
  display_radio: string;
  tts_id: Id;
  template_id: Id;
  bgm_url: string;
  image_style: string;
  width: number;
  height: number;
}

/**
 * Close to PlimoP1Body but not interchangeable: it adds `tags` and has no `image_style`, `width`
 * or `height`.
 */
export interface PlimoTextSaveBody {
  tags: string;
  title: string;
  text: string;
  display_radio: string;
  tts_id: Id;
  template_id: Id;
  bgm_url: string;
}

export interface TrackTextsBody {
  pid: Id;
  trackTexts: TrackText[];
}

export interface PlimoTask {
  /**
   * `list` can be null, not just empty, so default it before looping or taking its length.
   */
  details: { ztype: number; list: Scene[] | null; text: string; status: number };
  tip1: string;
  tip2: string;
  [key: string]: unknown;
}

export interface SubmitItemBody {
  id: Id;
  pid: Id;
  is_ai: number;
  type?: 'img' | 'video';
  url?: string;
  cover?: string;
  duration?: number;
}

export interface TemplateChip {
  text: string;
  tmp: VideoTemplate;
}

export interface SceneItemInfo {
  status: number;
  url: string;
  is_ai: number;
}

export interface GuideVideo {
  video_cover: string;
  video_url: string;
  content: string;
  nickname: string;
  avatar: string;
  create_time: string;
}

/** The `data` of a risk check answered -1. */
export interface RiskMarks {
  markContent: string;
  /**
   * A list despite the singular name.
   */
  labelName: string[];
}

export interface EraStyle {
  id: Id;
  title: string;
}

export interface FeatureGroup {
  /**
   * May be missing, so it cannot serve alone as a list key; two groups without it would collide.
   */
  id?: Id;
  title: string;
  tag_list: { id: Id; title: string }[];
}

/** A role of the role library. */
export interface VideoLora {
  /**
   * The store's RolePick holds these ids in one array and the rows in another, in step, so
   * removing a role means removing the same position from both.
   */
  id: Id;
  lora_name: string;
  [key: string]: unknown;
}

export interface VideoLoraBody {
  lora_name: string;
  lora_alias_name: string;
  tag_ids: string;
  custom_tag: string;
  lora_mode_id: number;
  /** Editor mode: the role being edited, so the save changes that role. */
  id?: Id;
}

/**
 * Has no `lora_mode_id`, which VideoLoraBody requires, so a loaded role cannot be sent back
 * unchanged.
 */
export interface VideoLoraInfo {
  lora_name: string;
  lora_alias_name: string;
  tag_ids: string;
  custom_tag: string;
  tag_list: { title: string; [key: string]: unknown }[];
  [key: string]: unknown;
}

export interface SplitScenes {
  data: Scene[];
}

/**
 * NovelTask carries the same two members at its top level, so a NovelTask can be passed wherever
 * this type is expected.
 */
export interface QueueWait {
  waitCount: number;
  waitTime: number;
}

// ---- novel-to-video -------------------------------------------------------------------

export interface ChoiceItem {
  id: Id;
  title: string;
  url: string;
}

export interface NovelVideoForm {
  title: string;
  text: string;
  /**
   * Takes a number as well as text, unlike the `bgm_url` of the other bodies, so do not assume it
   * holds an address.
   */
  bgm_url: Id;
  template_id: Id;
  font_id: Id;
  image_style: Id;
  dub_volume: number;
  video_lora_id: string;
  time_style: Id;
  video_clarity: number;
  tts_id: Id;
  dub_speed: number;
  dub_custom?: string;
  [key: string]: unknown;
}

export interface NewTask {
  pid: Id;
}

/** Task progress: `status` 6 splitting, 1 pictures being made, 2 done; `content_split_status` 2 failed. */
export interface TaskProgress {
  /**
   * 2 is success here but failure in `content_split_status`, so the two must not share a constant
   * or a check.
   */
  status: number;
  content_split_status: number;
}

export interface NovelTask {
  details: { list: Scene[] | null; status: number; is_auto_video: number; is_ai_all: number };
  tip1: string;
  tip2: string;
  waitCount: number;
  waitTime: number;
  [key: string]: unknown;
}

export interface TextLimit {
  text_length: number;
  [key: string]: unknown;
}

// ---- dubbing --------------------------------------------------------------------------

/** A voice of the dubbing area. */
export interface AnchorRecord {
  id: Id;
  name: string;
  show_name: string;
  header_image: string;
  title: string;
  speaker: string;
  demo_url: string;
  /** 1 in the user's collection, 0 not. */
  isCollect: number;
  [key: string]: unknown;
}

/** The body of audition, draft and generation. */
export interface DubbingForm {
  text: string;
  speaker: string;
  name: string;
  speed: number;
  pitch: number;
  pid: Id;
  /**
   * Either `true` or empty text: `false` does not compile, so a boolean needs converting, as in
   * flag ? true : ''.
   */
  startTask: '' | true;
  is_video_tts?: number;
  type?: string;
  [key: string]: unknown;
}

export interface DubbingHome {
  speakerList: AnchorRecord[];
  ttsNum: number;
  collectNum: number;
  paramNum: number;
}

/**
 * Every filter is required, so an unused one still needs a text.
 */
export interface SpeakerListQuery {
  page: number;
  size: number;
  domainId: string;
  sex: string;
  age: string;
  mainEmotion: string;
  specificLanguage: string;
  costType: string;
}

export interface SpeakerFilter {
  title: string;
  type: string;
  items: { name: string }[];
}

export interface EmotionVariant {
  speaker: string;
  style: string;
  demo_url: string;
}

/**
 * An AnchorRecord fits here too, but not the reverse: a record lacks a declared `speaker` and
 * `demo_url`.
 */
export interface DubbingRecord {
  id: Id;
  name: string;
  show_name: string;
  header_image: string;
  [key: string]: unknown;
}

/**
 * Partial makes the form's members optional, while `id` and `speakerModel` stay required. The
 * store wraps the draft in Handed, which loosens those two as well, down to the voice's own
 * members.
 */
export interface DubbingDraft extends Partial<DubbingForm> {
  id: Id;
  speakerModel: AnchorRecord;
}

export interface TtsOrder {
  order: { audio_link: string; srt_link: string; name: string };
}

export interface TextMax {
  /**
   * The same kind of limit is called `text_length` in TextLimit and PhotoLimits, so a shared
   * counter has to be given the number, not the record.
   */
  maxTextLength: number;
}

// ---- photo broadcast, media moderation ------------------------------------------------

export interface OwnPhotoTemplate {
  id: Id;
  url: string;
}

export interface BroadcastRequest {
  user_tmpl_url: string;
  title: string;
  typeface: Id;
  text: string;
  tts_param: unknown;
  bgm_url: string;
  bgm_volume: number;
  video_volume: number;
  /**
   * Required together with `speaker`, so both are filled in whether the voice is recorded or
   * synthesised.
   */
  record_voice_url: string;
  speaker: string;
}

/** `status` below 4 while being made, 4 done, 5 failed. */
export interface BroadcastRecord {
  id: Id;
  /**
   * A check for 4 or more means finished, not successful: 5 passes it too. Stop polling at 4 or 5,
   * then test for 4 before using `url`.
   */
  status: number;
  user_tmpl_url: string;
  text: string;
  duration: number;
  create_at: string;
  url: string;
  [key: string]: unknown;
}

export interface PhotoTemplate {
  id: Id;
  title: string;
  img_url: string;
  text: string;
  speaker: string;
  show_name: string;
  tts_speed: number;
  video_url: string;
  cover_url: string;
  [key: string]: unknown;
}

export interface PhotoTemplatePage {
  /**
   * Rows sit under `data`, not under `items` as in Paged, so code for paged lists cannot read this
   * answer directly.
   */
  data: PhotoTemplate[];
  [key: string]: unknown;
}

/** "2" a picture, "3" a recording: texts, not numbers. */
export type ModerationType = '2' | '3';

export interface ModerationJob {
  dataId: Id;
}

/** `result` 3: the check is still running. */
export interface ModerationResult {
  /**
   * Only 3 means ask again; any other number ends the wait and has to be judged by itself.
   */
  result: number;
}

export interface PhotoLimits {
  text_length: number;
  voice_length: number;
}

// ---- reports --------------------------------------------------------------------------

export interface ReportBody {
  event: 'page_view' | 'click';
  duration: string;
  page_path: string;
  pre_page_path: string;
  /**
   * Optional for both events: the type does not force a click to name its element, so the sender
   * must see to it.
   */
  element?: string;
  element_type?: string;
}

/**
 * Passed on as a type only, so it leaves no trace at run time and pages can import it from here
 * along with the other records.
 */
export type { LinkItem };
