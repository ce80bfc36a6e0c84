import { serverBase } from '@/config';
import { showToast } from '@/platform/ui';
import { parseEnvelope, type Envelope } from './envelope';

// The transfer layer is fetched with the first upload, not with the app; uploads started
// together (an editor's pictures) share that one fetch, and a failed fetch is tried again next time.
let transfer: Promise<typeof import('@/platform/transfer')> | undefined;

/**
 * Uploads a local file to a server path. Fulfils with the envelope when the
 * server accepted it; otherwise shows the server's message and rejects with no value.
 */
export function upload<T = unknown>(path: string, filePath: string, name: string, formData: Record<string, unknown> = {}): Promise<Envelope<T>> {
  return new Promise((resolve, reject) => {
    console.log(`[upload] ${path}`);
    transfer ??= import('@/platform/transfer').catch((err: unknown) => {
      transfer = undefined;
      throw err;
    });
    transfer.then(({ uploadFile }) => uploadFile({ url: serverBase + path, filePath, name, formData, timeout: 60000 })).then(
      (res) => {
        const envelope = parseEnvelope(res.data);
        if (envelope && Number(envelope.error_code) === 0) {
          resolve(envelope as Envelope<T>);
          return;
        }
        const message = envelope && envelope.error_msg !== undefined && envelope.error_msg !== null ? String(envelope.error_msg) : '';
        if (message) showToast({ title: message, icon: 'none' });
        reject();
      },
      (err: unknown) => {
        console.warn(`[upload] ${path} failed`, err);
        reject();
      },
    );
  });
}
