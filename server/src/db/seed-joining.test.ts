/*
 * Checks what joining looks like on a freshly seeded server, once in the tables and once through
 * the landing-page endpoint. Each test gets a server of its own, seeded before it and closed after
 * it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { testServer, type TestServer } from '../testing/server.js';
import { seedIfEmpty, DEMO_USERS } from './seed.js';
import { DEMO_BALANCE_CENTS } from './seed-joining.js';

let s: TestServer;
beforeEach(async () => {
  s = await testServer();
  await seedIfEmpty(s.ctx.db);
});
afterEach(() => s.close());

describe('demo data of joining', () => {
  it('gives every demo user a balance that their bill lines account for: the platform credit and what their circles earned', async () => {
    // Cents earned per user from the joins in seedHome. The third user should end at 50000 + 9900
    // + 9900 = 69800. Keying the record by the mobiles of DEMO_USERS makes a newly added demo user
    // a type error until their income is listed.
    const earned: Record<(typeof DEMO_USERS)[number]['mobile'], number[]> = { '13800000001': [4900], '13800000002': [19900], '13800000003': [9900, 9900] };
    for (const u of DEMO_USERS) {
      const row = await s.ctx.db.selectFrom('users').select(['id', 'balance_cents']).where('mobile', '=', u.mobile).executeTakeFirstOrThrow();
      const income = earned[u.mobile];
      expect(row.balance_cents).toBe(DEMO_BALANCE_CENTS + income.reduce((a, b) => a + b, 0));
      const lines = await s.ctx.db.selectFrom('bills').select(['amount_cents', 'kind']).where('user_id', '=', row.id).orderBy('id').execute();
      // Ordered by id, income comes before the platform credit because seedHome runs before
      // seedJoining; swapping those two calls breaks this.
      expect(lines).toEqual([...income.map((amount_cents) => ({ amount_cents, kind: 1 })), { amount_cents: DEMO_BALANCE_CENTS, kind: 8 }]);
    }
  });

  it('shows demo circles with an introduction and a fee period on the landing page', async () => {
    const c = await s.ctx.db.selectFrom('circles').select('id').where('name', '=', '稳健理财笔记').executeTakeFirstOrThrow();
    const res = await s.post('/api/index/groupInfo', { id: c.id });
    // The price is stored as 19900 cents and answered as 199.
    expect(res.data).toMatchObject({ fee: 199, fee_mode: 'quarter', user_apply_status: 1 });
    expect((res.data as { introduction: string }).introduction).not.toBe('');
  });
});
