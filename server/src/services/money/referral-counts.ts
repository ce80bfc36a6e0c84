import type { Db } from '../../db/index.js';

export interface ReferralCounts {
  /** Users who registered with the user's own invitation code. */
  direct: number;
  /** Users who registered with the code of one of the direct referrals. */
  indirect: number;
  /**
   * The partner team: everyone the user brought in, directly or through any
   * number of referrals in between, so it holds the two groups above and all
   * their referrals further down.
   */
  team: number;
}

/**
 * Sizes of the user's referral groups as one row, read off the kept team table (chains
 * up to 50 steps deep), for a query to join onto the user's own row. Deleted accounts are
 * not counted, but the team goes on through them to the users they invited.
 */
export function referralCountsRow(db: Db, userId: number) {
  return db
    .selectFrom('referral_team as t')
    .innerJoin('users', 'users.id', 't.member_id')
    .select((eb) => [
      eb.fn.count<number>(eb.case().when('t.depth', '=', 1).then(eb.ref('t.member_id')).end()).as('direct'),
      eb.fn.count<number>(eb.case().when('t.depth', '=', 2).then(eb.ref('t.member_id')).end()).as('indirect'),
      eb.fn.countAll<number>().as('team'),
    ])
    .where('t.ancestor_id', '=', userId)
    .where('t.member_id', '!=', userId)
    .where('users.status', '=', 1);
}

export const referralCountsOf = (row: { direct: unknown; indirect: unknown; team: unknown }): ReferralCounts => ({
  direct: Number(row.direct ?? 0),
  indirect: Number(row.indirect ?? 0),
  team: Number(row.team ?? 0),
});
