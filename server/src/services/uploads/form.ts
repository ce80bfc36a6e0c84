import type { FastifyRequest } from 'fastify';
import type { Multipart } from '@fastify/multipart';
import { Refusal } from '../../envelope.js';
import { StoreUnavailable, type Pending, type UploadStorage } from './storage.js';

export interface UploadedFile {
  /** The name the uploader's device gave it. */
  name: string;
  pending: Pending;
}

export interface UploadForm {
  fields: Map<string, string>;
  file: UploadedFile | null;
}

export interface FormRules {
  fileField: string;
  maxBytes: number;
  /**
   * Looks at the fields that came before the file (the token) when the file
   * begins, and throws to refuse the upload before any of the file is read.
   */
  beforeFile(fields: Map<string, string>): Promise<void>;
}

export const MALFORMED = '上传格式不正确';
const ONE_FILE = '一次只能上传一个文件';
const TOO_MANY_FIELDS = '表单内容太多，请只上传所需的内容';

/** Limits of a form: one file, the few fields our app sends, short values. */
const FORM_LIMITS = { files: 1, fields: 20, parts: 21, fieldSize: 4096, headerPairs: 50 };

/** What a parser failure tells the uploader; a form we cannot read is their fault, not the server's. */
function formRefusal(err: unknown): Refusal {
  if (err instanceof Refusal) return err;
  const code = typeof err === 'object' && err !== null && 'code' in err ? (err as { code: unknown }).code : undefined;
  if (code === 'FST_FILES_LIMIT') return new Refusal(ONE_FILE);
  if (code === 'FST_FIELDS_LIMIT' || code === 'FST_PARTS_LIMIT') return new Refusal(TOO_MANY_FIELDS);
  return new Refusal(MALFORMED, 1, 400);
}

const isSystemError = (err: unknown): boolean => typeof err === 'object' && err !== null && 'syscall' in err;

/**
 * Reads a multipart form with one file under `fileField`, streaming the file to
 * a pending one in storage: at most `maxBytes` are read, and a file part that
 * comes before the fields `beforeFile` wants is refused before its bytes are.
 * The caller publishes or discards the pending file.
 */
export async function readUploadForm(request: FastifyRequest, storage: UploadStorage, rules: FormRules): Promise<UploadForm> {
  if (!request.isMultipart()) throw new Refusal('请选择要上传的文件');
  const fields = new Map<string, string>();
  let file: UploadedFile | null = null;
  let parts: AsyncIterableIterator<Multipart>;
  try {
    // The plugin reads this option at run time although its types leave it out: our own
    // counter stops a file over the limit, so the plugin must not cut it first.
    parts = request.parts({ limits: { ...FORM_LIMITS, fileSize: rules.maxBytes + 1 }, throwFileSizeLimit: false } as Parameters<FastifyRequest['parts']>[0]);
  } catch (err) {
    throw formRefusal(err);
  }
  try {
    for (;;) {
      let next: IteratorResult<Multipart>;
      try {
        next = await parts.next();
      } catch (err) {
        throw formRefusal(err);
      }
      if (next.done) break;
      const part = next.value;
      if (part.type === 'field') {
        if (part.valueTruncated || typeof part.value !== 'string') throw new Refusal(MALFORMED, 1, 400);
        if (!fields.has(part.fieldname)) fields.set(part.fieldname, part.value);
        continue;
      }
      await rules.beforeFile(fields);
      if (part.fieldname !== rules.fileField) throw new Refusal('请选择要上传的文件');
      let pending: Pending;
      try {
        pending = await storage.receive(part.file, rules.maxBytes);
      } catch (err) {
        // The disk or the store failing is ours to report; anything else broke while the form was read.
        throw isSystemError(err) || err instanceof StoreUnavailable ? err : formRefusal(err);
      }
      file = { name: part.filename, pending };
      // A file over the limit is refused at once; the rest of the request is never read.
      if (pending.tooLarge) return { fields, file };
    }
  } catch (err) {
    if (file) await storage.discard(file.pending).catch(() => undefined);
    throw err;
  }
  return { fields, file };
}
