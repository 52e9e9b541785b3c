// The prompt chat's question: the one request a page sends itself, with its own five headers.
import { platform } from '@/platform';
import { baseUrl, signedHeaders } from '@/api/request';
import { networkTimeout } from '@/config/app';
import { store } from '@/store';
import type { Id, AnswerTicket } from '@/types/api';
import type { Envelope } from '@/types/records';

function isEnvelope(body: unknown): body is Envelope {
  return !!body && typeof body === 'object' && typeof (body as Envelope).status === 'number';
}

/** Posts `ask` to the session; the envelope, or null when no usable answer came. */
export async function postPromptQuestion(sessionId: Id | '', promptId: Id | '', ask: string): Promise<Envelope<AnswerTicket> | null> {
  const { timestamp, sign, token } = signedHeaders();
  const header = {
    'content-type': 'application/json',
    channel: String(store().state.aichannel ?? ''),
    timestamp,
    sign,
    token,
  };
  const url = `${baseUrl()}/api/Prompts/message?session_id=${sessionId}&prompt_id=${promptId}`;
  const { done } = platform().http.request({ url, method: 'POST', header, data: { ask }, dataType: 'json', timeout: networkTimeout });
  const c = await done;
  return c.statusCode === 200 && isEnvelope(c.data) ? (c.data as Envelope<AnswerTicket>) : null;
}
