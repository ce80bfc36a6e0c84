import type { Kysely } from 'kysely';
import type { Database } from '../../db/schema.js';
import { BillKind } from './ledger.js';
import { pageOf } from '../shared/paging.js';
import { candidatesOf, likePattern, lookedUp, textLookup } from '../../db/text-search.js';
import { yuan } from '../shared/yuan.js';

export interface ReferralMember {
  user_id: number;
  face: string;
  nickname: string;
  create_time: number;
  /** What the asking user earned from this member, yuan. */
  income: number;
  direct_push: number;
  parent_user_id: number;
  parent_face: string;
  parent_nickname: string;
}

/** 1 direct referrals, 2 indirect referrals, 3 the whole team below the user. */
export type ReferralGroup = 1 | 2 | 3;

const REWARD_KINDS = [BillKind.directReward, BillKind.indirectReward, BillKind.partnerReward];

/**
 * One page of a referral group, newest registrations first, searched by
 * nickname or by id. The page is chosen first, from the kept team; what each
 * member earned and brought in is then read for those ten members only.
 */
export async function referralPage(db: Kysely<Database>, userId: number, group: ReferralGroup, search: string, page: number, limit: number): Promise<ReferralMember[]> {
  const { limit: l, offset } = pageOf(page, limit, 50);
  const words = search.trim();
  let q = db
    .selectFrom('referral_team as t')
    .innerJoin('users as m', 'm.id', 't.member_id')
    .leftJoin('users as p', 'p.id', 'm.inviter_id')
    .select(['m.id as user_id', 'm.face', 'm.nickname', 'm.create_time', 'p.id as parent_user_id', 'p.face as parent_face', 'p.nickname as parent_nickname'])
    .where('t.ancestor_id', '=', userId)
    .where('m.status', '=', 1)
    .where('m.id', '!=', userId);
  // Direct referrals are one step below the user, indirect ones two.
  if (group !== 3) q = q.where('t.depth', '=', group);
  if (words) {
    const pattern = likePattern(words);
    const lookup = await textLookup(db, 'users_text', words);
    const byId = /^\d{1,15}$/.test(words) ? Number(words) : null;
    q = q.where((eb) => {
      const byName = lookedUp(lookup.kind, eb.ref('m.id'), eb.ref('m.nickname'), pattern, candidatesOf(lookup), (holds) =>
        db.selectFrom('users as u').select('u.id').where((e) => holds(e.ref('u.id'), e.ref('u.nickname'))),
      );
      return byId === null ? byName : eb.or([byName, eb('m.id', '=', byId)]);
    });
  }
  const rows = await q.orderBy('t.member_time', 'desc').orderBy('t.member_id', 'desc').limit(l).offset(offset).execute();
  if (rows.length === 0) return [];
  const ids = rows.map((r) => r.user_id);
  const earned = await db
    .selectFrom('bills')
    .select(['about_uid', (eb) => eb.fn.sum<number>('amount_cents').as('cents')])
    .where('user_id', '=', userId)
    .where('about_uid', 'in', ids)
    .where('kind', 'in', REWARD_KINDS)
    .groupBy('about_uid')
    .execute();
  const children = await db
    .selectFrom('users')
    .select(['inviter_id', (eb) => eb.fn.countAll<number>().as('n')])
    .where('inviter_id', 'in', ids)
    .where('status', '=', 1)
    .groupBy('inviter_id')
    .execute();
  const income = new Map(earned.map((e) => [e.about_uid, Number(e.cents)]));
  const counts = new Map(children.map((c) => [c.inviter_id, Number(c.n)]));
  return rows.map((r) => ({
    user_id: r.user_id,
    face: r.face,
    nickname: r.nickname,
    create_time: r.create_time,
    income: yuan(income.get(r.user_id) ?? 0),
    direct_push: counts.get(r.user_id) ?? 0,
    parent_user_id: r.parent_user_id ?? 0,
    parent_face: r.parent_face ?? '',
    parent_nickname: r.parent_nickname ?? '',
  }));
}
