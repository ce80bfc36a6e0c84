/*
 * Sets up the console on one Fastify app: the guard goes on before the route groups, which then
 * share a single context and so the same database and clock.
 */
import type { FastifyInstance } from 'fastify';
import type { Context } from '../define.js';
import { guardConsole } from './session.js';
import { consoleAuth } from './auth.js';
import { consoleWork } from './work.js';
import { consolePeople } from './people.js';
import { consoleAudit } from './audit.js';

/** The staff console's endpoints under /api/console/, signed in by cookie. */
export function consoleRoutes(app: FastifyInstance, ctx: Context): void {
  guardConsole(app);
  consoleAuth(app, ctx);
  consoleWork(app, ctx);
  consolePeople(app, ctx);
  consoleAudit(app, ctx);
}
