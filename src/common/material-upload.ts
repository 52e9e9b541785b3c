// The user's own material: a picture, a video or an mp3 file chosen on the phone, sent to
// object storage under a fresh policy, then saved with the service for its review. One
// routine for every page that offers "上传素材"; the page gives its kind and its list reload.
import { platform, type LocalFile } from '@/platform';
import { STORAGE_READ } from '@/platform/permissions';
import { saveSelfMaterial } from '@/api/video';
import { showToast } from '@/runtime/ui';
import type { SaveMaterialBody } from '@/types/api';
import { policyQuery, postToStorage, requestPolicy, UploadError, type UploadKind } from './upload';
import { chooserRefusal, isOfKind, nameOfPath, pickedName, uploadName, WRONG_FORMAT } from './picked-file';

export type MaterialKind = SaveMaterialBody['type'];

export interface MaterialUploadOptions {
  /** The page's material kind; anything but "img", "video" or "bgm" does nothing. */
  kind: string;
  /** Reloads the page's list from its first page (the tab shown stays). */
  reload: () => unknown;
  /** Ask the video picker for the file as it is, not compressed. */
  uncompressedVideo?: boolean;
}

export type MaterialUploadOutcome = 'saved' | 'save-refused' | 'cancelled' | 'refused' | 'policy-refused' | 'transfer-failed' | 'storage-refused' | 'none';

export const VIDEO_LIMIT_KIB = 100000;
export const MP3_LIMIT_KIB = 50000;

export const texts = {
  videoTooLarge: '选择视频大小超过100M,请重新选择',
  mp3TooLarge: '选择音频大小超过50M,请重新选择',
  notMp3: '请选择音频文件(mp3)格式上传',
  notGranted: '未获得授权',
  denied: '拒绝授权',
  storageRefused: '素材上传失败，请重新上传',
};

const toast = (title: string) => showToast({ title, icon: 'none' });
const kib = (bytes: number) => Math.floor((Number(bytes) || 0) / 1024);

/** Every upload starts from its own record: nothing of an earlier upload carries over. */
function freshRecord(kind: MaterialKind): SaveMaterialBody {
  return { type: kind, text: '', url: '', name: '', tag: '', remark: '', cover: '', duration: '0', needRisk: 1 };
}

interface Chosen {
  file: LocalFile;
  uploadKind: UploadKind;
  name: string;
  duration?: number;
}

const isCancel = (e: unknown) => /cancel/i.test(String((e as { errMsg?: string })?.errMsg ?? ''));

async function choosePicture(): Promise<Chosen | null> {
  const [file] = await platform().media.chooseImage({ count: 1, sourceType: ['album', 'camera'] });
  if (!file) throw { errMsg: 'chooseImage:fail cancel' };
  if (!isOfKind(file, 'picture')) {
    toast(WRONG_FORMAT);
    return null;
  }
  return { file, uploadKind: 'image', name: pickedName(file) };
}

async function chooseVideo(uncompressed: boolean): Promise<Chosen | null> {
  const file = await platform().media.chooseVideo({
    maxDuration: 60,
    camera: 'back',
    sourceType: ['album', 'camera'],
    ...(uncompressed ? { compressed: false } : {}),
  });
  if (!isOfKind(file, 'video')) {
    toast(WRONG_FORMAT);
    return null;
  }
  if (kib(file.size) > VIDEO_LIMIT_KIB) {
    toast(texts.videoTooLarge);
    return null;
  }
  const duration = Number.isFinite(file.duration) ? (file.duration as number) : 0;
  return { file, uploadKind: 'video', name: pickedName(file), duration };
}

async function chooseMp3(): Promise<Chosen | null> {
  const p = platform();
  if (p.system.platform() === 'ios') {
    const { path, file } = await p.media.pickMp3();
    if (!path.endsWith('.mp3') || !isOfKind(file, 'mp3', nameOfPath(path))) {
      toast(texts.notMp3);
      return null;
    }
    return { file, uploadKind: 'audio', name: nameOfPath(path) };
  }
  const answer = await p.permissions.request(STORAGE_READ);
  if (answer !== 1) {
    toast(answer === 0 ? texts.notGranted : texts.denied);
    return null;
  }
  const [first] = await p.media.chooseFiles({ count: 1, extension: ['mp3'] });
  if (!first) throw { errMsg: 'chooseFile:fail cancel' };
  // The chooser filters by extension on a phone; in a browser any file can come back.
  if (!isOfKind(first.file, 'mp3', first.name)) {
    toast(texts.notMp3);
    return null;
  }
  if (kib(first.size) > MP3_LIMIT_KIB) {
    toast(texts.mp3TooLarge);
    return null;
  }
  // The chooser's name is taken as it reports it.
  return { file: first.file, uploadKind: 'audio', name: first.name };
}

/** "上传素材": choose, check, upload under a fresh policy, save, reload the page's list. */
export async function uploadmaterials(opts: MaterialUploadOptions): Promise<MaterialUploadOutcome> {
  const kind = opts.kind;
  if (kind !== 'img' && kind !== 'video' && kind !== 'bgm') return 'none';
  let chosen: Chosen | null;
  try {
    chosen = kind === 'img' ? await choosePicture() : kind === 'video' ? await chooseVideo(!!opts.uncompressedVideo) : await chooseMp3();
  } catch (e) {
    const refusal = chooserRefusal(e);
    if (refusal) toast(refusal);
    else if (!isCancel(e)) platform().log('material chooser failed');
    return 'cancelled';
  }
  if (!chosen) return 'refused';

  const updata = freshRecord(kind);
  // Only the file's own name goes out, whatever folders or length it came with.
  updata.name = uploadName(chosen.name);
  if (chosen.uploadKind === 'video') updata.duration = chosen.duration ?? 0;

  let policy;
  try {
    policy = await requestPolicy(policyQuery(chosen.uploadKind, chosen.uploadKind === 'video' ? chosen.file : undefined));
  } catch {
    // The wrapper has shown the service's message.
    return 'policy-refused';
  }
  updata.url = String(policy.object_url ?? '');
  if (chosen.uploadKind === 'video') updata.cover = String(policy.cover_url ?? '');

  try {
    await postToStorage(policy, chosen.file);
  } catch (e) {
    if (e instanceof UploadError && e.failure.stage === 'storage') {
      toast(texts.storageRefused);
      return 'storage-refused';
    }
    return 'transfer-failed';
  }

  let answer;
  try {
    answer = await saveSelfMaterial(updata);
  } catch {
    return 'save-refused';
  }
  if (answer?.status !== 200) return 'save-refused';
  await opts.reload();
  return 'saved';
}
