// Themes at scale for the feed endpoints: one circle of the first demo account gets them
// all, with attachments, comments and likes, through Kysely builders in batches so SQLite
// and PostgreSQL fill alike.
import type { Insertable } from 'kysely';
import type { Db } from '../server/src/db/index.js';
import type { CollectionTable, CommentTable, ThemeFileTable, ThemeTable } from '../server/src/db/schema.js';
import { now } from '../server/src/db/ddl.js';

/** The demo circle that carries the generated themes; its owner is the account the bench signs in with. */
export const FEED_CIRCLE = '每周共读';
const DEMO_OWNER = '13800000001';

/** Rows per insert: well under the bound-parameter limits of both databases. */
const BATCH = 400;
const MINUTE = 60;

async function insertAll<T>(rows: T[], insert: (batch: T[]) => Promise<unknown>): Promise<void> {
  for (let i = 0; i < rows.length; i += BATCH) await insert(rows.slice(i, i + BATCH));
}

/**
 * Adds `count` themes to the feed circle, one a minute up to now: a tenth
 * questions, a tenth essence, a fifth with pictures, some with a video or a
 * document, a quarter by the owner; every third with two comments and every
 * other with three likes, counters set to match.
 */
export async function generateThemes(db: Db, authorIds: number[], count: number): Promise<void> {
  const circle = await db
    .selectFrom('circles')
    .innerJoin('users', 'users.id', 'circles.master_uid')
    .select(['circles.id', 'circles.master_uid'])
    .where('circles.name', '=', FEED_CIRCLE)
    .where('users.mobile', '=', DEMO_OWNER)
    .executeTakeFirstOrThrow();
  const t = now();
  const file = async (kind: 'image' | 'video' | 'document', media_type: string, name: string): Promise<number> =>
    (
      await db
        .insertInto('files')
        .values({ owner_id: circle.master_uid, kind, original_name: name, media_type, size: 1, path: `/uploads/bench/${name}`, create_time: t })
        .returning('id')
        .executeTakeFirstOrThrow()
    ).id;
  const picture = await file('image', 'image/png', 'circle1.png');
  const video = await file('video', 'video/mp4', 'clip.mp4');
  const document = await file('document', 'application/pdf', 'guide.pdf');
  const author = (i: number): number => (i % 4 === 0 ? circle.master_uid : authorIds[(i * 7919) % authorIds.length]!);
  const contentType = (i: number): number => (i % 5 === 1 ? 2 : i % 20 === 2 ? 3 : i % 20 === 4 ? 4 : 0);

  const themes: Insertable<ThemeTable>[] = Array.from({ length: count }, (_, i) => ({
    group_id: circle.id,
    uid: author(i),
    type: i % 10 === 3 ? 2 : 1,
    content: `第${i + 1}篇主题：今天读到的一段话和自己的一点想法。`,
    is_everyone: i % 3 === 0 ? 1 : 0,
    is_star: i % 10 === 7 ? 1 : 0,
    reward_cents: i % 30 === 3 ? 500 : 0,
    content_type: contentType(i),
    comment_num: i % 3 === 0 ? 2 : 0,
    like_num: i % 2 === 0 ? 3 : 0,
    create_time: t - (count - i) * MINUTE,
  }));
  const themeIds: number[] = [];
  await db.transaction().execute((trx) =>
    insertAll(themes, async (batch) => themeIds.push(...(await trx.insertInto('themes').values(batch).returning('id').execute()).map((r) => r.id))),
  );

  const files: Insertable<ThemeFileTable>[] = [];
  const comments: Insertable<CommentTable>[] = [];
  const likes: Insertable<CollectionTable>[] = [];
  for (const [i, id] of themeIds.entries()) {
    const kind = contentType(i);
    const attached = kind === 2 ? [picture, picture, picture].slice(0, 1 + (i % 3)) : kind === 3 ? [video] : kind === 4 ? [document] : [];
    for (const [sort, file_id] of attached.entries()) files.push({ theme_id: id, file_id, sort });
    const created = themes[i]!.create_time;
    if (i % 3 === 0) {
      for (const k of [1, 2]) comments.push({ theme_id: id, group_id: circle.id, uid: author(i + k), content: `第${k}条评论`, create_time: created + k });
    }
    if (i % 2 === 0) {
      const likers = new Set([1, 2, 3].map((k) => authorIds[(i * 31 + k * 101) % authorIds.length]!));
      for (const user_id of likers) likes.push({ theme_id: id, user_id, type: 4, create_time: created + 5 });
      themes[i]!.like_num = likers.size;
    }
  }
  await db.transaction().execute(async (trx) => {
    await insertAll(files, (batch) => trx.insertInto('theme_files').values(batch).execute());
    await insertAll(comments, (batch) => trx.insertInto('comments').values(batch).execute());
    await insertAll(likes, (batch) => trx.insertInto('collections').values(batch).execute());
    // A liker drawn twice counts once.
    for (const [i, id] of themeIds.entries()) {
      if (themes[i]!.like_num !== 3 && i % 2 === 0) await trx.updateTable('themes').set({ like_num: themes[i]!.like_num! }).where('id', '=', id).execute();
    }
  });
}
