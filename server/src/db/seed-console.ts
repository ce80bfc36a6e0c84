import type { Db } from './index.js';
import { now } from './ddl.js';
import { createUser } from '../services/account/users.js';
import { creditByPlatform, insertGiftCard, requestWithdrawal, WithdrawalType } from '../services/money/index.js';
import { hashSecret } from '../services/account/passwords.js';

const DEMO_PAY_PASSWORD = '135790';

/** Console accounts of the demo, one per role, with the demo password already chosen. */
export const DEMO_STAFF = [
  { name: 'owner', role: 'owner' },
  { name: 'finance', role: 'finance' },
  { name: 'support', role: 'support' },
] as const;

/**
 * One waiting item in each of the console's queues, on two demo users and circles of their own,
 * so the phone app's demo accounts and circles stay as they are.
 */
export async function seedConsole(db: Db, password: string): Promise<void> {
  const t = now();
  for (const s of DEMO_STAFF) await db.insertInto('staff').values({ ...s, password_hash: await hashSecret(password), must_change: 0, create_time: t }).execute();

  const maker = await createUser(db, { mobile: '13800000004', nickname: '何手作', password });
  const leaver = await createUser(db, { mobile: '13800000005', nickname: '郑离开', password });
  await creditByPlatform(db, maker, 20_000, 'seed:console-balance', '平台打款', t);
  await creditByPlatform(db, leaver, 5_000, 'seed:console-balance', '平台打款', t);
  const circle = (name: string, over: Partial<{ status: number; is_frozen: number; freezing_reason: string; freezing_status: number; price_cents: number; fee_mode: 'year' }>) =>
    db
      .insertInto('circles')
      .values({ name, img: '/uploads/icon/circle.png', master_uid: maker, introduction: `${name}：演示用的圈子。`, create_time: t, ...over })
      .returning('id')
      .executeTakeFirstOrThrow()
      .then((r) => r.id);
  // Waiting for review, frozen with its owner asking to lift it, and running with an upgrade asked and gift cards sold.
  await circle('城市骑行日记', { status: 0 });
  const frozen = await circle('旧物改造社', { status: 1, is_frozen: 1, freezing_reason: '发布了违规广告', freezing_status: 0 });
  const cafe = await circle('手作咖啡馆', { status: 1, price_cents: 1990, fee_mode: 'year' });
  await db.insertInto('circle_members').values({ group_id: cafe, user_id: maker, status: 1, create_time: t }).execute();
  await db.insertInto('circle_upgrades').values({ group_id: cafe, user_id: maker, create_time: t }).execute();

  await db.insertInto('complaints').values({ group_id: frozen, user_id: leaver, content: '圈内有人发广告拉群。', images: JSON.stringify(['/uploads/icon/circle.png']), create_time: t }).execute();
  await db.insertInto('feedbacks').values({ user_id: leaver, content: '希望能按时间筛选账单。', contact: '13800000005', create_time: t }).execute();
  await db.insertInto('account_deletions').values({ user_id: leaver, reason: '不再使用了', create_time: t }).execute();

  const card = await insertGiftCard(db, { group_id: cafe, user_id: leaver, buyer_id: leaver, card_money_cents: 1990, source: 2, refund_status: 1, create_time: t });
  await db.insertInto('card_refunds').values({ card_id: card, user_id: leaver, reason: '买错了圈子', create_time: t }).execute();
  await db
    .insertInto('orders')
    .values({ order_no: 'LRseedconsole', user_id: leaver, kind: 'join', group_id: cafe, pay_type: 'wx_app', fee_cents: 1990, amount_cents: 1990, subject: '加入圈子「手作咖啡馆」', create_time: t })
    .execute();

  // Asked the way the app asks it: the amount goes off the balance into the frozen amount, with its bill line.
  await db
    .updateTable('users')
    .set({ pay_password_hash: await hashSecret(DEMO_PAY_PASSWORD), alipay_account: 'hsz@example.com', alipay_name: '何手作' })
    .where('id', '=', maker)
    .execute();
  await requestWithdrawal(db, maker, { money: '50', payPassword: DEMO_PAY_PASSWORD, type: WithdrawalType.alipay, bankCard: null, requestKey: 'seed' }, t);
}
