// The Android update: download the package with progress, then hand it to the installer.
// A package is taken only from an https address.
import { platform } from '@/platform';
import type { LocalFile } from '@/platform';

const downloaded = new Map<string, LocalFile>();

export class UnsafePackageUrl extends Error {
  constructor() {
    super('the package address is not https');
    this.name = 'UnsafePackageUrl';
  }
}

export function isPackageUrl(url: unknown): url is string {
  if (typeof url !== 'string') return false;
  try {
    return new URL(url).protocol === 'https:';
  } catch {
    return false;
  }
}

/** Resolves the local file name of the downloaded package; rejects when the download fails. */
export async function downloadApp(url: string, onProgress: (percent: number) => void): Promise<string> {
  if (!isPackageUrl(url)) throw new UnsafePackageUrl();
  const file = await platform().updater.download(url, onProgress);
  const name = file?.path || file?.name || '';
  if (name) downloaded.set(name, file);
  return name;
}

/** Hands a downloaded package to the installer; `done` runs when it has. */
export function installApp(fileName: string, done: () => void): void {
  const file = downloaded.get(fileName);
  if (!file) return;
  platform()
    .updater.install(file)
    .then(done, (e) => platform().log('installer failed', e instanceof Error ? e.message : ''));
}
