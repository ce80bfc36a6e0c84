/*
 * Registers two endpoints for signed-in users: one pages through applications waiting on the
 * caller's circles, the other settles one application with yes or no. Both pass the caller's own
 * id to the service beside the request's values, and the answer text follows the decision taken.
 */
import { ok, Refusal } from '../envelope.js';
import { endpoint, Type, type Area } from './define.js';
import { pageOf } from '../services/shared/paging.js';
import { decideApplication, openApplications } from '../services/circles/join-audits.js';

export const AUDIT_LIMIT_MAX = 50;

/** The owner's audit of applications to join. */
export const GroupUserAudit: Area = (app, ctx) => {
  endpoint(
    app,
    ctx,
    '/api/GroupUser/userAudit',
    { auth: 'required', body: { page: Type.Optional(Type.Integer()), limit: Type.Optional(Type.Integer()) } },
    async ({ body, user }) => ok(await openApplications(ctx.db, user.id, pageOf(body.page, body.limit ?? 10, AUDIT_LIMIT_MAX))),
  );

  endpoint(
    app,
    ctx,
    '/api/GroupUser/audit',
    { auth: 'required', body: { id: Type.Integer(), type: Type.String({ maxLength: 8 }) } },
    async ({ body, user }) => {
      // The schema bounds just the length of type, so a word such as 'maybe' gets this far and is
      // refused before the decision is made.
      if (body.type !== 'yes' && body.type !== 'no') throw new Refusal('审核类型不正确');
      await decideApplication(ctx.db, body.id, user.id, body.type, ctx.now());
      return ok('', {}, body.type === 'yes' ? '成功通过~' : '成功拒绝~');
    },
  );
};
