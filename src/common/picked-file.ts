// What a picked file may be, and the name it goes out under. A browser's file chooser takes
// its types as a hint only: the user can pick any file, so every picked file is checked by its
// extension and by its type before anything is asked of the service or sent to the storage.
import type { LocalFile } from '@/platform';
import { NO_DURATION, NO_DURATION_TEXT, NOT_A_CLIP } from '@/platform/video-edit';

/** What a picker asks for: pictures (png, jpg), clips, or mp3 music. */
export type PickedKind = 'picture' | 'video' | 'mp3';

/** Told for a file of the wrong kind where the page has no words of its own. */
export const WRONG_FORMAT = '请选择正确的文件格式';

const PICTURE_TYPES = ['image/png', 'image/jpeg', 'image/jpg'];
const MP3_TYPES = ['audio/mpeg', 'audio/mp3'];
/** Clips as phones record and keep them. */
const VIDEO_EXTENSIONS = ['mp4', 'm4v', 'mov', '3gp', 'webm', 'mkv'];

const KINDS: Record<PickedKind, { extensions: string[]; type: (type: string) => boolean }> = {
  // "jpg" names the JPEG type: a phone's picker takes ".jpeg" files with it.
  picture: { extensions: ['png', 'jpg', 'jpeg'], type: (t) => PICTURE_TYPES.includes(t) },
  video: { extensions: VIDEO_EXTENSIONS, type: (t) => /^video\/[\w.+-]+$/.test(t) },
  mp3: { extensions: ['mp3'], type: (t) => MP3_TYPES.includes(t) },
};

/** The extension of a name, in lower case, without its dot ('' when there is none). */
function extensionOf(name: string): string {
  const base = String(name ?? '');
  const dot = base.lastIndexOf('.');
  return dot > 0 && dot < base.length - 1 ? base.slice(dot + 1).toLowerCase() : '';
}

/**
 * The name a path gives: the part after its last "/", percent-decoded. A broken percent
 * sequence ("100%.mp3", a cut "%E4") keeps the name as it stands.
 */
export function nameOfPath(path: string): string {
  const tail = path.slice(path.lastIndexOf('/') + 1);
  try {
    return decodeURIComponent(tail);
  } catch {
    return tail;
  }
}

/** The name a picked file goes by: the last part of its phone path, else its own. */
export function pickedName(file: Pick<LocalFile, 'name' | 'localPath'>): string {
  return nameOfPath(file.localPath ?? file.name ?? '');
}

/** Whether a file is of the kind by its extension and its type (`name`: the name to judge by). */
export function isOfKind(file: Pick<LocalFile, 'name' | 'type' | 'localPath'>, kind: PickedKind, name = pickedName(file)): boolean {
  const k = KINDS[kind];
  const type = String(file.type ?? '').split(';')[0].trim().toLowerCase();
  return k.extensions.includes(extensionOf(name)) && k.type(type);
}

/** The words for a chooser's refusal of the file picked; null for a cancel or any other failure. */
export function chooserRefusal(e: unknown): string | null {
  const msg = (e as { errMsg?: unknown } | null)?.errMsg;
  if (msg === NOT_A_CLIP) return WRONG_FORMAT;
  if (msg === NO_DURATION) return NO_DURATION_TEXT;
  return null;
}

/** A sane length for a file name sent to the service or the storage, in characters. */
export const NAME_LIMIT = 100;
/** Longer than this after its last dot, a name has no extension worth keeping. */
const EXTENSION_LIMIT = 10;

function characters(text: string): string[] {
  const Segmenter = (Intl as { Segmenter?: typeof Intl.Segmenter }).Segmenter;
  if (Segmenter) return [...new Segmenter(undefined, { granularity: 'grapheme' }).segment(text)].map((s) => s.segment);
  return Array.from(text);
}

/**
 * The name a file goes out under: its base name only (no folder, whichever slash a name holds),
 * cut to `NAME_LIMIT` characters at a character boundary, keeping its extension.
 */
export function uploadName(name: string): string {
  const base = String(name ?? '').split(/[\\/]/).pop() ?? '';
  const chars = characters(base);
  if (chars.length <= NAME_LIMIT) return base;
  const dot = base.lastIndexOf('.');
  const ext = dot > 0 ? characters(base.slice(dot)) : [];
  const keep = ext.length > 1 && ext.length <= EXTENSION_LIMIT + 1 ? ext : [];
  return chars.slice(0, NAME_LIMIT - keep.length).join('') + keep.join('');
}
