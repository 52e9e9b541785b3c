// What the two editors that narrate a text with a picked voice share (smart mixing, photo
// broadcast): the voice and the music the pickers hand them (`msAnchor`, `msBgm`), and the road
// of their text to speech: the emoji filter, the risk check with its review sheet, the synthesis.
// The dubbing editor screens its text on the same first steps. An editor keeps its own state;
// each step reads and writes it through the editor it is given.
import { dubTtsVideo } from '@/api/dubbing';
import { clearedReview, flaggedReview, screenText, type ReviewState, type Screened } from '@/components/risk/review';
import type { PageHandle } from '@/runtime/page';
import type { AnchorPick, Handed } from '@/store/state';
import type { DubbingForm, MusicItem } from '@/types/api';

/** The voice of the section pick: the anchor record with the chosen speed and intonation. */
export type SectionVoice = AnchorPick;

/** `msAnchor` as a voice, or null when none was picked. */
export function sectionVoice(value: unknown): SectionVoice | null {
  return value && typeof value === 'object' ? (value as SectionVoice) : null;
}

/**
 * `msBgm` as a music item (an own "bgm" material, named by `name`, or a recommended track, by
 * `title`); null for nothing picked and for the no-music choice (1).
 */
export function musicItem(bgm: unknown): Handed<MusicItem> | null {
  return bgm && typeof bgm === 'object' ? (bgm as Handed<MusicItem>) : null;
}

/** What the music row shows for `msBgm`. */
export function musicLabel(bgm: unknown): string {
  if (bgm === 1) return '不需要';
  const b = musicItem(bgm);
  const label = b ? (b.type === 'bgm' ? b.name : b.title) : '';
  return label || '前往选择(选填)';
}

/** The address sent for `msBgm`: the item's `url`, else "" (also for no music). */
export function musicUrl(bgm: unknown): string {
  const url = musicItem(bgm)?.url;
  return typeof url === 'string' ? url : '';
}

/** What the road needs of an editor: its page, its review sheet's state and its text setter. */
export interface NarratingEditor {
  readonly $page: PageHandle;
  review: ReviewState;
  setText(text: string): void;
}

/** The emoji filter and the risk check of the editor's text; a filtered text replaces the editor's. */
export async function screenEditorText(editor: NarratingEditor, text: string): Promise<Screened> {
  const s = await editor.$page.guard(screenText(text));
  if (s.removed) editor.setText(s.text);
  return s;
}

/** Where editors part on a screened text that is neither flagged nor clean. */
export interface GoOnRule {
  /** A check that got no answer at all stops (an answer without a verdict goes on: the service screens again). */
  stopUnanswered?: boolean;
  /** A page no longer in front goes on all the same (its work shows when it is back). */
  goOnBehind?: boolean;
}

/**
 * Whether a screened text goes on to speech. A flagged one opens the review sheet instead. A
 * page that is no longer in front stops, unless the rule says otherwise: the user went on to
 * another page (another voice, perhaps) and nothing is made behind their back. A text that goes
 * on clears the sheet's marks.
 */
export function goesOn(editor: NarratingEditor, s: Screened, rule: GoOnRule = {}): boolean {
  if (s.verdict.outcome === 'flagged') {
    Object.assign(editor.review, flaggedReview(s.verdict));
    return false;
  }
  if (rule.stopUnanswered && s.verdict.outcome === 'failed' && s.verdict.status === undefined) return false;
  if (!rule.goOnBehind && !editor.$page.inFront) return false;
  Object.assign(editor.review, clearedReview());
  return true;
}

/** The speech request of a text in the picked voice; `extra` ends it with the editor's own field. */
export function speechForm(text: string, voice: SectionVoice | null, extra: Pick<DubbingForm, 'type' | 'is_video_tts'>): DubbingForm {
  const v = voice ?? {};
  return {
    text,
    speaker: v.speaker as string,
    name: '',
    speed: v.mx_speed as number,
    pitch: v.mx_intonation as number,
    pid: '',
    startTask: true,
    ...extra,
  };
}

/** The synthesis: the answer's `data`, or null when it was refused or the page is no longer in front. */
export async function speak(page: PageHandle, form: DubbingForm): Promise<{ data: unknown } | null> {
  const answer = await page.guard(dubTtsVideo(form));
  if (answer?.status !== 200 || !page.inFront) return null;
  return { data: answer.data };
}
