/**
 * The files the pickers and the trimmer handed out, found again by the path a record keeps.
 * A phone names a picked or trimmed file by its path, and a page may keep that path in a
 * record (a trimmer's output also as "file://" + path); a browser needs the file itself to
 * preview or upload it. Every picked or trimmed file is registered under its view address
 * and its phone-like path.
 *
 *   platform().files.resolve('file:///var/.../clip.mp4')   // the LocalFile, or null
 */
import type { LocalFile } from './types';

export interface PickedFiles {
  register(file: LocalFile): LocalFile;
  /** The file a kept path names (with or without "file://"); null for one never handed out. */
  resolve(path: string | null | undefined): LocalFile | null;
}

const FILE_SCHEME = 'file://';

export function fileRegistry(): PickedFiles {
  const byPath = new Map<string, LocalFile>();
  return {
    register(file) {
      byPath.set(file.path, file);
      if (file.localPath) byPath.set(file.localPath, file);
      return file;
    },
    resolve(path) {
      if (typeof path !== 'string' || path === '') return null;
      const bare = path.startsWith(FILE_SCHEME) ? path.slice(FILE_SCHEME.length) : path;
      return byPath.get(bare) ?? byPath.get(path) ?? null;
    },
  };
}
