import crypto from 'node:crypto';
import { execFile } from 'node:child_process';
import fs from 'node:fs/promises';
import path from 'node:path';
import { promisify } from 'node:util';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Context } from '../../routes/define.js';
import { uploadsDir } from '../uploads/storage.js';

const run = promisify(execFile);

/** The query that asks for a video's first frame, as the app appends it to a video's address. */
export const STILL_QUERY = 'video/snapshot,t_0,f_jpg,m_fast';
export const PLACEHOLDER = 'uploads/icon/video_still.png';
const FFMPEG_SECONDS = 20;

export interface Still {
  bytes: Buffer;
  type: 'image/jpeg' | 'image/png';
}

const stillsDir = (dataDir: string): string => path.join(dataDir, 'stills');
const exists = (file: string): Promise<boolean> =>
  fs.access(file).then(
    () => true,
    () => false,
  );

/**
 * Takes the first frame of a stored video with ffmpeg. Only our own stored
 * file names reach it, as one argument each; no shell is involved.
 */
async function firstFrame(ffmpeg: string, video: string, out: string): Promise<boolean> {
  const partial = `${out}.${crypto.randomBytes(6).toString('hex')}.jpg`;
  try {
    await run(ffmpeg, ['-nostdin', '-v', 'error', '-i', video, '-frames:v', '1', '-f', 'image2', '-c:v', 'mjpeg', '-q:v', '3', '-y', partial], {
      timeout: FFMPEG_SECONDS * 1000,
      killSignal: 'SIGKILL',
    });
    // Renamed into place whole, so a reader never sees half a picture, and two takers at once both end well.
    await fs.rename(partial, out);
    return true;
  } catch {
    await fs.rm(partial, { force: true });
    return false;
  }
}

/**
 * The still of a stored video: the cached first frame, taken now when there is
 * none, or the placeholder picture when it cannot be taken. Null when the path
 * is not a stored video.
 */
export async function stillOf(ctx: Context, servedPath: string): Promise<Still | null> {
  const file = await ctx.db.selectFrom('files').select(['id', 'path']).where('path', '=', servedPath).where('kind', '=', 'video').executeTakeFirst();
  if (!file) return null;
  const root = uploadsDir(ctx.settings.dataDir);
  const video = path.resolve(root, file.path.replace(/^\/uploads\//, ''));
  if (!video.startsWith(root + path.sep)) return null;
  const cached = path.join(stillsDir(ctx.settings.dataDir), `${file.id}.jpg`);
  // A video ffmpeg could not read is marked, so asking again does not start it again.
  const failed = path.join(stillsDir(ctx.settings.dataDir), `${file.id}.failed`);
  const read = async (): Promise<Buffer | null> => fs.readFile(cached).catch(() => null);
  let bytes = await read();
  if (!bytes && ctx.settings.ffmpegPath && !(await exists(failed))) {
    await fs.mkdir(stillsDir(ctx.settings.dataDir), { recursive: true });
    if (await firstFrame(ctx.settings.ffmpegPath, video, cached)) bytes = await read();
    else await fs.writeFile(failed, '');
  }
  if (bytes) return { bytes, type: 'image/jpeg' };
  return { bytes: await fs.readFile(path.join(ctx.settings.staticDir, PLACEHOLDER)), type: 'image/png' };
}

/** Answers "<video path>?x-oss-process=video/snapshot,…" with the still instead of the video. */
export function registerVideoStills(app: FastifyInstance, ctx: Context): void {
  const answer = async (request: FastifyRequest, reply: FastifyReply): Promise<void> => {
    const url = new URL(request.url, 'http://local');
    if (url.searchParams.get('x-oss-process') !== STILL_QUERY) return;
    const still = await stillOf(ctx, url.pathname);
    if (!still) return;
    await reply.code(200).type(still.type).header('Cache-Control', 'public, max-age=86400').header('X-Content-Type-Options', 'nosniff').send(still.bytes);
  };
  // Every request passes here, so all but a still's are let through at once, without a promise.
  app.addHook('onRequest', (request, reply, done) => {
    if ((request.method !== 'GET' && request.method !== 'HEAD') || !request.url.startsWith('/uploads/') || !request.url.includes('x-oss-process=')) return done();
    answer(request, reply).then(() => done(), done);
  });
}
