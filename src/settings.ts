// Deployment settings. Each can be given at build time as a VITE_OMBRIX_* variable;
// the defaults suit the local service.
const env = (import.meta as unknown as { env?: Record<string, string | undefined> }).env ?? {};

function pick(name: string, fallback: string): string {
  const v = env[`VITE_OMBRIX_${name}`];
  return v === undefined || v === '' ? fallback : v;
}

export const settings = {
  /** The service's base URL; empty means the address the app was served from. */
  baseUrl: pick('BASE_URL', ''),
  /** Client channel identifier: 16 lower-case hexadecimal digits. */
  channel: pick('CHANNEL', '6f6d627269780001'),
  /** Signing key of the one-click login (32 letters and digits, shared with the service). */
  oneClickKey: pick('ONECLICK_KEY', 'OmbrixLocalOneClickKey0000000001'),
  /** Outside speech service: token address, API address, client id and secret. */
  speechTokenUrl: pick('SPEECH_TOKEN_URL', ''),
  /** Its API address: the OAuth token and the long-text synthesis. */
  speechApiUrl: pick('SPEECH_API_URL', 'https://aip.baidubce.com'),
  /** Its address of the short speech recognition. */
  speechRecognitionUrl: pick('SPEECH_RECOGNITION_URL', 'https://vop.baidu.com'),
  speechClientId: pick('SPEECH_CLIENT_ID', 'ombrix-local-client'),
  speechClientSecret: pick('SPEECH_CLIENT_SECRET', 'ombrix-local-secret'),
  /** Website filing number shown where the operator needs it. */
  filingNumber: pick('FILING_NUMBER', '京ICP备00000000号'),
  /** "ios" or "android" forces the platform branch; empty detects it from the browser. */
  platform: pick('PLATFORM', ''),
};

export type Settings = typeof settings;

/** Lets a test or the start-up code point the app at another service. */
export function configure(values: Partial<Settings>): void {
  Object.assign(settings, values);
}
