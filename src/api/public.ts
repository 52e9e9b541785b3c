// The agreement texts, and the outside speech service: its OAuth token, the short speech
// recognition and the long-text synthesis. Those answer in the speech service's own JSON,
// so they never toast; being outside addresses, they carry none of the app's headers.
import { call, plain } from './call';
import { settings } from '@/settings';
import type { SpeechRecognition, SpeechRecognitionBody, SpeechToken } from '@/types/api';

export const api = {
  getPrivacy: '/api/common/privacy',
  getProtocol: '/api/common/protocol',
  // Read when the wrapper runs, so a changed setting takes effect.
  get getbdToken() {
    return `${settings.speechApiUrl}/oauth/2.0/token`;
  },
  get getserverApi() {
    return `${settings.speechRecognitionUrl}/server_api`;
  },
  get baiducreate() {
    return `${settings.speechApiUrl}/rpc/2.0/tts/v1/create`;
  },
  get baiduquery() {
    return `${settings.speechApiUrl}/rpc/2.0/tts/v1/query`;
  },
};

export function getPrivacy(query?: object) {
  return call({ path: api.getPrivacy, data: query }, 'never');
}

export function getProtocol(query?: object) {
  return call({ path: api.getProtocol, data: query }, 'never');
}

/** The client-credentials token; without a query, the one built from the settings. */
export function getbdToken(
  query: object = { grant_type: 'client_credentials', client_id: settings.speechClientId, client_secret: settings.speechClientSecret },
) {
  return plain<SpeechToken>({ path: api.getbdToken, data: query });
}

export function getserverApi(body?: SpeechRecognitionBody) {
  return plain<SpeechRecognition>({ method: 'POST', path: api.getserverApi, data: body });
}

export function baiducreate(body?: object) {
  return plain<Record<string, unknown>>({ method: 'POST', path: api.baiducreate, data: body });
}

export function baiduquery(body?: object) {
  return plain<Record<string, unknown>>({ method: 'POST', path: api.baiduquery, data: body });
}
