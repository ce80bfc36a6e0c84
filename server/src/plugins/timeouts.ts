import type { FastifyHttpOptions } from 'fastify';
import type { Server } from 'node:http';
import type { Settings } from '../settings.js';

/**
 * Fastify's and Node's options for the time limits. Node looks for overdue
 * headers and bodies on a timer; it runs often enough that a slow request is cut
 * off close to its limit rather than up to half a minute later.
 */
export function serverTimeouts(t: Settings['timeouts']): Pick<FastifyHttpOptions<Server>, 'http' | 'requestTimeout' | 'connectionTimeout' | 'keepAliveTimeout'> {
  // Node refuses a headers limit longer than the whole request's; 0 turns a limit off.
  const headers = t.request > 0 && (t.headers === 0 || t.headers > t.request) ? t.request : t.headers;
  const shortest = Math.min(headers || Infinity, t.request || Infinity);
  const checkEvery = Number.isFinite(shortest) ? Math.min(5000, Math.max(100, Math.floor(shortest / 10))) : 30000;
  return {
    http: { headersTimeout: headers, requestTimeout: t.request, connectionsCheckingInterval: checkEvery },
    requestTimeout: t.request,
    connectionTimeout: t.idle,
    keepAliveTimeout: t.keepAlive,
  };
}
