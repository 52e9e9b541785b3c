// The review of a flagged text, shared by every editor that turns a text into speech: the
// state a host keeps under these names, the check that opens or clears it, and the literal
// replacement in the text and in the service's marked text.
import { checkText, parseMarked, replaceInPieces, type MarkedPiece, type RiskVerdict } from '@/common/risk';
import { filterEmoji } from '@/utils/emoji';

export interface ReviewState {
  /** The sheet is shown. */
  isProhibitions: boolean;
  /** The marked text is shown (true) or the editable text area (false). */
  isProhib: boolean;
  /** Kinds of flagged words in the last flagged answer. */
  p_num: number;
  /** The service's marked text of the last flagged answer; only ever read through `parseMarked`. */
  Prohibitions: string;
  /** The sheet's text area takes the focus. */
  isfocus: boolean;
  /** The batch replace dialog is shown, with its string sought and its replacement. */
  isreplace: boolean;
  sub: string;
  replace: string;
}

export function reviewState(): ReviewState {
  return { isProhibitions: false, isProhib: false, p_num: 0, Prohibitions: '', isfocus: false, isreplace: false, sub: '', replace: '' };
}

/** Each of the review sheet's props and the field of the state it stands for. */
const SHEET_FIELDS = {
  show: 'isProhibitions',
  marked: 'isProhib',
  count: 'p_num',
  markContent: 'Prohibitions',
  focus: 'isfocus',
  replacing: 'isreplace',
  sub: 'sub',
  replace: 'replace',
} as const satisfies Record<string, keyof ReviewState>;

/**
 * The review sheet bound to a host's state, as `v-bind="reviewBinding(review)"`: each prop with
 * its update written back into the state, as a v-model per field would.
 */
export function reviewBinding(review: ReviewState): Record<string, unknown> {
  const bound: Record<string, unknown> = {};
  for (const [prop, field] of Object.entries(SHEET_FIELDS)) {
    bound[prop] = review[field];
    bound[`onUpdate:${prop}`] = (v: never) => (review[field] = v);
  }
  return bound;
}

/** What a flagged answer puts into the state: the sheet up, the marks shown. */
export function flaggedReview(v: Extract<RiskVerdict, { outcome: 'flagged' }>): Partial<ReviewState> {
  return { isProhibitions: true, isProhib: true, p_num: v.labelName.length, Prohibitions: v.markContent };
}

/** What a clean check puts into the state; an open sheet stays open. */
export function clearedReview(): Partial<ReviewState> {
  return { isProhib: false, p_num: 0, Prohibitions: '' };
}

export interface Screened {
  /** The text with emoji removed (the same text when there were none). */
  text: string;
  removed: boolean;
  verdict: RiskVerdict;
}

/** The emoji filter, then the text risk check of the cleaned text. */
export async function screenText(text: string): Promise<Screened> {
  const f = filterEmoji(text);
  const verdict = await checkText(f.text, 1);
  return { text: f.text, removed: f.removed, verdict };
}

/** Every occurrence of `sub`, as plain text, replaced left to right. */
export function replaceLiteral(text: string, sub: string, replacement: string): string {
  if (!sub) return text;
  return text.split(sub).join(replacement);
}

const escapeHtml = (s: string) =>
  s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] as string);

/** Writes pieces back as marked text that `parseMarked` reads into the same pieces. */
export function markedOf(pieces: MarkedPiece[]): string {
  return pieces.map((p) => (p.flagged ? `<span style="color: #f53f3f;">${escapeHtml(p.text)}</span>` : escapeHtml(p.text))).join('');
}

/**
 * Replaces inside the words of the marked text, never in its markup: a tag or attribute that
 * happens to hold the string sought stays as it was, and nothing the service sent becomes
 * markup. A replacement stays marked when any character it replaced was.
 */
export function replaceInMarked(marked: string, sub: string, replacement: string): string {
  if (!marked || !sub) return marked;
  return markedOf(replaceInPieces(parseMarked(marked), sub, replacement));
}

export interface ScreenSize {
  platform: string;
  windowWidth: number;
  windowHeight: number;
  statusBarHeight: number;
}

/** The window less 80 layout units and the header bar; a host works it out once, at load. */
export function usableHeight(s: ScreenSize): number {
  const units = (80 * s.windowWidth) / 750;
  const header = s.platform === 'ios' ? 44 + s.statusBarHeight : s.platform === 'android' ? 48 + s.statusBarHeight : 0;
  return s.windowHeight - units - header;
}

/** The sheet's scrolling frame: 80 px less than the usable height. */
export function sheetFrameHeight(s: ScreenSize | null): number {
  return s ? Math.max(120, Math.round(usableHeight(s) - 80)) : 300;
}
