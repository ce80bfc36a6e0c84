/*
 * Registers the console's dashboard, queue, action and ledger endpoints. Handlers start with
 * `staffOf`, so a request without a valid session ends in a 401 before any of this data is read.
 * Reading then needs a right checked here through `requireRight`, while an action goes to
 * `perform` together with the actor, the raw body and the current time.
 */
import { Type } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import type { Context } from '../define.js';
import { ok, Refusal } from '../../envelope.js';
import { isQueue, QUEUES, readQueue, waitingCounts, type QueueName } from '../../services/staff/queues.js';
import { STAFF_ACTIONS } from '../../services/staff/actions.js';
import { perform, requireRight } from '../../services/staff/action.js';
import { allowed } from '../../services/staff/roles.js';
import { ledgerCheck } from '../../services/money/index.js';
import { CONSOLE_API, staffOf } from './session.js';

const Paged = Type.Object({
  waiting: Type.Optional(Type.Union([Type.Literal('1'), Type.Literal('0')])),
  q: Type.Optional(Type.String({ maxLength: 50 })),
  page: Type.Optional(Type.Integer({ minimum: 1, maximum: 100_000 })),
  size: Type.Optional(Type.Integer({ minimum: 1, maximum: 100 })),
});

/** The dashboard, the queues and the actions taken on their items. */
export function consoleWork(app: FastifyInstance, ctx: Context): void {
  app.get(`${CONSOLE_API}/dashboard`, async (request) => {
    const { actor } = await staffOf(ctx, request);
    requireRight(actor, 'view-dashboard');
    // Counts only the queues whose right the role holds, so the answer leaves out the names of the
    // others.
    const mine = (Object.keys(QUEUES) as QueueName[]).filter((n) => allowed(actor.role, QUEUES[n].right));
    const counts = await waitingCounts(ctx.db, mine);
    // `null` tells the page that the role may not see the ledger; 0 means the check ran and found
    // no mismatch.
    const ledger = allowed(actor.role, 'view-ledger') ? (await ledgerCheck(ctx.db)).length : null;
    return ok({ counts, ledgerMismatches: ledger });
  });

  app.get(`${CONSOLE_API}/queues/:name`, { schema: { querystring: Paged } }, async (request) => {
    const { actor } = await staffOf(ctx, request);
    const { name } = request.params as { name: string };
    // Must come before `QUEUES[name]` is read, since an unknown name has no entry to take a right
    // from.
    if (!isQueue(name)) throw new Refusal('没有这个队列', 1, 404);
    requireRight(actor, QUEUES[name].right);
    const query = request.query as { waiting?: '1' | '0'; q?: string; page?: number; size?: number };
    // Leaving `waiting` out means the same as '1'; only '0' turns it off.
    return ok(await readQueue(ctx.db, name, { waiting: query.waiting !== '0', q: query.q, page: query.page ?? 1, size: query.size ?? 20 }));
  });

  app.post(`${CONSOLE_API}/actions/:name`, async (request) => {
    const { actor } = await staffOf(ctx, request);
    const { name } = request.params as { name: string };
    // `Object.hasOwn` keeps inherited names such as `constructor` from passing as actions; they
    // get the 404 too.
    const action = Object.hasOwn(STAFF_ACTIONS, name) ? STAFF_ACTIONS[name] : undefined;
    if (!action) throw new Refusal('没有这个操作', 1, 404);
    const done = await perform(ctx.db, actor, action, request.body, ctx.now());
    return ok({ target: done.target, told: done.told ?? {} });
  });

  app.get(`${CONSOLE_API}/ledger-check`, async (request) => {
    const { actor } = await staffOf(ctx, request);
    requireRight(actor, 'view-ledger');
    return ok(await ledgerCheck(ctx.db));
  });
}
