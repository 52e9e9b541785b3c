// The uploads of a smart-mixing submission: each clip of the footage under its own policy,
// strictly one after another in clip order, the figure growing by a step per clip. The form
// runs the rest of the chain (./section-editor for the speech, ./mixing for the body).
import { platform } from '@/platform';
import type { PageHandle } from '@/runtime/page';
import { policyQuery, postToStorage, requestPolicy, UploadError, type StoredObject, type UploadPolicy } from './upload';
import { uploadStep, type MixClip } from './mixing';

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
export async function uploadClips(page: PageHandle, clips: MixClip[], stored: (step: number) => void): Promise<UploadedClips> {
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
