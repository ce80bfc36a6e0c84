/*
 * Reads users and circles for the staff, as short search lists or as one full record. The two
 * searches turn the typed text into an id, mobile or name filter through parseSearch and add it to
 * a common base query. The two record functions load the main row first, refuse with a 404 when it
 * is absent, and then fetch the related lists side by side. Nothing here writes to the database.
 */
import type { Db } from '../../db/index.js';
import { Refusal } from '../../envelope.js';
import { OWNER_INCOME_KINDS } from '../money/index.js';
import { parseSearch } from './search.js';

/**
 * Caps the searches and each list inside a record. The result carries no sign that more rows
 * exist, so a list of 50 may be cut short.
 */
const LIST = 50;

/** Users by id, mobile number or the start of the nickname. */
export async function findUsers(db: Db, raw: string) {
  const s = parseSearch(raw);
  // Blank text returns nothing; without this there would be no filter to apply, and s.kind below
  // would fail on null.
  if (!s) return [];
  let q = db.selectFrom('users').select(['id', 'mobile', 'nickname', 'balance_cents', 'frozen_cents', 'status', 'create_time']).orderBy('id').limit(LIST);
  // Digits are never tried as a nickname: "138" looks up user 138, while eleven digits starting
  // with 1 are taken as a mobile number.
  if (s.kind === 'id') q = q.where('id', '=', s.id);
  else if (s.kind === 'mobile') q = q.where('mobile', '=', s.mobile);
  else q = q.where('nickname', '>=', s.from).where('nickname', '<', s.to);
  return q.execute();
}

/** Circles by id, the start of the name, or the owner's mobile number. */
export async function findCircles(db: Db, raw: string) {
  const s = parseSearch(raw);
  if (!s) return [];
  // The join supplies the owner's name and also the column that the mobile filter needs. A circle
  // whose master_uid matches no user does not appear.
  let q = db
    .selectFrom('circles')
    .innerJoin('users', 'users.id', 'circles.master_uid')
    .select(['circles.id', 'circles.name', 'circles.status', 'circles.is_frozen', 'circles.price_cents', 'circles.create_time', 'users.id as owner_id', 'users.nickname as owner'])
    .orderBy('circles.id')
    .limit(LIST);
  if (s.kind === 'id') q = q.where('circles.id', '=', s.id);
  else if (s.kind === 'mobile') q = q.where('users.mobile', '=', s.mobile);
  else q = q.where('circles.name', '>=', s.from).where('circles.name', '<', s.to);
  return q.execute();
}

/** One user as the staff see them: circles, orders, bills, cards, sessions and number changes, newest first. */
export async function userFile(db: Db, id: number) {
  const user = await db
    .selectFrom('users')
    .select(['id', 'mobile', 'nickname', 'face', 'balance_cents', 'frozen_cents', 'status', 'real_name', 'real_status', 'create_time', 'inviter_id'])
    .where('id', '=', id)
    .executeTakeFirst();
  // Must come before the lists: for an unknown id they would come back empty rather than fail, and
  // the result would look like a user with no activity.
  if (!user) throw new Refusal('用户不存在', 1, 404);
  // Results are matched to names by position, so a query added or moved needs the same change on
  // the left. If one query fails, the whole call fails. Orders and bills use the id to settle
  // equal times, which keeps their order steady.
  const [owned, memberships, orders, bills, cards, sessions, mobileChanges] = await Promise.all([
    db.selectFrom('circles').select(['id', 'name', 'status', 'is_frozen', 'price_cents']).where('master_uid', '=', id).orderBy('id', 'desc').limit(LIST).execute(),
    db
      .selectFrom('circle_members')
      .innerJoin('circles', 'circles.id', 'circle_members.group_id')
      .select(['circles.id', 'circles.name', 'circle_members.status', 'circle_members.expire_time', 'circle_members.create_time'])
      .where('circle_members.user_id', '=', id)
      .orderBy('circle_members.id', 'desc')
      .limit(LIST)
      .execute(),
    db.selectFrom('orders').select(['order_no', 'group_id', 'kind', 'pay_type', 'amount_cents', 'status', 'refund_time', 'create_time']).where('user_id', '=', id).orderBy('create_time', 'desc').orderBy('id', 'desc').limit(LIST).execute(),
    db.selectFrom('bills').select(['id', 'amount_cents', 'kind', 'title', 'group_id', 'create_time']).where('user_id', '=', id).orderBy('create_time', 'desc').orderBy('id', 'desc').limit(LIST).execute(),
    db.selectFrom('gift_cards').select(['id', 'group_id', 'card_money_cents', 'source', 'use_time', 'refund_status', 'create_time']).where('user_id', '=', id).orderBy('create_time', 'desc').limit(LIST).execute(),
    db.selectFrom('tokens').select(['id', 'create_time', 'expire_time']).where('user_id', '=', id).orderBy('id', 'desc').limit(LIST).execute(),
    db.selectFrom('mobile_changes').select(['id', 'old_mobile', 'new_mobile', 'create_time', 'restore_time']).where('user_id', '=', id).orderBy('id', 'desc').limit(LIST).execute(),
  ]);
  return { user, owned, memberships, orders, bills, cards, sessions, mobileChanges };
}

/** One circle: its state, fees, members and the owner's income from it. */
export async function circleFile(db: Db, id: number) {
  const circle = await db
    .selectFrom('circles')
    .innerJoin('users', 'users.id', 'circles.master_uid')
    .select([
      'circles.id',
      'circles.name',
      'circles.img',
      'circles.status',
      'circles.level',
      'circles.is_frozen',
      'circles.freezing_reason',
      'circles.fee_mode',
      'circles.price_cents',
      'circles.card_money_cents',
      'circles.introduction',
      'circles.create_time',
      'users.id as owner_id',
      'users.nickname as owner',
    ])
    .where('circles.id', '=', id)
    .executeTakeFirst();
  // Also guards circle.owner_id, which the income query below depends on.
  if (!circle) throw new Refusal('圈子不存在', 1, 404);
  // The count takes only members with status 1, while the list shows any status and stops at 50,
  // so the two can differ. Income adds up this circle's bills that belong to its present owner and
  // are of an income kind; the coalesce gives 0 when there are none. The bill list beside it
  // covers every user and kind.
  const [members, memberCount, income, bills] = await Promise.all([
    db
      .selectFrom('circle_members')
      .innerJoin('users', 'users.id', 'circle_members.user_id')
      .select(['users.id', 'users.nickname', 'circle_members.status', 'circle_members.expire_time', 'circle_members.create_time'])
      .where('circle_members.group_id', '=', id)
      .orderBy('circle_members.create_time', 'desc')
      .orderBy('circle_members.id', 'desc')
      .limit(LIST)
      .execute(),
    db.selectFrom('circle_members').select((eb) => eb.fn.countAll<number>().as('n')).where('group_id', '=', id).where('status', '=', 1).executeTakeFirstOrThrow(),
    db
      .selectFrom('bills')
      .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('amount_cents'), eb.lit(0)).as('cents'))
      .where('group_id', '=', id)
      .where('user_id', '=', circle.owner_id)
      .where('kind', 'in', OWNER_INCOME_KINDS)
      .executeTakeFirstOrThrow(),
    db.selectFrom('bills').select(['id', 'user_id', 'amount_cents', 'kind', 'title', 'create_time']).where('group_id', '=', id).orderBy('id', 'desc').limit(LIST).execute(),
  ]);
  // Database drivers may hand back counts and sums as strings, whatever type the query declares,
  // so both are converted here.
  return { circle, members, memberCount: Number(memberCount.n), incomeCents: Number(income.cents), bills };
}
