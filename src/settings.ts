// Deployment settings. Each can be given at build time as a VITE_OMBRIX_* variable;
// the defaults suit the local service.
import { platform } from '@/platform';

const env = (import.meta as unknown as { env?: Record<string, string | undefined> }).env ?? {};

function pick(name: string, fallback: string): string {
  const v = env[`VITE_OMBRIX_${name}`];
  return v === undefined || v === '' ? fallback : v;
}

let speechApi = pick('SPEECH_API_URL', '');
let speechRecognition = pick('SPEECH_RECOGNITION_URL', '');

/** Unset speech addresses mean the local stand-in, which listens on the port after the app's own. */
function localSpeech(): string {
  try {
    const u = new URL(platform().shell.origin());
    const port = Number(u.port || (u.protocol === 'https:' ? 443 : 80));
    return `${u.protocol}//${u.hostname}:${port + 1}`;
  } catch {
    return '';
  }
}

export const settings = {
  /** The service's base URL; empty means the address the app was served from. */
  baseUrl: pick('BASE_URL', ''),
  /** Client channel identifier: 16 lower-case hexadecimal digits. */
  channel: pick('CHANNEL', '6f6d627269780001'),
  /** Signing key of the one-click login (32 letters and digits, shared with the service). */
  oneClickKey: pick('ONECLICK_KEY', 'OmbrixLocalOneClickKey0000000001'),
  /** Its API address: the OAuth token and the long-text synthesis (e.g. https://aip.baidubce.com). */
  get speechApiUrl(): string {
    return speechApi || localSpeech();
  },
  set speechApiUrl(v: string) {
    speechApi = v;
  },
  /** Its address of the short speech recognition (e.g. https://vop.baidu.com). */
  get speechRecognitionUrl(): string {
    return speechRecognition || localSpeech();
  },
  set speechRecognitionUrl(v: string) {
    speechRecognition = v;
  },
  /** Client id (24 letters and digits) and client secret (32): never logged or shown. */
  speechClientId: pick('SPEECH_CLIENT_ID', 'OmbrixLocalSpeechClient1'),
  speechClientSecret: pick('SPEECH_CLIENT_SECRET', 'OmbrixLocalSpeechSecret000000001'),
  /** Website filing number shown where the operator needs it. */
  filingNumber: pick('FILING_NUMBER', '京ICP备00000000号'),
  /** "ios" or "android" forces the platform branch; empty detects it from the browser. */
  platform: pick('PLATFORM', ''),
  /** Host of the video-to-video preview pictures; empty means the service's own address. */
  videoPreviewHost: pick('VIDEO_PREVIEW_HOST', ''),
  /** Keyboard height (px) reported where the browser shows no on-screen keyboard to measure. */
  keyboardHeight: Number(pick('KEYBOARD_HEIGHT', '300')) || 300,
};

export type Settings = typeof settings;

/** Lets a test or the start-up code point the app at another service. */
export function configure(values: Partial<Settings>): void {
  Object.assign(settings, values);
}
