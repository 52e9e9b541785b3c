/**
 * Working on a picked clip: its duration, cutting it to its first seconds, and a still of it.
 *
 *   const { outPath, duration, file } = await platform().trimmer.trim({
 *     filePath, path, videoMaximumDuration: 10, videoQuality: 0,
 *   });                                   // rejects { errMsg } when cancelled or not possible
 *   const jpeg = await platform().stills.still(file, 0.001);   // an address a view can show
 *
 * A phone does this with a native trimmer; a browser plays the clip muted and records its
 * `captureStream()` with MediaRecorder, which takes as long as the kept span plays.
 *
 * Started without a request (the Android form), the trimmer picks a clip itself and answers
 * with its output; a browser has nothing to trim it with there and answers the clip as picked,
 * so the caller's own length test decides. Outputs are registered in `platform().files`.
 */
import type { LocalFile } from './types';
import type { PickedFiles } from './files';
import { localFile } from './common';

export interface TrimRequest {
  /** The clip's address in the local file system. */
  filePath: string;
  /** The address the picker handed out (an object URL in a browser). */
  path: string;
  /** Seconds kept from the start. */
  videoMaximumDuration: number;
  videoQuality: number;
}

export interface TrimAnswer {
  /** The trimmed file's address; a trimmer may answer without one. */
  outPath?: string;
  duration?: number;
  /** The trimmed file itself, for the upload. */
  file?: LocalFile;
}

export interface VideoTrimmer {
  /**
   * Without a request it picks the clip itself. Rejects ({ errMsg }) when the user cancels or
   * the clip cannot be trimmed here.
   */
  trim(req?: TrimRequest): Promise<TrimAnswer>;
}

export interface TrimmerOptions {
  /** Where outputs are registered, so a kept path finds them again. */
  files?: PickedFiles;
  /** The picker behind the optionless form. */
  pick?: () => Promise<LocalFile>;
  /** The phone-like path an output is named by. */
  outputPath?: (name: string) => string;
}

export interface VideoStills {
  /** A JPEG frame of the clip near `atSeconds`, as an address a view can show. */
  still(file: LocalFile, atSeconds?: number): Promise<string>;
}

/** The picker's refusal of a clip whose length cannot be read. */
export const NO_DURATION = 'chooseVideo:fail no duration';

/** The message a page shows for it. */
export const NO_DURATION_TEXT = '无法读取该视频的时长，请换一个视频';

/** The picker's refusal of a file that is no video at all (a browser lets the user pick any file). */
export const NOT_A_CLIP = 'chooseVideo:fail not a video';

const TRIM_FAIL = (why: string) => ({ errMsg: `trimVideo:fail ${why}` });

type CapturingVideo = HTMLVideoElement & { captureStream?: () => MediaStream };

function recorderType(Rec: typeof MediaRecorder): string | undefined {
  return ['video/webm;codecs=vp8', 'video/webm', 'video/mp4'].find((t) => Rec.isTypeSupported?.(t));
}

function loadVideo(doc: Document, src: string): Promise<CapturingVideo> {
  return new Promise((resolve, reject) => {
    const el = doc.createElement('video') as CapturingVideo;
    el.muted = true;
    el.playsInline = true;
    el.preload = 'auto';
    el.onloadeddata = () => resolve(el);
    el.onerror = () => reject(TRIM_FAIL('unreadable clip'));
    el.src = src;
  });
}

/** The browser's trimmer: records the first seconds of the clip as it plays. */
export function recorderTrimmer(
  doc: Document,
  Rec: typeof MediaRecorder | undefined = globalThis.MediaRecorder,
  opts: TrimmerOptions = {},
): VideoTrimmer {
  return {
    async trim(req) {
      if (!req) {
        if (!opts.pick) throw TRIM_FAIL('not supported');
        const picked = await opts.pick();
        opts.files?.register(picked);
        return { outPath: picked.path, duration: picked.duration, file: picked };
      }
      const probe = doc.createElement('video') as CapturingVideo;
      if (!Rec || typeof probe.captureStream !== 'function') throw TRIM_FAIL('not supported');
      const mimeType = recorderType(Rec);
      if (!mimeType) throw TRIM_FAIL('not supported');
      const video = await loadVideo(doc, req.path);
      const limit = Math.max(0.1, req.videoMaximumDuration);
      const stream = video.captureStream!();
      const rec = new Rec(stream, { mimeType, videoBitsPerSecond: req.videoQuality > 0 ? 2_500_000 : 1_000_000 });
      const parts: Blob[] = [];
      rec.ondataavailable = (e) => e.data.size && parts.push(e.data);
      const stopped = new Promise<void>((r) => (rec.onstop = () => r()));
      let kept = 0;
      let done = false;
      const finish = () => {
        if (done) return;
        done = true;
        kept = Math.min(limit, video.currentTime || limit);
        video.pause();
        if (rec.state !== 'inactive') rec.stop();
      };
      video.ontimeupdate = () => video.currentTime >= limit && finish();
      video.onended = finish;
      // A stalled clip still ends: past its span plus a margin the recording stops.
      const guard = setTimeout(finish, (limit + 5) * 1000);
      rec.start(250);
      try {
        await video.play();
      } catch {
        clearTimeout(guard);
        done = true;
        if (rec.state !== 'inactive') rec.stop();
        stream.getTracks().forEach((t) => t.stop());
        throw TRIM_FAIL('playback refused');
      }
      await stopped;
      clearTimeout(guard);
      stream.getTracks().forEach((t) => t.stop());
      video.removeAttribute('src');
      video.load();
      const blob = new Blob(parts, { type: mimeType.split(';')[0] });
      if (!blob.size) throw TRIM_FAIL('nothing recorded');
      const ext = blob.type === 'video/mp4' ? 'mp4' : 'webm';
      const name = `trimmed-${Date.now()}.${ext}`;
      const file = localFile(blob, name, { duration: kept, width: video.videoWidth || undefined, height: video.videoHeight || undefined, localPath: opts.outputPath?.(name) });
      opts.files?.register(file);
      return { outPath: file.path, duration: kept, file };
    },
  };
}

/** The browser's stills: the frame drawn on a canvas, as a JPEG object URL. */
export function canvasStills(doc: Document): VideoStills {
  return {
    still(file, atSeconds = 0.001) {
      return new Promise((resolve, reject) => {
        const video = doc.createElement('video');
        video.muted = true;
        video.preload = 'auto';
        video.onloadeddata = () => {
          video.currentTime = atSeconds;
        };
        video.onseeked = () => {
          const canvas = doc.createElement('canvas');
          canvas.width = video.videoWidth || 1;
          canvas.height = video.videoHeight || 1;
          canvas.getContext('2d')?.drawImage(video, 0, 0, canvas.width, canvas.height);
          canvas.toBlob((b) => (b ? resolve(URL.createObjectURL(b)) : reject({ errMsg: 'still:fail' })), 'image/jpeg', 0.85);
          video.removeAttribute('src');
        };
        video.onerror = () => reject({ errMsg: 'still:fail unreadable clip' });
        video.src = file.path;
      });
    },
  };
}

export type TrimScript = TrimAnswer | 'cancel' | ((req: TrimRequest) => TrimAnswer | Promise<TrimAnswer>);

/**
 * The test double: answers from a queue (an answer, a cancel, or a function), records each
 * call (an optionless one as null), and registers each answer's file.
 */
export function scriptedTrimmer(files?: PickedFiles) {
  const queue: TrimScript[] = [];
  const calls: (TrimRequest | null)[] = [];
  return {
    calls,
    /** What the next trims answer, in order; with none queued a trim is cancelled. */
    answer: (...next: TrimScript[]) => void queue.push(...next),
    async trim(req?: TrimRequest): Promise<TrimAnswer> {
      calls.push(req ? { ...req } : null);
      const next = queue.shift() ?? 'cancel';
      if (next === 'cancel') throw TRIM_FAIL('cancel');
      const answer = typeof next === 'function' ? await next(req ?? ({} as TrimRequest)) : next;
      if (answer.file) files?.register(answer.file);
      return answer;
    },
  };
}

/** The test double's stills: a recognisable address per clip. */
export function scriptedStills() {
  const calls: { path: string; at: number }[] = [];
  return {
    calls,
    async still(file: LocalFile, atSeconds = 0.001) {
      calls.push({ path: file.path, at: atSeconds });
      return `still://${file.name}@${atSeconds}`;
    },
  };
}
