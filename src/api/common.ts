// The answer fallback: the whole chat answer over HTTP when its socket fails.
import { ajax } from './request';
import type { Envelope } from '@/types/records';

export const api = {
  getChatMessageByHttp: '/api/Chat/chat',
};

export interface ChatMessage {
  message: string;
}

/** The whole answer of one chat question; never toasts, no loading indicator. */
export function getChatMessageByHttp(type: string, id: string | number): Promise<Envelope<ChatMessage>> {
  return ajax({ method: 'GET', path: api.getChatMessageByHttp, data: { type, id } });
}
