import type { Db } from '../db/index.js';

export interface UnreadCounts {
  /** Announcements to everyone or to this user that the user has not opened. */
  notices: number;
  /** System messages to the user not yet read. */
  messages: number;
  /** Applications waiting in the running circles the user owns. */
  joinRequests: number;
  /** The user owns a circle that audits joining, or still has applications to decide. */
  decidesJoins: boolean;
}

export async function unreadCounts(db: Db, userId: number): Promise<UnreadCounts> {
  const notices = await db
    .selectFrom('notices')
    .leftJoin('notice_reads', (j) => j.onRef('notice_reads.notice_id', '=', 'notices.id').on('notice_reads.user_id', '=', userId))
    .select((eb) => eb.fn.countAll().as('n'))
    .where('notice_reads.id', 'is', null)
    .where((eb) => eb.or([eb('notices.user_id', 'is', null), eb('notices.user_id', '=', userId)]))
    .executeTakeFirstOrThrow();
  const messages = await db
    .selectFrom('user_msgs')
    .select((eb) => eb.fn.countAll().as('n'))
    .where('user_id', '=', userId)
    .where('is_read', '=', 0)
    .executeTakeFirstOrThrow();
  const requests = await db
    .selectFrom('circle_members')
    .innerJoin('circles', 'circles.id', 'circle_members.group_id')
    .select((eb) => eb.fn.countAll().as('n'))
    .where('circles.master_uid', '=', userId)
    .where('circles.status', '=', 1)
    .where('circle_members.status', '=', 2)
    .executeTakeFirstOrThrow();
  const auditing = await db
    .selectFrom('circles')
    .select('id')
    .where('master_uid', '=', userId)
    .where('status', '=', 1)
    .where('is_audit', '=', 1)
    .limit(1)
    .executeTakeFirst();
  const joinRequests = Number(requests.n);
  return {
    notices: Number(notices.n),
    messages: Number(messages.n),
    joinRequests,
    decidesJoins: auditing !== undefined || joinRequests > 0,
  };
}
