// What every video player of the app does around full screen: leaving it closes the player's
// frame and puts the screen back to portrait, as the app locks it at launch.
import { platform } from '@/platform';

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
