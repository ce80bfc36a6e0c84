import type { FastifyInstance } from 'fastify';
import { fail } from '../../envelope.js';
import { CACHING } from '../../plugins/static-delivery.js';
import { SHOWN_IN_PLACE } from '../../plugins/security-headers.js';
import type { Settings } from '../../settings.js';
import { contentTypeOf, StoreUnavailable, UNREADABLE, type UploadStorage } from './storage.js';

/**
 * Answers "/uploads/<folder>/<name>" from the storage, whichever it is, with the
 * same headers: the bytes stream through this server (ranges and revalidation
 * included), so the bucket can stay private and the address, the caching and the
 * download rules stay ours. With a public address for the bucket, pictures and
 * videos are sent there instead; documents are always handed over from here.
 */
export function serveUploads(app: FastifyInstance, settings: Settings, storage: UploadStorage): void {
  const publicUrl = settings.store?.publicUrl;
  app.get<{ Params: { folder: string; name: string } }>('/uploads/:folder/:name', async (request, reply) => {
    const { folder, name } = request.params;
    const served = `/uploads/${folder}/${name}`;
    if (publicUrl && SHOWN_IN_PLACE.test(name)) return reply.code(302).header('Cache-Control', CACHING.upload).redirect(`${publicUrl}${served}`);
    let opened;
    try {
      opened = await storage.open(served, request.raw);
    } catch (err) {
      if (!(err instanceof StoreUnavailable)) throw err;
      request.log.error(err);
      return reply.code(503).header('Retry-After', '10').type('application/json; charset=utf-8').send(fail(UNREADABLE, 503));
    }
    if (opened.status === 404) return reply.callNotFound();
    reply.code(opened.status).headers(opened.headers).header('Cache-Control', CACHING.upload);
    if (opened.status === 200 || opened.status === 206) reply.type(contentTypeOf(name));
    return reply.send(opened.body ?? '');
  });
}
