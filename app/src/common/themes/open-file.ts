import { openDocument } from '@/platform/document';
import { hideLoading, showLoading } from '@/platform/ui';
import { download } from '../download';

const endingOf = (name: string): string | undefined => /\.([a-z0-9]+)$/i.exec(name)?.[1];

/**
 * Downloads an attachment under the blocking "加载中" indicator and opens it in
 * the document viewer. The indicator goes when the viewer opens or either step fails.
 */
export async function openFile(path: string, name = ''): Promise<void> {
  showLoading({ title: '加载中', mask: true });
  try {
    const { tempFilePath } = await download(path);
    const fileType = endingOf(name);
    // Saved and shown under the attachment's name, not the stored file's generated one.
    await openDocument({ filePath: tempFilePath, ...(fileType ? { fileType } : {}), ...(name ? { fileName: name } : {}) });
  } catch (err) {
    console.warn('opening the file failed', err);
  } finally {
    hideLoading();
  }
}
