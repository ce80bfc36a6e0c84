import { sql, type Kysely } from 'kysely';
import type { Database } from '../../db/schema.js';
import { BillKind } from '../ledger.js';
import { likePattern, pageOf } from '../paging.js';
import { yuan } from '../yuan.js';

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

/** As the team counts on the promotion screen: chains deeper than this are not followed. */
const MAX_DEPTH = 50;
const REWARD_KINDS = [BillKind.directReward, BillKind.indirectReward, BillKind.partnerReward];

/** One page of a referral group, newest registrations first, searched by nickname or by id. */
export async function referralPage(db: Kysely<Database>, userId: number, group: ReferralGroup, search: string, page: number, limit: number): Promise<ReferralMember[]> {
  const { limit: l, offset } = pageOf(page, limit, 50);
  const words = search.trim();
  const base = db
    .withRecursive('team(id, depth)', (qb) =>
      qb
        .selectFrom('users')
        .select(['id', sql<number>`1`.as('depth')])
        .where('inviter_id', '=', userId)
        .union((q) =>
          q
            .selectFrom('users as u')
            .innerJoin('team', 'team.id', 'u.inviter_id')
            .select(['u.id', sql<number>`team.depth + 1`.as('depth')])
            .where('team.depth', '<', group === 3 ? MAX_DEPTH : group),
        ),
    )
    .selectFrom('team')
    .innerJoin('users as m', 'm.id', 'team.id')
    .leftJoin('users as p', 'p.id', 'm.inviter_id')
    .select([
      'm.id as user_id',
      'm.face',
      'm.nickname',
      'm.create_time',
      'p.id as parent_user_id',
      'p.face as parent_face',
      'p.nickname as parent_nickname',
      (eb) =>
        eb
          .selectFrom('bills')
          .select((e) => e.fn.coalesce(e.fn.sum<number>('amount_cents'), sql<number>`0`).as('s'))
          .where('bills.user_id', '=', userId)
          .whereRef('bills.about_uid', '=', 'm.id')
          .where('bills.kind', 'in', REWARD_KINDS)
          .as('income_cents'),
      (eb) => eb.selectFrom('users as c').select((e) => e.fn.countAll<number>().as('n')).whereRef('c.inviter_id', '=', 'm.id').where('c.status', '=', 1).as('children'),
    ])
    .where('m.status', '=', 1)
    .where('m.id', '!=', userId);
  let q = group === 3 ? base.groupBy(['m.id', 'm.face', 'm.nickname', 'm.create_time', 'p.id', 'p.face', 'p.nickname']) : base.where('team.depth', '=', group);
  if (words) {
    const pattern = likePattern(words);
    q = q.where((eb) =>
      eb.or([sql<boolean>`${eb.ref('m.nickname')} like ${pattern} escape '\\'`, ...(/^\d{1,15}$/.test(words) ? [eb('m.id', '=', Number(words))] : [])]),
    );
  }
  const rows = await q.orderBy('m.create_time', 'desc').orderBy('m.id', 'desc').limit(l).offset(offset).execute();
  return rows.map((r) => ({
    user_id: r.user_id,
    face: r.face,
    nickname: r.nickname,
    create_time: r.create_time,
    income: yuan(Number(r.income_cents ?? 0)),
    direct_push: Number(r.children ?? 0),
    parent_user_id: r.parent_user_id ?? 0,
    parent_face: r.parent_face ?? '',
    parent_nickname: r.parent_nickname ?? '',
  }));
}
