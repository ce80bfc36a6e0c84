import type { FastifyRequest } from 'fastify';
import { Refusal } from '../../envelope.js';

export interface UploadedFile {
  /** The name the uploader's device gave it. */
  name: string;
  bytes: Buffer;
  /** The file was longer than the limit; `bytes` holds only its start. */
  tooLarge: boolean;
}

export interface UploadForm {
  fields: Map<string, string>;
  file: UploadedFile | null;
}

/**
 * Reads a multipart form with one file under `fileField`, keeping at most
 * `maxBytes` of it in memory. Fields may come before or after the file, so the
 * whole form is read before anything (the token included) is looked at.
 */
export async function readUploadForm(request: FastifyRequest, fileField: string, maxBytes: number): Promise<UploadForm> {
  if (!request.isMultipart()) throw new Refusal('请选择要上传的文件');
  const fields = new Map<string, string>();
  let file: UploadedFile | null = null;
  // The plugin reads this option at run time although its types leave it out: a file over
  // the limit is cut short and flagged instead of failing the whole form.
  const options = { limits: { fileSize: maxBytes }, throwFileSizeLimit: false };
  for await (const part of request.parts(options)) {
    if (part.type === 'field') {
      if (typeof part.value === 'string' && !fields.has(part.fieldname)) fields.set(part.fieldname, part.value);
      continue;
    }
    const wanted = part.fieldname === fileField && !file;
    const chunks: Buffer[] = [];
    for await (const chunk of part.file) if (wanted) chunks.push(chunk as Buffer);
    if (wanted) file = { name: part.filename, bytes: Buffer.concat(chunks), tooLarge: part.file.truncated };
  }
  return { fields, file };
}
