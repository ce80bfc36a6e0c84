import type { FastifyInstance } from 'fastify';
import { attachmentDisposition } from '../services/uploads/download-name.js';
import type { Settings } from '../settings.js';

/** Uploaded kinds a browser may show in place; anything else is handed over as a download. */
const SHOWN_IN_PLACE = /\.(?:jpe?g|png|gif|webp|mp4|mov|webm)$/i;

/**
 * The app's policy: scripts only from here (the built app has no inline script and
 * no eval); inline styles are allowed because rich texts carry them; pictures may
 * come from anywhere on the web (WeChat avatars); local blob files are read,
 * played and shown in the document viewer's frame; nobody else may frame us.
 */
export function contentSecurityPolicy(settings: Pick<Settings, 'connectOrigins'>): string {
  const others = settings.connectOrigins.join(' ');
  const directives = [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    'img-src * data: blob:',
    `media-src 'self' blob: ${others}`,
    `connect-src 'self' blob: data: ${others}`,
    "frame-src 'self' blob:",
    "worker-src 'self' blob:",
    "font-src 'self' data:",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'self'",
  ];
  return directives.map((d) => d.trim()).join('; ');
}

/** An uploaded file opened on its own runs nothing, whatever it holds. */
const UPLOAD_POLICY = "default-src 'none'; img-src 'self'; media-src 'self'; style-src 'unsafe-inline'; sandbox; frame-ancestors 'self'";

/**
 * Sets the security headers on every reply, whichever route, static folder or error handler sends it.
 * `uploadName` names an uploaded document as its owner did, so it is saved under that name.
 */
export function securityHeaders(app: FastifyInstance, settings: Settings, uploadName: (path: string) => Promise<string> = async () => ''): void {
  const policy = contentSecurityPolicy(settings);
  // A callback hook, not an async one: it runs on every reply, and a promise per reply costs more than the work.
  app.addHook('onSend', (request, reply, payload, done) => {
    const url = request.url;
    const upload = url.startsWith('/uploads/');
    reply.header('Content-Security-Policy', upload ? UPLOAD_POLICY : policy);
    reply.header('X-Frame-Options', 'SAMEORIGIN');
    reply.header('X-Content-Type-Options', 'nosniff');
    reply.header('Referrer-Policy', 'strict-origin-when-cross-origin');
    const served = url.split('?', 1)[0] ?? '';
    if (!upload || reply.statusCode >= 300 || SHOWN_IN_PLACE.test(served)) {
      done(null, payload);
      return;
    }
    // Only a document download waits for its name; a failed look-up still hands it over as a download.
    uploadName(served).then(
      (name) => {
        reply.header('Content-Disposition', attachmentDisposition(name));
        done(null, payload);
      },
      (err: unknown) => {
        request.log.warn({ err }, 'the upload\'s name could not be read');
        reply.header('Content-Disposition', 'attachment');
        done(null, payload);
      },
    );
  });
}
