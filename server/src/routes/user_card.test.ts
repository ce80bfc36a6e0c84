/*
 * Exercises the two routes that hand a user a card: taking a discount card from an offer, and
 * taking over a gift card that someone else bought. Each test gets its own server with a clock
 * stopped at T, posts to it and checks the answer, in most cases with the rows left behind. The
 * helpers write offers and gift cards to the database without going through a route, so a test can
 * start from a state such as withdrawn, used or being refunded.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { testServer, type TestServer } from '../testing/server.js';
import { insertGiftCard } from '../services/money/index.js';

let s: TestServer;
beforeEach(async () => {
  s = await testServer();
  // T is declared below this hook, which works because the function reads it only once a test
  // runs. The stopped clock lets stored times be compared exactly.
  s.ctx.now = () => T;
});
afterEach(() => s.close());

const T = 1_750_000_000;

/**
 * Fields in `o` win because they are spread last. The default offer starts an hour after T and
 * ends a day after it, so the tests take it before its period has begun; status is left to the
 * column's default.
 */
async function offer(o: { status?: number; end_time?: number; total?: number; group_id?: number | null } = {}): Promise<number> {
  const r = await s.ctx.db
    .insertInto('card_offers')
    .values({ img: '/uploads/icon/c.png', card_money_cents: 1500, group_id: null, start_time: T + 3600, end_time: T + 86400, total: 10, create_time: T, ...o })
    .returning('id')
    .executeTakeFirstOrThrow();
  return r.id;
}

const takenOf = async (id: number) => (await s.ctx.db.selectFrom('card_offers').select('taken').where('id', '=', id).executeTakeFirstOrThrow()).taken;
const cardsOf = (userId: number) => s.ctx.db.selectFrom('discount_cards').selectAll().where('user_id', '=', userId).execute();

describe('/api/user_card/receiveCard', () => {
  it('needs a signed-in user', async () => {
    const id = await offer();
    expect((await s.post('/api/user_card/receiveCard', { card_id: id })).error_code).toBe(401);
    expect(await takenOf(id)).toBe(0);
  });

  it('gives the user a discount card with the offer’s amount and period', async () => {
    const me = await s.signUp();
    const id = await offer();
    expect(await s.post('/api/user_card/receiveCard', { card_id: id, access_token: me.token })).toMatchObject({ error_code: 0 });
    // The period is copied from the offer, while use_time 0 comes from the column, as the route
    // does not set it.
    expect(await cardsOf(me.id)).toEqual([
      expect.objectContaining({ offer_id: id, card_money_cents: 1500, group_id: null, start_time: T + 3600, end_time: T + 86400, use_time: 0, create_time: T }),
    ]);
    expect(await takenOf(id)).toBe(1);
  });

  it('lets each user take an offer once, answering the second take with a message', async () => {
    const me = await s.signUp();
    const other = await s.signUp();
    const id = await offer();
    await s.post('/api/user_card/receiveCard', { card_id: id, access_token: me.token });
    const again = await s.post('/api/user_card/receiveCard', { card_id: id, access_token: me.token });
    expect(again).toMatchObject({ error_code: 1, error_msg: '您已领取过该礼品卡' });
    expect(await cardsOf(me.id)).toHaveLength(1);
    expect((await s.post('/api/user_card/receiveCard', { card_id: id, access_token: other.token })).error_code).toBe(0);
    expect(await takenOf(id)).toBe(2);
  });

  it('stops when the offer is used up, leaving nothing half-done', async () => {
    const [a, b] = [await s.signUp(), await s.signUp()];
    const id = await offer({ total: 1 });
    await s.post('/api/user_card/receiveCard', { card_id: id, access_token: a.token });
    expect(await s.post('/api/user_card/receiveCard', { card_id: id, access_token: b.token })).toMatchObject({ error_code: 1, error_msg: '礼品卡已被领完' });
    // The route inserts b's card before it finds the counter full (1 < 1 is false), so this is
    // empty only because the refusal rolls the insert back.
    expect(await cardsOf(b.id)).toEqual([]);
    expect(await takenOf(id)).toBe(1);
  });

  it('refuses offers that are unknown, withdrawn or past their end', async () => {
    const me = await s.signUp();
    // The last case ends exactly at T: an offer is already over in the second its end_time names.
    const cases = [
      { id: 9999, msg: '礼品卡不存在' },
      { id: await offer({ status: 2 }), msg: '该礼品卡已停止发放' },
      { id: await offer({ end_time: T }), msg: '该礼品卡已停止发放' },
    ];
    for (const c of cases) {
      expect(await s.post('/api/user_card/receiveCard', { card_id: c.id, access_token: me.token })).toMatchObject({ error_code: 1, error_msg: c.msg });
    }
    expect(await cardsOf(me.id)).toEqual([]);
  });

  it('answers a missing or malformed card id with a message', async () => {
    const me = await s.signUp();
    for (const body of [{}, { card_id: 'abc' }]) {
      const res = await s.post('/api/user_card/receiveCard', { ...body, access_token: me.token });
      expect(res.error_code).toBe(1);
      // One Chinese character is enough: the message must be written for the app's user, not be a
      // validator's English text.
      expect(res.error_msg).toMatch(/[\u4e00-\u9fa5]/);
    }
  });
});

describe('/api/user_card/receivedCard', () => {
  // The card starts with its buyer as holder and source 2, the state in which another user may
  // take it; `over` replaces single fields.
  async function boughtCard(buyerId: number, over: { source?: number; use_time?: number; refund_status?: number } = {}): Promise<number> {
    const owner = await s.signUp();
    const circle = await s.ctx.db.insertInto('circles').values({ name: '送卡圈', img: '', master_uid: owner.id, create_time: T }).returning('id').executeTakeFirstOrThrow();
    return insertGiftCard(s.ctx.db, { group_id: circle.id, user_id: buyerId, buyer_id: buyerId, card_money_cents: 990, source: 2, create_time: T, ...over });
  }
  const holderOf = async (id: number) => (await s.ctx.db.selectFrom('gift_cards').select(['user_id', 'source']).where('id', '=', id).executeTakeFirstOrThrow());

  it('moves a sent card to the receiver once', async () => {
    const buyer = await s.signUp();
    const friend = await s.signUp();
    const other = await s.signUp();
    const id = await boughtCard(buyer.id);
    expect((await s.post('/api/user_card/receivedCard', { card_id: id, access_token: friend.token })).error_code).toBe(0);
    expect(await holderOf(id)).toEqual({ user_id: friend.id, source: 3 });
    const again = await s.post('/api/user_card/receivedCard', { card_id: id, access_token: friend.token });
    expect(again).toMatchObject({ error_code: 1, error_msg: '您已领取过这张礼品卡' });
    // The friend is refused as the present holder, the other user because source is no longer 2,
    // hence two messages.
    expect((await s.post('/api/user_card/receivedCard', { card_id: id, access_token: other.token })).error_msg).toBe('礼品卡已被领取');
    expect(await holderOf(id)).toEqual({ user_id: friend.id, source: 3 });
  });

  it.each([
    ['its own buyer', {}, '不能领取自己的礼品卡'],
    ['a used card', { use_time: T }, '礼品卡已使用'],
    ['a card being refunded', { refund_status: 1 }, '礼品卡已退款'],
  ])('refuses %s', async (name, over, message) => {
    const buyer = await s.signUp();
    // The row's name picks the receiver, so renaming the first row would make its test post as a
    // stranger.
    const receiver = name === 'its own buyer' ? buyer : await s.signUp();
    const id = await boughtCard(buyer.id, over);
    expect(await s.post('/api/user_card/receivedCard', { card_id: id, access_token: receiver.token })).toMatchObject({ error_code: 1, error_msg: message });
    expect((await holderOf(id)).user_id).toBe(buyer.id);
  });

  it('lets only one of two receivers who read the card at the same moment take it', async () => {
    const buyer = await s.signUp();
    const first = await s.signUp();
    const second = await s.signUp();
    const id = await boughtCard(buyer.id);
    expect((await s.post('/api/user_card/receivedCard', { card_id: id, access_token: first.token })).error_code).toBe(0);
    // The second receiver's read happened before the first one's write landed: it still sees the card unclaimed.
    const db = s.ctx.db;
    // The plugin rewrites this card only in rows that carry buyer_id, as the route's full read
    // does and holderOf's two columns do not. The late request thus passes the checks on stale
    // values, and its update, which asks for the old holder and source 2, matches no row. Without
    // the plugin the earlier source check would give the same message and the update would go
    // untested.
    s.ctx.db = db.withPlugin({
      transformQuery: (args) => args.node,
      transformResult: async ({ result }) => ({
        ...result,
        rows: result.rows.map((row) => ('buyer_id' in row && row.id === id ? { ...row, user_id: buyer.id, source: 2 } : row)),
      }),
    });
    const late = await s.post('/api/user_card/receivedCard', { card_id: id, access_token: second.token });
    s.ctx.db = db;
    expect(late).toMatchObject({ error_code: 1, error_msg: '礼品卡已被领取' });
    expect(await holderOf(id)).toEqual({ user_id: first.id, source: 3 });
  });

  it('gives cards ids that cannot be counted from one another', async () => {
    const buyer = await s.signUp();
    const ids = [await boughtCard(buyer.id), await boughtCard(buyer.id), await boughtCard(buyer.id)];
    expect(new Set(ids).size).toBe(3);
    for (const id of ids) expect(id).toBeGreaterThanOrEqual(1_000_000_000);
    // Neighbours in creation order must not differ by 1, as a plain counter's would; i > 0 skips
    // the first, which has none before it.
    expect(ids.some((id, i) => i > 0 && Math.abs(id - ids[i - 1]!) === 1)).toBe(false);
  });

  it('refuses an unknown card and a signed-out receiver', async () => {
    const user = await s.signUp();
    expect((await s.post('/api/user_card/receivedCard', { card_id: 4242, access_token: user.token })).error_msg).toBe('礼品卡不存在');
    // Without a token the answer is 401 whether or not card 1 exists.
    expect((await s.post('/api/user_card/receivedCard', { card_id: 1 })).error_code).toBe(401);
  });
});
