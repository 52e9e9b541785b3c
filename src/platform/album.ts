// The photo album: saving a downloaded picture or video where the user keeps their media.
// A phone saves into its gallery; a browser hands the file to its own download, which is
// where a web user finds saved files.
import type { LocalFile } from './types';

export type AlbumKind = 'picture' | 'video';

export interface PhotoAlbum {
  /** Resolves once the picture is saved; rejects ({ errMsg }) when the album refuses it. */
  saveImage(file: LocalFile): Promise<void>;
  /** The same for a video. */
  saveVideo(file: LocalFile): Promise<void>;
}

const EXTENSIONS: Record<string, string> = {
  'image/png': 'png',
  'image/jpeg': 'jpg',
  'image/gif': 'gif',
  'image/webp': 'webp',
  'image/svg+xml': 'svg',
  'video/mp4': 'mp4',
  'video/webm': 'webm',
  'video/quicktime': 'mov',
};

/** The file's own name, with the extension its type calls for when it has none. */
export function albumFileName(file: LocalFile, kind: AlbumKind): string {
  const base = (file.name || '').replace(/[\\/:*?"<>|]+/g, '_').trim() || (kind === 'picture' ? 'picture' : 'video');
  if (/\.[a-z0-9]{2,5}$/i.test(base)) return base;
  const ext = EXTENSIONS[(file.type || '').split(';')[0].trim().toLowerCase()];
  return ext ? `${base}.${ext}` : base;
}

/** Saves by an anchor download of the file's blob. */
export function browserAlbum(doc: Document): PhotoAlbum {
  async function save(file: LocalFile, kind: AlbumKind): Promise<void> {
    if (!file?.blob) throw { errMsg: 'saveToAlbum:fail no file' };
    const url = URL.createObjectURL(file.blob);
    try {
      const a = doc.createElement('a');
      a.href = url;
      a.download = albumFileName(file, kind);
      a.rel = 'noopener';
      a.style.display = 'none';
      doc.body.appendChild(a);
      a.click();
      a.remove();
    } catch (e) {
      URL.revokeObjectURL(url);
      throw { errMsg: `saveToAlbum:fail ${e instanceof Error ? e.message : ''}`.trim() };
    }
    // The browser reads the blob after the click returns; let it go a while later.
    setTimeout(() => URL.revokeObjectURL(url), 60000);
  }
  return {
    saveImage: (file) => save(file, 'picture'),
    saveVideo: (file) => save(file, 'video'),
  };
}

export interface AlbumSave {
  kind: AlbumKind;
  name: string;
  type: string;
  size: number;
  file: LocalFile;
}

/** The test double: records every save; `refuse` makes the next saves fail (all, or by kind). */
export function recordingAlbum() {
  const album = {
    saves: [] as AlbumSave[],
    refuse: false as boolean | AlbumKind,
    async saveImage(file: LocalFile) {
      album.take(file, 'picture');
    },
    async saveVideo(file: LocalFile) {
      album.take(file, 'video');
    },
    take(file: LocalFile, kind: AlbumKind) {
      if (album.refuse === true || album.refuse === kind) throw { errMsg: 'saveToAlbum:fail permission denied' };
      album.saves.push({ kind, name: albumFileName(file, kind), type: file.type, size: file.size, file });
    },
  };
  return album;
}
