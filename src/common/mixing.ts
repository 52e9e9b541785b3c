// Smart mixing's rules: the clip records of the footage (`msMaterial`, typed in
// types/mixing.ts), the size rule of an imported file, the order in which clips are uploaded,
// the progress figures, and the creation body.
import type { LocalFile } from '@/platform';
import type { MaterialSources } from '@/store';
import type { Id, MixVideoStep1Body } from '@/types/api';
import type { MixClip } from '@/types/mixing';
import { nameOfPath } from './picked-file';
import { musicItem, musicUrl } from './section-editor';

/** Over L "M" the way the service counts: floor(size / 1024) / 1000 > L. */
export function overLimit(size: number, limit: number): boolean {
  return Math.floor((Number(size) || 0) / 1024) / 1000 > limit;
}

/** A clip record of a picked or trimmed file kept under `url`. */
export function clipOf(file: LocalFile, url: string, type: MixClip['type']): MixClip {
  return {
    name: nameOfPath(file.localPath ?? url),
    duration: Math.trunc(Number(file.duration) || 0),
    url,
    width: Number(file.width) || 0,
    height: Number(file.height) || 0,
    type,
    object_url: null,
  };
}

/** The opening clip first, then the clips of the phone in their order. */
export function clipList(m: Pick<MaterialSources, 'leader' | 'local'>): MixClip[] {
  return [...(m.leader ? [m.leader] : []), ...(Array.isArray(m.local) ? m.local : [])];
}

/** The figure's growth per clip: the whole part of 70 / n. */
export function uploadStep(n: number): number {
  return n > 0 ? Math.floor(70 / n) : 0;
}

/** Music speed by slider position 0..5. */
export const MUSIC_SPEEDS = [0.5, 0.8, 1, 1.25, 1.5, 2];
export const VIDEO_SPEEDS = [0.5, 1, 1.25, 1.5, 2];
/** Voice volumes 0.5 .. 3.0: (k + 1) / 10 without the first four. */
export const VOICE_VOLUMES = Array.from({ length: 30 }, (_, k) => (k + 1) / 10).slice(4);
/** The volume wheels start on 1. */
export const START_VOLUME = 5;

export interface MixChoices {
  title: string;
  text: string;
  /** `msBgm`: a music item, 1 for no music, or empty. */
  bgm: unknown;
  ratioId: Id;
  /** Subtitle choice: -1 untouched, -2 none, else the style's id. */
  faceId: Id;
  volume: number;
  bgmSpeed: number;
  bgmVolume: number;
  videoSpeed: number;
  material: MaterialSources;
  ttsParam: unknown;
  videoUrls: string[];
  headUrl: string;
}

/**
 * The creation body. An explicit refusal ("不需要字幕", music "不需要") sends its flag as 2,
 * like an untouched choice: only a chosen style or track turns its part on.
 */
export function creationBody(c: MixChoices): MixVideoStep1Body {
  const styled = c.faceId !== -1 && c.faceId !== -2;
  const cloud = c.material.topic === 0;
  return {
    title: c.title,
    text: c.text,
    bgm_url: musicUrl(c.bgm),
    video_template: c.ratioId,
    font_style: styled ? c.faceId : '',
    tts_volume: c.volume,
    video_source: cloud ? 1 : 2,
    tts_param: c.ttsParam,
    bgm_speed: c.bgmSpeed,
    bgm_volume: c.bgmVolume,
    video_speed: c.videoSpeed,
    is_show_srt: styled ? 1 : 2,
    is_show_tts: 1,
    is_show_bgm: musicItem(c.bgm) ? 1 : 2,
    material_pack_id: cloud ? (c.material.cloudbased?.id ?? '') : '',
    video_urls: c.videoUrls.join(','),
    video_head_urls: c.headUrl,
  };
}
