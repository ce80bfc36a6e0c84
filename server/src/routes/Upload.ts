import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Updateable } from 'kysely';
import type { UserTable } from '../db/schema.js';
import { ok, Refusal, requireUser, type AuthUser, type Envelope } from '../envelope.js';
import type { Area, Context } from './define.js';
import { detectFile, type Detected, type FileKind } from '../services/uploads/detect.js';
import { readUploadForm } from '../services/uploads/form.js';
import { NOT_STORED, StoreUnavailable, type Pending, type UploadStorage } from '../services/uploads/storage.js';
import { uploadStorageFor } from '../services/uploads/storage-for.js';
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
  pending: Pending;
  fields: Map<string, string>;
  userId: number;
}

/**
 * What the file is. Pictures, videos and PDFs are told by their first bytes;
 * Office documents and text need the whole file, read only when the head did
 * not already decide.
 */
async function detect(storage: UploadStorage, pending: Pending, kinds: FileKind[]): Promise<Detected | null> {
  const fromHead = detectFile(pending.head);
  if (pending.head.length === pending.size || !kinds.includes('document')) return fromHead;
  if (fromHead && (fromHead.kind !== 'document' || fromHead.ext === 'pdf')) return fromHead;
  return detectFile(await storage.read(pending));
}

/**
 * Reads the form, checks the sign-in (every upload needs one, sent before the
 * file), the size and the kind judged from the bytes. `kinds` are the accepted
 * kinds, the first one naming the refusal for a file of another kind.
 */
async function accept(ctx: Context, storage: UploadStorage, request: FastifyRequest, fileField: string, kinds: FileKind[], wrongKind: string): Promise<Accepted> {
  let user: AuthUser | null = null;
  const form = await readUploadForm(request, storage, {
    fileField,
    maxBytes: Math.max(...kinds.map((k) => MAX_BYTES[k])),
    beforeFile: async (fields) => {
      user = await requireUser(ctx.db, fields.get('access_token'));
    },
  });
  const file = form.file;
  try {
    if (!user) user = await requireUser(ctx.db, form.fields.get('access_token'));
    if (!file || file.pending.size === 0) throw new Refusal('请选择要上传的文件');
    const { pending } = file;
    const detected = pending.tooLarge ? detectFile(pending.head) : await detect(storage, pending, kinds);
    if (!detected || !kinds.includes(detected.kind)) {
      // A file cut short at the limit may not be recognisable, so size is reported first.
      if (pending.tooLarge) throw new Refusal(TOO_LARGE[kinds[0]!]);
      throw new Refusal(wrongKind);
    }
    if (pending.tooLarge || pending.size > MAX_BYTES[detected.kind]) throw new Refusal(TOO_LARGE[detected.kind]);
    return { detected, name: file.name, pending, fields: form.fields, userId: (user as AuthUser).id };
  } catch (err) {
    // What is left behind when even the discard fails is swept later.
    if (file) await storage.discard(file.pending).catch(() => undefined);
    throw err;
  }
}

/** Far longer than any upload may take, so a sweep never meets one still arriving in another process. */
const PENDING_SECONDS = 3600;

export const Upload: Area = (app, ctx) => {
  const storage = uploadStorageFor(ctx.settings);
  // A store that is set up wrong is said at once; the server starts all the same, and its uploads and files answer errors meanwhile.
  app.addHook('onReady', async () => {
    const problem = await storage.check();
    if (problem) {
      console.error(`Lumrel cannot use its file store: ${problem}. Uploads and files answer errors until that is put right.`);
      return;
    }
    await storage.sweepPending(PENDING_SECONDS).catch((err: unknown) => app.log.error(err));
  });
  // Multipart forms have no JSON body to validate, so these skip `endpoint` and read the form themselves.
  const post = (url: string, handler: (request: FastifyRequest) => Promise<Envelope>): void => {
    app.post(url, async (request, reply: FastifyReply) => {
      try {
        return await handler(request);
      } catch (err) {
        // Refused before the whole body came: the connection closes instead of reading the rest.
        if (!request.raw.complete) reply.header('Connection', 'close');
        if (err instanceof StoreUnavailable) {
          request.log.error(err);
          throw new Refusal(NOT_STORED, 1, 503);
        }
        throw err;
      }
    });
  };

  post('/api/Upload/imgUpload', async (request) => {
    const a = await accept(ctx, storage, request, 'img', ['image'], '只能上传JPG、PNG、GIF或WebP格式的图片');
    const stored = await storeUpload(ctx, storage, a.userId, a.detected, a.name, a.pending, async (trx, path) => {
      const change = userPicture(a.fields.get('file_type'), path);
      if (change) await trx.updateTable('users').set(change).where('id', '=', a.userId).execute();
    });
    return ok(stored.path);
  });

  post('/api/Upload/fieldUpload', async (request) => {
    const a = await accept(ctx, storage, request, 'file', ['document', 'image'], '只能上传图片、PDF、Word、Excel、PPT或TXT文件');
    const stored = await storeUpload(ctx, storage, a.userId, a.detected, a.name, a.pending);
    return ok(stored.path, { id: stored.id });
  });

  post('/api/Upload/videoUpload', async (request) => {
    const a = await accept(ctx, storage, request, 'file', ['video'], '只能上传MP4、MOV或WebM格式的视频');
    const stored = await storeUpload(ctx, storage, a.userId, a.detected, a.name, a.pending);
    return ok(stored.path, { id: stored.id });
  });
};
