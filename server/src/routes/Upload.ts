import type { FastifyRequest } from 'fastify';
import type { Updateable } from 'kysely';
import type { UserTable } from '../db/schema.js';
import { ok, Refusal, requireUser, type Envelope } from '../envelope.js';
import type { Area, Context } from './define.js';
import { detectFile, type Detected, type FileKind } from '../services/uploads/detect.js';
import { readUploadForm } from '../services/uploads/form.js';
import { storeUpload } from '../services/uploads/store.js';

const MB = 1024 * 1024;

/** The largest file of each kind; the app checks the same sizes before sending. */
export const MAX_BYTES: Record<FileKind, number> = { image: 3 * MB, video: 8 * MB, document: 20 * MB };

const TOO_LARGE: Record<FileKind, string> = { image: '图片太大啦~', video: '文件太大啦~', document: '文件太大啦~' };

/** A picture uploaded with one of these `file_type`s becomes the user's picture or payout code at once. */
function userPicture(fileType: string | undefined, path: string): Updateable<UserTable> | null {
  switch (fileType) {
    case 'face':
      return { face: path };
    case 'wx_account':
      return { wx_account_img: path };
    case 'alipay_account':
      return { alipay_account_img: path };
    default:
      return null;
  }
}

interface Accepted {
  detected: Detected;
  name: string;
  bytes: Buffer;
  fields: Map<string, string>;
  userId: number;
}

/**
 * Reads the form, checks the sign-in (every upload needs one), the size and the
 * kind judged from the bytes. `kinds` are the accepted kinds, the first one
 * naming the refusal for a file of another kind.
 */
async function accept(ctx: Context, request: FastifyRequest, field: string, kinds: FileKind[], wrongKind: string): Promise<Accepted> {
  const form = await readUploadForm(request, field, Math.max(...kinds.map((k) => MAX_BYTES[k])));
  const user = await requireUser(ctx.db, form.fields.get('access_token'));
  const file = form.file;
  if (!file || file.bytes.length === 0) throw new Refusal('请选择要上传的文件');
  const detected = detectFile(file.bytes);
  if (!detected || !kinds.includes(detected.kind)) {
    // A file cut short at the limit may not be recognisable, so size is reported first.
    if (file.tooLarge) throw new Refusal(TOO_LARGE[kinds[0]!]);
    throw new Refusal(wrongKind);
  }
  if (file.tooLarge || file.bytes.length > MAX_BYTES[detected.kind]) throw new Refusal(TOO_LARGE[detected.kind]);
  return { detected, name: file.name, bytes: file.bytes, fields: form.fields, userId: user.id };
}

export const Upload: Area = (app, ctx) => {
  // Multipart forms have no JSON body to validate, so these skip `endpoint` and read the form themselves.
  const post = (url: string, handler: (request: FastifyRequest) => Promise<Envelope>): void => {
    app.post(url, async (request) => handler(request));
  };

  post('/api/Upload/imgUpload', async (request) => {
    const a = await accept(ctx, request, 'img', ['image'], '只能上传JPG、PNG、GIF或WebP格式的图片');
    const stored = await storeUpload(ctx, a.userId, a.detected, a.name, a.bytes, async (trx, path) => {
      const change = userPicture(a.fields.get('file_type'), path);
      if (change) await trx.updateTable('users').set(change).where('id', '=', a.userId).execute();
    });
    return ok(stored.path);
  });

  post('/api/Upload/fieldUpload', async (request) => {
    const a = await accept(ctx, request, 'file', ['document', 'image'], '只能上传图片、PDF、Word、Excel、PPT或TXT文件');
    const stored = await storeUpload(ctx, a.userId, a.detected, a.name, a.bytes);
    return ok(stored.path, { id: stored.id });
  });

  post('/api/Upload/videoUpload', async (request) => {
    const a = await accept(ctx, request, 'file', ['video'], '只能上传MP4、MOV或WebM格式的视频');
    const stored = await storeUpload(ctx, a.userId, a.detected, a.name, a.bytes);
    return ok(stored.path, { id: stored.id });
  });
};
