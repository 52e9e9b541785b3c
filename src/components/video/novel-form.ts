// The rules of the novel-to-video form beside its view: how the voice switch picks the voice
// mode, what a picker's music item means, how the speed slider maps, and the body that
// "下一步" sends.
import type { ChoiceItem, ConfigEntry, EraStyle, Id, NovelVideoForm } from '@/types/api';

export interface Ratio {
  id: Id;
  scale: string;
}

export interface Role {
  id: Id;
  lora_name: string;
}

export interface Anchor {
  show_name?: string;
  speaker?: string;
  mx_speed?: number | string;
  [key: string]: unknown;
}

/** Nothing chosen, no music ("不需要"), or a picked item (an own material when `own`). */
export type Music = { kind: 'unset' } | { kind: 'none' } | { kind: 'item'; url: string; name: string; id: Id; own: boolean };

/** Own voices with the sheet, the section voice pick, or no voice choice at all. */
export type VoiceMode = 'own' | 'section' | 'none';

/** The voice switch's entry (none when the call failed or had no `key`) as the voice mode. */
export function voiceModeOf(entry: ConfigEntry | null): VoiceMode {
  if (!entry || entry.val_text === '0') return 'own';
  return entry.val_text === '1' ? 'section' : 'none';
}

/** A picker's music item as the form's choice: an own material (status 2) by its name, a track by its title. */
export function musicOf(v: unknown): Music {
  if (v === 1) return { kind: 'none' };
  if (!v || typeof v !== 'object') return { kind: 'unset' };
  const m = v as { url?: string; name?: string; title?: string; id?: Id; status?: number | string };
  const own = Number(m.status) === 2;
  return { kind: 'item', url: String(m.url ?? ''), name: String((own ? m.name : m.title) ?? ''), id: m.id ?? '', own };
}

/** The items of a list answer, or null when it was refused. */
export function itemsOf<T>(answer: { status: number; data?: { items?: T[] } | null } | null): T[] | null {
  if (answer?.status !== 200) return null;
  return Array.isArray(answer.data?.items) ? answer.data.items : [];
}

const SPEEDS: Record<number, number> = { 0: 0.5, 10: 0.8, 20: 1, 30: 1.25, 40: 1.5, 50: 2 };

/** The speed slider's position (0 to 50) as the voice speed. */
export const speedOf = (position: number): number => SPEEDS[position] ?? 1;

/** What the body is made of: the form's choices, checked before. */
export interface NovelChoices {
  title: string;
  text: string;
  music: Music;
  scaleItem: Ratio | null;
  /** null: nothing chosen; 'none': no subtitles. */
  fontItem: ChoiceItem | 'none' | null;
  styleItem: ChoiceItem | null;
  dubVolume: number;
  roleIds: Id[];
  eraItem: EraStyle | null;
  ultraHD: boolean;
  voiceMode: VoiceMode;
  voiceItem: ChoiceItem | null;
  dubSpeed: number;
  anchor: Anchor | null;
}

/** The body of `videoStep1_v2`, its fields in the service's order. */
export function novelBody(f: NovelChoices): NovelVideoForm {
  const m = f.music;
  const font = f.fontItem;
  const body: NovelVideoForm = {
    title: f.title,
    text: f.text,
    bgm_url: m.kind === 'item' ? (m.own ? m.url : m.id) : '',
    template_id: f.scaleItem!.id,
    font_id: font && font !== 'none' ? font.id : '',
    image_style: f.styleItem!.id,
    dub_volume: f.dubVolume,
    video_lora_id: f.roleIds.join(','),
    time_style: f.eraItem ? f.eraItem.id : '',
    video_clarity: f.ultraHD ? 1 : 2,
    tts_id: '',
    dub_speed: 1,
  };
  if (f.voiceMode === 'own') {
    body.tts_id = f.voiceItem!.id;
    body.dub_speed = f.dubSpeed;
  } else if (f.voiceMode === 'section') {
    body.tts_id = '';
    body.dub_speed = Number(f.anchor!.mx_speed);
    body.dub_custom = String(f.anchor!.speaker ?? '');
  } else {
    delete (body as Partial<NovelVideoForm>).tts_id;
    delete (body as Partial<NovelVideoForm>).dub_speed;
  }
  return body;
}
