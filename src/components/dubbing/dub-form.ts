// The dubbing form: the values its wheels offer, a draft read into it, and the pause marker
// written into its text.
import { boundaryAt } from '@/utils/cut';
import type { Handed } from '@/store';
import type { DubbingDraft, DubbingForm } from '@/types/api';

export const SPEEDS = [0.5, 0.8, 1, 1.25, 1.5, 2];
export const PITCHES = Array.from({ length: 19 }, (_, i) => i - 9);
/** 0.1 s to 5 s in steps of a tenth, each made as (i + 1) / 10 so it prints at its shortest. */
export const PAUSES = Array.from({ length: 50 }, (_, i) => (i + 1) / 10);

/** Where each wheel starts: 1 on the speed wheel, 0 on the pitch wheel, 0.5 s on the pause wheel. */
export const SPEED_INDEX = 2;
export const PITCH_INDEX = 9;
export const PAUSE_INDEX = 4;

/** What the counter shows as the most while the settings have not arrived. */
export const DEFAULT_MAX = 500;

/** The wheel's one column: each value as its shortest text, the index as its value. */
export const wheelColumn = (values: number[]) => values.map((v, i) => ({ text: String(v), value: i }));

const FORM_FIELDS = ['text', 'speaker', 'name', 'speed', 'pitch', 'pid', 'startTask'] as const;

export function emptyForm(): DubbingForm {
  return { text: '', speaker: '', name: '', speed: 1, pitch: 0, pid: '', startTask: '' };
}

/** The draft's fields over the form's (a missing or null one keeps the form's); `pid` is the draft's id. */
export function fillFromDraft(form: DubbingForm, draft: Handed<DubbingDraft>): void {
  for (const k of FORM_FIELDS) {
    const v = draft[k];
    if (v !== undefined && v !== null) Object.assign(form, { [k]: v });
  }
  form.pid = draft.id ?? '';
}

/**
 * The text with a pause marker ("[0.5秒]") at `cursor` (a point past the end appends it), or the
 * toast that refuses it: a text already longer than `max` takes none.
 */
export function withPause(text: string, cursor: number, pause: number, max: number | undefined): { text: string } | { refused: string } {
  if (max !== undefined && text.length > max) return { refused: `当前输入文字超出${max}字，请注意修改` };
  const at = boundaryAt(text, cursor);
  return { text: `${text.slice(0, at)}[${pause}秒]${text.slice(at)}` };
}
