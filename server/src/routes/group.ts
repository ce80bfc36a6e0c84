import { ok, Refusal } from '../envelope.js';
import { endpoint, Type, type Area } from './define.js';
import { circleRecord } from '../services/circle-record.js';
import { accessOf, NO_CIRCLE, OWNER_ONLY, RUNNING } from '../services/circle-access.js';
import { membershipStatusOnWire } from './index/statuses.js';
import { requestUnfreeze } from '../services/freezing.js';

/** The app's membership status of the owner, and of a user with no membership at all. */
const OWNER_ON_WIRE = 2;
const NONE_ON_WIRE = -1;

/** A circle as its members see it, and the owner's unfreeze request. */
export const group: Area = (app, ctx) => {
  // Every signed-in user gets an answer: the feed reads `groupUser` to turn away who is not a member.
  endpoint(app, ctx, '/api/group/groupInfo', { auth: 'required', body: { group_id: Type.Integer() } }, async ({ body, user }) => {
    const at = ctx.now();
    const record = await circleRecord(ctx.db, body.group_id, at);
    if (!record) throw new Refusal(NO_CIRCLE);
    const access = await accessOf(ctx.db, body.group_id, user.id, at);
    const m = access.membership;
    const groupUser =
      access.standing === 'owner'
        ? { status: OWNER_ON_WIRE, effective_time: 0 }
        : { status: (m && membershipStatusOnWire(m.status)) ?? NONE_ON_WIRE, effective_time: m?.expire_time ?? 0 };
    const circle = await ctx.db.selectFrom('circles').select(['is_frozen', 'freezing_status']).where('id', '=', body.group_id).executeTakeFirstOrThrow();
    return ok(record, {
      master_uid: record.master_uid,
      groupUser,
      // Upgrade applications are not kept yet, so none is ever pending.
      is_apply: false,
      freezing: circle.is_frozen === 1 ? { status: circle.freezing_status } : null,
      time: at,
    });
  });

  endpoint(app, ctx, '/api/Group/applyStatus', { auth: 'required', body: { group_id: Type.Integer() } }, async ({ body, user }) => {
    const access = await accessOf(ctx.db, body.group_id, user.id, ctx.now());
    if (access.standing !== 'owner') throw new Refusal(OWNER_ONLY);
    if (access.circle.status !== RUNNING) throw new Refusal('该圈子已解散~');
    await requestUnfreeze(ctx.db, body.group_id);
    return ok('', {}, '您已成功申请解冻，请等审核~');
  });
};
