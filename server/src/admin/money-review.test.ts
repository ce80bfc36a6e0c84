/*
 * Plays the staff's money reviews through from request to final balance, and checks that the
 * ledger check notices a balance changed behind its back. Requests are made with the testing
 * helpers, then decided through the actions, and the results are read from the accounts.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { testServer, type TestServer } from '../testing/server.js';
import { balance, payer } from '../testing/joining.js';
import { frozenOf, withdraw, withWechatCode } from '../testing/money.js';
import { moneyReviewActions } from './money-review.js';
import { Refused, UsageError } from './types.js';

let s: TestServer;
beforeEach(async () => {
  s = await testServer();
});
afterEach(() => s.close());

/**
 * The arguments default to none, for the listings and the ledger check, which take no arguments.
 */
const run = (name: string, args: string[] = []) => moneyReviewActions[name]!.run(s.ctx.db, args);

describe('money reviews on the command line', () => {
  it('lists, pays and fails withdrawals, each once', async () => {
    const me = await payer(s, 5000);
    await withWechatCode(s, me.id);
    await withdraw(s, me, { money: '10' });
    await withdraw(s, me, { money: '15' });
    // Ordered by id, so a is the 10 yuan request and b the 15 yuan one. They become strings
    // because actions take arguments as text.
    const [a, b] = (await s.ctx.db.selectFrom('withdrawals').select('id').orderBy('id').execute()).map((w) => String(w.id));
    expect(await run('list-withdrawals')).toContain(`user ${me.id}  10.00 yuan`);
    await run('pay-withdrawal', [a!]);
    await run('fail-withdrawal', [b!, '户名不符']);
    // b has already failed and its money went back, so paying it out now must be refused.
    await expect(run('pay-withdrawal', [b!])).rejects.toThrow(Refused);
    // From 5000 cents, 1000 were paid out for good and 1500 came back: 5000 - 1000 = 4000, with
    // nothing left frozen.
    expect([await balance(s, me.id), await frozenOf(s, me.id)]).toEqual([4000, 0]);
    expect(await run('list-withdrawals')).toBe('no withdrawals waiting');
  });

  it('prints the ledger check, naming an account whose balance was changed without a bill line', async () => {
    const me = await payer(s, 5000);
    expect(await run('ledger-check')).toBe('ledger holds: every balance matches its bills');
    // Writes the balance without a bill line, so the account holds 90.00 while its bills still add
    // up to 50.00.
    await s.ctx.db.updateTable('users').set({ balance_cents: 9000 }).where('id', '=', me.id).execute();
    const out = await run('ledger-check');
    expect(out).toContain(`user ${me.id}: balance 90.00, bills 50.00`);
  });

  it('refuses a malformed id', async () => {
    // 'x' fails the digit check and the missing id below fails before it; both must end as
    // UsageError.
    await expect(run('approve-card-refund', ['x'])).rejects.toThrow(UsageError);
    await expect(run('approve-upgrade', [])).rejects.toThrow(UsageError);
  });
});
