/*
 * Tests the app's home screens: the user's own and joined circles, the banners and card offers,
 * and the two rankings. Most circles, members and themes are inserted directly with chosen times
 * and statuses, since order and filtering are what the answers are judged by. Income is different:
 * it enters through the money services, either as a credited line or by real joins, card purchases
 * and refunds, so the income ranking is checked against the ledger. Tests that depend on a time
 * window or an expiry fix the clock at `T`; the others leave it running.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { testServer, type TestServer } from '../../testing/server.js';
import { buyCard, join, makeCircle, payer } from '../../testing/joining.js';
import { approveRefund, creditDemoIncome, refundOrder, settleOrder, type OrderInfo } from '../../services/money/index.js';

let s: TestServer;
beforeEach(async () => {
  s = await testServer();
});
afterEach(() => s.close());

const T = 1_750_000_000;

interface CircleOpts {
  name?: string;
  price_cents?: number;
  status?: number;
  is_audit?: number;
  create_time?: number;
  is_frozen?: number;
}

/**
 * `o` comes last in the values, so a test can replace any default. Statuses in it are the stored
 * ones, where 2 is dissolved, and freezing is a separate flag.
 */
async function circle(master: number, o: CircleOpts = {}): Promise<number> {
  const r = await s.ctx.db
    .insertInto('circles')
    .values({ name: o.name ?? '圈子', img: '/uploads/x.png', master_uid: master, create_time: T, ...o })
    .returning('id')
    .executeTakeFirstOrThrow();
  return r.id;
}

/** A member's payment into the circle, as its owner's income line. */
async function earned(groupId: number, master: number, cents: number): Promise<void> {
  // The reference is made from the circle's id alone, so a second call for the same circle would
  // repeat it. The tests call this once per circle.
  await creditDemoIncome(s.ctx.db, { userId: master, cents, ref: `test:${groupId}`, title: '新成员入圈', groupId, aboutUid: master }, T);
}

async function member(groupId: number, userId: number, status: number, create_time = T): Promise<void> {
  await s.ctx.db.insertInto('circle_members').values({ group_id: groupId, user_id: userId, status, create_time }).execute();
}

/**
 * `comments` is a list of times, one comment for each. They needn't be later than the theme, so a
 * test can set a theme's age and its activity apart.
 */
async function theme(groupId: number, uid: number, create_time: number, comments: number[] = []): Promise<void> {
  const r = await s.ctx.db.insertInto('themes').values({ group_id: groupId, uid, content: '主题', create_time }).returning('id').executeTakeFirstOrThrow();
  for (const at of comments) {
    await s.ctx.db.insertInto('comments').values({ theme_id: r.id, group_id: groupId, uid, content: '评论', create_time: at }).execute();
  }
}

/**
 * These fields sit at the top level of the answer and not under `data`, which is why the tests
 * cast the whole response to this type.
 */
interface MainAnswer {
  my_group: { id: number; name: string; img: string; status: number }[];
  join_group: { id: number; name: string; img: string; face: string; nickname: string; status: number }[];
  face: string;
  nickname: string;
}

describe('/api/index/main', () => {
  it('answers empty lists to a visitor, with or without a stale token', async () => {
    // An unknown token must not be refused: it gets the same empty answer as no token.
    for (const body of [{}, { access_token: 'expired-or-unknown' }]) {
      const res = await s.post('/api/index/main', body);
      expect(res).toMatchObject({ error_code: 0, my_group: [], join_group: [], face: '', nickname: '' });
    }
  });

  it('lists created circles newest first with their status, and the user as owner', async () => {
    const me = await s.signUp({ nickname: '圈主', face: '/uploads/me.png' });
    const old = await circle(me.id, { name: '旧圈', create_time: T - 10 });
    const dissolved = await circle(me.id, { name: '散圈', status: 2, create_time: T });
    const frozen = await circle(me.id, { name: '冻圈', is_frozen: 1, create_time: T + 10 });
    const res = (await s.post('/api/index/main', { access_token: me.token })) as unknown as MainAnswer;
    // The answered status joins two stored columns: the `is_frozen` flag gives 2, stored status 2
    // gives 3, and a running circle gives 1. Creation times `T + 10`, `T` and `T - 10` set the
    // order, which differs from the order of insertion.
    expect(res.my_group).toEqual([
      { id: frozen, name: '冻圈', img: '/uploads/x.png', status: 2 },
      { id: dissolved, name: '散圈', img: '/uploads/x.png', status: 3 },
      { id: old, name: '旧圈', img: '/uploads/x.png', status: 1 },
    ]);
    expect(res).toMatchObject({ face: '/uploads/me.png', nickname: '圈主' });
  });

  it('lists joined circles with their owner and the membership as the app reads it', async () => {
    const owner = await s.signUp({ nickname: '别人', face: '/uploads/o.png' });
    const me = await s.signUp();
    // Pairs each stored membership status with what the app receives. Null marks a membership that
    // must not be listed at all.
    const cases: { stored: number; wire: number | null }[] = [
      { stored: 1, wire: 2 },
      { stored: 2, wire: 0 },
      { stored: 4, wire: 3 },
      { stored: 3, wire: null },
    ];
    const ids = new Map<number, number | null>();
    for (const [i, c] of cases.entries()) {
      const id = await circle(owner.id, { name: `圈${c.stored}` });
      // Each membership starts a second after the previous one, so the join order is certain:
      // stored 1 at `T`, 2 at `T + 1`, 4 at `T + 2` and 3 at `T + 3`.
      await member(id, me.id, c.stored, T + i);
      ids.set(id, c.wire);
    }
    // The membership is current but the circle is dissolved, so it has to be missing from the
    // list. Its id is not in `ids`, and listing it would break the comparison.
    const gone = await circle(owner.id, { status: 2 });
    await member(gone, me.id, 1);
    const res = (await s.post('/api/index/main', { access_token: me.token })) as unknown as MainAnswer;
    // A Map keeps insertion order, which here is join order, so reversing the remaining entries
    // gives newest first: statuses 3, 0 and 2.
    const expected = [...ids].filter(([, wire]) => wire !== null).map(([id, wire]) => ({ id, status: wire }));
    expect(res.join_group.map((g) => ({ id: g.id, status: g.status }))).toEqual(expected.reverse());
    // The circle with stored status 3 was joined last but is dropped, which leaves the one with
    // stored 4 in front.
    expect(res.join_group[0]).toMatchObject({ name: '圈4', img: '/uploads/x.png', face: '/uploads/o.png', nickname: '别人' });
    expect(res.my_group).toEqual([]);
  });

  it("does not list the user's own circle among the joined ones", async () => {
    const me = await s.signUp();
    const own = await circle(me.id);
    // The owner is given a membership row on purpose, as such a row would otherwise list the
    // circle twice, once as created and once as joined.
    await member(own, me.id, 1);
    const res = (await s.post('/api/index/main', { access_token: me.token })) as unknown as MainAnswer;
    expect(res.join_group).toEqual([]);
    expect(res.my_group.map((g) => g.id)).toEqual([own]);
  });
});

describe('/api/index/main lists', () => {
  const main = async (token: string) => (await s.post('/api/index/main', { access_token: token })) as unknown as MainAnswer;

  it('answers a user with no circles at all with empty lists and their own face and name', async () => {
    const me = await s.signUp({ nickname: '新人', face: '/uploads/new.png' });
    expect(await main(me.token)).toMatchObject({ error_code: 0, my_group: [], join_group: [], face: '/uploads/new.png', nickname: '新人' });
  });

  it('orders circles made and joined at the same second by the later one first', async () => {
    const owner = await s.signUp();
    const me = await s.signUp();
    // All three share the creation time `T` and are made one after another, so only the order of
    // insertion is left to decide between them.
    const made = [await circle(me.id), await circle(me.id), await circle(me.id)];
    const joined = [await circle(owner.id), await circle(owner.id), await circle(owner.id)];
    // Joined in another order than the circles were made, so the membership's own order shows.
    for (const id of [joined[1]!, joined[0]!, joined[2]!]) await member(id, me.id, 1);
    const res = await main(me.token);
    expect(res.my_group.map((g) => g.id)).toEqual([...made].reverse());
    // They were joined in the order 1, 0, 2, and the answer is the exact reverse. Sorting by
    // circle id would give 2, 1, 0 instead.
    expect(res.join_group.map((g) => g.id)).toEqual([joined[2], joined[0], joined[1]]);
  });

  it.each([
    ['quotes and backslashes', '圈"引号"\\斜杠'],
    ['text that reads as JSON', '[1,{"a":null}]'],
    ['a number', '42'],
    ['an empty name', ''],
  ])('keeps names with %s as they are stored', async (_case, name) => {
    // The same text is used for the circle, the owner and the user, so one request checks each
    // place where a name or face is answered. The comparison is strict about types: '42' must come
    // back as text and not as the number 42.
    const owner = await s.signUp({ nickname: name, face: name });
    const me = await s.signUp({ nickname: name, face: name });
    await circle(me.id, { name });
    await member(await circle(owner.id, { name }), me.id, 1);
    const res = await main(me.token);
    expect(res).toMatchObject({ face: name, nickname: name });
    expect(res.my_group).toEqual([expect.objectContaining({ name })]);
    expect(res.join_group).toEqual([expect.objectContaining({ name, face: name, nickname: name })]);
  });
});

describe('/api/index/findIndex', () => {
  // By default an offer is valid at `T`: it ends a day later and has five cards. A test then
  // changes only what should matter.
  async function offer(o: { status?: number; end_time?: number; total?: number; taken?: number; create_time?: number; img?: string }): Promise<number> {
    const r = await s.ctx.db
      .insertInto('card_offers')
      .values({ img: '/uploads/icon/c.png', card_money_cents: 1000, group_id: null, start_time: T, end_time: T + 86400, total: 5, create_time: T, ...o })
      .returning('id')
      .executeTakeFirstOrThrow();
    return r.id;
  }

  it('answers banners in order with the circle they open, and nowhere once the circle is gone', async () => {
    const owner = await s.signUp();
    const live = await circle(owner.id);
    const gone = await circle(owner.id, { status: 2 });
    // The banners are inserted with sort 2, 1, 3, so the expected order can only come from `sort`.
    // A banner whose circle is dissolved keeps its picture but opens nothing: it gets `group_id`
    // 0, just like one that never had a circle.
    await s.ctx.db
      .insertInto('banners')
      .values([
        { img: '/uploads/icon/b2.png', group_id: gone, sort: 2, create_time: T },
        { img: '/uploads/icon/b1.png', group_id: live, sort: 1, create_time: T },
        { img: 'https://cdn.example.com/b3.png', group_id: null, sort: 3, create_time: T },
      ])
      .execute();
    const res = await s.post('/api/index/findIndex');
    expect(res.error_code).toBe(0);
    expect(res.banner).toEqual([
      { img: '/uploads/icon/b1.png', group_id: live },
      { img: '/uploads/icon/b2.png', group_id: 0 },
      { img: 'https://cdn.example.com/b3.png', group_id: 0 },
    ]);
  });

  it('offers only cards still on offer, unexpired and not used up, newest first', async () => {
    s.ctx.now = () => T;
    const older = await offer({ create_time: T - 5, img: '/uploads/icon/old.png' });
    const newer = await offer({ create_time: T, img: '/uploads/icon/new.png' });
    // Each of the next three offers fails one condition. The second ends exactly at `T`, the
    // current second, so an offer is already over at its `end_time`; the third has 3 of 3 cards
    // taken.
    await offer({ status: 2 });
    await offer({ end_time: T });
    await offer({ total: 3, taken: 3 });
    const me = await s.signUp();
    for (const body of [{}, { access_token: me.token }]) {
      const res = await s.post('/api/index/findIndex', body);
      expect(res.card).toEqual([
        { id: newer, img: '/uploads/icon/new.png' },
        { id: older, img: '/uploads/icon/old.png' },
      ]);
    }
  });

  it('answers empty lists when nothing is set up', async () => {
    expect(await s.post('/api/index/findIndex')).toMatchObject({ error_code: 0, banner: [], card: [] });
  });
});

describe('/api/index/rankList', () => {
  // Only ids are kept, in the order answered. A refusal without data becomes an empty list here,
  // so tests on refusals ask the endpoint themselves.
  const ranked = async (body: Record<string, unknown>) => ((await s.post<{ id: number }[]>('/api/index/rankList', body)).data ?? []).map((c) => c.id);

  it('ranks paid running circles by themes and comments of the last seven days', async () => {
    s.ctx.now = () => T;
    const owner = await s.signUp();
    const day = 86400;
    const busy = await circle(owner.id, { price_cents: 100 });
    const quiet = await circle(owner.id, { price_cents: 100 });
    const stale = await circle(owner.id, { price_cents: 100 });
    const free = await circle(owner.id, { price_cents: 0 });
    const dissolved = await circle(owner.id, { price_cents: 100, status: 2 });
    // Within the week, busy has a theme and two comments, 3 in all; quiet has one theme. Both of
    // busy's comments and its theme fall inside the window.
    await theme(busy, owner.id, T - day, [T - day + 10, T - 10]);
    await theme(quiet, owner.id, T - 2 * day);
    // Old themes count for nothing, even with many old comments; fresh comments on one still count.
    await theme(stale, owner.id, T - 30 * day, [T - 20 * day, T - 10 * day, T - 8 * day, T - 4 * day, T - 3 * day]);
    // With a theme and three comments each, this circle and the dissolved one would come first if
    // they were ranked. Their absence shows that price and status are checked, not just activity.
    await theme(free, owner.id, T - 10, [T - 9, T - 8, T - 7]);
    await theme(dissolved, owner.id, T - 10, [T - 9, T - 8, T - 7]);
    expect(await ranked({ type: 1, limit: 50 })).toEqual([busy, stale, quiet]);
    // The limit cuts the list from the end, after ranking, so the two most active circles remain.
    expect(await ranked({ type: 1, limit: 2 })).toEqual([busy, stale]);
  });

  it('puts the more recently active circle first among equals', async () => {
    s.ctx.now = () => T;
    const owner = await s.signUp();
    const earlier = await circle(owner.id, { price_cents: 100 });
    const later = await circle(owner.id, { price_cents: 100 });
    // One theme each makes the counts equal, and the later activity, `T - 50` against `T - 100`,
    // decides.
    await theme(earlier, owner.id, T - 100);
    await theme(later, owner.id, T - 50);
    expect(await ranked({ type: 1, limit: 3 })).toEqual([later, earlier]);
  });

  it('counts the window to the second and follows deleted themes and comments at once', async () => {
    s.ctx.now = () => T;
    const owner = await s.signUp();
    // The first second of the window, exactly seven days before `T`. The themes below are placed a
    // few seconds after it and one comment a second before it.
    const since = T - 7 * 86400;
    const edge = await circle(owner.id, { price_cents: 100 });
    const inner = await circle(owner.id, { price_cents: 100 });
    const gone = await circle(owner.id, { price_cents: 100 });
    // A second before the window, on the same day as its start, does not count.
    await theme(edge, owner.id, since + 10, [since - 1]);
    await theme(inner, owner.id, since + 5, [T - 90, T - 80]);
    await theme(gone, owner.id, T - 3 * 86400);
    // Inner has 3 and the other two have 1 each, with gone ahead because its theme is more recent.
    // If the comment at `since - 1` counted, edge would have 2 and pass gone.
    expect(await ranked({ type: 1, limit: 50 })).toEqual([inner, gone, edge]);
    // The rows are removed directly from the tables, with no endpoint told about it, and the next
    // answer must already follow. Gone has no activity left and drops out; inner is down to its
    // theme at `since + 5`, so edge wins the tie with `since + 10`.
    await s.ctx.db.deleteFrom('themes').where('group_id', '=', gone).execute();
    await s.ctx.db.deleteFrom('comments').where('group_id', '=', inner).execute();
    expect(await ranked({ type: 1, limit: 50 })).toEqual([edge, inner]);
  });

  it('ranks running circles by income, richest first, with id, name and picture', async () => {
    const owner = await s.signUp();
    // The poorer circle is created first and the richer one second, so the expected order isn't
    // the order of insertion.
    const mid = await circle(owner.id, { name: '中' });
    await earned(mid, owner.id, 500);
    const top = await circle(owner.id, { name: '富' });
    await earned(top, owner.id, 9000);
    // A circle without income is left out and not listed last: the limit of 3 would have had room
    // for it.
    await circle(owner.id);
    const dissolved = await circle(owner.id, { status: 2 });
    // The highest income of all, yet a dissolved circle must not appear in the ranking.
    await earned(dissolved, owner.id, 99999);
    const res = await s.post('/api/index/rankList', { type: 2, limit: 3 });
    expect(res.data).toEqual([
      { id: top, name: '富', img: '/uploads/x.png' },
      { id: mid, name: '中', img: '/uploads/x.png' },
    ]);
  });

  it('follows the ledger: members\' payments and card sales raise a circle, refunds take it down or off', async () => {
    const owner = await payer(s);
    const [ann, ben] = [await payer(s, 20_000), await payer(s, 20_000)];
    const big = await makeCircle(s, owner.id, { price_cents: 5000 });
    const small = await makeCircle(s, owner.id, { price_cents: 3000 });
    const cards = await makeCircle(s, owner.id, { price_cents: 9000, card_status: 1, card_money_cents: 2000 });
    const free = await makeCircle(s, owner.id, { price_cents: 0 });
    // Joining the free circle succeeds but brings in no money, so it is missing from the income
    // ranking throughout.
    for (const [who, id] of [[ann, big], [ann, small], [ann, free]] as const) expect((await join(s, who, id)).error_code).toBe(0);
    // Paid by phone: the refund below is the only line of Ben's own in that circle, and it is not the circle's income.
    const byPhone = await join(s, ben, small, { pay_type: 'wx_app' });
    // Joining by `wx_app` answers with an order still to be paid, so the test settles it by its
    // number, and only then does Ben's payment count.
    await settleOrder(s.ctx.db, (byPhone.data as OrderInfo).order_no, s.ctx.now());
    const bought = await buyCard(s, ben, cards);
    expect(bought.error_code).toBe(0);
    const income = async () => ranked({ type: 2, limit: 50 });
    // The prices paid come to 6000 for small, from two members at 3000, 5000 for big, and 2000 for
    // cards from one card sold. The card's price counts there, not the circle's own 9000.
    expect(await income()).toEqual([small, big, cards]);

    // Ben's 3000 goes back, which leaves small with 3000. It falls behind big but stays ahead of
    // cards.
    await refundOrder(s.ctx.db, (byPhone.data as OrderInfo).order_no, s.ctx.now());
    expect(await income()).toEqual([big, small, cards]);

    expect((await s.post('/api/user_card/addRefund', { access_token: ben.token, id: bought.data.card_id, reason: '不需要了' })).error_code).toBe(0);
    // The approval works on the id of the refund request and not on that of the card, so the
    // request is looked up first.
    const asked = await s.ctx.db.selectFrom('card_refunds').select('id').where('card_id', '=', bought.data.card_id).executeTakeFirstOrThrow();
    await approveRefund(s.ctx.db, asked.id, s.ctx.now());
    // The single card sale was all the income cards had. With it refunded, the circle leaves the
    // list and is not kept with zero.
    expect(await income()).toEqual([big, small]);
  });

  it('keeps the limit between 1 and 50', async () => {
    const owner = await s.signUp();
    // Two circles more than the highest limit, so a cut at 50 can be seen. Each one needs income,
    // because circles without any aren't listed.
    for (let i = 0; i < 52; i++) await earned(await circle(owner.id), owner.id, 100 + i);
    const cases = [
      { limit: 1000, count: 50 },
      { limit: 0, count: 1 },
      { limit: -5, count: 1 },
      { limit: 3, count: 3 },
    ];
    // Limits outside the range are brought to its nearest end and not refused: 1000 gives 50,
    // while 0 and -5 give 1.
    for (const c of cases) expect((await ranked({ type: 2, limit: c.limit })).length).toBe(c.count);
  });

  it('refuses an unknown ranking type with a message, not a list', async () => {
    // A missing `type` is treated like an unknown one: no ranking is chosen by default.
    for (const body of [{ type: 3, limit: 3 }, { limit: 3 }]) {
      const res = await s.post('/api/index/rankList', body);
      expect(res.error_code).toBe(1);
      // The range matches any Chinese character, so the test asks for a message in the app's
      // language without fixing its wording.
      expect(res.error_msg).toMatch(/[\u4e00-\u9fa5]/);
      expect(Array.isArray(res.data)).toBe(false);
    }
  });
});
