import type { Db } from '../../db/index.js';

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
  // Unread = published to the user − opened by the user: two index counts, however many announcements there are.
  // Only visible announcements can be opened, so every read is one of them.
  const toAll = await db.selectFrom('notices').select((eb) => eb.fn.countAll().as('n')).where('user_id', 'is', null).executeTakeFirstOrThrow();
  const toMe = await db.selectFrom('notices').select((eb) => eb.fn.countAll().as('n')).where('user_id', '=', userId).executeTakeFirstOrThrow();
  const opened = await db.selectFrom('notice_reads').select((eb) => eb.fn.countAll().as('n')).where('user_id', '=', userId).executeTakeFirstOrThrow();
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
    notices: Math.max(0, Number(toAll.n) + Number(toMe.n) - Number(opened.n)),
    messages: Number(messages.n),
    joinRequests,
    decidesJoins: auditing !== undefined || joinRequests > 0,
  };
}
