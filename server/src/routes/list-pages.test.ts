/*
 * Runs one paging contract over several list endpoints. Each case stores its own rows among others
 * the list must leave out and returns the expected keys, newest first; the shared test then reads
 * the list page by page with the member's token and compares. Server and cast are rebuilt before
 * each test and reached through the shared s and c, so a case's fill can only run inside a test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { testServer, type TestServer } from '../testing/server.js';
import { makeCast, makeTheme, T, type Cast } from '../testing/feed.js';
import { publishAnnouncement } from '../services/messages/notices.js';
import { COLLECT, LIKE } from '../services/themes/feed-records.js';

let s: TestServer;
let c: Cast;
beforeEach(async () => {
  s = await testServer();
  c = await makeCast(s);
  // Puts the clock well past the list rows stored below, the latest of which is at T + 17, and
  // past the expiry time T given to lapsed members.
  s.ctx.now = () => T + 1000;
});
afterEach(() => s.close());

/** Entries of one list; five share each second, so the order within a second is the ids'. */
const ENTRIES = 23;
/**
 * Entries 0 to 4 fall on T and entry 22 on T + 4. Newest first, a page of ten ends at entry 13,
 * inside the second shared by 10 to 14, so page borders cut through ties.
 */
const second = (i: number): number => T + Math.floor(i / 5);

interface ListCase {
  name: string;
  url: string;
  body: Record<string, unknown>;
  /** Stores the list's entries among others it must leave out; answers the entries' keys, newest first. */
  fill(): Promise<number[]>;
  /** The key of an answered entry. */
  key(row: Record<string, unknown>): number;
}

/**
 * Sorts a copy, as sort works in place. The row's own id breaks ties, while key is what the
 * endpoint answers; the two differ for members and collections.
 */
const newestFirst = (rows: { key: number; at: number; id: number }[]): number[] =>
  [...rows].sort((a, b) => b.at - a.at || b.id - a.id).map((r) => r.key);

/**
 * Even i gets the wanted sign and odd i the opposite one. Halving i gives both of a pair the same
 * second: 10 and 11 land on second(5), T + 1. A list that ignored the sign would show the extra
 * rows in between.
 */
async function bills(sign: 1 | -1): Promise<number[]> {
  const kept: { key: number; at: number; id: number }[] = [];
  for (let i = 0; i < ENTRIES * 2; i += 1) {
    const cents = i % 2 === 0 ? sign * (i + 1) : -sign * (i + 1);
    const at = second(i >> 1);
    const r = await s.ctx.db
      .insertInto('bills')
      .values({ user_id: c.member.id, amount_cents: cents, kind: 1, ref: `test:${i}`, title: '账单', create_time: at })
      .returning('id')
      .executeTakeFirstOrThrow();
    if (i % 2 === 0) kept.push({ key: r.id, at, id: r.id });
  }
  // Has the wanted sign but another user, so a list that forgot to filter by user would answer it.
  await s.ctx.db.insertInto('bills').values({ user_id: c.owner.id, amount_cents: sign, kind: 1, ref: 'test:other', title: '别人的', create_time: T }).execute();
  return newestFirst(kept);
}

const cases: ListCase[] = [
  { name: 'income bills', url: '/api/UserMoney/getList', body: { type: 1 }, fill: () => bills(1), key: (r) => Number(r.id) },
  { name: 'expense bills', url: '/api/UserMoney/getList', body: { type: 2 }, fill: () => bills(-1), key: (r) => Number(r.id) },
  {
    name: 'theme messages',
    url: '/api/UserMsg/articleMsg',
    body: {},
    async fill() {
      const theme = await makeTheme(s, c.groupId, c.member.id);
      const kept: { key: number; at: number; id: number }[] = [];
      for (let i = 0; i < ENTRIES; i += 1) {
        for (const to of [c.member.id, c.owner.id]) {
          const at = second(i);
          const r = await s.ctx.db
            .insertInto('theme_msgs')
            .values({ user_id: to, from_uid: c.outsider.id, theme_id: theme, type: 1, create_time: at })
            .returning('id')
            .executeTakeFirstOrThrow();
          if (to === c.member.id) kept.push({ key: r.id, at, id: r.id });
        }
      }
      return newestFirst(kept);
    },
    key: (r) => Number(r.id),
  },
  {
    name: 'members',
    url: '/api/GroupUser/getList',
    body: { type: 2 },
    async fill() {
      // The cast's own member joined before all of these.
      const kept: { key: number; at: number; id: number }[] = [];
      // Of 37 sign-ups, 7 are blacklisted and 7 have run out, which leaves 23; with the cast's own
      // member the list has 24 entries and a last page of 4.
      for (let i = 0; i < ENTRIES + 14; i += 1) {
        const user = await s.signUp();
        // Every fifth has run out and every fifth is blacklisted, which only the owner sees.
        const status = i % 5 === 4 ? 4 : 1;
        const expire = i % 5 === 2 ? T : 0;
        const at = second(i) + 10;
        const r = await s.ctx.db
          .insertInto('circle_members')
          .values({ group_id: c.groupId, user_id: user.id, status, expire_time: expire, create_time: at })
          .returning('id')
          .executeTakeFirstOrThrow();
        if (status === 1 && expire === 0) kept.push({ key: user.id, at, id: r.id });
      }
      return [...newestFirst(kept), c.member.id];
    },
    key: (r) => Number(r.uid),
  },
  {
    name: 'collections',
    url: '/api/Collection/getList',
    body: { type: 1 },
    async fill() {
      const kept: { key: number; at: number; id: number }[] = [];
      for (let i = 0; i < ENTRIES; i += 1) {
        const theme = await makeTheme(s, c.groupId, c.owner.id, { create_time: T - i });
        // Times fall while ids rise: i = 0 to 3 share T + 4, i = 4 to 8 share T + 3. The expected
        // order therefore starts 3, 2, 1, 0, 8, which neither the ids nor the themes' own times
        // would give.
        const at = second(ENTRIES - i);
        const liked = await s.ctx.db.insertInto('collections').values({ theme_id: theme, user_id: c.member.id, type: LIKE, create_time: at }).returning('id').executeTakeFirstOrThrow();
        const r = await s.ctx.db.insertInto('collections').values({ theme_id: theme, user_id: c.member.id, type: COLLECT, create_time: at }).returning('id').executeTakeFirstOrThrow();
        // The tie order relies on ids rising with each insert. The like has the same theme, user
        // and second, so only its type keeps it out of the list.
        expect(r.id).toBeGreaterThan(liked.id);
        kept.push({ key: theme, at, id: r.id });
      }
      return newestFirst(kept);
    },
    key: (r) => Number(r.oid),
  },
  {
    name: 'announcements',
    url: '/api/UserMsg/NoticeMsg',
    body: { type: 1 },
    async fill() {
      const kept: number[] = [];
      for (let i = 0; i < ENTRIES + 8; i += 1) {
        // Of 31 announcements, 8 go to the owner and are left out; those for the member and those
        // without a user make the 23 expected. All carry the time T, so the ids alone decide the
        // order.
        const to = i % 4 === 0 ? c.member.id : i % 4 === 1 ? c.owner.id : null;
        const id = await publishAnnouncement(s.ctx.db, { title: `公告${i}`, synopsis: '', content: '', userId: to }, T);
        if (to !== c.owner.id) kept.push(id);
      }
      return kept.reverse();
    },
    key: (r) => Number(r.id),
  },
];

describe.each(cases)('pages of $name', (list) => {
  const page = async (page: number, limit = 10) => {
    const res = await s.post<Record<string, unknown>[]>(list.url, { ...list.body, group_id: c.groupId, page, limit, access_token: c.member.token });
    expect(res.error_code).toBe(0);
    return res.data.map(list.key);
  };

  it('run newest first, ties by the later entry, without repeats or gaps, to a short last page and then nothing', async () => {
    const expected = await list.fill();
    const pages = [await page(1), await page(2), await page(3)];
    const last = expected.length - 20;
    // A case must store 21 to 29 entries, or the third page would not be the short last one.
    expect(last).toBeGreaterThan(0);
    expect(last).toBeLessThan(10);
    expect(pages.flat()).toEqual(expected);
    expect(pages[2]).toHaveLength(last);
    expect(await page(4)).toEqual([]);
    expect(await page(1000)).toEqual([]);
    expect(await page(1, 50)).toEqual(expected);
    // The offset follows the requested page size: page 3 of 7 skips 14 entries.
    expect(await page(3, 7)).toEqual(expected.slice(14, 21));
  });
});
