import { serverBase } from '@/config';
import { checkedUpload } from './uploads';
import { chooseImage, isCancel, type ChosenFile } from '@/platform/media';
import { showToast } from '@/platform/ui';

const MB = 1048576;
const MOST_MB = 2;

/**
 * Pictures from the album, at most `count`. A choice holding one picture over
 * 2 MB is dropped whole with its toast; a closed chooser answers null too.
 */
export async function choosePictures(count: number): Promise<ChosenFile[] | null> {
  try {
    const { tempFiles } = await chooseImage({ count, sizeType: ['original', 'compressed'], sourceType: ['album'] });
    if (tempFiles.some((f) => f.size / MB > MOST_MB)) {
      showToast({ title: '图片太大啦~', icon: 'none' });
      return null;
    }
    return tempFiles.slice(0, count);
  } catch (err) {
    if (!isCancel(err)) console.warn('choosing pictures failed', err);
    return null;
  }
}

/** The stored path of a picture already on the server: its address without the server base. */
export function storedPath(address: string): string {
  return address.startsWith(serverBase) ? address.slice(serverBase.length) : address;
}

/** Uploads one chosen picture to the picture store; its stored path, or null when it did not go up. */
export async function uploadPicture(file: { path: string; size: number }): Promise<string | null> {
  try {
    return (await checkedUpload({ kind: 'picture', file })).path;
  } catch {
    return null;
  }
}
