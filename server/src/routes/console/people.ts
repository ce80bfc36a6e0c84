/*
 * Gives staff read-only views of users, circles, platform content and staff accounts. Every route
 * follows the same path: staffOf finds the signed-in staff member, requireRight checks the right
 * for that view, and only then is the database queried. A caller without the right therefore
 * learns nothing, not even whether an id exists.
 */
import { Type } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import type { Context } from '../define.js';
import { ok } from '../../envelope.js';
import { requireRight } from '../../services/staff/action.js';
import { circleFile, findCircles, findUsers, userFile } from '../../services/staff/people.js';
import { staffList } from '../../services/staff/accounts.js';
import { contentOverview } from '../../services/staff/content-actions.js';
import { CONSOLE_API, staffOf } from './session.js';

/**
 * The handlers cast id to a number, which relies on this schema turning the URL text into an
 * integer. The upper bound matters because larger integers lose precision in JavaScript and could
 * name a different row.
 */
const IdParam = Type.Object({ id: Type.Integer({ minimum: 1, maximum: Number.MAX_SAFE_INTEGER }) });
const Search = Type.Object({ q: Type.Optional(Type.String({ maxLength: 50 })) });

/** Users, circles, the platform's content and the staff themselves. */
export function consolePeople(app: FastifyInstance, ctx: Context): void {
  app.get(`${CONSOLE_API}/users`, { schema: { querystring: Search } }, async (request) => {
    const { actor } = await staffOf(ctx, request);
    requireRight(actor, 'view-users');
    // A missing q is searched as an empty string, so findUsers always receives text.
    return ok(await findUsers(ctx.db, (request.query as { q?: string }).q ?? ''));
  });

  app.get(`${CONSOLE_API}/users/:id`, { schema: { params: IdParam } }, async (request) => {
    const { actor } = await staffOf(ctx, request);
    requireRight(actor, 'view-users');
    return ok(await userFile(ctx.db, (request.params as { id: number }).id));
  });

  app.get(`${CONSOLE_API}/circles`, { schema: { querystring: Search } }, async (request) => {
    const { actor } = await staffOf(ctx, request);
    requireRight(actor, 'view-circles');
    return ok(await findCircles(ctx.db, (request.query as { q?: string }).q ?? ''));
  });

  app.get(`${CONSOLE_API}/circles/:id`, { schema: { params: IdParam } }, async (request) => {
    const { actor } = await staffOf(ctx, request);
    requireRight(actor, 'view-circles');
    return ok(await circleFile(ctx.db, (request.params as { id: number }).id));
  });

  app.get(`${CONSOLE_API}/content`, async (request) => {
    const { actor } = await staffOf(ctx, request);
    requireRight(actor, 'view-content');
    return ok(await contentOverview(ctx.db));
  });

  app.get(`${CONSOLE_API}/staff`, async (request) => {
    const { actor } = await staffOf(ctx, request);
    // Staff accounts have a right of their own, so being allowed to view users does not open this
    // list.
    requireRight(actor, 'view-staff');
    return ok(await staffList(ctx.db));
  });
}
