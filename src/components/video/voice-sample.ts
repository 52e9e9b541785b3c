// The sample of a voice list (the novel form's own voices, the demos of the image-text and AI
// film form): one player for the form, made at the first sample. A tap flips the form's playing
// flag and hands it here: on plays the voice's address, off pauses at once. The flag is the
// form's; the player tells it when a sample ends.
import { markRaw } from 'vue';
import type { TimerOwner } from '@/common/poll';
import { platform, type AudioPlayer } from '@/platform';

export interface SampleSound {
  /** 0 to 1. */
  volume?: number;
  rate?: number;
}

export interface VoiceSampleOptions {
  /** How long after the tap the sample starts; at once when absent. */
  delay?: number;
  /** A sample played to its end. */
  ended(): void;
}

export class VoiceSample {
  private player: AudioPlayer | null = null;
  private waiting: number | undefined;

  constructor(
    private readonly owner: TimerOwner,
    private readonly opts: VoiceSampleOptions,
  ) {}

  private made(): AudioPlayer {
    if (this.player) return this.player;
    const player = platform().audio.create();
    player.autoplay = false;
    player.loop = false;
    player.on('ended', () => this.opts.ended());
    return (this.player = player);
  }

  /** The flag after a tap: on plays `url` (after the delay), off pauses; a start still waiting is dropped. */
  toggle(on: boolean, url: string, sound: SampleSound = {}): void {
    this.drop();
    const p = this.made();
    if (!on) {
      p.pause();
      return;
    }
    p.src = url;
    this.set(sound);
    if (!this.opts.delay) {
      p.play();
      return;
    }
    this.waiting = this.owner.setTimeout(() => {
      this.waiting = undefined;
      p.play();
    }, this.opts.delay);
  }

  /** Volume and rate of the sound that plays (and of the next one). */
  set(sound: SampleSound): void {
    if (!this.player) return;
    if (sound.volume !== undefined) this.player.volume = sound.volume;
    if (sound.rate !== undefined) this.player.playbackRate = sound.rate;
  }

  /** Stops what plays or waits to (the sheet closes, the page hides); the form clears its flag. */
  stop(): void {
    this.drop();
    this.player?.pause();
  }

  destroy(): void {
    this.drop();
    this.player?.destroy();
    this.player = null;
  }

  private drop(): void {
    this.owner.clearTimeout(this.waiting);
    this.waiting = undefined;
  }
}

/** A form's sample, kept out of Vue's reactivity. */
export const voiceSample = (owner: TimerOwner, opts: VoiceSampleOptions): VoiceSample => markRaw(new VoiceSample(owner, opts));
