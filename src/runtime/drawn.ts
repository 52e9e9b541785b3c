import { platform } from '@/platform';

/** Runs `fn` once the frame now being prepared has been drawn: for work that frame need not wait for. */
export function afterDrawn(fn: () => void): void {
  const t = platform().timers;
  t.nextFrame(() => t.setTimeout(fn, 0));
}
