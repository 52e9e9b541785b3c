// The outside speech service: a client-credentials token, the short recognition of a
// recording, and the long-text synthesis (a task asked after until its audio is ready).
// The client secret and the tokens travel only to the speech service and are never logged.
import { api as speechPaths, getbdToken, getserverApi } from '@/api/public';
import { ajax } from '@/api/request';
import { settings } from '@/settings';
import { polled, type PolledJob, type TimerOwner } from './poll';

/** A fresh access token, or null when the service gave none (or could not be reached). */
export async function speechToken(): Promise<string | null> {
  try {
    const answer = await getbdToken({
      grant_type: 'client_credentials',
      client_id: settings.speechClientId,
      client_secret: settings.speechClientSecret,
    });
    const token = answer?.access_token;
    return typeof token === 'string' && token !== '' ? token : null;
  } catch {
    return null;
  }
}

export type RecognitionResult =
  /** `text` is empty when nothing was recognised (the caller shows "未识别到内容"). */
  | { ok: true; text: string }
  | { ok: false; reason: 'token' | 'transport' | 'service'; code?: number; message?: string };

export interface Recording {
  /** The 16 kHz mono PCM recording as Base64 text. */
  speech: string;
  /** Its length in bytes. */
  len: number;
}

export async function recognizeSpeech(recording: Recording, cuid: string): Promise<RecognitionResult> {
  const token = await speechToken();
  if (!token) return { ok: false, reason: 'token' };
  let answer: Awaited<ReturnType<typeof getserverApi>>;
  try {
    answer = await getserverApi({ format: 'pcm', rate: 16000, channel: 1, cuid, token, speech: recording.speech, len: recording.len });
  } catch {
    return { ok: false, reason: 'transport' };
  }
  if (Array.isArray(answer?.result)) return { ok: true, text: answer.result.map(String).join('') };
  // The service's "nothing recognised" is an answer without a result.
  if (!answer?.err_no || answer.err_no === 3301) return { ok: true, text: '' };
  return { ok: false, reason: 'service', code: answer.err_no, message: answer.err_msg };
}

export interface SynthesisOptions {
  /** mp3-16k, mp3-48k, wav, pcm-8k or pcm-16k. */
  format?: string;
  voice?: number;
  lang?: string;
  speed?: number;
  pitch?: number;
  volume?: number;
  owner?: TimerOwner;
}

export type SynthesisResult =
  | { ok: true; speech_url: string; task_id: string }
  | { ok: false; reason: 'token' | 'transport' | 'create' | 'failed' | 'timeout'; code?: number; message?: string };

export const SYNTHESIS_INTERVAL = 2000;
/** A long text takes the service a while; past two minutes the read-aloud gives up. */
export const SYNTHESIS_BOUND = 120000;

const withToken = (url: string, token: string) => `${url}${url.includes('?') ? '&' : '?'}access_token=${encodeURIComponent(token)}`;

function speechPost(url: string, token: string, data: Record<string, unknown>): Promise<any> {
  return ajax({ method: 'POST', path: withToken(url, token), data });
}

/** Creates a synthesis task for the text and asks after it until its audio address is ready. */
export function synthesizeText(text: string, opts: SynthesisOptions = {}): PolledJob<SynthesisResult> {
  return polled<SynthesisResult>(
    { interval: SYNTHESIS_INTERVAL, bound: SYNTHESIS_BOUND, onBound: () => ({ ok: false, reason: 'timeout' }), owner: opts.owner },
    (ctl) => {
      const transport = () => ctl.finish({ ok: false, reason: 'transport' });
      const query = (token: string, taskId: string) => {
        speechPost(speechPaths.baiduquery, token, { task_ids: [taskId] }).then((answer) => {
          if (ctl.ended) return;
          const info = Array.isArray(answer?.tasks_info) ? answer.tasks_info.find((t: any) => t?.task_id === taskId) : undefined;
          const status = info?.task_status;
          const url = info?.task_result?.speech_url;
          if (status === 'Success' && typeof url === 'string' && url) ctl.finish({ ok: true, speech_url: url, task_id: taskId });
          else if (status === 'Failure') {
            ctl.finish({ ok: false, reason: 'failed', code: info?.task_result?.err_no, message: info?.task_result?.err_msg });
          } else if (answer?.error_code) ctl.finish({ ok: false, reason: 'failed', code: answer.error_code, message: answer.error_msg });
          else ctl.later(() => query(token, taskId));
        }, transport);
      };
      speechToken().then((token) => {
        if (ctl.ended) return;
        if (!token) return ctl.finish({ ok: false, reason: 'token' });
        const body = {
          text,
          format: opts.format ?? 'mp3-16k',
          voice: opts.voice ?? 0,
          lang: opts.lang ?? 'zh',
          speed: opts.speed ?? 5,
          pitch: opts.pitch ?? 5,
          volume: opts.volume ?? 5,
          enable_subtitle: 0,
        };
        speechPost(speechPaths.baiducreate, token, body).then((answer) => {
          if (ctl.ended) return;
          const taskId = answer?.task_id;
          if (typeof taskId !== 'string' || !taskId) {
            return ctl.finish({ ok: false, reason: 'create', code: answer?.error_code, message: answer?.error_msg });
          }
          query(token, taskId);
        }, transport);
      });
    },
  );
}
