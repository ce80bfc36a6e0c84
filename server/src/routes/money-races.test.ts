/*
 * Races payments against each other to show that money is neither lost nor made when requests
 * overlap. Requests are built beforehand where possible, fired together and spread over two
 * servers on one database, so ordering inside one process cannot hide a conflict. Afterwards the
 * answers, the balances and ledgerCheck must agree. The exact interleaving differs from run to
 * run, so the tests assert only what must hold in every order.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { testServer, type TestServer } from '../testing/server.js';
import { balance, makeCircle, payer, PAY_PASSWORD, secondServer, shownAmount, type Payer } from '../testing/joining.js';
import { ledgerCheck, refundOrder } from '../services/money/index.js';
import { WAITING } from '../services/circles/admission.js';
import type { Envelope } from '../envelope.js';

let s: TestServer;
let twin: Awaited<ReturnType<typeof secondServer>>;
const T = 1_750_000_000;
/** Room for many transactions queueing on the same rows, on a machine shared with other suites. */
const RACE_MS = 60_000;
beforeEach(async () => {
  s = await testServer();
  s.ctx.now = () => T;
  twin = await secondServer(s);
});
afterEach(async () => {
  // The twin was built on top of s, so it goes first.
  await twin.close();
  await s.close();
});

/** Requests shared between the two server processes, alternately. */
const either = (i: number, url: string, body: Record<string, unknown>): Promise<Envelope> => (i % 2 ? twin.post(url, body) : s.post(url, body));

/**
 * The amount is read while the body is built, before the race starts, because a join has to
 * confirm the current price.
 */
const joinBody = async (who: Payer, groupId: number) => ({
  access_token: who.token,
  group_id: groupId,
  pay_type: 'balance',
  pay_password: PAY_PASSWORD,
  join_reason: '想加入',
  amount: await shownAmount(s, groupId),
});

/** What may go wrong for a business reason; anything else (a deadlock, a crash) fails the race. */
const BUSINESS = /该圈子已解散|您已是该圈子成员|申请正在审核中|余额不足|圈主余额不足|推荐人余额不足/;

describe('dissolving an audited circle while people pay to join it', () => {
  it('strands no fee: every application is refunded or refused, on two servers, round after round', async () => {
    // The same 60 payers serve all six rounds. Each must be back at 10,000 after a round, so a fee
    // lost in one round shows at its end.
    const applicants = await Promise.all(Array.from({ length: 60 }, () => payer(s, 10_000)));
    for (let round = 0; round < 6; round += 1) {
      const owner = await payer(s);
      // With is_audit set, a paid join becomes a waiting application, which is what dissolving has
      // to refund.
      const id = await makeCircle(s, owner.id, { price_cents: 5000, is_audit: 1 });
      const bodies = await Promise.all(applicants.map((a) => joinBody(a, id)));
      // The owner dissolves once the first applications are through, while the rest are under way.
      let answered = 0;
      // Set inside a callback, yet certain to exist once all joins are answered: the highest
      // trigger is the 8th answer, and there are 60.
      let dissolve: Promise<Envelope> | undefined;
      const joins = bodies.map((b, i) =>
        either(i, '/api/GroupUser/joinGroup', b).then((a) => {
          answered += 1;
          // The trigger moves from the 3rd answer in round 0 to the 8th in round 5, and the server
          // taking the request alternates with the round.
          if (answered === 3 + round) dissolve = either(round, '/api/group/overGroup', { access_token: owner.token, group_id: id });
          return a;
        }),
      );
      const answers = await Promise.all(joins);
      const dissolved = await dissolve!;
      expect(dissolved).toMatchObject({ error_code: 0 });
      for (const a of answers) if (a.error_code !== 0) expect(a.error_msg).toMatch(BUSINESS);
      const waiting = await s.ctx.db.selectFrom('circle_members').select('id').where('group_id', '=', id).where('status', '=', WAITING).execute();
      expect(waiting).toEqual([]);
      for (const a of applicants) expect(await balance(s, a.id)).toBe(10_000);
      // Nobody was admitted, so the owner may keep nothing.
      expect(await balance(s, owner.id)).toBe(0);
    }
    expect(await ledgerCheck(s.ctx.db)).toEqual([]);
  }, RACE_MS);
});

describe('crossing payments', () => {
  it('finish without a deadlock: a ring of owners paying into each other’s circles while refunds run, on two servers', async () => {
    // Each user was invited by the next, so every payment rewards referrers across the ring.
    const ring: Payer[] = [];
    for (let i = 0; i < 12; i += 1) ring.push(await payer(s, 100_000));
    // The remainder closes the ring: user 11 is invited by user 0.
    for (const [i, u] of ring.entries()) await s.ctx.db.updateTable('users').set({ inviter_id: ring[(i + 1) % ring.length]!.id }).where('id', '=', u.id).execute();
    const circles = await Promise.all(ring.map((u) => makeCircle(s, u.id, { price_cents: 1000 })));
    // User i pays into the circle of user i + step, so user 10 at step 3 pays circle 1. Steps 1 to
    // 5 never hit a user's own circle or the same circle twice.
    const pay = (step: number) =>
      Promise.all(ring.map(async (u, i) => either(i + step, '/api/GroupUser/joinGroup', await joinBody(u, circles[(i + step) % ring.length]!))));
    const first = await Promise.all([pay(1), pay(2), pay(3)]);
    // Five fees of 1000 fit easily into 100,000, so no payment has an excuse to fail.
    for (const a of first.flat()) expect(a).toMatchObject({ error_code: 0 });
    // Refunds change payers, owners and referrers too, while more payments cross them.
    const paid = await s.ctx.db.selectFrom('orders').select('order_no').where('status', '=', 1).execute();
    // A refusal becomes a value here; otherwise Promise.all would reject at the first one and hide
    // the rest.
    const refunds = paid.map((o) => refundOrder(s.ctx.db, o.order_no, T).then(() => null, (err: Error) => err));
    const [more, refused] = await Promise.all([Promise.all([pay(4), pay(5)]), Promise.all(refunds)]);
    for (const a of more.flat()) expect(a).toMatchObject({ error_code: 0 });
    for (const err of refused) if (err) expect(err.message).toMatch(BUSINESS);
    expect(await ledgerCheck(s.ctx.db)).toEqual([]);
  }, RACE_MS);
});
