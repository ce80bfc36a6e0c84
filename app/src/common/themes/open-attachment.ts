import { openDocument } from '@/platform/document';
import { hideLoading, showLoading, showToast } from '@/platform/ui';
import { download } from '../download';
import { Debounce } from '../helpers/debounce';

/** Downloads a file attachment and opens it in the document viewer, under a blocking indicator. */
export async function openAttachment(path: string): Promise<void> {
  showLoading({ title: '加载中', mask: true });
  let filePath: string;
  try {
    filePath = (await download(path)).tempFilePath;
  } catch {
    hideLoading();
    showToast({ title: '文件下载失败', icon: 'none' });
    return;
  }
  try {
    await openDocument({ filePath });
    hideLoading();
  } catch (err) {
    console.log('opening the file failed', err);
    hideLoading();
    showToast({ title: '文件打开失败', icon: 'none' });
  }
}

/** A file row's tap: taps closer together than 300 ms count once. */
export function fileOpener(): (path: string) => void {
  return Debounce((path: string) => void openAttachment(path), 300);
}
