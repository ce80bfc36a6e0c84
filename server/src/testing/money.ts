/*
 * Drives withdrawals through the API and reads or prepares the money state around them directly in
 * the database. A test typically funds a payer, withdraws, compares the frozen amount, and ends by
 * checking the ledger as a whole.
 */
import type { TestServer } from './server.js';
import { PAY_PASSWORD, type Payer } from './joining.js';
import { ledgerCheck } from '../services/money/index.js';

/**
 * Answers the envelope as it came, so a refusal shows in `error_code` instead of throwing. Fields
 * in `f` replace the defaults.
 */
export const withdraw = (s: TestServer, who: Payer, f: Record<string, unknown> = {}) =>
  s.post('/api/UserWithdrawal/addOne', { access_token: who.token, money: '10', pay_password: PAY_PASSWORD, type: 2, bank_id: '', ...f });

/** A WeChat receiving code on file, so WeChat withdrawals can be asked. */
export const withWechatCode = (s: TestServer, uid: number) =>
  s.ctx.db.updateTable('users').set({ wx_account_img: '/uploads/202601/code.png' }).where('id', '=', uid).execute();

export const frozenOf = async (s: TestServer, uid: number): Promise<number> =>
  (await s.ctx.db.selectFrom('users').select('frozen_cents').where('id', '=', uid).executeTakeFirstOrThrow()).frozen_cents;

/** Fails the test with the accounts that do not add up. */
export async function expectLedgerHolds(s: TestServer): Promise<void> {
  const bad = await ledgerCheck(s.ctx.db);
  if (bad.length > 0) throw new Error(`ledger does not hold: ${JSON.stringify(bad)}`);
}

/**
 * Inserts or overwrites, so a test may set the same name repeatedly.
 */
export const setSys = (s: TestServer, name: string, value: string) =>
  s.ctx.db.insertInto('sys_values').values({ name, value }).onConflict((oc) => oc.column('name').doUpdateSet({ value })).execute();
