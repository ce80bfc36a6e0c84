/*
 * Covers referral rewards and the lists of people a user brought in, against a new test server for
 * each test. Most tests build a small invitation tree with `payer` or `createUser`, let someone
 * pay where income matters, and then read bills or the `/api/user/myChild` lists. The server's
 * clock is the shared variable `t`, which a test can move forward. The last test keeps its own
 * copy of the tree in memory and compares every list with a simple search over that copy.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { testServer, type TestServer } from '../../testing/server.js';
import { join, makeCircle, payer, type Payer } from '../../testing/joining.js';
import { expectLedgerHolds, setSys } from '../../testing/money.js';
import type { ReferralMember } from '../../services/money/index.js';
import { createUser } from '../../services/account/users.js';

let s: TestServer;
/**
 * Not reset between tests, so a test must not count on its starting value.
 */
let t = 1_760_000_000;
beforeEach(async () => {
  s = await testServer();
  // The server gets a function and not a number, so a later change to `t` takes effect at once.
  s.ctx.now = () => t;
});
afterEach(() => s.close());

/**
 * `f` is spread last, so it can replace the page, the limit or the search words, and can add
 * fields such as `uid`.
 */
const children = async (who: Payer, type: number, f: Record<string, unknown> = {}) =>
  (await s.post<ReferralMember[]>('/api/user/myChild', { access_token: who.token, page: 1, limit: 10, type, search: '', ...f })).data;

/** A chain a ← b ← c ← d ← e of invitations, each registered a second after the last. */
async function chain() {
  const a = await payer(s, 0, { nickname: 'A' });
  const b = await payer(s, 0, { nickname: 'B', inviterId: a.id });
  const c = await payer(s, 0, { nickname: 'C', inviterId: b.id });
  const d = await payer(s, 0, { nickname: 'D', inviterId: c.id });
  // Only E is given money, 10000 cents, because E is the one who pays in these tests.
  const e = await payer(s, 10000, { nickname: 'E', inviterId: d.id });
  return { a, b, c, d, e };
}

const rewardLines = (uid: number) =>
  s.ctx.db.selectFrom('bills').select(['kind', 'amount_cents', 'about_uid']).where('user_id', '=', uid).where('kind', 'in', [9, 10, 11]).orderBy('id').execute();

describe('referral rewards', () => {
  it('pays the three referrers above a payer once per payment, by the set percents', async () => {
    const { b, c, d, e } = await chain();
    const owner = await payer(s);
    const circle = await makeCircle(s, owner.id, { price_cents: 1000 });
    // Five joins are sent together to show that one payment and one set of rewards result, even
    // when requests overlap.
    const replies = await Promise.all(Array.from({ length: 5 }, () => join(s, e, circle)));
    expect(replies.filter((r) => r.error_code === 0)).toHaveLength(1);
    // From a fee of 1000 cents, d gets 100, c gets 50 and b gets 20, which is 10, 5 and 2 percent
    // going up the chain. a stands one step beyond the three paid levels.
    expect(await rewardLines(d.id)).toEqual([{ kind: 9, amount_cents: 100, about_uid: e.id }]);
    expect(await rewardLines(c.id)).toEqual([{ kind: 10, amount_cents: 50, about_uid: e.id }]);
    expect(await rewardLines(b.id)).toEqual([{ kind: 11, amount_cents: 20, about_uid: e.id }]);
    await expectLedgerHolds(s);
  });

  it('pays nothing for a free join, and nothing at a percent of 0', async () => {
    const { d, e } = await chain();
    const owner = await payer(s);
    await join(s, e, await makeCircle(s, owner.id, { price_cents: 0 }));
    // Set only after the free join, so that join earns nothing because of its price and the next
    // one because of the percent.
    await setSys(s, 'direct_reward', '0');
    await join(s, e, await makeCircle(s, owner.id, { price_cents: 1000 }));
    expect(await rewardLines(d.id)).toEqual([]);
  });
});

describe('/api/user/myChild', () => {
  it('lists the direct, indirect and whole team of the token’s user, whatever uid is sent', async () => {
    const { a, c, d, e } = await chain();
    const owner = await payer(s);
    await join(s, e, await makeCircle(s, owner.id, { price_cents: 1000 }));
    // The `uid` of a is sent along, yet the answer is d's list. The income of 1 is the 100-cent
    // direct reward in yuan.
    expect(await children(d, 1, { uid: a.id })).toEqual([
      expect.objectContaining({ user_id: e.id, nickname: 'E', income: 1, direct_push: 0, parent_user_id: d.id }),
    ]);
    expect((await children(c, 1)).map((m) => [m.nickname, m.direct_push])).toEqual([['D', 1]]);
    // Income is what the member earned for the user who asks: the same payment by E shows as 0.5
    // to c and as 1 to d.
    expect((await children(c, 2)).map((m) => [m.nickname, m.parent_nickname, m.income])).toEqual([['E', 'D', 0.5]]);
    expect((await children(a, 3)).map((m) => m.nickname).sort()).toEqual(['B', 'C', 'D', 'E']);
    expect(await children(e, 1)).toEqual([]);
  });

  it('moves a referral with everyone below it when its inviter is changed', async () => {
    const { a, b, c } = await chain();
    const other = await payer(s, 0, { nickname: 'O' });
    // The inviter is changed by a plain update of the column, so the lists must follow the column
    // itself and not depend on a service being called.
    await s.ctx.db.updateTable('users').set({ inviter_id: other.id }).where('id', '=', c.id).execute();
    const team = async (who: Payer) => (await children(who, 3)).map((m) => m.nickname).sort();
    expect(await team(a)).toEqual(['B']);
    expect(await team(b)).toEqual([]);
    // Only c's row was changed, yet d and e come along because they hang below c.
    expect(await team(other)).toEqual(['C', 'D', 'E']);
    await s.ctx.db.updateTable('users').set({ inviter_id: null }).where('id', '=', c.id).execute();
    expect(await team(other)).toEqual([]);
    // Without an inviter c is the top of a tree and keeps everyone below.
    expect(await team(c)).toEqual(['D', 'E']);
  });

  it('searches by nickname or id, literally', async () => {
    const a = await payer(s);
    const kids = [];
    for (const name of ['小明', '小红', '100%']) kids.push(await payer(s, 0, { nickname: name, inviterId: a.id }));
    expect((await children(a, 1, { search: '小' })).map((m) => m.nickname).sort()).toEqual(['小明', '小红']);
    // Taken as a wildcard, `%` would match all three nicknames; taken literally it matches one.
    expect((await children(a, 1, { search: '%' })).map((m) => m.nickname)).toEqual(['100%']);
    expect((await children(a, 1, { search: String(kids[1]!.id) })).map((m) => m.nickname)).toEqual(['小红']);
  });

  it('pages by ten', async () => {
    const a = await payer(s);
    for (let i = 0; i < 12; i++) {
      // Moving the clock gives each referral a different time, which makes newest first a definite
      // order: page 1 holds u11 to u2 and page 2 the remaining two.
      t += 1;
      await payer(s, 0, { nickname: `u${i}`, inviterId: a.id });
    }
    expect(await children(a, 1)).toHaveLength(10);
    expect((await children(a, 1, { page: 2 })).map((m) => m.nickname)).toEqual(['u1', 'u0']);
  });

  it('finds in each group what a substring match on nicknames or the id finds, through renames and a moved inviter', async () => {
    const top = await payer(s, 0, { nickname: '顶层' });
    const other = await payer(s, 0, { nickname: '另一位' });
    // A copy of the tree from which the expected lists are worked out. Any change made to the
    // table must be made here as well before the next `check`.
    const people = new Map<number, { nickname: string; inviter: number }>();
    const add = async (nickname: string, inviter: number) => {
      const id = await createUser(s.ctx.db, { nickname, inviterId: inviter });
      people.set(id, { nickname, inviter });
      return id;
    };
    const [ming, tom] = [await add('小明', top.id), await add('Tom', top.id)];
    for (const n of ['TOMMY', '50%折扣', 'x_y', '"引号"']) await add(n, top.id);
    for (const n of ['小明的朋友', 'tom2', '很长很长很长很长的昵称']) await add(n, ming);
    for (const n of ['axy', '100%']) await add(n, tom);
    /** Steps from `id` up to `ancestor`, 0 where it is not above. */
    const stepsUp = (ancestor: number, id: number): number => {
      let steps = 1;
      // `top` and `other` are not in the map, so the walk ends on reaching either. For 小明的朋友 under
      // 小明 under `top`, it passes 小明 at step 1 and answers 2 for `top`.
      for (let at = people.get(id)?.inviter; at !== undefined; at = people.get(at)?.inviter, steps += 1) if (at === ancestor) return steps;
      return 0;
    };
    // Types 1 and 2 want exactly that many steps, and type 3 takes any depth. Words match inside
    // the nickname without regard to case, and words made only of digits also match a whole id.
    const expected = (ancestor: number, type: number, words: string) =>
      [...people.entries()]
        .filter(([id]) => stepsUp(ancestor, id) > 0 && (type === 3 || stepsUp(ancestor, id) === type))
        .filter(([id, p]) => p.nickname.toLowerCase().includes(words.toLowerCase()) || (/^\d+$/.test(words) && id === Number(words)))
        .map(([, p]) => p.nickname)
        .sort();
    const check = async () => {
      for (const who of [top, other]) {
        for (const type of [1, 2, 3]) {
          // The words range from one character to several and include wildcard signs and quotes,
          // which must match as ordinary text. 老朋友 finds nobody in the first round and one person
          // after the rename.
          for (const words of ['小', '小明', '小明的朋', 'tom', 'TOM', 'Tomm', '%', '50%', '_', 'x_y', '"', '"引号"', '很长很长', '老朋友', String(tom), '不存在的词']) {
            // There are 11 people in the tree, so a limit of 50 puts each list on one page.
            const names = (await children(who, type, { search: words, limit: 50 })).map((m) => m.nickname).sort();
            expect(names, `${who.id} ${type} ${words}`).toEqual(expected(who.id, type, words));
          }
        }
      }
    };
    await check();
    await s.ctx.db.updateTable('users').set({ nickname: '小明的老朋友' }).where('nickname', '=', '小明的朋友').execute();
    for (const p of people.values()) if (p.nickname === '小明的朋友') p.nickname = '小明的老朋友';
    // 小明 moves with the three people below, so `other` goes from an empty team to one direct and
    // three indirect referrals.
    await s.ctx.db.updateTable('users').set({ inviter_id: other.id }).where('id', '=', ming).execute();
    people.get(ming)!.inviter = other.id;
    await check();
  });
});
