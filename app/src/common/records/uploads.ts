import { storedToken, upload } from '@/common';
import { showToast } from '@/platform/ui';

/** What is being sent; it sets the size limit and, for videos and documents, the endpoint. */
export type UploadKind = 'picture' | 'columnPicture' | 'video' | 'file';

/** The user's picture, or a payout receiving code. */
export type PictureFileType = 'face' | 'wx_account' | 'alipay_account';

export interface CheckedUploadOptions {
  kind: UploadKind;
  file: { path: string; size: number };
  /** Pictures go to the picture store, or with "field" to the theme attachments (theme and question pictures). */
  endpoint?: 'img' | 'field';
  fileType?: PictureFileType;
}

export interface UploadedFile {
  /** The server path: the picture store's answer, or the given path of a file that is on the server already. */
  path: string;
  /** The stored file's id from the attachment and video endpoints; null from the picture store. */
  id: number | string | null;
  /** The file was on the server already and was not sent again. */
  reused: boolean;
}

/** Why nothing was uploaded: the file was too big (its toast shows), or the server refused it or could not be reached. */
export class UploadRefused extends Error {
  constructor(readonly reason: 'tooBig' | 'failed') {
    super(reason === 'tooBig' ? 'file too big' : 'upload failed');
    this.name = 'UploadRefused';
  }
}

const MB = 1048576;

const LIMITS: Record<UploadKind, { mb: number; toast: string } | null> = {
  picture: { mb: 2, toast: '图片太大啦~' },
  columnPicture: { mb: 3, toast: '图片太大啦~' },
  video: { mb: 8, toast: '文件太大啦~' },
  // Device files are limited by the file selector.
  file: null,
};

const ENDPOINTS = {
  img: { path: '/api/Upload/imgUpload', field: 'img' },
  field: { path: '/api/Upload/fieldUpload', field: 'file' },
  video: { path: '/api/Upload/videoUpload', field: 'file' },
} as const;

function endpointOf({ kind, endpoint }: CheckedUploadOptions): keyof typeof ENDPOINTS {
  if (kind === 'video') return 'video';
  if (kind === 'file') return 'field';
  return endpoint ?? 'img';
}

/**
 * Sends a chosen file after the checks every caller makes: too big is
 * refused with its toast, a file already on the server is answered as it
 * is. The token always travels as the form field `access_token`, so the
 * server can refuse uploads from signed-out users.
 */
export async function checkedUpload(options: CheckedUploadOptions): Promise<UploadedFile> {
  const { kind, file, fileType } = options;
  if (file.path.includes('/uploads/')) return { path: file.path, id: null, reused: true };
  const limit = LIMITS[kind];
  if (limit && file.size / MB > limit.mb) {
    showToast({ title: limit.toast, icon: 'none' });
    throw new UploadRefused('tooBig');
  }
  const target = endpointOf(options);
  const { path, field } = ENDPOINTS[target];
  const formData: Record<string, string> = { access_token: storedToken() };
  if (fileType) formData.file_type = fileType;
  const envelope = await upload<unknown>(path, file.path, field, formData).catch(() => {
    throw new UploadRefused('failed');
  });
  if (target === 'img') {
    if (typeof envelope.data !== 'string' || envelope.data === '') throw new UploadRefused('failed');
    return { path: envelope.data, id: null, reused: false };
  }
  const id = envelope.id;
  if (typeof id !== 'number' && (typeof id !== 'string' || id === '')) throw new UploadRefused('failed');
  return { path: '', id, reused: false };
}
