import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { fail } from '../../envelope.js';
import { CACHING } from '../../plugins/static-delivery.js';
import { SHOWN_IN_PLACE } from '../../plugins/security-headers.js';
import type { Context } from '../../routes/define.js';
import { admit, type Admitted } from './grants.js';
import { contentTypeOf, partsOf, StoreUnavailable, UNREADABLE } from './storage.js';
import { uploadStorageFor } from './storage-for.js';

/** What an address answers that is forged, has run out, or names a members-only file without a grant. */
export const NOT_GRANTED = '文件地址已失效，请返回刷新后再打开~';

const json = 'application/json; charset=utf-8';

/** The caching of an admitted file: a grant is the asker's alone, and only until it runs out. */
export const cachingOf = (admitted: Admitted): string => (admitted.grantSeconds === null ? CACHING.upload : `private, max-age=${admitted.grantSeconds}`);

/** Answers for a file address that was not admitted. */
export const refuseFile = (reply: FastifyReply): FastifyReply => reply.code(403).header('Cache-Control', 'no-store').type(json).send(fail(NOT_GRANTED, 403));

/** Answers for a store that cannot be read now. */
export const storeDown = (request: FastifyRequest, reply: FastifyReply, err: StoreUnavailable): FastifyReply => {
  request.log.error(err);
  return reply.code(503).header('Retry-After', '10').type(json).send(fail(UNREADABLE, 503));
};

/**
 * Answers "/uploads/<folder>/<name>" and its granted form "/uploads/g/<grant>/<folder>/<name>"
 * from the storage, whichever it is, with the same headers: the bytes stream through this
 * server (ranges and revalidation included), so the bucket can stay private and the address,
 * the caching, the download rules and the grants stay ours. With a public address for the
 * bucket, pictures and videos that need no grant are sent there instead.
 */
export function serveUploads(app: FastifyInstance, ctx: Context): void {
  const storage = uploadStorageFor(ctx.settings);
  const publicUrl = ctx.settings.store?.publicUrl;
  const answer = async (request: FastifyRequest, reply: FastifyReply): Promise<FastifyReply> => {
    const admitted = await admit(ctx.db, request.url.split('?', 1)[0]!);
    if (!admitted) return refuseFile(reply);
    const { served } = admitted;
    const name = partsOf(served)?.name ?? '';
    if (publicUrl && admitted.grantSeconds === null && SHOWN_IN_PLACE.test(name)) {
      return reply.code(302).header('Cache-Control', CACHING.upload).redirect(`${publicUrl}${served}`);
    }
    let opened;
    try {
      opened = await storage.open(served, request.raw);
    } catch (err) {
      if (err instanceof StoreUnavailable) return storeDown(request, reply, err);
      throw err;
    }
    if (opened.status === 404) {
      reply.callNotFound();
      return reply;
    }
    reply.code(opened.status).headers(opened.headers).header('Cache-Control', cachingOf(admitted));
    if (opened.status === 200 || opened.status === 206) reply.type(contentTypeOf(name));
    return reply.send(opened.body ?? '');
  };
  app.get('/uploads/:folder/:name', answer);
  app.get('/uploads/g/:grant/:folder/:name', answer);
}
