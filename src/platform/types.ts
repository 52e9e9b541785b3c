// One typed interface per facility of the phone runtime. Pages and the runtime reach the
// outside world only through these, so a native shell or a test can supply its own.
import type { PhotoAlbum } from './album';
import type { AudioPlayers } from './audio';
import type { Keyboard } from './keyboard';
import type { Permissions } from './permissions';
import type { VideoStills, VideoTrimmer } from './video-edit';
import type { AudioRecorders } from './recorder';
import type { ImageCropper } from './cropper';
import type { PickedFiles } from './files';

export type { AudioPlayer, AudioPlayers, AudioEvent, AudioError } from './audio';
export type { Keyboard, FieldBinding, TextField } from './keyboard';
export type { Permissions, PermissionAnswer } from './permissions';
export type { TrimAnswer, TrimRequest, VideoStills, VideoTrimmer } from './video-edit';
export type { AudioRecorder, AudioRecorders, RecorderStop } from './recorder';
export type { CropRect, CropRequest, ImageCropper } from './cropper';
export type { PickedFiles } from './files';

export type PlatformName = 'ios' | 'android';

export interface KeyValueStore {
  get(key: string): unknown;
  set(key: string, value: unknown): void;
  remove(key: string): void;
  keys(): string[];
}

export interface HttpRequest {
  url: string;
  method: 'GET' | 'POST' | 'PUT' | 'DELETE';
  header: Record<string, string>;
  /** GET: query fields; POST: JSON body. */
  data?: unknown;
  dataType?: 'json' | 'text';
  timeout?: number;
}

/** What the HTTP client reports when a request completes, whatever the outcome. */
export interface HttpCompletion {
  /** Absent when no answer arrived at all. */
  statusCode?: number;
  data?: unknown;
  header?: Record<string, string>;
  errMsg: string;
}

export interface RunningRequest {
  abort(): void;
}

export interface UploadRequest {
  url: string;
  /** A local file as the pickers hand it out. */
  file: LocalFile;
  name: string;
  formData: Record<string, string | number>;
  header?: Record<string, string>;
  timeout?: number;
}

export interface DownloadRequest {
  url: string;
  header?: Record<string, string>;
  timeout?: number;
  onProgress?: (percent: number) => void;
}

export interface DownloadResult {
  statusCode: number;
  file: LocalFile;
}

export interface HttpClient {
  request(req: HttpRequest): { done: Promise<HttpCompletion>; task: RunningRequest };
  upload(req: UploadRequest): Promise<HttpCompletion>;
  download(req: DownloadRequest): Promise<DownloadResult>;
}

/** A file the app holds: picked, recorded or downloaded. */
export interface LocalFile {
  /** An address the app's views can show (object URL in a browser). */
  path: string;
  name: string;
  type: string;
  size: number;
  blob: Blob;
  width?: number;
  height?: number;
  duration?: number;
  /** Picked files: a phone-like path ending in the percent-encoded name. */
  localPath?: string;
}

/** One file of the file chooser: its name as the chooser reports it, its path and size in bytes. */
export interface ChosenFile {
  name: string;
  path: string;
  size: number;
  file: LocalFile;
}

export interface SocketConnection {
  onOpen(cb: () => void): void;
  onMessage(cb: (data: string) => void): void;
  onClose(cb: (ev: { code: number; reason: string }) => void): void;
  onError(cb: (err: { errMsg: string }) => void): void;
  send(data: string): void;
  close(code?: number, reason?: string): void;
}

export interface SocketClient {
  /** Null when the connect call was refused. */
  connect(opts: { url: string; timeout?: number }): SocketConnection | null;
}

export interface SystemInfo {
  platform: PlatformName;
  windowWidth: number;
  windowHeight: number;
  statusBarHeight: number;
  appVersion: string;
  appVersionCode: number;
  deviceId: string;
  deviceBrand: string;
  deviceModel: string;
  osVersion: string;
  /** Advertising identifier the system gives (Android only). */
  oaid?: string;
}

export interface SystemInfoSource {
  /** Resolves null when the system does not deliver. */
  getSystemInfo(): Promise<SystemInfo | null>;
  platform(): PlatformName;
  setPlatform(name: PlatformName): void;
}

export type NetworkType = 'wifi' | '2g' | '3g' | '4g' | '5g' | 'ethernet' | 'unknown' | 'none';

export interface NetworkStatus {
  getNetworkType(): Promise<NetworkType>;
  onChange(cb: (ev: { isConnected: boolean; networkType: NetworkType }) => void): void;
}

export interface PluginArgs {
  name: string;
  age: number;
}

export interface DevicePlugins {
  ios: {
    getBootTime(args: PluginArgs): unknown;
    getUpdateTime(args: PluginArgs, cb: (value: unknown) => void): void;
    getAttributionToken(args: PluginArgs, cb: (value: unknown) => void): void;
  };
  android: {
    getOAID(args: PluginArgs, cb: (res: { data?: { OAID?: string } }) => void): void;
  };
}

export interface Timers {
  setTimeout(fn: () => void, ms: number): number;
  clearTimeout(id: number | undefined): void;
  setInterval(fn: () => void, ms: number): number;
  clearInterval(id: number | undefined): void;
  now(): number;
  /** Runs fn once, just before the next frame is drawn (when the view is laid out anyway). */
  nextFrame(fn: () => void): void;
}

export interface Shell {
  hideTabBar(): void;
  lockOrientation(orientation: 'portrait-primary'): void;
  closeSplash(): void;
  exitApp(): void;
  /** Whether the back action on a quit page leaves the app: a phone's does, a browser keeps its window. */
  backLeavesApp: boolean;
  /** App-level foreground/background changes. */
  onAppShow(cb: () => void): void;
  onAppHide(cb: () => void): void;
  /** The system back action (hardware key or browser back). */
  onSystemBack(cb: () => void): void;
  /** The address shown for the page in front, so a reload reopens it. */
  mirrorRoute(url: string): void;
  /** The route a deep link or reload asked for, if any. */
  initialRoute(): string | null;
  /** True on the very first start (for the Android privacy prompt). */
  privacyAccepted(version: string): boolean;
  acceptPrivacy(version: string): void;
  origin(): string;
}

export interface Clipboard {
  setText(text: string): Promise<void>;
  getText(): Promise<string>;
}

export interface QrScanner {
  scanCode(): Promise<{ result: string }>;
}

export interface WeChatAuth {
  /** Authorise-only login with the provider "weixin"; resolves the one-time code. */
  login(provider: 'weixin'): Promise<{ code: string }>;
}

/** How the operator's authorisation sheet looks: its buttons and its terms line. */
export interface OneClickSheet {
  privacyUrl?: string;
  protocolUrl?: string;
  fullScreen?: boolean;
  showNumber?: boolean;
  icon?: string;
  closeIcon?: string;
  confirmTitle?: string;
  otherButton?: { show: boolean; title: string; border: boolean; squareCorners: boolean };
  terms?: { checkBoxSize: number; checked: boolean; prefix: string; suffix: string; links: { title: string; url: string }[] };
}

export interface OneClickLogin {
  preLogin(): Promise<boolean>;
  /** Shows the operator's authorisation sheet; resolves its access token and openid. */
  login(options: OneClickSheet): Promise<{ access_token: string; openid: string }>;
  closeSheet(): void;
}

export interface CloudFunctions {
  call(name: string, data: Record<string, unknown>): Promise<{ result: Record<string, unknown> }>;
}

export interface Updater {
  /** Downloads the package with percentage progress, then hands it to the installer. */
  download(url: string, onProgress: (percent: number) => void): Promise<LocalFile>;
  install(file: LocalFile): Promise<void>;
}

export interface MediaPickers {
  /** `extension` limits the files offered (e.g. ['png', 'jpg']); by default any picture. */
  chooseImage(opts: { count: number; sourceType?: ('album' | 'camera')[]; extension?: string[] }): Promise<LocalFile[]>;
  chooseVideo(opts: { maxDuration?: number; compressed?: boolean; camera?: 'back' | 'front'; sourceType?: ('album' | 'camera')[] }): Promise<LocalFile>;
  chooseAudio(opts: { extension?: string[] }): Promise<LocalFile>;
  /** The iOS mp3 picker: reports the local path of the one file picked. */
  pickMp3(): Promise<{ path: string; file: LocalFile }>;
  /** The Android file chooser: up to `count` files of the extensions. */
  chooseFiles(opts: { count: number; extension: string[] }): Promise<ChosenFile[]>;
}

export interface WebViewHost {
  /** Subscribes to messages that a framed page posts; returns an unsubscribe. */
  onMessage(cb: (msg: { data: unknown; origin: string; source: unknown }) => void): () => void;
}

export interface Platform {
  storage: KeyValueStore;
  http: HttpClient;
  socket: SocketClient;
  system: SystemInfoSource;
  network: NetworkStatus;
  plugins: DevicePlugins;
  timers: Timers;
  shell: Shell;
  clipboard: Clipboard;
  scanner: QrScanner;
  wechat: WeChatAuth;
  oneClick: OneClickLogin;
  cloud: CloudFunctions;
  updater: Updater;
  media: MediaPickers;
  webview: WebViewHost;
  album: PhotoAlbum;
  audio: AudioPlayers;
  keyboard: Keyboard;
  permissions: Permissions;
  trimmer: VideoTrimmer;
  stills: VideoStills;
  /** Picked and trimmed files, by the path a record keeps. */
  files: PickedFiles;
  recorder: AudioRecorders;
  cropper: ImageCropper;
  /** Writes a diagnostic line; never given tokens or records. */
  log(...args: unknown[]): void;
}
