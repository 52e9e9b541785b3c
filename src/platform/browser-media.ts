// The browser facilities only later pages use: the pickers, the scanner's picture, the
// trimmer, stills, cropper and album. browser.ts fetches this module on their first call.
import type { LocalFile, MediaPickers, PlatformName } from './types';
import { localFile } from './common';
import { decodeQrPicture } from './qr-picture';
import { browserAlbum } from './album';
import { canvasCropper } from './cropper';
import { pickedPath } from './picked';
import type { PickedFiles } from './files';
import { canvasStills, NO_DURATION, NOT_A_CLIP, recorderTrimmer } from './video-edit';

function pickFiles(accept: string, multiple: boolean, capture?: 'environment'): Promise<File[]> {
  return new Promise((resolve, reject) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = accept;
    // Asks a phone's browser for its camera instead of the file list.
    if (capture) input.setAttribute('capture', capture);
    input.multiple = multiple;
    input.style.display = 'none';
    input.addEventListener('change', () => {
      const files = [...(input.files ?? [])];
      input.remove();
      if (files.length) resolve(files);
      else reject({ errMsg: 'chooseFile:fail cancel' });
    });
    input.addEventListener('cancel', () => {
      input.remove();
      reject({ errMsg: 'chooseFile:fail cancel' });
    });
    document.body.appendChild(input);
    input.click();
  });
}

/** The chooser's filter for an extension list; "jpg" means the JPEG type, so ".jpeg" files are offered too. */
function acceptOf(extensions: string[]): string {
  const list = extensions.map((e) => e.toLowerCase());
  if (list.includes('jpg') && !list.includes('jpeg')) list.push('jpeg');
  return list.map((e) => `.${e}`).join(',');
}

/** How long a far seek may take to reveal a recorded clip's duration. */
const DURATION_PROBE_MS = 5000;

/**
 * A clip's length once the element knows it. A WebM that MediaRecorder wrote carries no
 * duration header: it reports Infinity until a seek past its end makes the element find it.
 */
export function finiteDuration(el: HTMLMediaElement, waitMs = DURATION_PROBE_MS): Promise<number | null> {
  if (Number.isFinite(el.duration) && el.duration > 0) return Promise.resolve(el.duration);
  return new Promise((resolve) => {
    const done = (v: number | null) => {
      clearTimeout(timer);
      el.removeEventListener('durationchange', check);
      el.removeEventListener('seeked', check);
      resolve(v);
    };
    const check = () => {
      if (Number.isFinite(el.duration) && el.duration > 0) {
        const d = el.duration;
        el.currentTime = 0;
        done(d);
      }
    };
    const timer = setTimeout(() => done(null), waitMs);
    el.addEventListener('durationchange', check);
    el.addEventListener('seeked', check);
    el.currentTime = 1e9;
  });
}

function mediaSize(file: File, kind: 'image' | 'video' | 'audio'): Promise<Partial<LocalFile>> {
  return new Promise((resolve, reject) => {
    const url = URL.createObjectURL(file);
    if (kind === 'image') {
      const img = new Image();
      img.onload = () => resolve({ width: img.naturalWidth, height: img.naturalHeight });
      img.onerror = () => resolve({});
      img.src = url;
      return;
    }
    const el = document.createElement(kind);
    el.preload = 'metadata';
    el.onloadedmetadata = async () => {
      const size = kind === 'video' ? { width: (el as HTMLVideoElement).videoWidth, height: (el as HTMLVideoElement).videoHeight } : {};
      const duration = await finiteDuration(el);
      el.removeAttribute('src');
      URL.revokeObjectURL(url);
      // A clip whose length cannot be read cannot be checked against any limit.
      if (duration === null && kind === 'video') reject({ errMsg: NO_DURATION });
      else resolve({ duration: duration ?? undefined, ...size });
    };
    el.onerror = () => (kind === 'video' ? reject({ errMsg: NO_DURATION }) : resolve({}));
    el.src = url;
  });
}

export function browserMedia(platformName: () => PlatformName, registry: PickedFiles): MediaPickers {
  const picked = async (f: File, kind: 'image' | 'video' | 'audio') => {
    const ofKind = f.type.startsWith(`${kind}/`);
    if (kind === 'video' && !ofKind) throw { errMsg: NOT_A_CLIP };
    // A picture or a sound of another type is handed on unread, for the caller to refuse by its type.
    const size = ofKind ? await mediaSize(f, kind) : {};
    return registry.register(localFile(f, f.name, { ...size, localPath: pickedPath(platformName(), f.name) }));
  };
  return {
    async chooseImage({ count, sourceType, extension }) {
      const camera = sourceType?.length === 1 && sourceType[0] === 'camera';
      const accept = extension?.length ? acceptOf(extension) : 'image/*';
      const files = await pickFiles(accept, count > 1, camera ? 'environment' : undefined);
      return Promise.all(files.slice(0, count).map((f) => picked(f, 'image')));
    },
    // A browser hands the file as it is: there is no compression to ask for.
    async chooseVideo() {
      const [f] = await pickFiles('video/*', false);
      return picked(f, 'video');
    },
    async chooseAudio({ extension }) {
      const [f] = await pickFiles(acceptOf(extension ?? ['mp3']), false);
      return picked(f, 'audio');
    },
    async pickMp3() {
      const [f] = await pickFiles('.mp3', false);
      const file = await picked(f, 'audio');
      return { path: file.localPath ?? '', file };
    },
    async chooseFiles({ count, extension }) {
      const files = await pickFiles(acceptOf(extension), count > 1);
      return Promise.all(
        files.slice(0, Math.max(1, count)).map(async (f) => {
          const file = await picked(f, 'audio');
          return { name: f.name, path: file.localPath ?? '', size: f.size, file };
        }),
      );
    },
  };
}

/** The scanner in a browser: a picture of the code to decode, else the code's text typed in. */
export async function scanFromPicture(): Promise<string | null> {
  let file: File | undefined;
  try {
    [file] = await pickFiles('image/*', false);
  } catch {
    // No picture chosen: the text can still be typed.
  }
  const text = file ? await decodeQrPicture(file) : null;
  if (text) return text;
  return window.prompt(file ? '未识别到二维码，请输入二维码内容' : '扫码：请输入二维码内容');
}

/** The facilities built once, on the first call of any of them. */
export function laterFacilities(platformName: () => PlatformName, files: PickedFiles) {
  const media = browserMedia(platformName, files);
  return {
    media,
    trimmer: recorderTrimmer(document, globalThis.MediaRecorder, {
      files,
      pick: () => media.chooseVideo({}),
      outputPath: (file) => pickedPath(platformName(), file),
    }),
    stills: canvasStills(document),
    cropper: canvasCropper(document),
    album: browserAlbum(document),
  };
}
