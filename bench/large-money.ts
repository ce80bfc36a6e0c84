// Bills and referral teams at scale for the wallet endpoints: the first demo account gets a
// long bill history and a referral team two levels deep, through Kysely builders in batches.
import type { Insertable } from 'kysely';
import type { Db } from '../server/src/db/index.js';
import type { BillTable } from '../server/src/db/schema.js';
import { now } from '../server/src/db/ddl.js';
import { BillKind } from '../server/src/services/money/index.js';

const DEMO_OWNER = '13800000001';
const BATCH = 400;
const MINUTE = 60;

async function insertAll<T>(rows: T[], insert: (batch: T[]) => Promise<unknown>): Promise<void> {
  for (let i = 0; i < rows.length; i += BATCH) await insert(rows.slice(i, i + BATCH));
}

/**
 * Gives the demo account `bills` bill lines (income and expense mixed, one a
 * minute up to now) with the balance raised by their sum, so the ledger still
 * holds; the first `direct` generated users become its direct referrals and the
 * next `indirect` ones theirs, each direct referral having earned it a reward.
 */
export async function generateMoney(db: Db, userIds: number[], sizes: { bills: number; direct: number; indirect: number }): Promise<void> {
  const owner = await db.selectFrom('users').select('id').where('mobile', '=', DEMO_OWNER).executeTakeFirstOrThrow();
  const t = now();
  const direct = userIds.slice(0, sizes.direct);
  const indirect = userIds.slice(sizes.direct, sizes.direct + sizes.indirect);
  await insertAll(direct, (batch) => db.updateTable('users').set({ inviter_id: owner.id }).where('id', 'in', batch).execute());
  await insertAll(indirect, async (batch) => {
    for (const [i, id] of batch.entries()) await db.updateTable('users').set({ inviter_id: direct[i % direct.length]! }).where('id', '=', id).execute();
  });

  const lines: Insertable<BillTable>[] = [];
  for (let i = 0; i < sizes.bills; i++) {
    const income = i % 3 !== 0;
    lines.push({
      user_id: owner.id,
      amount_cents: income ? 990 : -500,
      kind: income ? BillKind.join : BillKind.buyCard,
      group_id: null,
      about_uid: income ? userIds[i % userIds.length]! : null,
      ref: `bench:${i}`,
      title: income ? '新成员入圈' : '购买礼品卡',
      create_time: t - (sizes.bills - i) * MINUTE,
    });
  }
  for (const [i, id] of direct.entries()) {
    lines.push({ user_id: owner.id, amount_cents: 100, kind: BillKind.directReward, group_id: null, about_uid: id, ref: `bench-reward:${i}`, title: '直推好友奖励', create_time: t - i });
  }
  const total = lines.reduce((sum, l) => sum + l.amount_cents, 0);
  await db.transaction().execute(async (trx) => {
    await insertAll(lines, (batch) => trx.insertInto('bills').values(batch).execute());
    await trx.updateTable('users').set((eb) => ({ balance_cents: eb('balance_cents', '+', total) })).where('id', '=', owner.id).execute();
  });
}
