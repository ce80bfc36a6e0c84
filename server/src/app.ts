import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import multipart from '@fastify/multipart';
import type { Settings } from './settings.js';
import { openDatabase } from './db/index.js';
import { Refusal, fail, send } from './envelope.js';
import { areas } from './routes/areas.js';
import type { Context } from './routes/define.js';
import { describeValidation, nulField } from './validation.js';
import { now } from './db/ddl.js';
import { staticDelivery } from './plugins/static-delivery.js';
import { registerVideoStills } from './services/themes/stills.js';
import { serveUploads } from './services/uploads/serve.js';
import { securityHeaders } from './plugins/security-headers.js';
import { uploadNameOf } from './services/uploads/download-name.js';
import { notFound } from './plugins/not-found.js';
import { circleCover } from './plugins/circle-cover.js';
import { capConnectionsPerAddress } from './plugins/connection-cap.js';
import { serverTimeouts } from './plugins/timeouts.js';
import { consoleRoutes } from './routes/console/index.js';
import { consoleDelivery } from './plugins/console-delivery.js';
import { uploadStorageFor } from './services/uploads/storage-for.js';
import { drainable, type Drain } from './operations/drain.js';
import { healthRoutes } from './operations/health.js';
import { Metrics } from './operations/metrics.js';
import { Sweeps } from './operations/sweeps.js';
import { registerOrderKinds } from './services/order-kinds.js';

export interface Built {
  app: FastifyInstance;
  ctx: Context;
  /** Stops the app without dropping what it accepted (see main.ts for the signals). */
  drain: Drain;
}

/** Builds the whole server on the settings' database; `listen` is left to the caller. */
export async function buildApp(settings: Settings): Promise<Built> {
  registerOrderKinds();
  const metrics = settings.metrics.kind === 'off' ? null : new Metrics(settings.metrics);
  const db = await openDatabase(settings, metrics?.statement);
  const app = Fastify({
    logger: settings.logRequests ? { level: 'info' } : false,
    // Bodies are never logged (they carry tokens, passwords and codes): pino's request
    // serializer writes only the method and the path.
    bodyLimit: 2 * 1024 * 1024,
    trustProxy: settings.trustProxy,
    ...serverTimeouts(settings.timeouts),
  });
  app.addHook('onClose', async () => db.destroy());
  // Registered after the database's close hook, so it runs first: close hooks run last-registered first.
  const sweeps = new Sweeps(app);
  const ctx: Context = { db, settings, now, sweeps };
  const drain = drainable(app);
  // Behind a proxy every connection comes from the proxy, so the cap would only shut everyone out.
  if (settings.trustProxy === false) capConnectionsPerAddress(app.server, settings.connectionsPerAddress);
  securityHeaders(app, settings, (served) => uploadNameOf(db, served));
  notFound(app);

  await app.register(multipart, { limits: { fileSize: 20 * 1024 * 1024, files: 1, fields: 20 } });

  // A POST without a body is read as an empty record, so each endpoint answers its own message;
  // anything else goes to Fastify's own parser, which refuses __proto__ and constructor keys.
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (req, text, done) => {
    const raw = typeof text === 'string' ? text : text.toString('utf8');
    if (raw.trim() === '') return done(null, {});
    parseJson(req, raw, (err, body) => (err ? done(new Refusal('请求格式错误'), undefined) : done(null, body)));
  });
  app.addHook('preValidation', (request, _reply, done) => {
    if (request.method === 'POST' && request.body === undefined) request.body = {};
    const nul = nulField(request.body);
    done(nul === null ? undefined : new Refusal(nul ? `参数格式错误：${nul}` : '参数格式错误'));
  });

  app.setErrorHandler((error: FastifyError | Refusal, request, reply) => {
    if (error instanceof Refusal) {
      const body = fail(error.message, error.code);
      return send(reply, error.field === undefined ? body : { ...body, error_field: error.field }, error.status);
    }
    if ('validation' in error && error.validation) {
      return send(reply, fail(describeValidation(error.validation)));
    }
    if ('statusCode' in error && error.statusCode && error.statusCode < 500) {
      return send(reply, fail(error.statusCode === 413 ? '内容太大啦~' : '请求无效'));
    }
    request.log.error(error);
    return reply.code(500).send(fail('服务器繁忙，请稍后再试', 500));
  });

  healthRoutes(app, db, uploadStorageFor(settings), drain);
  metrics?.install(app, db, sweeps);
  for (const area of areas) area(app, ctx);
  consoleRoutes(app, ctx);
  registerVideoStills(app, ctx);
  serveUploads(app, ctx);
  circleCover(app, ctx);

  await consoleDelivery(app, settings);
  await staticDelivery(app, settings);
  return { app, ctx, drain };
}
