import type { DownloadResult } from '@/platform/transfer';
import { logPath } from './redact';

// The transfer layer is fetched with the first download, not with the app; downloads
// started together share that one fetch, and a failed fetch is tried again next time.
let transfer: Promise<typeof import('@/platform/transfer')> | undefined;

/** Downloads an absolute address; fulfils with the download record on HTTP 200, else rejects with no value. */
export function download(url: string): Promise<DownloadResult> {
  return new Promise((resolve, reject) => {
    transfer ??= import('@/platform/transfer').catch((err: unknown) => {
      transfer = undefined;
      throw err;
    });
    transfer.then(({ downloadFile }) => downloadFile({ url, timeout: 60000 })).then(
      (res) => {
        if (res.statusCode === 200) resolve(res);
        else {
          console.warn(`[download] ${logPath(url)} answered ${res.statusCode}`);
          reject();
        }
      },
      (err: unknown) => {
        console.warn(`[download] ${logPath(url)} failed`, err);
        reject();
      },
    );
  });
}
