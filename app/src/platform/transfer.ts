/** File upload and download, and the local files the app holds (chosen or downloaded). */
export interface LocalFile {
  blob: Blob;
  name: string;
}

export interface UploadRequest {
  url: string;
  /** A local address from registerLocalFile (or any blob:/data: address). */
  filePath: string;
  /** The form field that carries the file. */
  name: string;
  formData?: Record<string, unknown>;
  timeout?: number;
}

export interface UploadResult {
  statusCode: number;
  /** The reply's body text. */
  data: string;
}

export interface DownloadRequest {
  url: string;
  timeout?: number;
}

export interface DownloadResult {
  statusCode: number;
  /** The local address of the downloaded file; "" when the server did not answer 200. */
  tempFilePath: string;
}

/** Why a transfer failed without a reply. */
export interface TransferError {
  errMsg: string;
}

const files = new Map<string, LocalFile>();

function nameOf(blob: Blob, name?: string): string {
  if (name) return name;
  return blob instanceof File && blob.name ? blob.name : 'file';
}

/** Keeps a chosen or downloaded file and answers the local address it is known by. */
export function registerLocalFile(blob: Blob, name?: string): string {
  const path = URL.createObjectURL(blob);
  files.set(path, { blob, name: nameOf(blob, name) });
  return path;
}

/** The file behind a local address, if the app holds it. */
export function localFile(filePath: string): LocalFile | undefined {
  return files.get(filePath);
}

async function resolveFile(filePath: string): Promise<LocalFile> {
  const held = files.get(filePath);
  if (held) return held;
  if (/^(blob|data):/.test(filePath)) {
    const response = await fetch(filePath);
    return { blob: await response.blob(), name: 'file' };
  }
  throw new Error(`no local file ${filePath}`);
}

/** The last segment of an address, decoded, as the local file's name. */
function fileNameOf(url: string): string | undefined {
  const last = new URL(url, location.href).pathname.split('/').pop() ?? '';
  try {
    return decodeURIComponent(last) || undefined;
  } catch {
    return last || undefined;
  }
}

function formValue(value: unknown): string {
  return typeof value === 'object' && value !== null ? JSON.stringify(value) : String(value);
}

function failure(kind: string, err: unknown, timedOut: boolean): TransferError {
  const reason = timedOut ? 'timeout' : err instanceof Error ? err.message : String(err);
  return { errMsg: `${kind}:fail ${reason}` };
}

/** Sends the file as multipart form data; rejects with a TransferError when no reply arrives. */
export async function uploadFile({ url, filePath, name, formData = {}, timeout = 60000 }: UploadRequest): Promise<UploadResult> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), timeout);
  try {
    const file = await resolveFile(filePath);
    const form = new FormData();
    for (const [field, value] of Object.entries(formData)) {
      if (value !== undefined && value !== null) form.append(field, formValue(value));
    }
    form.append(name, file.blob instanceof File && file.blob.name === file.name ? file.blob : new File([file.blob], file.name, { type: file.blob.type }));
    const response = await fetch(url, { method: 'POST', body: form, signal: controller.signal });
    return { statusCode: response.status, data: await response.text() };
  } catch (err) {
    throw failure('uploadFile', err, controller.signal.aborted);
  } finally {
    clearTimeout(timer);
  }
}

/** Downloads a file into a local address; rejects with a TransferError when no reply arrives. */
export async function downloadFile({ url, timeout = 60000 }: DownloadRequest): Promise<DownloadResult> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), timeout);
  try {
    const response = await fetch(url, { signal: controller.signal });
    if (response.status !== 200) return { statusCode: response.status, tempFilePath: '' };
    const blob = await response.blob();
    return { statusCode: 200, tempFilePath: registerLocalFile(blob, fileNameOf(url)) };
  } catch (err) {
    throw failure('downloadFile', err, controller.signal.aborted);
  } finally {
    clearTimeout(timer);
  }
}
