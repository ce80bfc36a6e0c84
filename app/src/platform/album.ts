import { localFile } from './transfer';
import { showToast } from './ui';

/**
 * The phone's photo album. A browser has none: the picture is downloaded as
 * a file, which phones offer to keep with the photos.
 */
async function blobOf(filePath: string): Promise<Blob> {
  const held = localFile(filePath);
  if (held) return held.blob;
  const response = await fetch(filePath);
  if (!response.ok) throw new Error(`picture answered ${response.status}`);
  return response.blob();
}

function extensionOf(blob: Blob): string {
  if (blob.type === 'image/png') return 'png';
  if (blob.type === 'image/gif') return 'gif';
  return 'jpg';
}

/** Saves a local picture; a failure is toasted and rejects, so the caller shows no success. */
export async function saveImageToPhotosAlbum(filePath: string): Promise<void> {
  try {
    if (!filePath) throw new Error('no picture to save');
    const blob = await blobOf(filePath);
    const address = URL.createObjectURL(blob);
    const link = document.createElement('a');
    link.href = address;
    link.download = `lumrel-${Date.now()}.${extensionOf(blob)}`;
    link.rel = 'noopener';
    document.body.appendChild(link);
    link.click();
    link.remove();
    // The browser reads the address when the download starts; keep it a little longer.
    setTimeout(() => URL.revokeObjectURL(address), 10000);
  } catch (err) {
    console.error('saving to the album failed', err);
    showToast({ title: '保存失败，请重试', icon: 'none' });
    throw err;
  }
}
