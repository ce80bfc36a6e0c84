import { previewImage as openViewer } from '@/platform/ui';

/** The full-screen picture viewer on the pictures, starting at `current`. */
export function previewImage(urls: string[], current = 0): void {
  openViewer({ urls, current });
}
