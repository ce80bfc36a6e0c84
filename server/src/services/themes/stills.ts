import { execFile } from 'node:child_process';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import type { FastifyBaseLogger, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Context } from '../../routes/define.js';
import { aloneAcrossProcesses } from '../../db/exclusive.js';
import { admit } from '../uploads/grants.js';
import { cachingOf, storeDown } from '../uploads/serve.js';
import { StoreUnavailable, type UploadStorage } from '../uploads/storage.js';
import { uploadStorageFor } from '../uploads/storage-for.js';

const run = promisify(execFile);

/** The query that asks for a video's first frame, as the app appends it to a video's address. */
export const STILL_QUERY = 'video/snapshot,t_0,f_jpg,m_fast';
export const PLACEHOLDER = 'uploads/icon/video_still.png';
const FFMPEG_SECONDS = 20;

export interface Still {
  bytes: Buffer;
  type: 'image/jpeg' | 'image/png';
}

/**
 * Takes the first frame of a stored video with ffmpeg. Only our own stored
 * file names reach it, as one argument each; no shell is involved.
 */
async function firstFrame(ffmpeg: string, video: string): Promise<Buffer | null> {
  const dir = await fs.mkdtemp(path.join(os.tmpdir(), 'lumrel-still-'));
  const out = path.join(dir, 'still.jpg');
  try {
    await run(ffmpeg, ['-nostdin', '-v', 'error', '-i', video, '-frames:v', '1', '-f', 'image2', '-c:v', 'mjpeg', '-q:v', '3', '-y', out], {
      timeout: FFMPEG_SECONDS * 1000,
      killSignal: 'SIGKILL',
    });
    return await fs.readFile(out);
  } catch {
    return null;
  } finally {
    await fs.rm(dir, { recursive: true, force: true });
  }
}

export const stillName = (fileId: number): string => `${fileId}.jpg`;
const failedName = (fileId: number): string => `${fileId}.failed`;

/** Stills being taken in this process, so requests arriving together wait for one run of ffmpeg. */
const taking = new Map<string, Promise<Buffer | null>>();

/**
 * Takes and keeps the still of a video, once: requests of this process share one run,
 * and other processes wait for it and then find the kept picture. A video ffmpeg could not
 * read is marked, so asking again does not start it again.
 */
function takeStill(ctx: Context, storage: UploadStorage, ffmpeg: string, file: { id: number; path: string }, log: FastifyBaseLogger): Promise<Buffer | null> {
  const key = `${ctx.settings.store?.bucket ?? ctx.settings.dataDir}\0${file.id}`;
  let pending = taking.get(key);
  if (!pending) {
    pending = aloneAcrossProcesses(ctx.db, `still:${file.id}`, async () => {
      const kept = await storage.getPrivate(stillName(file.id));
      if (kept || (await storage.getPrivate(failedName(file.id)))) return kept;
      const bytes = await storage.withLocalFile(file.path, (video) => firstFrame(ffmpeg, video));
      log.info({ video: file.path, taken: bytes !== null }, 'video still taken');
      await storage.putPrivate(bytes ? stillName(file.id) : failedName(file.id), bytes ?? Buffer.alloc(0));
      return bytes;
    }).finally(() => taking.delete(key));
    taking.set(key, pending);
  }
  return pending;
}

/** Removes what was made from a video: its still, or the mark that none could be taken. */
export async function removeStill(storage: UploadStorage, fileId: number): Promise<void> {
  await storage.removePrivate(stillName(fileId));
  await storage.removePrivate(failedName(fileId));
}

/**
 * The still of a stored video: the kept first frame, taken now when there is
 * none, or the placeholder picture when it cannot be taken. Null when the path
 * is not a stored video.
 */
export async function stillOf(ctx: Context, servedPath: string, log: FastifyBaseLogger): Promise<Still | null> {
  const file = await ctx.db.selectFrom('files').select(['id', 'path']).where('path', '=', servedPath).where('kind', '=', 'video').executeTakeFirst();
  if (!file) return null;
  const storage = uploadStorageFor(ctx.settings);
  let bytes = await storage.getPrivate(stillName(file.id));
  if (!bytes && ctx.settings.ffmpegPath) bytes = await takeStill(ctx, storage, ctx.settings.ffmpegPath, file, log);
  if (bytes) return { bytes, type: 'image/jpeg' };
  return { bytes: await fs.readFile(path.join(ctx.settings.staticDir, PLACEHOLDER)), type: 'image/png' };
}

/** Answers "<video path>?x-oss-process=video/snapshot,…" with the still instead of the video. */
export function registerVideoStills(app: FastifyInstance, ctx: Context): void {
  const answer = async (request: FastifyRequest, reply: FastifyReply): Promise<void> => {
    const url = new URL(request.url, 'http://local');
    if (url.searchParams.get('x-oss-process') !== STILL_QUERY) return;
    const admitted = await admit(ctx.db, url.pathname);
    // A refused address is answered by the file route, which refuses it the same way.
    if (!admitted) return;
    let still: Still | null;
    try {
      still = await stillOf(ctx, admitted.served, request.log);
    } catch (err) {
      if (!(err instanceof StoreUnavailable)) throw err;
      await storeDown(request, reply, err);
      return;
    }
    if (!still) return;
    const caching = admitted.grantSeconds === null ? 'public, max-age=86400' : cachingOf(admitted);
    await reply.code(200).type(still.type).header('Cache-Control', caching).header('X-Content-Type-Options', 'nosniff').send(still.bytes);
  };
  // Every request passes here, so all but a still's are let through at once, without a promise.
  app.addHook('onRequest', (request, reply, done) => {
    if ((request.method !== 'GET' && request.method !== 'HEAD') || !request.url.startsWith('/uploads/') || !request.url.includes('x-oss-process=')) return done();
    answer(request, reply).then(() => done(), done);
  });
}
