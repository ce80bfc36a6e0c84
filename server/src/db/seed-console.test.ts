/*
 * Checks that seeding leaves the staff console with work to do and that staff can act on it.
 * Before each test a server is started and seeded. One test then reads the queues straight from
 * the database, while the other goes over HTTP as signed-in staff. Both finish their money checks
 * with the ledger, which has to hold after seeding and again after staff actions.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { testServer, type TestServer } from '../testing/server.js';
import { expectLedgerHolds } from '../testing/money.js';
import { consoleClient } from '../testing/staff.js';
import { seedIfEmpty, DEMO_PASSWORD } from './seed.js';
import { QUEUES, readQueue, type QueueName } from '../services/staff/queues.js';

let s: TestServer;
beforeEach(async () => {
  s = await testServer();
  await seedIfEmpty(s.ctx.db);
});
afterEach(() => s.close());

describe('demo data of the staff console', () => {
  it('leaves one item waiting in every queue, with the ledger holding', async () => {
    // Walking the keys of QUEUES means a queue added there without a waiting demo row fails here.
    for (const name of Object.keys(QUEUES) as QueueName[]) {
      // The name sits on both sides so that a failure tells which queue is wrong.
      expect({ name, total: (await readQueue(s.ctx.db, name, { waiting: true, page: 1, size: 20 })).total }).toEqual({ name, total: 1 });
    }
    await expectLedgerHolds(s);
  });

  it('lets each demo staff account sign in and work its queues, and a finance payout leaves the ledger whole', async () => {
    const finance = await consoleClient(s, 'finance', DEMO_PASSWORD);
    const { rows } = (await finance.get<{ rows: { id: number }[] }>('/api/console/queues/withdrawals')).body.data;
    // The id comes from the listing because the database assigns it; an empty queue would throw
    // here.
    expect((await finance.post('/api/console/actions/pay-withdrawal', { id: rows[0]!.id })).body.error_code).toBe(0);
    const refund = (await finance.get<{ rows: { id: number }[] }>('/api/console/queues/card-refunds')).body.data.rows[0]!;
    expect((await finance.post('/api/console/actions/approve-card-refund', { id: refund.id })).body.error_code).toBe(0);
    const order = (await finance.get<{ rows: { order_no: string }[] }>('/api/console/queues/orders')).body.data.rows[0]!;
    expect((await finance.post('/api/console/actions/settle-order', { orderNo: order.order_no, result: 'paid' })).body.error_code).toBe(0);
    // One check covers the payout, the refund and the settled order together.
    await expectLedgerHolds(s);
    const support = await consoleClient(s, 'support', DEMO_PASSWORD);
    const circle = (await support.get<{ rows: { id: number }[] }>('/api/console/queues/circles')).body.data.rows[0]!;
    expect((await support.post('/api/console/actions/approve-circle', { id: circle.id })).body.error_code).toBe(0);
    expect((await consoleClient(s, 'owner', DEMO_PASSWORD)).cookie).not.toBe('');
  });
});
