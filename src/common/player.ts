// What the app's players share: the full-screen rules of every video player, and the playback
// ticker that shows where a clip stands while it plays.
import { platform, type AudioPlayer } from '@/platform';
import type { PageHandle } from '@/runtime/page';

export interface ScreenChangeEvent {
  detail: { fullScreen: boolean };
}

/** A `fullscreenchange` of a player element, read as the player's full-screen change. */
export function screenChangeOf(ev: Event): ScreenChangeEvent {
  const el = ev.target as Element | null;
  return { detail: { fullScreen: !!el && el.ownerDocument?.fullscreenElement === el } };
}

/**
 * The player's full-screen change: on leaving full screen `close` runs, then (unless `lock`
 * is false) the screen is locked to portrait. Entering full screen does nothing.
 * Answers whether the player left full screen.
 */
export function leaveFullScreen(event: ScreenChangeEvent | null | undefined, close: () => void, lock = true): boolean {
  if (event?.detail?.fullScreen) return false;
  close();
  if (lock) platform().shell.lockOrientation('portrait-primary');
  return true;
}

/** How often a playback ticker reads the position, and how long after a play it looks. */
const TICK_MS = 100;

/** What a ticker shows, told by its owner. */
export interface PlaybackView {
  /** Whether the player's source is the clip this ticker shows. */
  follows(): boolean;
  /** Every tick: the player's position in seconds. */
  position(seconds: number): void;
  /** The clip started (true) or stopped (false) playing. */
  playing(on: boolean): void;
  /** 100 ms after any play, whatever clip started: its duration is known by then. */
  started?(): void;
}

export interface PlaybackTicker {
  /** Stops the ticker; the clip counts as stopped. */
  halt(): void;
}

/**
 * Follows one clip on a player: 100 ms after the player plays it, a 100 ms ticker reports its
 * position until the clip reaches its duration or the player pauses, stops or ends it. At most
 * one ticker runs; it belongs to the page and ends with it, and the player's events are let go.
 */
export function playbackTicker(page: PageHandle, player: AudioPlayer, view: PlaybackView): PlaybackTicker {
  let id: number | undefined;
  const stop = () => {
    page.clearInterval(id);
    id = undefined;
  };
  const halt = () => {
    stop();
    view.playing(false);
  };
  const tick = () => {
    // The player went on to another clip: this one's position stays where it stood.
    if (!view.follows()) return halt();
    const now = player.currentTime;
    view.position(now);
    // A recorded webm may not know its length (Infinity): its end event stops the ticker then.
    const d = player.duration;
    if (Number.isFinite(d) && d > 0 && now >= d) halt();
  };
  const offs = [
    player.on('play', () => {
      page.setTimeout(() => {
        view.started?.();
        // Paused again within the delay: the pause has already stopped it.
        if (!view.follows() || player.paused) return halt();
        stop();
        id = page.setInterval(tick, TICK_MS);
        view.playing(true);
      }, TICK_MS);
    }),
    ...(['pause', 'stop', 'ended'] as const).map((ev) => player.on(ev, () => view.follows() && halt())),
  ];
  page.onUnload(() => {
    stop();
    for (const off of offs) off();
  });
  return { halt };
}
