import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';
import type { Settings } from '../settings.js';
import { CACHING } from './static-delivery.js';

/** The original file a compressed copy stands for. */
const original = (file: string): string => file.replace(/\.(?:br|gz)$/, '');

/** The staff console's build at /admin/, cached like the app's own files; nothing when it was not built. */
export async function consoleDelivery(app: FastifyInstance, settings: Settings): Promise<void> {
  const page = path.join(settings.consoleDir, 'index.html');
  if (!fs.existsSync(page)) return;
  app.get('/admin', (_request, reply) => reply.redirect('/admin/', 301));
  const assets = path.join(settings.consoleDir, 'assets') + path.sep;
  await app.register(fastifyStatic, {
    root: settings.consoleDir,
    prefix: '/admin/',
    decorateReply: false,
    preCompressed: true,
    cacheControl: false,
    allowedPath: (pathName) => !pathName.startsWith('/.vite/'),
    setHeaders: (res, served: string) => {
      const file = original(served);
      res.setHeader('Vary', 'Accept-Encoding');
      res.setHeader('Cache-Control', file.startsWith(assets) ? CACHING.hashed : file === page ? CACHING.page : CACHING.appFile);
    },
  });
}
