/*
 * Answers one endpoint in several shapes, chosen by `user_type`, for the user behind the access
 * token. The handler sends `center` and `code` to functions with a statement of their own, while
 * `real`, `password` and `balance` share `userRow` and take what they need from it. Money is read
 * in cents and leaves through `yuan`. A user whose row is not found raises a plain error, unlike
 * an unknown `user_type`, which is a `Refusal`.
 */
import { ok, Refusal } from '../../envelope.js';
import { endpoint, Type, type Area, type Context } from '../define.js';
import { yuan } from '../../services/shared/yuan.js';
import { withActivityCounts, activityCountsOf } from '../../services/account/user-counts.js';
import { referralCountsOf, referralCountsRow } from '../../services/money/index.js';
import { invitationPicture } from '../../services/account/invitation-picture.js';
import { reusableQuery } from '../../db/reusable-query.js';

/**
 * The list includes the pay password hash and the ID number, so a row must not be handed to `ok`
 * whole; each variant picks its own fields.
 */
const USER_COLUMNS = ['id', 'nickname', 'face', 'mobile', 'balance_cents', 'frozen_cents', 'pay_password_hash', 'invitation_code', 'real_name', 'id_card', 'real_status'] as const;

const userById = reusableQuery((db, v: { id: number }) => db.selectFrom('users').select(USER_COLUMNS).where('id', '=', v.id));
// The me tab asks for the record with its numbers on every show: one statement for both.
const centreById = reusableQuery((db, v: { id: number }) =>
  withActivityCounts(db.selectFrom('users').select(USER_COLUMNS)).where('users.id', '=', v.id),
);
// The promotion page's code with the team's sizes.
const codeById = reusableQuery((db, v: { id: number }) =>
  db
    .selectFrom('users')
    .innerJoin(referralCountsRow(db, v.id).as('team'), (join) => join.onTrue())
    .select(['users.invitation_code', 'team.direct', 'team.indirect', 'team.team'])
    .where('users.id', '=', v.id),
);

async function userRow(ctx: Context, id: number) {
  const [row] = await userById(ctx.db, { id });
  if (!row) throw new Error(`user ${id} is missing`);
  return row;
}

async function centre(ctx: Context, id: number) {
  const [u] = await centreById(ctx.db, { id });
  if (!u) throw new Error(`user ${id} is missing`);
  // The numbers come from the columns that `withActivityCounts` added to this same row, so a row
  // from `userById` would not do here.
  const counts = activityCountsOf(u);
  return ok({
    uid: u.id,
    nickname: u.nickname,
    face: u.face,
    mobile: u.mobile ?? '',
    balance: yuan(u.balance_cents),
    frozen_balance: yuan(u.frozen_cents),
    count1: counts.questions,
    count2: counts.answers,
    count3: counts.collections,
    user_extend: {
      invitaion: u.invitation_code,
      invitaion_img: await invitationPicture(ctx.settings, u.invitation_code),
      real_status: u.real_status,
    },
  });
}

async function invitationCode(ctx: Context, id: number) {
  const [u] = await codeById(ctx.db, { id });
  if (!u) throw new Error(`user ${id} is missing`);
  const team = referralCountsOf(u);
  return ok({
    invitaion: u.invitation_code,
    invitaion_img: await invitationPicture(ctx.settings, u.invitation_code),
    direct_push: team.direct,
    between_push: team.indirect,
    partner_num: team.team,
  });
}

/** /api/user/info: the signed-in user's record, or one part of it chosen by `user_type`; each in one statement. */
export const userInfo: Area = (app, ctx) => {
  // The schema limits only the length, so an unknown value gets as far as the switch and is
  // refused by its default branch.
  endpoint(app, ctx, '/api/user/info', { auth: 'required', body: { user_type: Type.String({ maxLength: 20 }) } }, async ({ body, user }) => {
    switch (body.user_type) {
      case 'center':
        return centre(ctx, user.id);
      case 'code':
        return invitationCode(ctx, user.id);
      case 'real': {
        const u = await userRow(ctx, user.id);
        // A null or empty name turns the whole answer into an empty string, even if an ID number
        // is stored.
        return ok(u.real_name ? { real_name: u.real_name, id_card: u.id_card ?? '' } : '');
      }
      case 'password': {
        const u = await userRow(ctx, user.id);
        // Null and an empty string both count as no pay password.
        return ok(u.pay_password_hash !== null && u.pay_password_hash !== '');
      }
      case 'balance':
        return ok(yuan((await userRow(ctx, user.id)).balance_cents));
      default:
        throw new Refusal('不支持的查询类型');
    }
  });
};
