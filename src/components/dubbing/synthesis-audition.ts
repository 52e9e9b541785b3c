// The dubbing editor's audition: the clip the service synthesises from the form as it stands,
// played on the page's player, and the ticker that moves the audition bar while it plays.
import { dubgetTtsTmp } from '@/api/dubbing';
import { playbackTicker, type PlaybackTicker } from '@/common/player';
import { platform, type AudioPlayer } from '@/platform';
import type { PageHandle } from '@/runtime/page';
import { positionText } from '@/utils/date';
import type { DubbingForm } from '@/types/api';

/** What the audition bar shows, kept by the editor under these names. */
export interface AuditionState {
  /** The address of the last audition clip. */
  audioSrc: string;
  isPlaying: boolean;
  sliderValue: number;
  sliderMax: number;
  timeText: string;
}

const round2 = (n: number) => Math.round((Number.isFinite(n) ? n : 0) * 100) / 100;

/**
 * The bar follows the audition clip; a sample played on the same player sets the slider's
 * maximum to its own length and stops the ticker, the bar's position staying where it stood.
 */
export function followAudition(page: PageHandle, player: AudioPlayer, bar: AuditionState): PlaybackTicker {
  return playbackTicker(page, player, {
    follows: () => !!bar.audioSrc && player.src === bar.audioSrc,
    started: () => (bar.sliderMax = round2(player.duration)),
    position: (now) => {
      bar.sliderValue = round2(now);
      bar.timeText = positionText(now);
    },
    playing: (on) => (bar.isPlaying = on),
  });
}

/** The clip of the form, never tied to its record nor starting a task; none when refused or failed. */
export async function auditionClip(page: PageHandle, form: DubbingForm): Promise<string | undefined> {
  try {
    const answer = await page.guard(dubgetTtsTmp({ ...form, pid: '', startTask: '' }));
    return (answer?.status === 200 && answer.data?.url) || undefined;
  } catch (e) {
    platform().log('audition failed', e instanceof Error ? e.message : '');
    return undefined;
  }
}
