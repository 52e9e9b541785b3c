// Downloads a test drives by hand: each reports progress and finishes when told.
import type { DownloadRequest, DownloadResult } from '@/platform';
import type { TestPlatform } from '@/platform/testing';

export interface ScriptedDownload {
  req: DownloadRequest;
  report(p: number): void;
  finish(status?: number): void;
  fail(): void;
}

/**
 * Replaces `platform.http.download`, so it must run before the code under test asks for a
 * download. Runs are kept in call order, and each promise stays pending until its run is finished
 * or failed.
 */
export function scriptedDownloads(platform: TestPlatform, file = () => platform.control.file('PNGDATA', 'work-7.png', 'image/png')) {
  const runs: ScriptedDownload[] = [];
  platform.http.download = (req: DownloadRequest) =>
    new Promise<DownloadResult>((resolve, reject) => {
      runs.push({
        req,
        report: (p) => req.onProgress?.(p),
        // Resolves for error statuses too, and `file()` runs anew at each finish.
        finish: (status = 200) => resolve({ statusCode: status, file: file() }),
        fail: () => reject({ errMsg: 'downloadFile:fail timeout' }),
      });
    });
  return runs;
}
