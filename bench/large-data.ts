// A large data set for measuring endpoints at scale. Written through Kysely builders in
// batches, so it fills SQLite and PostgreSQL alike; later areas add their tables here.
import type { Insertable } from 'kysely';
import type { Db } from '../server/src/db/index.js';
import type { BillTable, CircleMemberTable, CircleTable, UserTable } from '../server/src/db/schema.js';
import { BillKind } from '../server/src/services/money/index.js';
import { hashSecret } from '../server/src/services/account/passwords.js';
import { now } from '../server/src/db/ddl.js';
import { DEMO_PASSWORD } from '../server/src/db/seed.js';
import { FEED_CIRCLE, generateThemes } from './large-themes.js';
import { generateMoney } from './large-money.js';
import { generateMessages } from './large-messages.js';

export interface LargeDataSize {
  users: number;
  circles: number;
  tags: number;
  /** Members of each circle besides its owner, from 0 up to this many. */
  maxMembers: number;
  /** Themes in the feed circle of the first demo account. */
  themes: number;
  /** Members added to that circle, which the member list cases read. */
  feedMembers: number;
}

export const LARGE: LargeDataSize = { users: 10_000, circles: 1_000, tags: 40, maxMembers: 40, themes: 100_000, feedMembers: 3_000 };

export interface LargeData {
  userIds: number[];
  circleIds: number[];
  /** Mobile numbers of the generated users, who all have the demo password. */
  mobileOf: (index: number) => string;
}

/** Rows per insert: well under the bound-parameter limits of both databases. */
const BATCH = 400;
const DAY = 86400;

/** A repeatable sequence, so two runs generate the same data. */
function random(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

async function insertBatched<R>(rows: R[], insert: (batch: R[]) => Promise<number[]>): Promise<number[]> {
  const ids: number[] = [];
  for (let i = 0; i < rows.length; i += BATCH) ids.push(...(await insert(rows.slice(i, i + BATCH))));
  return ids;
}

/** The mobile number of the generated user at `index`; every one signs in with the demo password. */
export const largeMobile = (index: number): string => `150${String(index).padStart(8, '0')}`;

/**
 * Adds `size` generated users, tags, circles and memberships to a database that
 * already holds the demo data. The demo accounts are left as they are, so an
 * endpoint asked for by a demo account answers the same rows on both data sets.
 */
export async function generateLargeData(db: Db, size: LargeDataSize = LARGE): Promise<LargeData> {
  const rnd = random(20261224);
  const pick = <T>(list: readonly T[]): T => list[Math.floor(rnd() * list.length)]!;
  const t = now();
  const passwordHash = await hashSecret(DEMO_PASSWORD);

  const users: Insertable<UserTable>[] = Array.from({ length: size.users }, (_, i) => ({
    mobile: largeMobile(i),
    password_hash: passwordHash,
    nickname: `用户${String(i).padStart(5, '0')}`,
    face: '/uploads/icon/avatar.png',
    // "0" and "1" are never drawn for real codes, so these cannot collide with them.
    invitation_code: `10${i.toString(36).toUpperCase().padStart(4, '0')}`,
    create_time: t - Math.floor(rnd() * 365 * DAY),
  }));
  const userIds = await db.transaction().execute((trx) =>
    insertBatched(users, async (batch) => (await trx.insertInto('users').values(batch).returning('id').execute()).map((r) => r.id)),
  );

  const tagRows = Array.from({ length: size.tags }, (_, i) => ({ name: `兴趣${i + 1}`, sort: 100 + i }));
  const tagIds = await insertBatched(tagRows, async (batch) => (await db.insertInto('tags').values(batch).returning('id').execute()).map((r) => r.id));

  const incomes: number[] = [];
  const circles = Array.from({ length: size.circles }, (_, i): Insertable<CircleTable> => {
    const head = {
      name: `${['读书', '摄影', '理财', '编程', '健身', '旅行'][i % 6]}小组${i + 1}`,
      img: `/uploads/icon/circle${(i % 12) + 1}.png`,
      master_uid: pick(userIds),
      tag_id: pick(tagIds),
      price_cents: rnd() < 0.4 ? 0 : Math.floor(rnd() * 200) * 100,
      is_audit: rnd() < 0.2 ? 1 : 0,
      is_amway: rnd() < 0.1 ? 1 : 0,
      status: rnd() < 0.05 ? 2 : 1,
    };
    incomes.push(Math.floor(rnd() * 1_000_000));
    return { ...head, create_time: t - Math.floor(rnd() * 300 * DAY) };
  });
  const circleIds = await db.transaction().execute((trx) =>
    insertBatched(circles, async (batch) => (await trx.insertInto('circles').values(batch).returning('id').execute()).map((r) => r.id)),
  );
  await generateIncome(db, circles, circleIds, incomes, userIds);

  const members: Insertable<CircleMemberTable>[] = [];
  for (const [i, groupId] of circleIds.entries()) {
    const owner = circles[i]!.master_uid;
    const taken = new Set<number>([owner]);
    const count = Math.floor(rnd() * (size.maxMembers + 1));
    for (let k = 0; k < count; k++) {
      const userId = pick(userIds);
      if (taken.has(userId)) continue;
      taken.add(userId);
      members.push({ group_id: groupId, user_id: userId, status: rnd() < 0.9 ? 1 : 2, create_time: t - Math.floor(rnd() * 200 * DAY) });
    }
  }
  await db.transaction().execute((trx) =>
    insertBatched(members, async (batch) => {
      await trx.insertInto('circle_members').values(batch).execute();
      return [];
    }),
  );
  await generateFeedMembers(db, userIds, size.feedMembers, rnd);
  await generateThemes(db, userIds, size.themes);
  await generateMoney(db, userIds, { bills: 50_000, direct: 2_000, indirect: 4_000 });
  await generateMessages(db, userIds);
  return { userIds, circleIds, mobileOf: largeMobile };
}

/**
 * What each circle has earned, as its owner's join lines of up to 500 yuan each
 * (about ten a circle), the owners' balances raised by them so the ledger still holds.
 */
async function generateIncome(db: Db, circles: Insertable<CircleTable>[], circleIds: number[], incomes: number[], userIds: number[]): Promise<void> {
  const LINE_MAX = 50_000;
  const lines: Insertable<BillTable>[] = [];
  const t = now();
  for (const [i, groupId] of circleIds.entries()) {
    const owner = circles[i]!.master_uid;
    for (let left = incomes[i]!, k = 0; left > 0; left -= LINE_MAX, k++) {
      const cents = Math.min(left, LINE_MAX);
      const aboutUid = userIds[(i * 31 + k) % userIds.length]!;
      lines.push({ user_id: owner, amount_cents: cents, kind: BillKind.join, group_id: groupId, about_uid: aboutUid, ref: `bench-income:${groupId}:${k}`, title: '新成员入圈', create_time: t - k * DAY });
    }
  }
  const earned = new Map<number, number>();
  for (const l of lines) earned.set(l.user_id, (earned.get(l.user_id) ?? 0) + l.amount_cents);
  await db.transaction().execute(async (trx) => {
    await insertBatched(lines, async (batch) => {
      await trx.insertInto('bills').values(batch).execute();
      return [];
    });
    for (const [userId, cents] of earned) await trx.updateTable('users').set((eb) => ({ balance_cents: eb('balance_cents', '+', cents) })).where('id', '=', userId).execute();
  });
}

/** Members of the feed circle, a few of them blacklisted, joined over the last 200 days. */
async function generateFeedMembers(db: Db, userIds: number[], count: number, rnd: () => number): Promise<void> {
  const circle = await db.selectFrom('circles').select(['id', 'master_uid']).where('name', '=', FEED_CIRCLE).executeTakeFirstOrThrow();
  const already = new Set((await db.selectFrom('circle_members').select('user_id').where('group_id', '=', circle.id).execute()).map((r) => r.user_id));
  const t = now();
  const rows: Insertable<CircleMemberTable>[] = userIds
    .filter((id) => !already.has(id) && id !== circle.master_uid)
    .slice(0, count)
    .map((userId) => ({ group_id: circle.id, user_id: userId, status: rnd() < 0.97 ? 1 : 4, create_time: t - Math.floor(rnd() * 200 * DAY) }));
  await db.transaction().execute((trx) =>
    insertBatched(rows, async (batch) => {
      await trx.insertInto('circle_members').values(batch).execute();
      return [];
    }),
  );
}
