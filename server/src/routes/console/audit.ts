/*
 * Lets staff who hold the view-audit right read the audit trail, either as pages of 50 or as one
 * CSV download. Both routes check the query against the same schema, identify the staff member,
 * check the right, and only then query with the same filter.
 */
import { Type } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import type { Context } from '../define.js';
import { ok } from '../../envelope.js';
import { requireRight } from '../../services/staff/action.js';
import { auditCsv, auditPage, type AuditFilter } from '../../services/staff/audit.js';
import { CONSOLE_API, staffOf } from './session.js';

const Time = Type.Integer({ minimum: 0, maximum: 4_102_444_800 });
const Filter = Type.Object({
  actor: Type.Optional(Type.String({ maxLength: 64 })),
  action: Type.Optional(Type.String({ maxLength: 64 })),
  target: Type.Optional(Type.String({ maxLength: 100 })),
  from: Type.Optional(Time),
  to: Type.Optional(Time),
  page: Type.Optional(Type.Integer({ minimum: 1, maximum: 100_000 })),
});

type FilterQuery = AuditFilter & { page?: number };

/**
 * An empty text field, as in ?actor=, becomes undefined and so equals leaving it out. Times pass
 * through unchanged, so 0 stays 0; page is dropped, which means it has no effect on the CSV.
 */
const filterOf = (q: FilterQuery): AuditFilter => ({ actor: q.actor || undefined, action: q.action || undefined, target: q.target || undefined, from: q.from, to: q.to });

export function consoleAudit(app: FastifyInstance, ctx: Context): void {
  app.get(`${CONSOLE_API}/audit`, { schema: { querystring: Filter } }, async (request) => {
    const { actor } = await staffOf(ctx, request);
    requireRight(actor, 'view-audit');
    const q = request.query as FilterQuery;
    return ok(await auditPage(ctx.db, filterOf(q), q.page ?? 1, 50));
  });

  app.get(`${CONSOLE_API}/audit.csv`, { schema: { querystring: Filter } }, async (request, reply) => {
    const { actor } = await staffOf(ctx, request);
    requireRight(actor, 'view-audit');
    const csv = await auditCsv(ctx.db, filterOf(request.query as FilterQuery));
    // no-store keeps the browser and caches on the way from holding a copy of the trail.
    return reply.type('text/csv; charset=utf-8').header('content-disposition', 'attachment; filename="audit.csv"').header('cache-control', 'no-store').send(csv);
  });
}
