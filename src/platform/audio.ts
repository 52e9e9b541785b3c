/**
 * Audio players: any number of independent players, each playing one source at a time.
 *
 *   const player = platform().audio.create();      // a fresh player
 *   const shared = sharedAudioPlayer('dub-anchor'); // one per key for the app's run
 *                                                   // (e.g. one per page module, shared by its instances)
 *   player.autoplay = true;       // a source set while on starts playing by itself
 *   player.src = url;             // '' unloads and stops
 *   player.play(); player.pause(); player.stop(); player.seek(12.5);
 *   player.playbackRate = 1.25;   // kept within 0.5..2
 *   player.volume = 0.7;          // kept within 0..1
 *   player.loop = false;
 *   player.duration;              // seconds, 0 while unknown
 *   player.currentTime;           // seconds
 *   player.paused;
 *   const off = player.on('ended', () => ...);   // returns an unsubscribe
 *   player.destroy();             // stops, drops every listener
 *
 * Events: 'play', 'pause', 'stop' (raised by `stop()` itself), 'ended', 'error' ({ errMsg }),
 * 'timeupdate' (while playing), 'canplay' (duration known). Listeners run after the call that
 * caused them returns, as a real element reports them.
 *
 * The browser player stands on HTMLAudioElement. The test double (`VirtualAudio`) plays on the
 * virtual clock: position moves only as the test advances time.
 */
import type { Timers } from './types';
import { platform } from './index';

export type AudioEvent = 'play' | 'pause' | 'stop' | 'ended' | 'error' | 'timeupdate' | 'canplay';
export interface AudioError {
  errMsg: string;
}

export interface AudioPlayer {
  src: string;
  autoplay: boolean;
  loop: boolean;
  volume: number;
  playbackRate: number;
  readonly duration: number;
  readonly currentTime: number;
  readonly paused: boolean;
  play(): void;
  pause(): void;
  stop(): void;
  seek(seconds: number): void;
  on(event: AudioEvent, cb: (err?: AudioError) => void): () => void;
  destroy(): void;
}

export interface AudioPlayers {
  create(): AudioPlayer;
}

export const MIN_RATE = 0.5;
export const MAX_RATE = 2;

export const clampRate = (r: number) => (Number.isFinite(r) ? Math.min(MAX_RATE, Math.max(MIN_RATE, r)) : 1);
export const clampVolume = (v: number) => (Number.isFinite(v) ? Math.min(1, Math.max(0, v)) : 1);

const shared = new WeakMap<object, Map<string, AudioPlayer>>();

/** One player per key for as long as the platform lives (a page module's own player). */
export function sharedAudioPlayer(key: string): AudioPlayer {
  const p = platform();
  let byKey = shared.get(p);
  if (!byKey) shared.set(p, (byKey = new Map()));
  let player = byKey.get(key);
  if (!player) byKey.set(key, (player = p.audio.create()));
  return player;
}

class Listeners {
  private map = new Map<AudioEvent, Set<(err?: AudioError) => void>>();
  on(event: AudioEvent, cb: (err?: AudioError) => void) {
    let set = this.map.get(event);
    if (!set) this.map.set(event, (set = new Set()));
    set.add(cb);
    return () => void set.delete(cb);
  }
  emit(event: AudioEvent, err?: AudioError) {
    for (const cb of [...(this.map.get(event) ?? [])]) cb(err);
  }
  clear() {
    this.map.clear();
  }
}

const finite = (n: number) => (Number.isFinite(n) && n > 0 ? n : 0);

/** Players over HTMLAudioElement; `make` gives a fresh element (`() => new Audio()`). */
export function elementAudio(make: () => HTMLAudioElement): AudioPlayers {
  return {
    create() {
      const el = make();
      el.preload = 'auto';
      const ls = new Listeners();
      let source = '';
      let auto = false;
      let stopping = false;
      const forward: [string, AudioEvent][] = [
        ['play', 'play'],
        ['ended', 'ended'],
        ['timeupdate', 'timeupdate'],
        ['canplay', 'canplay'],
      ];
      const handlers: [string, () => void][] = forward.map(([dom, ev]) => [dom, () => ls.emit(ev)]);
      // A stop pauses the element first; that pause is reported as the stop alone.
      // The element also pauses on reaching the end: that is reported as the end alone.
      handlers.push([
        'pause',
        () => {
          if (stopping) stopping = false;
          else if (!el.ended) ls.emit('pause');
        },
      ]);
      handlers.push([
        'error',
        () => {
          if (!source) return;
          ls.emit('error', { errMsg: `audio:fail ${el.error?.message || `code ${el.error?.code ?? 0}`}` });
        },
      ]);
      for (const [dom, h] of handlers) el.addEventListener(dom, h);
      const start = () => {
        el.play()?.catch((e: unknown) => {
          // A pause or a new source before the start interrupts it: not a failure.
          if ((e as { name?: string })?.name === 'AbortError') return;
          ls.emit('error', { errMsg: `audio:fail ${(e as Error)?.message ?? e}` });
        });
      };
      const player: AudioPlayer = {
        get src() {
          return source;
        },
        set src(url: string) {
          source = url ?? '';
          if (!source) {
            el.pause();
            el.removeAttribute('src');
            el.load();
            return;
          }
          el.src = source;
          el.playbackRate = el.defaultPlaybackRate;
          // Started once it can play, so a source that fails to load reports only its error.
          if (auto) {
            const asked = source;
            el.addEventListener('canplay', () => source === asked && auto && start(), { once: true });
          }
        },
        // Our own flag, not the element's: one road to starting, whose refusal is reported.
        get autoplay() {
          return auto;
        },
        set autoplay(v) {
          auto = !!v;
        },
        get loop() {
          return el.loop;
        },
        set loop(v) {
          el.loop = !!v;
        },
        get volume() {
          return el.volume;
        },
        set volume(v) {
          el.volume = clampVolume(v);
        },
        get playbackRate() {
          return el.defaultPlaybackRate;
        },
        set playbackRate(r) {
          // The default rate outlives a new source; the current one applies at once.
          el.defaultPlaybackRate = clampRate(r);
          el.playbackRate = el.defaultPlaybackRate;
        },
        get duration() {
          return finite(el.duration);
        },
        get currentTime() {
          return el.currentTime || 0;
        },
        get paused() {
          return el.paused;
        },
        play() {
          if (source) start();
        },
        pause() {
          el.pause();
        },
        stop() {
          // A playing element reports its pause later; that one reads as this stop.
          stopping = !el.paused;
          el.pause();
          try {
            el.currentTime = 0;
          } catch {
            // Nothing loaded yet: nothing to rewind.
          }
          queueMicrotask(() => ls.emit('stop'));
        },
        seek(seconds) {
          try {
            el.currentTime = Math.max(0, seconds || 0);
          } catch {
            // Not seekable before its metadata arrives.
          }
        },
        on: (event, cb) => ls.on(event, cb),
        destroy() {
          ls.clear();
          for (const [dom, h] of handlers) el.removeEventListener(dom, h);
          el.pause();
          el.removeAttribute('src');
          el.load();
          source = '';
        },
      };
      return player;
    },
  };
}

/** A player of the test double: sources have a length (set per address), time is the clock's. */
export class VirtualAudioPlayer implements AudioPlayer {
  private ls = new Listeners();
  private source = '';
  private position = 0;
  private startedAt = 0;
  private playing = false;
  private endTimer: number | undefined;
  private tickTimer: number | undefined;
  private rate = 1;
  private vol = 1;
  autoplay = false;
  loop = false;
  destroyed = false;
  /** Every source this player was told to play, in order. */
  readonly played: string[] = [];

  constructor(
    private clock: Timers,
    private owner: VirtualAudio,
  ) {}

  private emit(ev: AudioEvent, err?: AudioError) {
    queueMicrotask(() => this.ls.emit(ev, err));
  }
  private lengthOf(): number {
    return this.owner.durations.get(this.source) ?? this.owner.defaultDuration;
  }
  private settle() {
    if (!this.playing) return;
    const now = this.clock.now();
    this.position = Math.min(this.lengthOf(), this.position + ((now - this.startedAt) / 1000) * this.rate);
    this.startedAt = now;
  }
  private disarm() {
    this.clock.clearTimeout(this.endTimer);
    this.clock.clearInterval(this.tickTimer);
    this.endTimer = this.tickTimer = undefined;
  }
  private arm() {
    this.disarm();
    const left = Math.max(0, this.lengthOf() - this.position);
    this.endTimer = this.clock.setTimeout(() => this.finish(), Math.ceil((left * 1000) / this.rate));
    this.tickTimer = this.clock.setInterval(() => this.ls.emit('timeupdate'), 250);
  }
  private finish() {
    this.settle();
    if (this.loop) {
      this.position = 0;
      this.startedAt = this.clock.now();
      this.arm();
      return;
    }
    this.playing = false;
    this.position = this.lengthOf();
    this.disarm();
    this.emit('ended');
  }

  get src() {
    return this.source;
  }
  set src(url: string) {
    this.settle();
    const wasPlaying = this.playing;
    this.playing = false;
    this.disarm();
    this.source = url ?? '';
    this.position = 0;
    if (!this.source) {
      if (wasPlaying) this.emit('pause');
      return;
    }
    if (this.owner.failing.has(this.source)) {
      this.emit('error', { errMsg: 'audio:fail source not playable' });
      return;
    }
    this.emit('canplay');
    if (this.autoplay) this.play();
  }
  get volume() {
    return this.vol;
  }
  set volume(v: number) {
    this.vol = clampVolume(v);
  }
  get playbackRate() {
    return this.rate;
  }
  set playbackRate(r: number) {
    this.settle();
    this.rate = clampRate(r);
    if (this.playing) this.arm();
  }
  get duration() {
    return this.source && !this.owner.failing.has(this.source) ? this.lengthOf() : 0;
  }
  get currentTime() {
    this.settle();
    return this.position;
  }
  get paused() {
    return !this.playing;
  }
  play() {
    if (!this.source || this.playing || this.destroyed) return;
    if (this.owner.failing.has(this.source)) {
      this.emit('error', { errMsg: 'audio:fail source not playable' });
      return;
    }
    if (this.position >= this.lengthOf()) this.position = 0;
    this.playing = true;
    this.startedAt = this.clock.now();
    this.played.push(this.source);
    this.arm();
    this.emit('play');
  }
  pause() {
    if (!this.playing) return;
    this.settle();
    this.playing = false;
    this.disarm();
    this.emit('pause');
  }
  stop() {
    this.settle();
    this.playing = false;
    this.disarm();
    this.position = 0;
    this.emit('stop');
  }
  seek(seconds: number) {
    this.settle();
    this.position = Math.min(this.lengthOf(), Math.max(0, seconds || 0));
    this.startedAt = this.clock.now();
    if (this.playing) this.arm();
  }
  on(event: AudioEvent, cb: (err?: AudioError) => void) {
    return this.ls.on(event, cb);
  }
  destroy() {
    this.playing = false;
    this.disarm();
    this.ls.clear();
    this.source = '';
    this.destroyed = true;
  }
}

/** The test double's players, with what a test sets and reads. */
export class VirtualAudio implements AudioPlayers {
  /** Length in seconds per source address; others last `defaultDuration`. */
  readonly durations = new Map<string, number>();
  defaultDuration = 30;
  /** Addresses that fail to load. */
  readonly failing = new Set<string>();
  /** Every player made, in order. */
  readonly players: VirtualAudioPlayer[] = [];
  constructor(private clock: Timers) {}
  create(): VirtualAudioPlayer {
    const p = new VirtualAudioPlayer(this.clock, this);
    this.players.push(p);
    return p;
  }
  /** Players sounding now. */
  playing(): VirtualAudioPlayer[] {
    return this.players.filter((p) => !p.paused && !p.destroyed);
  }
}
