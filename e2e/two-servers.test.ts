/*
 * Sends competing requests to two server processes on one database and checks that the shared data
 * comes out as if they had been handled one after another. Requests alternate between the servers
 * by index, and Promise.all puts them in flight together so that they really race. Answers alone
 * are not trusted: most races are also checked in the tables through the test's own database
 * handle. The tests share one seeded database, so each race makes its own users, cards or offers,
 * except where the demo users serve.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Envelope } from './harness/api.js';
import { readSmsCode } from './harness/server-log.js';
import { startServer, type RunningServer } from './harness/server.js';
import { freshSchema, testPostgresUrl, type FreshSchema } from '../server/src/testing/postgres.js';
import { openDatabase, type Db } from '../server/src/db/index.js';
import { testSettings } from '../server/src/settings.js';
import { issueToken } from '../server/src/envelope.js';
import { createUser } from '../server/src/services/account/users.js';
import { creditByPlatform, insertGiftCard, ledgerCheck } from '../server/src/services/money/index.js';
import { hashSecret } from '../server/src/services/account/passwords.js';
import { DEMO_PASSWORD, DEMO_USERS } from '../server/src/db/seed.js';

/**
 * Without a PostgreSQL address the same tests run on SQLite instead of being skipped.
 */
const pgUrl = testPostgresUrl();

// Two real server processes on one database, as behind a load balancer or side by side on
// one machine's SQLite file.
describe(`two server processes on one ${pgUrl ? 'PostgreSQL' : 'SQLite'} database`, () => {
  let schema: FreshSchema | undefined;
  let servers: RunningServer[] = [];
  let db: Db;
  let dataDir: string;

  beforeAll(async () => {
    schema = pgUrl ? await freshSchema(pgUrl) : undefined;
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumrel-two-'));
    // Both start on the empty database at the same moment, so both try to build and seed it.
    const shared = schema ? {} : { dataDir };
    // On PostgreSQL the schema address is what the two share. On SQLite there is no address, so
    // both get the same data directory, where the database file lies.
    servers = await Promise.all([startServer(schema?.url, {}, shared), startServer(schema?.url, {}, shared)]);
    // Opened only after both servers are up, so the test's own handle takes no part in the race to
    // build the database.
    db = await openDatabase(testSettings(dataDir, { databaseUrl: schema?.url }));
  });
  afterAll(async () => {
    // Handles and processes are closed before the schema or the directory under them is removed.
    // The optional calls cover a setup that failed halfway.
    await db?.destroy();
    await Promise.all(servers.map((s) => s.stop()));
    await schema?.drop();
    if (dataDir) fs.rmSync(dataDir, { recursive: true, force: true });
  });

  /** The i-th request goes to server i mod 2. */
  async function call<T = unknown>(i: number, apiPath: string, body: Record<string, unknown> = {}): Promise<Envelope<T>> {
    // With i = 5 the request goes to the second server. Callers that pass a loop index therefore
    // spread their load evenly without further care.
    const res = await fetch(`${servers[i % 2]!.baseUrl}${apiPath}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
    return (await res.json()) as Envelope<T>;
  }

  async function newUser(): Promise<{ id: number; token: string }> {
    const id = await createUser(db, { password: 'secret123' });
    return { id, token: await issueToken(db, id) };
  }

  it('seed a fresh database once, so both answer the same demo data', async () => {
    const lists = await Promise.all([0, 1].map((i) => call<{ id: number; name: string }[]>(i, '/api/index/groupList', { limit: 50 })));
    const names = lists[0]!.data.map((c) => c.name);
    expect(names.length).toBeGreaterThan(0);
    expect(lists[1]!.data).toEqual(lists[0]!.data);
    // A Set keeps first-seen order, so this holds only when no name occurs twice; seeding done by
    // both processes would show up here as repeated circles.
    expect([...new Set(names)]).toEqual(names);
    const demo = await db.selectFrom('users').select('mobile').where('mobile', 'in', DEMO_USERS.map((u) => u.mobile)).execute();
    // Only the database side is sorted, so the demo users must be declared in ascending order of
    // mobile number for this to hold.
    expect(demo.map((u) => u.mobile).sort()).toEqual(DEMO_USERS.map((u) => u.mobile));
  });

  it('take a token issued by one on the other, and a sign-out on one holds on the other', async () => {
    const signIn = await call<string>(0, '/api/login/login', { mobile: DEMO_USERS[2].mobile, password: DEMO_PASSWORD });
    expect(signIn.error_code).toBe(0);
    const token = signIn.data;
    // Begins with the server that did not issue the token, so the first check already crosses
    // processes.
    for (const i of [1, 0, 1]) expect((await call(i, '/api/user/info', { access_token: token, user_type: 'center' })).error_code).toBe(0);
    expect((await call(1, '/api/login/logout', { access_token: token })).error_code).toBe(0);
    for (const i of [0, 1]) expect((await call(i, '/api/user/info', { access_token: token, user_type: 'center' })).error_code).toBe(401);
  });

  it('sign in with an SMS code once when it is sent to both at once', async () => {
    const mobile = DEMO_USERS[0].mobile;
    expect((await call(0, '/api/Ali/send', { mobile })).error_code).toBe(0);
    // The code is read from the log of the server that was asked to send it; the other server's
    // log would not show it.
    const code = await readSmsCode(mobile, 0, 10_000, servers[0]!.logFile);
    // Three attempts reach each server with the same code. The check and the using up of the code
    // must be one step in the database, or two attempts could both pass.
    const answers = await Promise.all(Array.from({ length: 6 }, (_, i) => call<string>(i, '/api/login/login', { mobile, code })));
    const signedIn = answers.filter((a) => a.error_code === 0);
    expect(signedIn).toHaveLength(1);
    expect(answers.filter((a) => a.error_code !== 0).map((a) => a.error_code)).toEqual([1, 1, 1, 1, 1]);
    // The winner may have signed in on either server, and its token must work on the second one in
    // both cases.
    expect((await call(1, '/api/user/info', { access_token: signedIn[0]!.data, user_type: 'center' })).error_code).toBe(0);
  });

  it('hand a sent gift card to one receiver when two take it through both at once', async () => {
    const buyer = await newUser();
    const circle = await db.selectFrom('circles').select('id').limit(1).executeTakeFirstOrThrow();
    // A single round might miss the overlap by luck of timing, so the race is run ten times, each
    // with a fresh card and fresh receivers.
    for (let round = 0; round < 10; round++) {
      const cardId = await insertGiftCard(db, { group_id: circle.id, user_id: buyer.id, buyer_id: buyer.id, card_money_cents: 990, source: 2, create_time: 1 });
      const receivers = [await newUser(), await newUser()];
      // The index picks both the receiver and the server, so the two receivers always come in
      // through different processes.
      const answers = await Promise.all(receivers.map((r, i) => call(i, '/api/user_card/receivedCard', { access_token: r.token, card_id: cardId })));
      const winners = receivers.filter((_, i) => answers[i]!.error_code === 0);
      expect(winners).toHaveLength(1);
      // With two answers and one winner, this message must belong to the loser.
      expect(answers.map((a) => a.error_msg)).toContain('礼品卡已被领取');
      const card = await db.selectFrom('gift_cards').select(['user_id', 'source']).where('id', '=', cardId).executeTakeFirstOrThrow();
      // The row must name the receiver who was told of success, and its source must have gone from
      // 2 to 3.
      expect(card).toEqual({ user_id: winners[0]!.id, source: 3 });
    }
  });

  it('leave one effect of 100 identical requests sent across both at once', async () => {
    const t = Math.floor(Date.now() / 1000);
    // The offer holds 50 cards, far more than the one expected to be taken, so a refusal has to
    // come from the rule of one card per user and not from an empty offer.
    const offer = await db
      .insertInto('card_offers')
      .values({ img: '/uploads/icon/c.png', card_money_cents: 500, group_id: null, start_time: t, end_time: t + 86400, total: 50, create_time: t })
      .returning('id')
      .executeTakeFirstOrThrow();
    const me = await newUser();
    const answers = await Promise.all(Array.from({ length: 100 }, (_, i) => call(i, '/api/user_card/receiveCard', { access_token: me.token, card_id: offer.id })));
    expect(answers.filter((a) => a.error_code === 0)).toHaveLength(1);
    expect(new Set(answers.filter((a) => a.error_code !== 0).map((a) => a.error_msg))).toEqual(new Set(['您已领取过该礼品卡']));
    // The success answer, the card row and the offer's counter are checked separately, because a
    // lost race could double one of them and leave the others right.
    expect(await db.selectFrom('discount_cards').select('offer_id').where('user_id', '=', me.id).execute()).toEqual([{ offer_id: offer.id }]);
    expect(await db.selectFrom('card_offers').select('taken').where('id', '=', offer.id).executeTakeFirstOrThrow()).toEqual({ taken: 1 });
  });

  it('settle crossing payments without a deadlock: a ring of owners paying into each other’s circles through both at once', async () => {
    const t = Math.floor(Date.now() / 1000);
    // Ten users are enough for everyone to pay three others and be paid by three others.
    const ring = await Promise.all(Array.from({ length: 10 }, () => newUser()));
    // The modulo closes the ring: user 0 is invited by user 1, and user 9 by user 0.
    for (const [i, u] of ring.entries()) {
      // Each was invited by the next, so every payment also rewards referrers across the ring.
      await db.updateTable('users').set({ pay_password_hash: await hashSecret('135790'), inviter_id: ring[(i + 1) % ring.length]!.id }).where('id', '=', u.id).execute();
      // Gives every user ample balance for three payments of 10.00, so no join can fail for lack
      // of money.
      await creditByPlatform(db, u.id, 100_000, `ring:${u.id}`, '平台打款', t);
    }
    const circles: number[] = [];
    for (const u of ring) {
      // 1000 cents is the 10.00 that each join sends as its amount.
      const row = await db.insertInto('circles').values({ name: '交叉付款圈', img: '', master_uid: u.id, price_cents: 1000, fee_mode: 'month', create_time: t }).returning('id').executeTakeFirstOrThrow();
      circles.push(row.id);
    }
    // User 0 joins circles 1, 2 and 3, and user 9 joins circles 0, 1 and 2, so nobody pays into
    // their own circle. That makes 30 payments, all sent while this list is built. If each payment
    // locked the payer and then the owner, the locks could form a cycle round the ring.
    const joins = [1, 2, 3].flatMap((step) =>
      ring.map((u, i) =>
        call(i + step, '/api/GroupUser/joinGroup', { access_token: u.token, group_id: circles[(i + step) % ring.length], pay_type: 'balance', pay_password: '135790', amount: '10.00' }),
      ),
    );
    const answers = await Promise.all(joins);
    expect(answers.map((a) => a.error_code)).toEqual(joins.map(() => 0));
    // An empty list is the passing result. It is read once all payments have been answered, so no
    // booking is still under way.
    expect(await ledgerCheck(db)).toEqual([]);
  });

  it('give out no more cards than an offer holds when many users take it through both at once', async () => {
    const t = Math.floor(Date.now() / 1000);
    // Only 3 cards for 40 takers, so the limit is hit while requests from both servers are still
    // competing.
    const offer = await db
      .insertInto('card_offers')
      .values({ img: '/uploads/icon/c.png', card_money_cents: 500, group_id: null, start_time: t, end_time: t + 86400, total: 3, create_time: t })
      .returning('id')
      .executeTakeFirstOrThrow();
    const users = await Promise.all(Array.from({ length: 40 }, () => newUser()));
    const answers = await Promise.all(users.map((u, i) => call(i, '/api/user_card/receiveCard', { access_token: u.token, card_id: offer.id })));
    // Answers keep the order of the requests, so index i ties an answer to its user.
    const takers = users.filter((_, i) => answers[i]!.error_code === 0).map((u) => u.id);
    expect(takers).toHaveLength(3);
    expect(new Set(answers.filter((a) => a.error_code !== 0).map((a) => a.error_msg))).toEqual(new Set(['礼品卡已被领完']));
    const cards = await db.selectFrom('discount_cards').select('user_id').where('offer_id', '=', offer.id).execute();
    // The compare function matters: the default sort orders numbers as text and would put 10
    // before 9.
    expect(cards.map((c) => c.user_id).sort((a, b) => a - b)).toEqual(takers.sort((a, b) => a - b));
    // The counter must agree with the three rows above; a counter at 3 with a fourth card would
    // mean the limit was checked apart from the taking.
    expect(await db.selectFrom('card_offers').select('taken').where('id', '=', offer.id).executeTakeFirstOrThrow()).toEqual({ taken: 3 });
  });
});
