// The broadcast editor's creation: the request "立即生成" sends in either mode (a text spoken
// by an anchor, or the user's own recording) and its sending; a created broadcast replaces the
// editor with the records. The road of the text to speech is the narrating editors' own
// (./section-editor).
import { createPhotoSpeak } from '@/api/broadcast';
import type { PageHandle } from '@/runtime/page';
import type { BroadcastRequest, Id } from '@/types/api';
import { musicUrl } from './section-editor';

/** 0.5 to 3 in tenths, each made from whole tenths so it prints at its shortest. */
export const VOLUMES = Array.from({ length: 26 }, (_, i) => (i + 5) / 10);
/** The wheel starts on 1. */
export const START_VOLUME = 5;
/** The longest recording until the service says otherwise. */
export const DEFAULT_VOICE_LENGTH = 60;
export const RECORDS = '/pages/photo/photo-record';

/** The editor's choices that both modes send. */
export interface BroadcastChoices {
  /** The portrait's address. */
  image_url: string;
  /** Subtitle choice: -1 untouched, -2 none, else the style's id. */
  faceId: Id;
  /** `msBgm`. */
  bgm: unknown;
  /** The music volume (`speed2`) and the video volume. */
  musicVolume: number;
  videoVolume: number;
}

/** What the mode speaks with: the text and its speech, or the recording. */
export type BroadcastVoice = Pick<BroadcastRequest, 'text' | 'tts_param' | 'record_voice_url' | 'speaker'>;

export function broadcastRequest(c: BroadcastChoices, voice: BroadcastVoice): BroadcastRequest {
  return {
    user_tmpl_url: c.image_url,
    title: '',
    typeface: c.faceId === -1 || c.faceId === -2 ? 0 : c.faceId,
    bgm_url: musicUrl(c.bgm),
    bgm_volume: c.musicVolume,
    video_volume: c.videoVolume,
    text: voice.text,
    tts_param: voice.tts_param,
    record_voice_url: voice.record_voice_url,
    speaker: voice.speaker,
  };
}

/**
 * Creates the broadcast. Created while another page is in front, the records replace the
 * editor when it shows again, and until then the call holds (and with it "立即生成").
 */
export async function createBroadcast(page: PageHandle, body: BroadcastRequest): Promise<void> {
  const answer = await page.guard(createPhotoSpeak(body));
  if (answer?.status !== 200) return;
  await page.redirectTo(RECORDS);
}
