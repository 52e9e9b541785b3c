/**
 * The on-screen keyboard and the text field's cursor.
 *
 *   const off = platform().keyboard.onHeightChange((px) => ...);   // 0 when it closes
 *   const unbind = platform().keyboard.bindField(textarea, {
 *     cursor: () => insertionPoint,      // where the cursor goes when the field gains focus
 *     onFocus: (keyboardPx) => ...,      // the keyboard's height at that focus
 *     onBlur: (cursor) => ...,           // the cursor the field had when it lost focus
 *   });
 *
 * A closing keyboard is reported a moment after the blur, as a phone's keyboard slides away,
 * so a tap on a control that the keyboard's height had raised still lands on it first.
 * The browser measures the visual viewport's shrink; without an on-screen keyboard (a desktop
 * browser) it reports a nominal height from the settings. The test double reports `height`
 * and lets a test raise any height with `emit`.
 */
import type { Timers } from './types';

export type TextField = HTMLInputElement | HTMLTextAreaElement;

export interface FieldBinding {
  cursor?(): number;
  onFocus?(keyboardHeight: number): void;
  onBlur?(cursor: number): void;
}

export interface Keyboard {
  onHeightChange(cb: (height: number) => void): () => void;
  bindField(el: TextField, binding: FieldBinding): () => void;
}

/** How long after a blur the keyboard counts as closed. */
export const CLOSE_DELAY = 150;

interface KeyboardEnv {
  timers: Timers;
  /** The keyboard's height just after a field took the focus. */
  measure(): number;
  /** Later height changes while a field has the focus (the keyboard settling); returns a stop. */
  watch?(cb: (height: number) => void): () => void;
}

export function fieldKeyboard(env: KeyboardEnv): Keyboard & { emit(height: number): void } {
  const listeners = new Set<(h: number) => void>();
  let current = 0;
  let closing: number | undefined;
  let stopWatch: (() => void) | undefined;
  const emit = (h: number) => {
    const height = Math.max(0, Math.round(h || 0));
    if (height === current) return;
    current = height;
    for (const cb of [...listeners]) cb(height);
  };
  return {
    emit,
    onHeightChange(cb) {
      listeners.add(cb);
      return () => void listeners.delete(cb);
    },
    bindField(el, binding) {
      const focus = () => {
        env.timers.clearTimeout(closing);
        closing = undefined;
        if (binding.cursor) {
          const at = Math.max(0, Math.min(el.value.length, binding.cursor()));
          try {
            el.setSelectionRange(at, at);
          } catch {
            // Fields without a selection (some input types) keep their own cursor.
          }
        }
        const height = env.measure();
        binding.onFocus?.(height);
        emit(height);
        stopWatch?.();
        stopWatch = env.watch?.((h) => h > 0 && emit(h));
      };
      const blur = () => {
        binding.onBlur?.(el.selectionStart ?? el.value.length);
        stopWatch?.();
        stopWatch = undefined;
        env.timers.clearTimeout(closing);
        closing = env.timers.setTimeout(() => {
          closing = undefined;
          emit(0);
        }, CLOSE_DELAY);
      };
      el.addEventListener('focus', focus);
      el.addEventListener('blur', blur);
      return () => {
        el.removeEventListener('focus', focus);
        el.removeEventListener('blur', blur);
        if (el.ownerDocument?.activeElement === el) {
          stopWatch?.();
          stopWatch = undefined;
        }
      };
    },
  };
}

/** The browser's keyboard: the visual viewport's shrink, or `nominal` px where nothing shrinks. */
export function viewportKeyboard(timers: Timers, nominal: () => number): Keyboard {
  // The tallest the page was seen: a keyboard that resizes the layout viewport shrinks innerHeight too.
  let tallest = window.innerHeight;
  const shrink = () => {
    const vv = window.visualViewport;
    tallest = Math.max(tallest, window.innerHeight);
    return vv ? Math.max(0, tallest - vv.height - vv.offsetTop) : 0;
  };
  return fieldKeyboard({
    timers,
    measure: () => {
      const s = shrink();
      return s > 80 ? s : nominal();
    },
    watch(cb) {
      const vv = window.visualViewport;
      if (!vv) return () => undefined;
      const h = () => {
        const s = shrink();
        if (s > 80) cb(s);
      };
      vv.addEventListener('resize', h);
      return () => vv.removeEventListener('resize', h);
    },
  });
}

/** The test double: every focus opens a keyboard of `height` px (0: none). */
export function testKeyboard(timers: Timers): Keyboard & { emit(height: number): void; height: number } {
  const self = { height: 300 } as Keyboard & { emit(height: number): void; height: number };
  const kb = fieldKeyboard({ timers, measure: () => self.height });
  self.emit = kb.emit;
  self.onHeightChange = kb.onHeightChange;
  self.bindField = kb.bindField;
  return self;
}
