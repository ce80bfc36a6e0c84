import type { Db } from '../../db/index.js';
import { Refusal } from '../../envelope.js';
import { WAITING } from './admission.js';
import { acceptApplication, NOT_WAITING, refuseApplication } from './applications.js';
import { RUNNING } from './access.js';
import type { Page } from '../shared/paging.js';

export const AUDIT_OWNER_ONLY = '只有圈主可以审核入圈申请~';

export interface ApplicationRecord {
  id: number;
  face: string;
  nickname: string;
  create_time: number;
  name: string;
  join_reason: string;
}

/** Open applications to the running circles the user owns, newest first (ties by id, so pages never repeat an entry). */
export async function openApplications(db: Db, ownerId: number, page: Page): Promise<ApplicationRecord[]> {
  // The page is chosen on the index first; only its rows are joined with their applicants.
  const ids = await db
    .selectFrom('circle_members')
    .innerJoin('circles', 'circles.id', 'circle_members.group_id')
    .select('circle_members.id')
    .where('circles.master_uid', '=', ownerId)
    .where('circles.status', '=', RUNNING)
    .where('circle_members.status', '=', WAITING)
    .orderBy('circle_members.create_time', 'desc')
    .orderBy('circle_members.id', 'desc')
    .limit(page.limit)
    .offset(page.offset)
    .execute();
  if (ids.length === 0) return [];
  return db
    .selectFrom('circle_members')
    .innerJoin('circles', 'circles.id', 'circle_members.group_id')
    .innerJoin('users', 'users.id', 'circle_members.user_id')
    .select(['circle_members.id', 'users.face', 'users.nickname', 'circle_members.create_time', 'circles.name', 'circle_members.join_reason'])
    .where('circle_members.id', 'in', ids.map((r) => r.id))
    .orderBy('circle_members.create_time', 'desc')
    .orderBy('circle_members.id', 'desc')
    .execute();
}

export type Verdict = 'yes' | 'no';

/**
 * The owner decides one application. Accepting makes a member and pays the
 * owner; refusing gives a paid fee back once (applications.ts moves the status
 * conditionally, so a second decision, also a concurrent one, is refused).
 * The applicant is told by a system message.
 */
export async function decideApplication(db: Db, id: number, ownerId: number, verdict: Verdict, at: number): Promise<void> {
  const row = await db
    .selectFrom('circle_members')
    .innerJoin('circles', 'circles.id', 'circle_members.group_id')
    .leftJoin('orders', 'orders.id', 'circle_members.order_id')
    .select([
      'circle_members.group_id',
      'circle_members.user_id',
      'circle_members.status',
      'circles.master_uid',
      'circles.name',
      'circles.status as circle_status',
      'orders.amount_cents',
    ])
    .where('circle_members.id', '=', id)
    .executeTakeFirst();
  if (!row || row.master_uid !== ownerId) throw new Refusal(AUDIT_OWNER_ONLY);
  if (row.status !== WAITING || row.circle_status !== RUNNING) throw new Refusal(NOT_WAITING);
  if (verdict === 'yes') await acceptApplication(db, row.group_id, row.user_id, at);
  else await refuseApplication(db, row.group_id, row.user_id, at);
  const message =
    verdict === 'yes'
      ? { title: '入圈申请已通过', content: `您加入「${row.name}」的申请已通过，欢迎入圈~` }
      : {
          title: '入圈申请未通过',
          content: `圈主未通过您加入「${row.name}」的申请。` + ((row.amount_cents ?? 0) > 0 ? '入圈时支付的费用已退回您的余额。' : ''),
        };
  await db.insertInto('user_msgs').values({ user_id: row.user_id, ...message, create_time: at }).execute();
}
