import { ok, fail } from '../envelope.js';
import { endpoint, Type, type Area } from './define.js';
import { isMember } from '../services/membership.js';

export const GroupUser: Area = (app, ctx) => {
  endpoint(app, ctx, '/api/GroupUser/isIngroup', { auth: 'required', body: { group_id: Type.Integer() } }, async ({ body, user }) =>
    (await isMember(ctx.db, body.group_id, user.id, ctx.now())) ? ok('') : fail('未加入该圈子'),
  );
};
