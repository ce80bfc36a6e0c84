// Messages at scale for the message lists: the bench's demo account gets thousands of
// announcements, system messages, theme messages, applications, questions put to it and
// collections, through Kysely builders in batches so SQLite and PostgreSQL fill alike.
import type { Db } from '../server/src/db/index.js';
import { now } from '../server/src/db/ddl.js';
import { FEED_CIRCLE } from './large-themes.js';

const DEMO_OWNER = '13800000001';
const BATCH = 400;

/**
 * Batches go in one after another, so rows keep their order: 2,000 announcements make five inserts
 * of 400. With no rows the loop body never runs, and insert is not called with an empty batch.
 */
async function insertAll<T>(rows: T[], insert: (batch: T[]) => Promise<unknown>): Promise<void> {
  for (let i = 0; i < rows.length; i += BATCH) await insert(rows.slice(i, i + BATCH));
}

/**
 * Announcements, messages and themeMsgs are exact row counts. Applications and collections are
 * upper limits, reached just when enough outside users and enough themes by others exist.
 */
export interface MessageCounts {
  announcements: number;
  messages: number;
  themeMsgs: number;
  applications: number;
  collections: number;
}

export const LARGE_MESSAGES: MessageCounts = { announcements: 2_000, messages: 5_000, themeMsgs: 20_000, applications: 2_000, collections: 5_000 };

export async function generateMessages(db: Db, userIds: number[], size: MessageCounts = LARGE_MESSAGES): Promise<void> {
  // Throws before anything is written when the demo account has no circle of this name.
  const owner = await db
    .selectFrom('circles')
    .innerJoin('users', 'users.id', 'circles.master_uid')
    .select(['circles.id as group_id', 'users.id as uid'])
    .where('circles.name', '=', FEED_CIRCLE)
    .where('users.mobile', '=', DEMO_OWNER)
    .executeTakeFirstOrThrow();
  const t = now();
  // Scatters senders over the users yet gives the same ones on each run: with 1,000 users, i = 1
  // picks index 919 and i = 2 index 838. userIds must not be empty.
  const someone = (i: number): number => userIds[(i * 7919) % userIds.length]!;
  // The theme messages below cycle through this list by i modulo its length, so the owner needs at
  // least one theme here whenever themeMsgs is above zero.
  const ownThemes = await db
    .selectFrom('themes')
    .select('id')
    .where('group_id', '=', owner.group_id)
    .where('uid', '=', owner.uid)
    .orderBy('id', 'desc')
    .limit(size.themeMsgs)
    .execute();
  const others = await db
    .selectFrom('themes')
    .select('id')
    .where('group_id', '=', owner.group_id)
    .where('uid', '!=', owner.uid)
    .orderBy('id', 'desc')
    .limit(size.collections)
    .execute();

  // One transaction for all the writes: if any batch fails, none of the rows stay.
  await db.transaction().execute(async (trx) => {
    await insertAll(
      Array.from({ length: size.announcements }, (_, i) => ({ title: `公告${i}`, synopsis: `摘要${i}`, content: `<p>公告内容${i}</p>`, create_time: t - i * 60 })),
      (batch) => trx.insertInto('notices').values(batch).execute(),
    );
    // Every third row, starting with the newest, gets is_read 0, which makes 1,667 of the default
    // 5,000.
    await insertAll(
      Array.from({ length: size.messages }, (_, i) => ({ user_id: owner.uid, title: `消息${i}`, content: `系统消息${i}`, is_read: i % 3 === 0 ? 0 : 1, create_time: t - i * 60 })),
      (batch) => trx.insertInto('user_msgs').values(batch).execute(),
    );
    // The type runs 1 to 4 and round again, and just type 1 carries text: i = 4 gives type 1 with
    // a comment, i = 5 type 2 without one.
    await insertAll(
      Array.from({ length: size.themeMsgs }, (_, i) => ({
        user_id: owner.uid,
        from_uid: someone(i),
        theme_id: ownThemes[i % ownThemes.length]!.id,
        type: (i % 4) + 1,
        content: i % 4 === 0 ? `评论${i}` : '',
        create_time: t - i * 30,
      })),
      (batch) => trx.insertInto('theme_msgs').values(batch).execute(),
    );
    // Applicants are users with no standing in the circle yet: a user has one membership row per circle.
    const inCircle = new Set((await trx.selectFrom('circle_members').select('user_id').where('group_id', '=', owner.group_id).execute()).map((r) => r.user_id));
    // The filter comes before the cut, so members already in the circle don't use up places in the
    // count.
    const applicants = userIds.filter((id) => id !== owner.uid && !inCircle.has(id)).slice(0, size.applications);
    await insertAll(
      applicants.map((userId, i) => ({ group_id: owner.group_id, user_id: userId, status: 2, join_reason: `申请${i}`, create_time: t - i * 60 })),
      (batch) => trx.insertInto('circle_members').values(batch).execute(),
    );
    // Type 3 keeps these rows apart from the likes, which generateThemes puts in the same table as
    // type 4.
    await insertAll(
      others.map((th, i) => ({ theme_id: th.id, user_id: owner.uid, type: 3, create_time: t - i * 60 })),
      (batch) => trx.insertInto('collections').values(batch).execute(),
    );
    // The generated questions are put to the circle's owner.
    await trx.updateTable('themes').set({ to_uid: owner.uid }).where('group_id', '=', owner.group_id).where('type', '=', 2).where('uid', '!=', owner.uid).execute();
  });
}
