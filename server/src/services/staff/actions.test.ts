/*
 * Runs staff actions through perform against a real test database and checks what is left behind:
 * audit lines, balances, frozen money and row states. The first group looks at what reaches
 * audit_lines when an action succeeds, throws or is refused by role. The second starts two
 * conflicting calls together and waits for both with Promise.allSettled, because either may win
 * and the loser may reject. Expected values are then worked out from whichever call succeeded. The
 * tests share one server variable, which is replaced before every test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { testServer, type TestServer } from '../../testing/server.js';
import { balance, payer } from '../../testing/joining.js';
import { expectLedgerHolds, frozenOf, withdraw, withWechatCode } from '../../testing/money.js';
import { actorOf, makeStaff } from '../../testing/staff.js';
import { moneyReviewActions } from '../../admin/money-review.js';
import { FORBIDDEN, perform, REFUSED } from './action.js';
import { STAFF_ACTIONS } from './actions.js';

let s: TestServer;
// Several tests compare the whole audit_lines table, so each needs a server on which no earlier
// test has written a line.
beforeEach(async () => {
  s = await testServer();
});
afterEach(() => s.close());

/**
 * Sets up a new payer with a withdrawal of 10 yuan, which the audit test below sees as 1000 cents
 * with status 1. With the default 5000 cents, paying it leaves a balance of 4000 and failing it
 * gives back 5000; the race tests rely on these sums.
 */
async function waitingWithdrawal(cents = 5000): Promise<{ userId: number; id: number }> {
  const me = await payer(s, cents);
  await withWechatCode(s, me.id);
  // Checked here so that a withdrawal turned down during setup fails at once, not later as a
  // puzzling result in the test proper.
  expect((await withdraw(s, me, { money: '10' })).error_code).toBe(0);
  // The query sets no order, so it relies on this payer having just the one withdrawal.
  const w = await s.ctx.db.selectFrom('withdrawals').select('id').where('user_id', '=', me.id).executeTakeFirstOrThrow();
  return { userId: me.id, id: w.id };
}

/**
 * Ordering by id gives the lines in the order they were written, so they can be compared as an
 * array.
 */
const lines = () => s.ctx.db.selectFrom('audit_lines').selectAll().orderBy('id').execute();

describe('audit lines', () => {
  it('records who, in which role, did what to what, with the values before and after and the address', async () => {
    const w = await waitingWithdrawal();
    const staff = await makeStaff(s, 'finance', 'cashier');
    // The address is spread in after actorOf so that it replaces the one there, and the fixed time
    // lets create_time be matched exactly.
    await perform(s.ctx.db, { ...actorOf(staff, 'finance'), address: '203.0.113.9' }, STAFF_ACTIONS['pay-withdrawal']!, { id: w.id }, 1_800_000_000);
    // The array must match in length, so this also proves that a single line was written. The
    // before and after columns hold JSON text, which makes key order count: status has to come
    // ahead of amount_cents.
    expect(await lines()).toEqual([
      expect.objectContaining({
        actor: 'cashier',
        role: 'finance',
        action: 'pay-withdrawal',
        target: `withdrawal:${w.id}`,
        before: JSON.stringify({ status: 1, amount_cents: 1000 }),
        after: JSON.stringify({ status: 2 }),
        address: '203.0.113.9',
        create_time: 1_800_000_000,
      }),
    ]);
  });

  it('writes the same line, as cli, when the command line does it', async () => {
    const w = await waitingWithdrawal();
    // Command line arguments arrive as text, hence String(w.id), yet the target must read just as
    // it does from the console. The name, role and empty address are those of CLI_ACTOR.
    await moneyReviewActions['fail-withdrawal']!.run(s.ctx.db, [String(w.id), '户名不符']);
    expect(await lines()).toEqual([
      expect.objectContaining({ actor: 'cli', role: 'cli', action: 'fail-withdrawal', target: `withdrawal:${w.id}`, after: JSON.stringify({ status: 3, reason: '户名不符' }), address: '' }),
    ]);
  });

  // perform writes its line only after the action's run resolves, so an action that throws leaves
  // no line. It also keeps told out of the line it writes, and told is where the new password
  // comes back.
  it('writes nothing for an action that found nothing to do, and never a one-time password', async () => {
    const owner = await makeStaff(s, 'owner');
    // An owner is used so that the rejection comes from the action itself. A role without the
    // right would be turned away earlier, and that does write a line.
    await expect(perform(s.ctx.db, actorOf(owner, 'owner'), STAFF_ACTIONS['pay-withdrawal']!, { id: 12345 }, s.ctx.now())).rejects.toThrow('提现申请不存在');
    const made = await perform(s.ctx.db, actorOf(owner, 'owner'), STAFF_ACTIONS['add-staff']!, { name: 'newbie', role: 'support' }, s.ctx.now());
    const all = await lines();
    // The exact list shows that the failed payment left nothing, since add-staff is the only
    // action recorded.
    expect(all.map((l) => l.action)).toEqual(['add-staff']);
    expect(JSON.stringify(all)).not.toContain(String(made.told?.password));
  });

  it('writes a refused line, with what was asked, when the role may not take the action', async () => {
    const support = await makeStaff(s, 'support', 'helper');
    // Withdrawal 7 is never created. The role is checked before run is called, so the id is not
    // looked up and only shows in the line as what was asked.
    await expect(perform(s.ctx.db, actorOf(support, 'support'), STAFF_ACTIONS['pay-withdrawal']!, { id: 7 }, s.ctx.now())).rejects.toThrow(FORBIDDEN);
    expect(await lines()).toEqual([
      expect.objectContaining({ actor: 'helper', role: 'support', action: 'pay-withdrawal', target: REFUSED, after: JSON.stringify({ refused: FORBIDDEN, asked: { id: 7 } }) }),
    ]);
  });
});

describe('races between staff, and with the user', () => {
  it('pays a withdrawal once when two staff pay it at the same moment', async () => {
    const w = await waitingWithdrawal();
    const [a, b] = [await makeStaff(s, 'finance'), await makeStaff(s, 'owner')];
    // Promise.all would reject as soon as the losing call did, while allSettled waits for both, so
    // the checks below see the final state.
    const results = await Promise.allSettled([
      perform(s.ctx.db, actorOf(a, 'finance'), STAFF_ACTIONS['pay-withdrawal']!, { id: w.id }, s.ctx.now()),
      perform(s.ctx.db, actorOf(b, 'owner'), STAFF_ACTIONS['pay-withdrawal']!, { id: w.id }, s.ctx.now()),
    ]);
    // Sorted because either call may be the one that wins.
    expect(results.map((r) => r.status).sort()).toEqual(['fulfilled', 'rejected']);
    // 5000 less the 1000 paid out is 4000, with nothing left frozen. A second payment would show
    // up in one of these two figures.
    expect([await balance(s, w.userId), await frozenOf(s, w.userId)]).toEqual([4000, 0]);
    // The loser throws inside run, before perform reaches its audit write, so one payment means
    // one line.
    expect((await lines()).filter((l) => l.action === 'pay-withdrawal')).toHaveLength(1);
    await expectLedgerHolds(s);
  });

  it('settles a withdrawal one way only when one staff pays it as another fails it', async () => {
    const w = await waitingWithdrawal();
    const [a, b] = [await makeStaff(s, 'finance'), await makeStaff(s, 'finance')];
    const results = await Promise.allSettled([
      perform(s.ctx.db, actorOf(a, 'finance'), STAFF_ACTIONS['pay-withdrawal']!, { id: w.id }, s.ctx.now()),
      perform(s.ctx.db, actorOf(b, 'finance'), STAFF_ACTIONS['fail-withdrawal']!, { id: w.id, reason: '账户异常' }, s.ctx.now()),
    ]);
    expect(results.filter((r) => r.status === 'fulfilled')).toHaveLength(1);
    // Results keep the order of the calls, so the first entry is the payment. If it was rejected,
    // the other call must have won, as exactly one succeeded.
    const paid = results[0]!.status === 'fulfilled';
    // Paid, the 1000 cents are gone and 4000 remain. Failed, they go back and make 5000 again.
    // Nothing stays frozen either way.
    expect([await balance(s, w.userId), await frozenOf(s, w.userId)]).toEqual([paid ? 4000 : 5000, 0]);
    await expectLedgerHolds(s);
  });

  it('refunds a gift card once when two staff approve it at once, or one approves as another refuses', async () => {
    const owner = await payer(s, 10_000);
    // The buyer starts with nothing, so the final balance is made up of refunds alone.
    const buyer = await payer(s, 0);
    const group = (await s.ctx.db
      .insertInto('circles')
      .values({ name: '竞态圈', img: '/uploads/icon/circle.png', master_uid: owner.id, status: 1, create_time: s.ctx.now() })
      .returning('id')
      .executeTakeFirstOrThrow()).id;
    // Two cards of 1500 cents, each with its own refund request: the first is approved twice at
    // once, the second is approved and refused at once.
    const refunds: number[] = [];
    for (let i = 0; i < 2; i += 1) {
      const card = await s.ctx.db
        .insertInto('gift_cards')
        .values({ id: 9_000 + i, group_id: group, user_id: buyer.id, buyer_id: buyer.id, card_money_cents: 1500, source: 2, refund_status: 1, create_time: s.ctx.now() })
        .returning('id')
        .executeTakeFirstOrThrow();
      refunds.push((await s.ctx.db.insertInto('card_refunds').values({ card_id: card.id, user_id: buyer.id, reason: '不想要了', create_time: s.ctx.now() }).returning('id').executeTakeFirstOrThrow()).id);
    }
    const staff = actorOf(await makeStaff(s, 'finance'), 'finance');
    const twice = await Promise.allSettled([0, 1].map(() => perform(s.ctx.db, staff, STAFF_ACTIONS['approve-card-refund']!, { id: refunds[0] }, s.ctx.now())));
    expect(twice.filter((r) => r.status === 'fulfilled')).toHaveLength(1);
    const mixed = await Promise.allSettled([
      perform(s.ctx.db, staff, STAFF_ACTIONS['approve-card-refund']!, { id: refunds[1] }, s.ctx.now()),
      perform(s.ctx.db, staff, STAFF_ACTIONS['refuse-card-refund']!, { id: refunds[1] }, s.ctx.now()),
    ]);
    expect(mixed.filter((r) => r.status === 'fulfilled')).toHaveLength(1);
    // True when the approval won on the second card, which means both cards were refunded, not
    // that one card was refunded twice.
    const refundedTwice = mixed[0]!.status === 'fulfilled';
    // The first card always brings 1500. The second adds another 1500 only if its approval won,
    // giving 3000.
    expect(await balance(s, buyer.id)).toBe(refundedTwice ? 3000 : 1500);
    await expectLedgerHolds(s);
  });

  it('approves a circle once when two support staff approve it together, telling the owner once', async () => {
    const owner = await payer(s, 0);
    const group = (await s.ctx.db
      .insertInto('circles')
      .values({ name: '待审圈', img: '/uploads/icon/circle.png', master_uid: owner.id, status: 0, create_time: s.ctx.now() })
      .returning('id')
      .executeTakeFirstOrThrow()).id;
    const [a, b] = [await makeStaff(s, 'support'), await makeStaff(s, 'support')];
    // One call approves and the other rejects, so the two decisions compete for the same waiting
    // circle.
    const results = await Promise.allSettled([
      perform(s.ctx.db, actorOf(a, 'support'), STAFF_ACTIONS['approve-circle']!, { id: group }, s.ctx.now()),
      perform(s.ctx.db, actorOf(b, 'support'), STAFF_ACTIONS['reject-circle']!, { id: group, reason: '资料不全' }, s.ctx.now()),
    ]);
    expect(results.filter((r) => r.status === 'fulfilled')).toHaveLength(1);
    // The owner gets one message whichever decision won. Two would mean that the losing call had
    // sent its own before it failed.
    expect(await s.ctx.db.selectFrom('user_msgs').select('title').where('user_id', '=', owner.id).execute()).toHaveLength(1);
  });

  it('ends unfrozen with no request waiting whichever comes first, the owner asking to unfreeze or the staff lifting the freeze', async () => {
    const owner = await s.signUp();
    const group = (await s.ctx.db
      .insertInto('circles')
      .values({ name: '冻结圈', img: '/uploads/icon/circle.png', master_uid: owner.id, status: 1, is_frozen: 1, freezing_reason: '广告', create_time: s.ctx.now() })
      .returning('id')
      .executeTakeFirstOrThrow()).id;
    const staff = actorOf(await makeStaff(s, 'support'), 'support');
    // The outcomes are not kept, because the owner's request may come too late if the staff call
    // runs first. Only the final row matters, and it must be the same in both orders.
    await Promise.allSettled([
      s.post('/api/Group/applyStatus', { access_token: owner.token, group_id: group }),
      perform(s.ctx.db, staff, STAFF_ACTIONS['unfreeze-circle']!, { id: group }, s.ctx.now()),
    ]);
    expect(await s.ctx.db.selectFrom('circles').select(['is_frozen', 'freezing_status']).where('id', '=', group).executeTakeFirstOrThrow()).toEqual({ is_frozen: 0, freezing_status: 1 });
  });

  it('handles a complaint when its circle is frozen for it, and leaves the others about it waiting', async () => {
    const owner = await s.signUp();
    const group = (await s.ctx.db.insertInto('circles').values({ name: '被投诉圈', img: '', master_uid: owner.id, status: 1, create_time: s.ctx.now() }).returning('id').executeTakeFirstOrThrow()).id;
    // Both complaints are about the same circle, so only the complaintId passed below can tell
    // them apart.
    const [first, second] = [
      await s.ctx.db.insertInto('complaints').values({ group_id: group, user_id: owner.id, content: '广告', create_time: s.ctx.now() }).returning('id').executeTakeFirstOrThrow(),
      await s.ctx.db.insertInto('complaints').values({ group_id: group, user_id: owner.id, content: '又是广告', create_time: s.ctx.now() }).returning('id').executeTakeFirstOrThrow(),
    ];
    const staff = actorOf(await makeStaff(s, 'support'), 'support');
    await perform(s.ctx.db, staff, STAFF_ACTIONS['freeze-circle']!, { id: group, reason: '发广告', complaintId: first.id }, s.ctx.now());
    const rows = await s.ctx.db.selectFrom('complaints').select(['id', 'handled']).orderBy('id').execute();
    expect(rows).toEqual([
      { id: first.id, handled: 1 },
      { id: second.id, handled: 0 },
    ]);
    expect((await s.ctx.db.selectFrom('circles').select('is_frozen').where('id', '=', group).executeTakeFirstOrThrow()).is_frozen).toBe(1);
  });
});
