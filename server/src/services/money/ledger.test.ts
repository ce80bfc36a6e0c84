/*
 * Runs the ledger's movements against a test server's database and checks balances and bill lines
 * side by side. Before each test a new server starts and one user signs up; the helpers read that
 * shared `uid`, so they work only once the setup has run. Most amounts start from a platform
 * credit, since a debit needs a balance to draw on.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { testServer, type TestServer } from '../../testing/server.js';
import { BillKind, ShortBalance, balanceOf, creditByPlatform, post, type Movement } from './ledger.js';

let s: TestServer;
let uid: number;
beforeEach(async () => {
  s = await testServer();
  uid = (await s.signUp()).id;
});
afterEach(() => s.close());

const T = 1_750_000_000;
/**
 * Tests that leave `ref` out share 'r1' and the join kind, so two such movements for one user
 * count as the same one.
 */
const move = (m: Partial<Movement>): Movement => ({ userId: uid, cents: 100, kind: BillKind.join, ref: 'r1', title: '入圈', ...m });
/**
 * Each call commits or rolls back by itself, so a refused movement cannot undo an earlier one.
 */
const inTrx = (m: Movement) => s.ctx.db.transaction().execute((trx) => post(trx, m, T));
const lines = () => s.ctx.db.selectFrom('bills').select(['amount_cents', 'kind', 'ref', 'title']).where('user_id', '=', uid).orderBy('id').execute();

describe('ledger', () => {
  it('moves the balance together with one bill line per movement', async () => {
    expect(await creditByPlatform(s.ctx.db, uid, 5000, 'seed', '平台打款', T)).toBe(true);
    expect(await inTrx(move({ cents: -1990, ref: 'order:a' }))).toBe(true);
    expect(await balanceOf(s.ctx.db, uid)).toBe(3010);
    expect(await lines()).toEqual([
      { amount_cents: 5000, kind: BillKind.platformCredit, ref: 'seed', title: '平台打款' },
      { amount_cents: -1990, kind: BillKind.join, ref: 'order:a', title: '入圈' },
    ]);
  });

  it('applies the same user, kind and ref once', async () => {
    await creditByPlatform(s.ctx.db, uid, 5000, 'seed', '平台打款', T);
    expect(await inTrx(move({ cents: -1000 }))).toBe(true);
    // The bill insert meets the existing user, kind and ref, so `post` returns false before it
    // touches the balance.
    expect(await inTrx(move({ cents: -1000 }))).toBe(false);
    // Another kind under the same ref is another movement.
    expect(await inTrx(move({ cents: 1000, kind: BillKind.joinRefund }))).toBe(true);
    expect(await balanceOf(s.ctx.db, uid)).toBe(5000);
    expect((await lines()).map((l) => l.amount_cents)).toEqual([5000, -1000, 1000]);
  });

  it('refuses a debit beyond the balance and leaves nothing of it, even when the caller goes on', async () => {
    await creditByPlatform(s.ctx.db, uid, 999, 'seed', '平台打款', T);
    await expect(inTrx(move({ cents: -1000 }))).rejects.toBeInstanceOf(ShortBalance);
    // The refusal is caught inside the transaction, which then commits; no rollback removes the
    // short debit's line, so `post` has to delete it itself. The next debit takes exactly 999 of
    // 999, the lowest balance that still passes.
    const kept = await s.ctx.db.transaction().execute(async (trx) => {
      await expect(post(trx, move({ cents: -1000 }), T)).rejects.toBeInstanceOf(ShortBalance);
      return post(trx, move({ cents: -999, ref: 'r2' }), T);
    });
    expect(kept).toBe(true);
    expect(await balanceOf(s.ctx.db, uid)).toBe(0);
    expect((await lines()).map((l) => l.ref)).toEqual(['seed', 'r2']);
  });

  it('rolls back the rest of the transaction when a debit is short', async () => {
    const other = (await s.signUp()).id;
    await expect(
      s.ctx.db.transaction().execute(async (trx) => {
        // The credit succeeds first, so there is something to undo when `uid`, with a balance of
        // 0, cannot pay 500.
        await post(trx, move({ userId: other, cents: 500, kind: BillKind.join, ref: 'x' }), T);
        await post(trx, move({ cents: -500, ref: 'x' }), T);
      }),
    ).rejects.toBeInstanceOf(ShortBalance);
    expect(await balanceOf(s.ctx.db, other)).toBe(0);
    // Reads the whole table, because `lines` would miss the other user's credit.
    expect(await s.ctx.db.selectFrom('bills').selectAll().execute()).toEqual([]);
  });

  it('refuses to run outside a transaction and refuses empty amounts and refs', async () => {
    // The cast gets a plain connection past the type check, so the runtime check is what refuses
    // it.
    await expect(post(s.ctx.db as never, move({}), T)).rejects.toThrow(/transaction/);
    for (const bad of [move({ cents: 0 }), move({ cents: 1.5 }), move({ ref: '' })]) await expect(inTrx(bad)).rejects.toThrow();
    expect(await lines()).toEqual([]);
  });

  it('debits once when many identical movements race', async () => {
    await creditByPlatform(s.ctx.db, uid, 10_000, 'seed', '平台打款', T);
    const results = await Promise.all(Array.from({ length: 50 }, () => inTrx(move({ cents: -3000, ref: 'order:same' }))));
    expect(results.filter(Boolean)).toHaveLength(1);
    expect(await balanceOf(s.ctx.db, uid)).toBe(7000);
    // Different refs race for the balance: three fit, the rest are refused.
    const spent = await Promise.allSettled(Array.from({ length: 10 }, (_, i) => inTrx(move({ cents: -2000, ref: `o${i}` }))));
    // 7000 covers three debits of 2000; the remaining 1000 fails the fourth's condition.
    expect(spent.filter((r) => r.status === 'fulfilled')).toHaveLength(3);
    expect(await balanceOf(s.ctx.db, uid)).toBe(1000);
    // 10000 - 3000 - 3 × 2000 = 1000, so neither the repeats nor the refused debits left a line.
    const sum = (await lines()).reduce((a, l) => a + l.amount_cents, 0);
    expect(sum).toBe(1000);
  });
});
