import type { Db } from './index.js';

/** Demo tags take the picture of one of their circles, so the tag grids show something of each. */
export async function seedRunning(db: Db): Promise<void> {
  const tags = await db.selectFrom('tags').select('id').where('img', '=', '').execute();
  for (const tag of tags) {
    const circle = await db
      .selectFrom('circles')
      .select('img')
      .where('tag_id', '=', tag.id)
      .where('img', '!=', '')
      .orderBy('create_time')
      .orderBy('id')
      .executeTakeFirst();
    if (circle) await db.updateTable('tags').set({ img: circle.img }).where('id', '=', tag.id).execute();
  }
}
