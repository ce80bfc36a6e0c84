import type { Db } from '../db/index.js';
import { reusableQuery } from '../db/reusable-query.js';

export interface UnreadCounts {
  /** Announcements the user has not opened. */
  notices: number;
  /** System messages to the user not yet read. */
  messages: number;
  /** Applications waiting in the running circles the user owns. */
  joinRequests: number;
  /** The user owns a circle that audits joining, or still has applications to decide. */
  decidesJoins: boolean;
}

const unreadNotices = reusableQuery((db, v: { userId: number }) =>
  db
    .selectFrom('notices')
    .leftJoin('notice_reads', (j) => j.onRef('notice_reads.notice_id', '=', 'notices.id').on('notice_reads.user_id', '=', v.userId))
    .select((eb) => eb.fn.countAll().as('n'))
    .where('notice_reads.id', 'is', null),
);
const unreadMessages = reusableQuery((db, v: { userId: number }) =>
  db.selectFrom('user_msgs').select((eb) => eb.fn.countAll().as('n')).where('user_id', '=', v.userId).where('is_read', '=', 0),
);
const waitingRequests = reusableQuery((db, v: { userId: number }) =>
  db
    .selectFrom('circle_members')
    .innerJoin('circles', 'circles.id', 'circle_members.group_id')
    .select((eb) => eb.fn.countAll().as('n'))
    .where('circles.master_uid', '=', v.userId)
    .where('circles.status', '=', 1)
    .where('circle_members.status', '=', 2),
);
const auditingCircle = reusableQuery((db, v: { userId: number }) =>
  db.selectFrom('circles').select('id').where('master_uid', '=', v.userId).where('status', '=', 1).where('is_audit', '=', 1).limit(1),
);

export async function unreadCounts(db: Db, userId: number): Promise<UnreadCounts> {
  const [notices] = await unreadNotices(db, { userId });
  const [messages] = await unreadMessages(db, { userId });
  const [requests] = await waitingRequests(db, { userId });
  const [auditing] = await auditingCircle(db, { userId });
  const joinRequests = Number(requests?.n ?? 0);
  return {
    notices: Number(notices?.n ?? 0),
    messages: Number(messages?.n ?? 0),
    joinRequests,
    decidesJoins: auditing !== undefined || joinRequests > 0,
  };
}
