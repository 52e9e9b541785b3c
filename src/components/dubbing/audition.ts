// Listening to an anchor's emotion variants and collecting anchors: what every dubbing page
// that shows anchors does the same way (the catalogue, the collection, the home, the editor).
import { delCollectSpeaker, setCollectSpeaker, speakerListByPid } from '@/api/dubbing';
import { sharedAudioPlayer, type AudioPlayer } from '@/platform/audio';
import { platform } from '@/platform';
import type { AnchorRecord, EmotionVariant } from '@/types/api';

/** A variant as shown: its display colour and whether its sample is playing. */
export interface Variant extends EmotionVariant {
  color: string;
  isplay: boolean;
}

/** A page module's own player, kept for the app's run: autoplay on, loop off. */
export function anchorPlayer(key: string): AudioPlayer {
  const player = sharedAudioPlayer(key);
  player.autoplay = true;
  player.loop = false;
  return player;
}

/** "rgba(R,G,B,0.5)", each channel a whole number drawn from 0 to 255. */
export function makeColor(random: () => number = Math.random): string {
  const channel = () => Math.min(255, Math.floor(random() * 256));
  return `rgba(${channel()},${channel()},${channel()},0.5)`;
}

/** The variants of an answer, each with a new colour and its mark off; anything else is none. */
export function dressVariants(list: unknown): Variant[] {
  if (!Array.isArray(list)) return [];
  return list
    .filter((v): v is EmotionVariant => !!v && typeof v === 'object')
    .map((v) => ({ ...v, color: makeColor(), isplay: false }));
}

/** The first character of the emotion, "默" for the plain voice. */
export const styleMark = (v: { style?: unknown }) => (typeof v.style === 'string' && v.style ? Array.from(v.style)[0] : '默');
export const styleName = (v: { style?: unknown }) => (typeof v.style === 'string' && v.style ? v.style : '默认');

/**
 * A tap on a variant: its mark flips and every other mark clears. On, its sample starts at
 * `rate` (a player shared by the page's instances keeps whatever rate another one set);
 * off, the player pauses. Answers the variant started last: this one when it went on.
 */
export function speakerPlay(player: AudioPlayer, list: Variant[], index: number, rate: number, started: string): string {
  const v = list[index];
  if (!v) return started;
  const on = !v.isplay;
  list.forEach((x, i) => (x.isplay = i === index && on));
  if (!on) {
    player.pause();
    return started;
  }
  player.playbackRate = rate;
  player.src = typeof v.demo_url === 'string' ? v.demo_url : '';
  player.play();
  return v.speaker;
}

/** Hide and unload: silence, and let go of the sample. */
export function audioDestroy(player: AudioPlayer): void {
  player.pause();
  player.src = '';
}

/** `isCollect` 0 is the only mark of an anchor outside the collection; a missing one is in. */
export function isCollected(a: Partial<AnchorRecord> | null | undefined): boolean {
  const mark: unknown = a?.isCollect;
  return !!a && mark !== 0 && mark !== '0';
}

/**
 * Collects or un-collects by the anchor's mark. Answers the mark the service now keeps when it
 * accepted (1 or 0), or null when it refused or the request failed.
 */
export async function toggleCollect(anchor: AnchorRecord): Promise<0 | 1 | null> {
  const collecting = !isCollected(anchor);
  try {
    const res = await (collecting ? setCollectSpeaker(anchor.id) : delCollectSpeaker(anchor.id));
    return res?.status === 200 ? (collecting ? 1 : 0) : null;
  } catch (e) {
    platform().log('collect failed', e instanceof Error ? e.message : '');
    return null;
  }
}

/** An anchor's variants, or none when the service refused or the request failed. */
export async function loadVariants(id: AnchorRecord['id']): Promise<Variant[] | null> {
  try {
    const res = await speakerListByPid(id);
    return res?.status === 200 ? dressVariants(res.data) : null;
  } catch (e) {
    platform().log('variants failed', e instanceof Error ? e.message : '');
    return null;
  }
}
