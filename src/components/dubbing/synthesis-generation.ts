// The dubbing editor's draft save and generation: the generation goes through the emoji filter
// and the text risk check first (the narrating editors' screening), and a flagged text opens
// the review instead of generating.
import { dubTtsV1 } from '@/api/dubbing';
import { goesOn, screenEditorText, type NarratingEditor } from '@/common/section-editor';
import type { ReviewState } from '@/components/risk/review';
import { platform } from '@/platform';
import type { PageHandle } from '@/runtime/page';
import { showToast } from '@/runtime/ui';
import { store } from '@/store';
import type { DubbingForm } from '@/types/api';

/** What these roads read and write of the editor, under its own names. */
export interface SynthesisHost {
  formData: DubbingForm;
  review: ReviewState;
  /** Back presses pass without the leave dialog. */
  onBack: boolean;
  /** The generating pop-up is shown. */
  isGenerating: boolean;
  $page: PageHandle;
  /** Asks for the editor settings again. */
  loadInit(): unknown;
}

/** What the service answers for a `pid` whose record is gone (deleted since it was opened). */
const NO_RECORD = '配音记录不存在';

/** "存入草稿箱": the form as a draft; its first save gives the form the record's id. */
export async function saveDraft(host: SynthesisHost): Promise<void> {
  try {
    host.formData.startTask = '';
    const answer = await host.$page.guard(dubTtsV1({ ...host.formData }));
    if (answer?.status !== 200) return releaseGoneRecord(host.formData, answer);
    host.formData.pid = answer.data as DubbingForm['pid'];
    showToast({ title: '存入成功' });
  } catch (e) {
    platform().log('draft save failed', e instanceof Error ? e.message : '');
  }
}

/** "立即生成" once an anchor is chosen: the text screened, then the generation of a clean one. */
export async function dubgenerate(host: SynthesisHost): Promise<void> {
  try {
    const editor: NarratingEditor = {
      $page: host.$page,
      review: host.review,
      setText: (text) => {
        host.formData.text = text;
      },
    };
    // No verdict is not a refusal: the service screens the text again itself. The generation goes
    // on while another page is in front; its pop-up is there when the user comes back.
    if (!goesOn(editor, await screenEditorText(editor, host.formData.text), { goOnBehind: true })) return;
    await dubTtsV1new(host);
  } catch (e) {
    platform().log('generation failed', e instanceof Error ? e.message : '');
  }
}

async function dubTtsV1new(host: SynthesisHost): Promise<void> {
  host.formData.startTask = true;
  const answer = await host.$page.guard(dubTtsV1({ ...host.formData }));
  if (answer?.status !== 200) return releaseGoneRecord(host.formData, answer);
  // Only a generation the service took lets the page go without asking.
  host.onBack = true;
  host.isGenerating = true;
  void host.loadInit();
  store().dispatch('aEditData', null);
}

/**
 * The record this form belonged to is gone: the text stays as a new one (the next save makes
 * a new record), and the store lets that draft go so the next editor does not open it again.
 */
function releaseGoneRecord(form: DubbingForm, answer: { message?: unknown } | null | undefined): void {
  if (answer?.message !== NO_RECORD) return;
  const gone = form.pid;
  form.pid = '';
  const draft = store().state.editData;
  if (draft && String(draft.id) === String(gone)) store().dispatch('aEditData', null);
}
