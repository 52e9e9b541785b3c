// Downloading a work's file and saving it to the photo album, with what the user sees of it
// on the way: the progress figure, then "下载成功" or the failure by the caller's mode. The
// download belongs to nobody's page: leaving the page does not stop it, and its outcome is
// still told (a toast once the page that showed its pop-ups has gone).
import { platform } from '@/platform';
import type { AlbumKind } from '@/platform/album';
import type { LocalFile } from '@/platform';
import { isSafeWebUrl } from '@/common/links';
import { showToast } from '@/runtime/ui';

export type { AlbumKind };
/** How a refused save is told: a toast, or the pop-up that offers to copy the address. */
export type SaveFailureMode = 'toast' | 'popup';

export type DownloadOutcome = 'saved' | 'refused' | 'failed';

/** What the pop-ups of the page that started the download show. */
export interface DownloadView {
  /** A progress report, a whole number from 0 to 100. */
  progress(percent: number): void;
  /** The download is over without a report of 100 (failed, or answered other than 200). */
  closeProgress(): void;
  /** Opens the save-failure pop-up for `address`; false when it can no longer be shown. */
  saveFailed(address: string): boolean;
}

export interface DownloadHooks {
  /** Runs just before the download starts (a page hides its player). */
  before?: () => void;
  /** Runs after a successful save (a page closes an item menu). */
  saved?: () => void;
  /** Runs on every progress report, after the pop-up took it. */
  progress?: (percent: number) => void;
}

export const DOWNLOAD_SAVED = '下载成功';
export const DOWNLOAD_FAILED = '下载失败';

function percentOf(p: unknown): number {
  const n = Math.round(Number(p));
  return Number.isFinite(n) ? Math.min(100, Math.max(0, n)) : 0;
}

function save(file: LocalFile, kind: AlbumKind): Promise<void> {
  const album = platform().album;
  return kind === 'video' ? album.saveVideo(file) : album.saveImage(file);
}

/**
 * Downloads `address` and saves it to the album as `kind`. Resolves the outcome; never
 * rejects. Only http(s) addresses are fetched; a download that fails or answers other than
 * 200 closes the progress pop-up and is told as "下载失败", whatever the mode.
 */
export async function albumDownload(
  address: string,
  kind: AlbumKind,
  mode: SaveFailureMode,
  view: DownloadView,
  hooks: DownloadHooks = {},
): Promise<DownloadOutcome> {
  hooks.before?.();
  if (!isSafeWebUrl(address)) {
    platform().log('album download refused: not an http(s) address');
    showToast({ title: DOWNLOAD_FAILED, icon: 'none' });
    return 'failed';
  }
  let file: LocalFile;
  try {
    const res = await platform().http.download({ url: address, onProgress: (p) => {
        view.progress(percentOf(p));
        hooks.progress?.(percentOf(p));
      } });
    if (res.statusCode !== 200) throw { errMsg: `downloadFile: answered ${res.statusCode}` };
    file = res.file;
  } catch (e) {
    platform().log('album download failed', (e as { errMsg?: string })?.errMsg ?? '');
    view.closeProgress();
    showToast({ title: DOWNLOAD_FAILED, icon: 'none' });
    return 'failed';
  }
  try {
    await save(file, kind);
  } catch (e) {
    platform().log('album refused the file', (e as { errMsg?: string })?.errMsg ?? '');
    if (mode === 'toast' || !view.saveFailed(address)) showToast({ title: DOWNLOAD_FAILED, icon: 'none' });
    return 'refused';
  }
  showToast({ title: DOWNLOAD_SAVED, icon: 'none' });
  hooks.saved?.();
  return 'saved';
}
