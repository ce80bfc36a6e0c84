import type { FastifyInstance, FastifyReply } from 'fastify';
import { sql } from 'kysely';
import type { Db } from '../db/index.js';
import { pendingMigrations } from '../db/index.js';
import type { UploadStorage } from '../services/uploads/storage.js';
import type { Drain } from './drain.js';

/** A readiness check that has not answered by then counts as failed: a balancer asks every few seconds. */
const CHECK_MS = 3000;

class TimedOut extends Error {}

function within<T>(ms: number, work: Promise<T>): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => reject(new TimedOut()), ms);
  });
  return Promise.race([work, late]).finally(() => clearTimeout(timer));
}

/** Why this process should not get traffic now, in words that name no setting or address; null: ready. */
async function notReadyReason(db: Db, storage: UploadStorage, drain: Drain, log: FastifyInstance['log']): Promise<string | null> {
  if (drain.draining) return 'shutting down';
  try {
    await within(CHECK_MS, sql`select 1`.execute(db));
  } catch (err) {
    log.warn({ err }, 'readiness: the database does not answer');
    return 'database unreachable';
  }
  try {
    const pending = await within(CHECK_MS, pendingMigrations(db));
    if (pending.length > 0) return 'database migrations pending';
  } catch (err) {
    log.warn({ err }, 'readiness: the migrations cannot be read');
    return 'database migrations unreadable';
  }
  if (!(await within(CHECK_MS, storage.reachable()).catch(() => false))) return 'upload storage unreachable';
  return null;
}

const noStore = (reply: FastifyReply): FastifyReply => reply.header('Cache-Control', 'no-store').type('application/json; charset=utf-8');

/**
 * GET /healthz: the process answers. GET /readyz: it can serve (the database answers,
 * its migrations are current, the upload storage is reachable, no drain has begun).
 * Neither needs a token; balancers ask them often, so they log only warnings.
 */
export function healthRoutes(app: FastifyInstance, db: Db, storage: UploadStorage, drain: Drain): void {
  app.get('/healthz', { logLevel: 'warn' }, async (_request, reply) => noStore(reply).send({ status: 'alive' }));
  app.get('/readyz', { logLevel: 'warn' }, async (request, reply) => {
    const reason = await notReadyReason(db, storage, drain, request.log);
    if (reason) return noStore(reply).code(503).send({ status: 'not ready', reason });
    return noStore(reply).send({ status: 'ready' });
  });
}
