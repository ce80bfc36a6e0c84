import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';
import type { Settings } from '../settings.js';

const YEAR = 365 * 86400;
const DAY = 86400;

/** How long a browser may keep each kind of file before it asks again (with its ETag). */
export const CACHING = {
  /** Built files named after their content: a new build brings new names. */
  hashed: `public, max-age=${YEAR}, immutable`,
  /** The page that names the hashed files: asked again every time, answered 304 while unchanged. */
  page: 'no-cache',
  /** The app's other files (icons, manifest, its pictures): kept by name, so only a short while. */
  appFile: 'public, max-age=3600',
  /** Users' files get fresh random names and are never written over. */
  upload: `public, max-age=${7 * DAY}`,
  /** The server's fixed pictures keep their names when a release redraws them. */
  serverPicture: `public, max-age=${DAY}`,
} as const;

/** The served file, less the ending of the compressed copy that stands for it. */
const original = (file: string): string => file.replace(/\.(?:br|gz)$/, '');

/**
 * Files: the server's fixed pictures under /uploads/ (users' files beside them are
 * served from their storage, services/uploads/serve.ts), and the built app at /. The
 * app's text files go out as the Brotli or gzip copies the build wrote, whichever the
 * browser takes; nothing is compressed on the fly.
 */
export async function staticDelivery(app: FastifyInstance, settings: Settings): Promise<void> {
  await app.register(fastifyStatic, {
    root: path.join(settings.staticDir, 'uploads'),
    prefix: '/uploads/',
    // A route per fixed picture, found before the route of users' files with the same shape of address.
    wildcard: false,
    decorateReply: false,
    index: false,
    list: false,
    cacheControl: false,
    setHeaders: (res) => {
      res.setHeader('X-Content-Type-Options', 'nosniff');
      res.setHeader('Cache-Control', CACHING.serverPicture);
    },
  });
  if (!fs.existsSync(path.join(settings.appDir, 'index.html'))) return;
  const assets = path.join(settings.appDir, 'assets') + path.sep;
  const page = path.join(settings.appDir, 'index.html');
  await app.register(fastifyStatic, {
    root: settings.appDir,
    prefix: '/',
    decorateReply: false,
    preCompressed: true,
    cacheControl: false,
    setHeaders: (res, served: string) => {
      const file = original(served);
      // The same address answers differently by what the browser accepts, so caches keep each apart.
      res.setHeader('Vary', 'Accept-Encoding');
      res.setHeader('Cache-Control', file.startsWith(assets) ? CACHING.hashed : file === page ? CACHING.page : CACHING.appFile);
    },
  });
}
