// What the drawing forms share from the tap on "立即生成" to the new work's detail: one
// submission at a time, the prompt's risk check, the creation, and the hand-off clearing.
import { checkText } from '@/common/risk';
import { openPage } from '@/runtime/router';
import type { PageHandle } from '@/runtime/page';
import { showToast } from '@/runtime/ui';
import { store, type Handed } from '@/store';
import type { Envelope } from '@/types/records';
import type { Id, NewWork, Painting, WorkRecord } from '@/types/api';

/** The prompt forms' limit, in characters. */
export const PROMPT_MAX = 500;

/** How many style, artist and element options the text-to-image form takes. */
export const SELECTION_MAX = 10;

/** Shown when the risk check gives no verdict: nothing was flagged, nothing is created. */
export const RISK_CHECK_FAILED = '内容检测失败，请稍后重试';

/** Ids as the service sends them, number or text: equal by their text. */
export function sameId(a: unknown, b: unknown): boolean {
  return a !== null && a !== undefined && b !== null && b !== undefined && String(a) === String(b);
}

/** Ids of a list as the service sends it; anything else is left out. */
export function idList(v: unknown): Id[] {
  return Array.isArray(v) ? v.filter((x): x is Id => typeof x === 'number' || typeof x === 'string') : [];
}

/** The options of a catalogue that a model accepts, in catalogue order. */
export function acceptedOptions<T extends { id: Id }>(catalogue: unknown, accepted: unknown): T[] {
  const ok = new Set(idList(accepted).map(String));
  return (Array.isArray(catalogue) ? (catalogue as T[]) : []).filter((o) => ok.has(String(o.id)));
}

/** The same-style remake the work detail left in the store, as the drawing forms read it. */
export interface Remake {
  record: Handed<WorkRecord>;
  painting: Painting;
  /** The reference every later creation sends: one of them is the work's id, the other 0. */
  square_id: Id;
  order_id: Id;
}

/** The remake handed over now; with no record in the store, an empty one. */
export function remakeHandOff(): Remake {
  const record = store().state.imginfo ?? {};
  const p = record.paintinginfos;
  return {
    record,
    painting: p && typeof p === 'object' ? p : {},
    square_id: record.square_id ?? 0,
    order_id: record.order_id ?? 0,
  };
}

/** A flag held from a tap to the answer it started: a second tap meanwhile does nothing. */
export class OneAtATime {
  running = false;
  async run<T>(fn: () => Promise<T>): Promise<T | undefined> {
    if (this.running) return undefined;
    this.running = true;
    try {
      return await fn();
    } finally {
      this.running = false;
    }
  }
}

/** Numbers the asks of one kind: only the answer to the latest ask is taken, earlier ones come back null. */
export class LatestOnly {
  private seq = 0;
  async take<T>(ask: Promise<T>): Promise<T | null> {
    const mine = ++this.seq;
    const answer = await ask;
    return mine === this.seq ? answer : null;
  }
}

export type CreateOutcome = { outcome: 'created'; id: NewWork['id'] } | { outcome: 'flagged'; labelName: string[] } | { outcome: 'refused' };

/**
 * A created work: the remake hand-off is done with, and the detail waits for the drawing.
 * Anything but 200 with an id leaves the form as it is (the wrapper told a -1).
 */
export function openNewWork(answer: Envelope<NewWork> | null | undefined, page?: PageHandle): CreateOutcome {
  const id = answer?.status === 200 ? answer.data?.id : undefined;
  if (id === undefined || id === null || id === '') return { outcome: 'refused' };
  store().dispatch('aTabtype', null);
  store().dispatch('aImgdata', null);
  void openPage(`/pages/draw/works-details?id=${encodeURIComponent(String(id))}&type=mine&isdraw=isdraw`, page);
  return { outcome: 'created', id };
}

/**
 * The prompt forms' road: the risk check, then the creation. Flagged words come back for the
 * sensitive-word pop-up; a check without a verdict is told by a toast and creates nothing.
 */
export async function createWithPrompt(prompt: string, create: () => Promise<Envelope<NewWork>>, page?: PageHandle): Promise<CreateOutcome> {
  const verdict = await checkText(prompt, 1);
  if (verdict.outcome === 'flagged') return { outcome: 'flagged', labelName: verdict.labelName };
  if (verdict.outcome === 'failed') {
    showToast({ title: verdict.message || RISK_CHECK_FAILED, icon: 'none' });
    return { outcome: 'refused' };
  }
  // The user went to another page during the check: nothing is made behind their back.
  if (page && !page.inFront) return { outcome: 'refused' };
  const answer = await create().catch(() => null);
  return openNewWork(answer, page);
}

/** What a prompt form keeps for the sensitive-word pop-up and its one-at-a-time submission. */
export interface PromptForm {
  submit: OneAtATime;
  labelName: string[];
  sensitiveShow: boolean;
  /** The form's page: the work opens from it only while it is in front. */
  $page?: PageHandle;
}

/** A prompt form's "立即生成": one submission at a time; flagged words open the form's pop-up. */
export async function submitPrompt(form: PromptForm, prompt: string, create: () => Promise<Envelope<NewWork>>): Promise<void> {
  await form.submit.run(async () => {
    const done = await createWithPrompt(prompt, create, form.$page);
    if (done.outcome === 'flagged') {
      form.labelName = done.labelName;
      form.sensitiveShow = true;
    }
  });
}
