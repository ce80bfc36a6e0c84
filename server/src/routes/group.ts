/*
 * Registers the endpoints for reading, creating, upgrading, changing and dissolving a circle. The
 * handlers are thin: they fill in defaults, pass the circle, the user and mostly the current time
 * to a service, and wrap the outcome with `ok`. Rules that the services enforce surface as thrown
 * errors, so a success message is reached only when the service call has resolved. Two handlers do
 * more themselves: the circle info is put together from several reads, and the unfreeze request
 * checks ownership and status before handing over.
 */
import { ok, Refusal } from '../envelope.js';
import { endpoint, Type, type Area } from './define.js';
import { circleRecord } from '../services/circles/record.js';
import { accessOf, NO_CIRCLE, OWNER_ONLY, RUNNING } from '../services/circles/access.js';
import { membershipStatusOnWire } from './index/statuses.js';
import { requestUnfreeze } from '../services/circles/freezing.js';
import { applyForCircle } from '../services/circles/creation.js';
import { changeSettings, circleSettings } from '../services/circles/settings.js';
import { dissolveCircle } from '../services/circles/dissolving.js';
import { applyForUpgrade, upgradeCounts, upgradePending } from '../services/money/index.js';

/** A fee or price as the app sends it: a number, or the text as typed. */
const Amount = Type.Union([Type.Number(), Type.String({ maxLength: 20 })]);

/** The app's membership status of the owner, and of a user with no membership at all. */
const OWNER_ON_WIRE = 2;
/**
 * Sent when there is no membership row, and also when `membershipStatusOnWire` has no number for
 * the stored status.
 */
const NONE_ON_WIRE = -1;

/** A circle as its members see it, and the owner's unfreeze request. */
export const group: Area = (app, ctx) => {
  // Every signed-in user gets an answer: the feed reads `groupUser` to turn away who is not a member.
  endpoint(app, ctx, '/api/group/groupInfo', { auth: 'required', body: { group_id: Type.Integer() } }, async ({ body, user }) => {
    // The time is read once, so the record, the user's standing and the `time` in the answer all
    // refer to the same second, and the app can compare `effective_time` with it.
    const at = ctx.now();
    const record = await circleRecord(ctx.db, body.group_id, at);
    if (!record) throw new Refusal(NO_CIRCLE);
    const access = await accessOf(ctx.db, body.group_id, user.id, at);
    const m = access.membership;
    // The owner is settled by standing, before any membership row is looked at, and has no end of
    // period. For others `??` is needed and not `||`: an applicant's status on the wire is 0,
    // which `||` would turn into -1.
    const groupUser =
      access.standing === 'owner'
        ? { status: OWNER_ON_WIRE, effective_time: 0 }
        : { status: (m && membershipStatusOnWire(m.status)) ?? NONE_ON_WIRE, effective_time: m?.expire_time ?? 0 };
    // The freeze is read from the stored columns. `freezing_status` is sent only while `is_frozen`
    // is 1, so a number left from an earlier freeze doesn't reach the app.
    const circle = await ctx.db.selectFrom('circles').select(['is_frozen', 'freezing_status']).where('id', '=', body.group_id).executeTakeFirstOrThrow();
    return ok(record, {
      master_uid: record.master_uid,
      groupUser,
      is_apply: await upgradePending(ctx.db, body.group_id),
      freezing: circle.is_frozen === 1 ? { status: circle.freezing_status } : null,
      time: at,
    });
  });

  // The counts sit beside `data`, where the upgrade screen reads them.
  endpoint(app, ctx, '/api/group/upgradeMain', { auth: 'required', body: { group_id: Type.Integer() } }, async ({ body, user }) => {
    // Ownership isn't checked in this handler; the user's id goes along so that the service can
    // refuse anyone else.
    const counts = await upgradeCounts(ctx.db, body.group_id, user.id, ctx.now());
    return ok(counts, { ...counts });
  });

  endpoint(app, ctx, '/api/group/upgrade', { auth: 'required', body: { group_id: Type.Integer() } }, async ({ body, user }) => {
    await applyForUpgrade(ctx.db, body.group_id, user.id, ctx.now());
    return ok('', {}, '成功提交申请~');
  });

  endpoint(app, ctx, '/api/Group/applyStatus', { auth: 'required', body: { group_id: Type.Integer() } }, async ({ body, user }) => {
    // `requestUnfreeze` receives only the circle's id and can't tell who is asking, so the owner
    // check has to come first here. Without it, any signed-in user could file the request.
    const access = await accessOf(ctx.db, body.group_id, user.id, ctx.now());
    if (access.standing !== 'owner') throw new Refusal(OWNER_ONLY);
    // A frozen circle passes this check, since freezing is kept apart from the stored `status` in
    // `is_frozen`.
    if (access.circle.status !== RUNNING) throw new Refusal('该圈子已解散~');
    await requestUnfreeze(ctx.db, body.group_id);
    return ok('', {}, '您已成功申请解冻，请等审核~');
  });

  endpoint(
    app,
    ctx,
    '/api/group/createGroup',
    {
      auth: 'required',
      body: {
        id: Type.Optional(Type.Integer()),
        id_card: Type.String({ maxLength: 32 }),
        real_name: Type.String({ maxLength: 64 }),
        name: Type.String({ maxLength: 100 }),
        tag_id: Type.Optional(Type.Integer()),
        fee: Type.Optional(Amount),
        fee_mode: Type.String({ maxLength: 20 }),
        img: Type.Optional(Type.String({ maxLength: 300 })),
        card_status: Type.Optional(Type.Integer()),
        card_money: Type.Optional(Amount),
        user_apply_status: Type.Optional(Type.Integer()),
        introduction: Type.String({ maxLength: 2000 }),
      },
    },
    async ({ body, user }) => {
      // The defaults follow `...body` so that they win over absent fields: a missing `id` becomes
      // 0, and missing `card_status` and `user_apply_status` become 2. Put before the spread, they
      // could be overwritten by an undefined value.
      const id = await applyForCircle(
        ctx.db,
        {
          ...body,
          userId: user.id,
          id: body.id ?? 0,
          card_status: body.card_status ?? 2,
          user_apply_status: body.user_apply_status ?? 2,
        },
        ctx.now(),
        ctx.settings.autoApproveCircles,
      );
      return ok({ id }, {}, '提交成功，请耐心等待审核~');
    },
  );

  endpoint(app, ctx, '/api/group/setInfo', { auth: 'required', body: { group_id: Type.Integer(), type: Type.Integer() } }, async ({ body, user }) =>
    ok(await circleSettings(ctx.db, body.group_id, user.id, body.type)),
  );

  endpoint(
    app,
    ctx,
    '/api/group/setGroup',
    {
      auth: 'required',
      body: {
        group_id: Type.Integer(),
        type: Type.Integer(),
        status: Type.Optional(Type.Integer()),
        fee_mode: Type.Optional(Type.String({ maxLength: 20 })),
        fee: Type.Optional(Amount),
        card_money: Type.Optional(Amount),
        tag_id: Type.Optional(Type.Integer()),
        name: Type.Optional(Type.String({ maxLength: 100 })),
        introduction: Type.Optional(Type.String({ maxLength: 2000 })),
        img: Type.Optional(Type.String({ maxLength: 300 })),
      },
    },
    async ({ body, user }) => {
      // `type` tells the service which setting is meant, and the optional fields travel along as
      // sent. Only `fee_mode` is filled in, so the service gets a string for it in every case.
      await changeSettings(ctx.db, body.group_id, user.id, body.type, { ...body, fee_mode: body.fee_mode ?? '' }, ctx.now());
      return ok('', {}, '修改成功~');
    },
  );

  endpoint(app, ctx, '/api/group/overGroup', { auth: 'required', body: { group_id: Type.Integer() } }, async ({ body, user }) => {
    await dissolveCircle(ctx.db, body.group_id, user.id, ctx.now());
    return ok('', {}, '解散成功~');
  });
};
