import type { DownloadResult } from '@/platform/transfer';
import { logPath } from './redact';

/** Downloads an absolute address; fulfils with the download record on HTTP 200, else rejects with no value. */
export function download(url: string): Promise<DownloadResult> {
  return new Promise((resolve, reject) => {
    // The transfer layer is fetched with the first download, not with the app.
    import('@/platform/transfer').then(({ downloadFile }) => downloadFile({ url, timeout: 60000 })).then(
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
