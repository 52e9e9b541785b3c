/*
 * Binds a textarea to the test keyboard and follows what focus, blur and raised heights report.
 * Each test builds its own virtual clock, keyboard and field through setup, and the delayed
 * closing happens only when that clock is advanced.
 */
import { describe, expect, it } from 'vitest';
import { VirtualClock } from '@/platform/testing';
import { CLOSE_DELAY, testKeyboard } from '@/platform/keyboard';

function setup(text = '0123456789') {
  const clock = new VirtualClock();
  const kb = testKeyboard(clock);
  // The field has to be in the document, since focus has no effect on a detached element.
  document.body.innerHTML = '<textarea></textarea><button>panel</button>';
  const el = document.querySelector('textarea')!;
  el.value = text;
  const heights: number[] = [];
  const seen = { focus: [] as number[], blur: [] as number[] };
  let point = 0;
  kb.onHeightChange((h) => heights.push(h));
  const unbind = kb.bindField(el, {
    // The cursor position is asked for through a function, so a value given to setPoint counts for
    // the next focus without binding again.
    cursor: () => point,
    onFocus: (h) => seen.focus.push(h),
    onBlur: (c) => seen.blur.push(c),
  });
  return { clock, kb, el, heights, seen, unbind, setPoint: (p: number) => (point = p) };
}

describe('keyboard and cursor', () => {
  it('a focus places the cursor and reports the height; a blur reports the cursor, and the keyboard closes a moment later', async () => {
    const s = setup();
    s.setPoint(4);
    s.el.focus();
    expect(s.el.selectionStart).toBe(4);
    expect(s.seen.focus).toEqual([300]);
    expect(s.heights).toEqual([300]);

    s.el.setSelectionRange(7, 7);
    s.el.blur();
    expect(s.seen.blur).toEqual([7]);
    // Still open: a tap on a panel the keyboard raised lands first.
    expect(s.heights).toEqual([300]);
    await s.clock.advance(CLOSE_DELAY);
    expect(s.heights).toEqual([300, 0]);
  });

  it('a focus again before the close keeps the keyboard up; a cursor past the end goes to the end', async () => {
    const s = setup('abc');
    s.el.focus();
    s.el.blur();
    s.setPoint(99);
    s.el.focus();
    // Twice the delay would have let the first blur's close through; the single 300 shows that it
    // was dropped and that the second focus reported no new height.
    await s.clock.advance(CLOSE_DELAY * 2);
    expect(s.heights).toEqual([300]);
    expect(s.el.selectionStart).toBe(3);
  });

  it('a test raises heights of its own; an unbound field reports nothing more', async () => {
    const s = setup();
    s.kb.emit(420);
    // Repeating the current height is not a change, so listeners hear 420 once.
    s.kb.emit(420);
    expect(s.heights).toEqual([420]);
    s.unbind();
    s.el.focus();
    expect(s.seen.focus).toEqual([]);
  });
});
