// The broadcast editor's creation, what "立即生成" starts: the checks of either mode (a text
// spoken by an anchor, or the user's own recording), the text screened and spoken on the
// narrating editors' road (./section-editor), the creation request and its sending; a created
// broadcast replaces the editor with the records. The editor keeps its state under its own
// names; the chain reads and writes it through the editor it is given.
import { createPhotoSpeak } from '@/api/broadcast';
import type { PageHandle } from '@/runtime/page';
import type { BroadcastRequest, Id } from '@/types/api';
import { goesOn, musicUrl, screenEditorText, speak, speechForm, type NarratingEditor, type SectionVoice } from './section-editor';

/** The longest recording until the service says otherwise. */
export const DEFAULT_VOICE_LENGTH = 60;
export const RECORDS = '/pages/photo/photo-record';

/** The toast of the first check a text fails, in their order; null when it may go on. */
export function textRefusal(text: string, voice: SectionVoice | null, words: number, limit: number | null): string | null {
  if (!text) return '请输入文字内容';
  if (!voice) return '请选择配音';
  // A count equal to the limit passes; without a configuration every count does.
  if (limit !== null && words > limit) return '输入内容已超出最大限制，请修改后重试';
  return null;
}

/** The recording's stored address when it is recorded and uploaded; null otherwise. */
export function recordedVoice(panel: { startState: number; imgoss: { object_url?: string } | null } | undefined): string | null {
  const url = panel?.imgoss?.object_url;
  return panel?.startState === 2 && url ? url : null;
}

/** What the text chain needs of the editor. */
export interface BroadcastEditor extends NarratingEditor {
  contText: string;
  readonly anchor: SectionVoice | null;
  CreateTask(ttsParam: unknown, speaker: string): Promise<void>;
}

/**
 * The text chain: screened (a flagged text opens the review sheet; a check that got no answer
 * at all, or a page no longer in front, stops), spoken, then created through `CreateTask`.
 */
export async function speakText(editor: BroadcastEditor): Promise<void> {
  const screened = await screenEditorText(editor, editor.contText);
  if (!goesOn(editor, screened, { stopUnanswered: true })) return;
  const speech = speechForm(editor.contText, editor.anchor, { type: 'photo_speak' });
  const spoken = await speak(editor.$page, speech);
  if (spoken) await editor.CreateTask(spoken.data, speech.speaker);
}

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
