/*
 * Fills a fresh database with the demo content inside one exclusive section. Users, tags and the
 * first four circles are inserted here; then the other seed modules run in a fixed order, each
 * building on rows of earlier ones. They all receive the transaction, not the outer connection, so
 * a failure in one undoes the whole. Users are passed on as a list of ids in the order of
 * DEMO_USERS, and other modules refer to them by index.
 */
import type { Db } from './index.js';
import { createUser } from '../services/account/users.js';
import { now } from './ddl.js';
import { sysValueDefaults } from './sys-values.js';
import { seedHome } from './seed-home.js';
import { seedLists } from './seed-lists.js';
import { seedJoining } from './seed-joining.js';
import { seedFeed } from './seed-feed.js';
import { seedRunning } from './seed-running.js';
import { seedManual } from './seed-manual.js';
import { exclusively } from './exclusive.js';
import { seedHelp } from './seed-help.js';
import { seedMessages } from './seed-messages.js';
import { seedConsole } from './seed-console.js';

export const DEMO_PASSWORD = 'lumrel123';
export const DEMO_USERS = [
  { mobile: '13800000001', nickname: '林小圈' },
  { mobile: '13800000002', nickname: '周读书' },
  { mobile: '13800000003', nickname: '陈摄影' },
] as const;

/**
 * Fills an empty database with demo users, system values and circles. Several server
 * processes may start on one fresh database at once: one of them seeds it, whole or not at all.
 */
export async function seedIfEmpty(db: Db): Promise<boolean> {
  return exclusively(db, 'seed', async (trx) => {
    // One user of any kind counts as filled. The check sits inside the exclusive section, so a
    // process that had to wait sees the users of the one before and returns false.
    const any = await trx.selectFrom('users').select('id').limit(1).executeTakeFirst();
    if (any) return false;
    await seed(trx);
    return true;
  });
}

async function seed(db: Db): Promise<void> {
  for (const [name, value] of Object.entries(sysValueDefaults)) {
    // A value already stored under the name is kept.
    await db.insertInto('sys_values').values({ name, value }).onConflict((oc) => oc.column('name').doNothing()).execute();
  }
  const ids: number[] = [];
  // Created one at a time so that ids[0] belongs to the first demo user; the master numbers below
  // depend on it.
  for (const u of DEMO_USERS) ids.push(await createUser(db, { ...u, password: DEMO_PASSWORD }));
  const t = now();
  const tags = ['读书', '摄影', '投资理财', '职场', '编程', '健身'];
  const tagIds: number[] = [];
  // Sort runs from 0 to 5 here, and seedLists goes on from the highest value with 6.
  for (const [i, name] of tags.entries()) {
    const r = await db.insertInto('tags').values({ name, sort: i }).returning('id').executeTakeFirstOrThrow();
    tagIds.push(r.id);
  }
  // Master and tag are indexes into ids and tagIds, not row ids, and price is in cents. Tag 4, for
  // instance, is 编程.
  const circles = [
    { name: '每周共读', master: 0, tag: 0, price: 0, audit: 0 },
    { name: '胶片摄影研究所', master: 2, tag: 1, price: 9900, audit: 0 },
    { name: '稳健理财笔记', master: 1, tag: 2, price: 19900, audit: 1 },
    { name: '程序员成长营', master: 0, tag: 4, price: 4900, audit: 1 },
  ];
  for (const c of circles) {
    const r = await db
      .insertInto('circles')
      .values({
        name: c.name,
        img: '/uploads/icon/circle.png',
        master_uid: ids[c.master]!,
        tag_id: tagIds[c.tag]!,
        price_cents: c.price,
        is_audit: c.audit,
        is_amway: 1,
        create_time: t,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    // The second user joins each circle except 稳健理财笔记, which is their own.
    if (c.master !== 1) {
      await db.insertInto('circle_members').values({ group_id: r.id, user_id: ids[1]!, status: 1, create_time: t }).execute();
    }
  }
  // The order matters: seedApplication needs a circle from seedLists, seedRunning takes tag
  // pictures from circles, and seedMessages reads themes and comments written before it.
  await seedHome(db);
  await seedLists(db, ids);
  await seedApplication(db, ids[0]!);
  await seedJoining(db, ids);
  await seedFeed(db, ids);
  await seedRunning(db);
  await seedManual(db, t);
  await seedHelp(db);
  await seedMessages(db);
  await seedConsole(db, DEMO_PASSWORD);
}

/** The first demo user waits for an owner's audit in one circle, so the circles tab shows that state too. */
async function seedApplication(db: Db, userId: number): Promise<void> {
  const circle = await db.selectFrom('circles').select('id').where('name', '=', '职场写作课').executeTakeFirstOrThrow();
  await db.updateTable('circles').set({ is_audit: 1 }).where('id', '=', circle.id).execute();
  // This changes an existing row. 职场写作课 has index 3 in MORE_CIRCLES, so seedLists gave it 1 + 3 %
  // 2 = 2 members, the first user among them; without that row nothing would be updated.
  await db
    .updateTable('circle_members')
    .set({ status: 2 })
    .where('group_id', '=', circle.id)
    .where('user_id', '=', userId)
    .execute();
}
