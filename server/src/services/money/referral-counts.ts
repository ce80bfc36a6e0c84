import { sql } from 'kysely';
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

/** Deeper chains than this are not followed; invitation links never form cycles, but a bad edit could. */
const MAX_DEPTH = 50;

/**
 * Sizes of the user's referral groups, following `inviter_id` links. Deleted
 * accounts are not counted, but the walk goes on through them to the users
 * they invited.
 */
export async function referralCounts(db: Db, userId: number): Promise<ReferralCounts> {
  const { rows } = await sql<{ direct: number; indirect: number; team: number }>`
    with recursive team(id, depth) as (
      select id, 1 from users where inviter_id = ${userId}
      union
      select u.id, team.depth + 1 from users u join team on u.inviter_id = team.id where team.depth < ${MAX_DEPTH}
    )
    select
      count(distinct case when team.depth = 1 then team.id end) as direct,
      count(distinct case when team.depth = 2 then team.id end) as indirect,
      count(distinct team.id) as team
    from team join users on users.id = team.id
    where users.status = 1 and team.id <> ${userId}
  `.execute(db);
  const row = rows[0];
  return { direct: Number(row?.direct ?? 0), indirect: Number(row?.indirect ?? 0), team: Number(row?.team ?? 0) };
}
