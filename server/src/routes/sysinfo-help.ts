/*
 * Registers the list and detail routes for help articles, handing the checked body to the help
 * service and wrapping its answer with `ok`.
 */
import { ok } from '../envelope.js';
import { endpoint, Type, type Area } from './define.js';
import { pageOf } from '../services/shared/paging.js';
import { helpArticle, helpTitles } from '../services/messages/help.js';

/**
 * Goes to `pageOf` beside the requested limit, which is 10 when the body has none.
 */
export const HELP_LIMIT_MAX = 50;

/** The help centre; open to everyone. */
export const sysinfoHelp: Area = (app, ctx) => {
  endpoint(
    app,
    ctx,
    '/api/sysinfo/helpList',
    { auth: 'none', body: { page: Type.Optional(Type.Integer()), limit: Type.Optional(Type.Integer()) } },
    async ({ body }) => ok(await helpTitles(ctx.db, pageOf(body.page, body.limit ?? 10, HELP_LIMIT_MAX))),
  );

  endpoint(app, ctx, '/api/sysinfo/helpInfo', { auth: 'none', body: { id: Type.Integer() } }, async ({ body }) => ok(await helpArticle(ctx.db, body.id)));
};
