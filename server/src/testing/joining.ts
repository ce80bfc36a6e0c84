import type { Insertable } from 'kysely';
import type { TestServer } from './server.js';
import { buildApp } from '../app.js';
import type { Envelope } from '../envelope.js';
import type { CircleTable } from '../db/schema.js';
import { hashSecret } from '../services/account/passwords.js';
import { creditByPlatform, OWNER_INCOME_KINDS, insertGiftCard } from '../services/money/index.js';
import type { NewUser } from '../services/account/users.js';
import { isFree } from '../services/circles/fee-periods.js';

export const PAY_PASSWORD = '135790';

type CircleOver = Partial<Omit<Insertable<CircleTable>, 'id' | 'master_uid'>>;

/** A running circle of `masterUid`; paid monthly at `price_cents` unless told otherwise. */
export async function makeCircle(s: TestServer, masterUid: number, over: CircleOver = {}): Promise<number> {
  const r = await s.ctx.db
    .insertInto('circles')
    .values({ name: '测试圈', img: '/uploads/icon/circle.png', master_uid: masterUid, fee_mode: 'month', create_time: s.ctx.now(), ...over })
    .returning('id')
    .executeTakeFirstOrThrow();
  return r.id;
}

export interface Payer {
  id: number;
  token: string;
}

/** A signed-in user with a pay password and `cents` on the balance. */
export async function payer(s: TestServer, cents = 0, who: NewUser = {}): Promise<Payer> {
  const u = await s.signUp(who);
  await s.ctx.db.updateTable('users').set({ pay_password_hash: await hashSecret(PAY_PASSWORD) }).where('id', '=', u.id).execute();
  if (cents > 0) await creditByPlatform(s.ctx.db, u.id, cents, `test:${u.id}`, '平台打款', s.ctx.now());
  return u;
}

export const balance = async (s: TestServer, uid: number): Promise<number> =>
  (await s.ctx.db.selectFrom('users').select('balance_cents').where('id', '=', uid).executeTakeFirstOrThrow()).balance_cents;

/** Bill lines of a user other than the platform's credits, oldest first. */
export const billsOf = (s: TestServer, uid: number) =>
  s.ctx.db
    .selectFrom('bills')
    .select(['amount_cents', 'kind', 'about_uid', 'title'])
    .where('user_id', '=', uid)
    .where('kind', '!=', 8)
    .orderBy('id')
    .execute();

/** What a circle has earned: its owner's income lines in it, summed. */
export async function incomeOf(s: TestServer, groupId: number): Promise<number> {
  const r = await s.ctx.db
    .selectFrom('bills')
    .innerJoin('circles', 'circles.id', 'bills.group_id')
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('bills.amount_cents'), eb.lit(0)).as('cents'))
    .where('circles.id', '=', groupId)
    .whereRef('bills.user_id', '=', 'circles.master_uid')
    .where('bills.kind', 'in', OWNER_INCOME_KINDS)
    .executeTakeFirstOrThrow();
  return Number(r.cents);
}

export const membershipOf = (s: TestServer, groupId: number, uid: number) =>
  s.ctx.db
    .selectFrom('circle_members')
    .select(['status', 'expire_time', 'join_reason', 'order_id'])
    .where('group_id', '=', groupId)
    .where('user_id', '=', uid)
    .executeTakeFirst();

export interface JoinFields {
  pay_type?: string;
  card_id?: number;
  pay_password?: string;
  join_reason?: string;
  /** What the payment box showed; unless given, what it shows now: the fee less the card. */
  amount?: string | number;
}

/** The amount the payment box shows for this circle and card right now, in yuan. */
export async function shownAmount(s: TestServer, groupId: number, cardId = 0): Promise<string> {
  const c = await s.ctx.db.selectFrom('circles').select(['price_cents', 'fee_mode']).where('id', '=', groupId).executeTakeFirst();
  const price = c && !isFree(c) ? c.price_cents : 0;
  const gift = cardId > 0 ? await s.ctx.db.selectFrom('gift_cards').select('id').where('id', '=', cardId).executeTakeFirst() : undefined;
  const discount = cardId > 0 && !gift ? await s.ctx.db.selectFrom('discount_cards').select('card_money_cents').where('id', '=', cardId).executeTakeFirst() : undefined;
  const cents = gift ? 0 : price - (discount?.card_money_cents ?? 0);
  return (Math.max(cents, 0) / 100).toFixed(2);
}

/** A circle's gift card price as the card screen shows it now, in yuan. */
export async function shownCardPrice(s: TestServer, groupId: number): Promise<string> {
  const c = await s.ctx.db.selectFrom('circles').select('card_money_cents').where('id', '=', groupId).executeTakeFirst();
  return ((c?.card_money_cents ?? 0) / 100).toFixed(2);
}

/** Buys a circle's gift card as the card screen does, confirming the price it shows now unless told otherwise. */
export const buyCard = async (s: TestServer, who: Payer, groupId: number, f: Record<string, unknown> = {}) =>
  s.post<{ card_id: number; order_no: string }>('/api/user_card/buyCard', {
    access_token: who.token,
    group_id: groupId,
    pay_type: 'balance',
    pay_password: PAY_PASSWORD,
    amount: await shownCardPrice(s, groupId),
    ...f,
  });

export const join = async (s: TestServer, who: Payer, groupId: number, f: JoinFields = {}) =>
  s.post('/api/GroupUser/joinGroup', {
    access_token: who.token,
    group_id: groupId,
    pay_type: 'balance',
    card_id: 0,
    pay_password: f.pay_type && f.pay_type !== 'balance' ? '' : PAY_PASSWORD,
    join_reason: '',
    amount: f.amount ?? (await shownAmount(s, groupId, f.card_id ?? 0)),
    ...f,
  });

/** A circle gift card held by `uid`: received from someone (source 3) unless told otherwise. */
export async function giftCard(s: TestServer, uid: number, groupId: number, cents: number, over: { source?: number; use_time?: number; refund_status?: number } = {}) {
  return insertGiftCard(s.ctx.db, { group_id: groupId, user_id: uid, buyer_id: uid, card_money_cents: cents, source: 3, create_time: s.ctx.now(), ...over });
}

/** A discount card held by `uid`, valid around now unless told otherwise; `group_id` null counts off any circle. */
export async function discountCard(s: TestServer, uid: number, cents: number, over: { group_id?: number | null; start_time?: number; end_time?: number; use_time?: number } = {}) {
  const t = s.ctx.now();
  const offer = await s.ctx.db
    .insertInto('card_offers')
    .values({ img: '/uploads/icon/c.png', card_money_cents: cents, group_id: null, start_time: t - 10, end_time: t + 86400, total: 100, create_time: t })
    .returning('id')
    .executeTakeFirstOrThrow();
  const r = await s.ctx.db
    .insertInto('discount_cards')
    .values({ offer_id: offer.id, user_id: uid, group_id: null, card_money_cents: cents, start_time: t - 10, end_time: t + 86400, create_time: t, ...over })
    .returning('id')
    .executeTakeFirstOrThrow();
  return r.id;
}

/**
 * A second server on the same database, as a second process behind a load
 * balancer would be; `post` goes to it. Close it before the first.
 */
export async function secondServer(s: TestServer): Promise<{ post(url: string, body: Record<string, unknown>): Promise<Envelope>; close(): Promise<void> }> {
  const { app, ctx } = await buildApp(s.ctx.settings);
  // One clock for both, as servers behind one balancer share the time.
  ctx.now = () => s.ctx.now();
  return {
    post: async (url, body) => (await app.inject({ method: 'POST', url, payload: body })).json() as Envelope,
    close: () => app.close(),
  };
}
