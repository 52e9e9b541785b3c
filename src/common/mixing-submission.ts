// The smart-mixing submission that "下一步" starts: the checks of the form, the narration
// screened and spoken (./section-editor), every clip uploaded under its own policy strictly one
// after another, then the mixing task created from the body of ./mixing. The form keeps its
// state under its own names; the chain reads and writes it through the form it is given.
import { MixVideoStep1 } from '@/api/design';
import { platform } from '@/platform';
import type { PageHandle } from '@/runtime/page';
import { store, type MaterialSources } from '@/store';
import type { Id } from '@/types/api';
import type { MixClip } from '@/types/mixing';
import { clipList, creationBody, uploadStep, type MixChoices } from './mixing';
import { goesOn, screenEditorText, speak, speechForm, type NarratingEditor, type SectionVoice } from './section-editor';
import { policyQuery, postToStorage, requestPolicy, UploadError, type StoredObject, type UploadPolicy } from './upload';

/** What the chain needs of the form. */
export interface MixingForm extends NarratingEditor {
  v_title: string;
  v_text: string;
  /** The progress figure and its pop-up, and the pop-up of a created task. */
  schedule: number;
  progressShow: boolean;
  generateShow: boolean;
  readonly anchor: SectionVoice | null;
  readonly material: MaterialSources | null;
  /** The chosen ratio item. */
  scaleobj: { id: Id } | null;
  /** The form's own values for the body. */
  mixChoices(): Pick<MixChoices, 'faceId' | 'volume' | 'bgmSpeed' | 'bgmVolume' | 'videoSpeed'>;
  SubmitGeneration(ttsParam: unknown, clips: MixClip[]): Promise<void>;
  loadInit(): Promise<void>;
}

/** The toast of the first check the form fails, in their order; null when it is complete. */
export function failedCheck(form: Pick<MixingForm, 'v_title' | 'v_text' | 'anchor' | 'scaleobj' | 'material'>): string | null {
  const checks: [boolean, string][] = [
    [!form.v_title, '请输入标题'],
    [!form.v_text, '请输入文字内容'],
    [form.v_text.length < 10, '请输入文字内容不能少于10个字'],
    [!form.anchor, '请选择配音'],
    [!form.scaleobj, '选择视频比例'],
    [!form.material, '请选择素材配置'],
  ];
  return checks.find(([bad]) => bad)?.[1] ?? null;
}

/** A clip that has no stored address to send: the chain stops there, naming it. */
export class ClipLeftOut extends Error {
  constructor(readonly clip: MixClip) {
    super('clip left out');
  }
}

/** The toast that names a clip left out. */
export function leftOutText(clip: MixClip): string {
  return `${clip.type === 'titles' ? '片头' : '素材'}"${clip.name}"上传失败，请重试`;
}

/**
 * The narration: screened (a flagged text opens the review sheet; a page no longer in front
 * stops), then spoken under the progress pop-up at 10; at 20 the clips and the creation follow.
 */
export async function submitNarration(form: MixingForm): Promise<void> {
  const screened = await screenEditorText(form, form.v_text);
  // The footage as it stands once the check answered.
  const material = form.material;
  form.schedule = 0;
  if (!material || !goesOn(form, screened)) return;
  const clips = clipList(material);
  form.progressShow = true;
  form.schedule = 10;
  const spoken = await speak(form.$page, speechForm(form.v_text, form.anchor, { is_video_tts: 1 }));
  if (!spoken) {
    form.progressShow = false;
    return;
  }
  form.schedule = 20;
  await form.SubmitGeneration(spoken.data, clips);
}

/**
 * The clips uploaded, then the task created at 99. On success the generating pop-up opens, the
 * three picked fields are cleared and the text limit is asked again; a refusal keeps them all.
 */
export async function submitGeneration(form: MixingForm, ttsParam: unknown, clips: MixClip[]): Promise<void> {
  const { headUrl, videoUrls } = await uploadClips(form.$page, clips, (step) => (form.schedule += step));
  const material = form.material;
  if (!material) {
    form.progressShow = false;
    return;
  }
  const body = creationBody({
    title: form.v_title,
    text: form.v_text,
    bgm: store().state.msBgm,
    ratioId: (form.scaleobj as { id: Id }).id,
    ...form.mixChoices(),
    material,
    ttsParam,
    videoUrls,
    headUrl,
  });
  form.schedule = 90;
  form.schedule = 95;
  form.schedule = 99;
  const answer = await form.$page.guard(MixVideoStep1(body));
  form.progressShow = false;
  if (answer?.status !== 200) return;
  form.generateShow = true;
  store().dispatch('aMsBgm', null);
  store().dispatch('aMsAnchor', null);
  store().dispatch('aMsMaterial', null);
  void form.loadInit();
}

/** The object storage upload of one clip's file, resolved with the stored object. */
export function upload(clip: MixClip, policy: UploadPolicy): Promise<StoredObject> {
  const file = platform().files.resolve(clip.url);
  if (!file) return Promise.reject(new UploadError({ stage: 'transfer', message: 'clip file not found' }));
  return postToStorage(policy, file, { askStatus200: true });
}

export interface UploadedClips {
  /** The opening clip's stored address, or "". */
  headUrl: string;
  /** The stored addresses of the clips of the phone, in clip order. */
  videoUrls: string[];
}

/**
 * Uploads every clip again and writes its stored address into the clip record. A clip whose
 * new upload fails still serves with the address of an earlier attempt; one without any
 * address (or refused its policy) throws `ClipLeftOut`. `stored(step)` follows each clip.
 */
async function uploadClips(page: PageHandle, clips: MixClip[], stored: (step: number) => void): Promise<UploadedClips> {
  const step = uploadStep(clips.length);
  let headUrl = '';
  const videoUrls: string[] = [];
  for (const clip of clips) {
    let policy: UploadPolicy;
    try {
      policy = await page.guard(requestPolicy(policyQuery('video', clip)));
    } catch {
      throw new ClipLeftOut(clip);
    }
    try {
      const object = await page.guard(upload(clip, policy));
      clip.object_url = object.object_url;
    } catch (e) {
      if (!clip.object_url) throw new ClipLeftOut(clip);
      platform().log('clip upload failed, earlier copy kept', e instanceof Error ? e.message : '');
    }
    if (clip.type === 'titles') headUrl = clip.object_url as string;
    else videoUrls.push(clip.object_url as string);
    stored(step);
  }
  return { headUrl, videoUrls };
}
