/*
 * Runs the accept and refuse decisions on join applications against a fresh test server and checks
 * what they leave in memberships, balances, bills and orders. Each case applies through `join`,
 * which takes the fee at once, and then decides by calling the service directly with its own time.
 * Totals are compared after repeated and racing decisions too, so money moved twice would show.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { testServer, type TestServer } from '../../testing/server.js';
import { balance, billsOf, discountCard, join, makeCircle, membershipOf, payer, type Payer } from '../../testing/joining.js';
import { acceptApplication, NOT_WAITING, refuseApplication } from './applications.js';

let s: TestServer;
let owner: Payer;
let me: Payer;
let circle: number;
const T = 1_750_000_000;
beforeEach(async () => {
  s = await testServer();
  // The server's clock stands still at T, so expected times can be written as T plus an offset.
  s.ctx.now = () => T;
  owner = await payer(s);
  me = await payer(s, 5000);
  circle = await makeCircle(s, owner.id, { price_cents: 2000, fee_mode: 'month', is_audit: 1, name: '圈' });
});
afterEach(() => s.close());

describe('join applications', () => {
  it('accepting makes a member for one period from then and pays the owner the fee taken at application', async () => {
    await join(s, me, circle, { join_reason: '想加入' });
    // Deciding 500 seconds after the application shows that the 30 days count from the acceptance.
    await acceptApplication(s.ctx.db, circle, me.id, T + 500);
    expect(await membershipOf(s, circle, me.id)).toMatchObject({ status: 1, expire_time: T + 500 + 30 * 86400 });
    expect(await billsOf(s, owner.id)).toEqual([{ amount_cents: 2000, kind: 1, about_uid: me.id, title: '新成员入圈「圈」' }]);
    // The row no longer waits, so both decisions stop at the lookup; the balances below show the
    // 2000 moved once.
    await expect(acceptApplication(s.ctx.db, circle, me.id, T)).rejects.toThrow(NOT_WAITING);
    await expect(refuseApplication(s.ctx.db, circle, me.id, T)).rejects.toThrow(NOT_WAITING);
    expect(await balance(s, owner.id)).toBe(2000);
    expect(await balance(s, me.id)).toBe(3000);
  });

  it('refusing pays the fee and the card back to the applicant, once, and lets them apply again', async () => {
    const card = await discountCard(s, me.id, 500);
    await join(s, me, circle, { card_id: card });
    // The card takes 500 off the fee of 2000, so 1500 leaves the 5000.
    expect(await balance(s, me.id)).toBe(3500);
    await refuseApplication(s.ctx.db, circle, me.id, T + 10);
    expect(await balance(s, me.id)).toBe(5000);
    expect((await billsOf(s, me.id)).map((b) => [b.amount_cents, b.kind])).toEqual([
      [-1500, 1],
      [1500, 12],
    ]);
    expect(await membershipOf(s, circle, me.id)).toMatchObject({ status: 3, order_id: null });
    // Reads without a filter, which works because this case has placed a single order so far.
    expect((await s.ctx.db.selectFrom('orders').select('refund_time').executeTakeFirstOrThrow()).refund_time).toBe(T + 10);
    await expect(refuseApplication(s.ctx.db, circle, me.id, T)).rejects.toThrow(NOT_WAITING);
    expect(await balance(s, me.id)).toBe(5000);
    expect(await billsOf(s, owner.id)).toEqual([]);
    // Status 3 allows joining again, and the same card is accepted a second time.
    expect((await join(s, me, circle, { card_id: card })).data).toEqual({ status: 'waiting' });
  });

  it('decides racing decisions on one application once', async () => {
    await join(s, me, circle);
    // `allSettled` keeps the nineteen refusals from failing the test; the update conditional on
    // the waiting status lets one decision through.
    const outcomes = await Promise.allSettled([
      ...Array.from({ length: 10 }, () => acceptApplication(s.ctx.db, circle, me.id, T)),
      ...Array.from({ length: 10 }, () => refuseApplication(s.ctx.db, circle, me.id, T)),
    ]);
    expect(outcomes.filter((o) => o.status === 'fulfilled')).toHaveLength(1);
    // Either kind may win, so the expected balances follow the stored status.
    const accepted = (await membershipOf(s, circle, me.id))?.status === 1;
    expect(await balance(s, owner.id)).toBe(accepted ? 2000 : 0);
    expect(await balance(s, me.id)).toBe(accepted ? 3000 : 5000);
  });

  it('handles a free application without money', async () => {
    const free = await makeCircle(s, owner.id, { price_cents: 0, is_audit: 1 });
    await join(s, me, free);
    await acceptApplication(s.ctx.db, free, me.id, T);
    // A price of 0 gives a membership without end, stored as 0.
    expect(await membershipOf(s, free, me.id)).toMatchObject({ status: 1, expire_time: 0 });
    expect(await s.ctx.db.selectFrom('bills').selectAll().where('kind', '!=', 8).execute()).toEqual([]);
  });
});
