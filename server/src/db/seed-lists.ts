import type { Db } from './index.js';
import { now } from './ddl.js';

const DAY = 86400;

/** Tags beyond the first demo ones, so the tag rows page past three and come round again. */
export const MORE_TAGS = ['旅行', '美食', '音乐', '绘画', '宠物'];

interface DemoCircle {
  name: string;
  tag: string;
  /** Index into the demo users. */
  master: number;
  price: number;
  amway: 0 | 1;
  /** Days since it was created. */
  age: number;
}

/** One per picture under /uploads/icon/circleN.png, in that order. */
export const MORE_CIRCLES: DemoCircle[] = [
  { name: '深夜读书会', tag: '读书', master: 2, price: 0, amway: 1, age: 20 },
  { name: '手机摄影入门', tag: '摄影', master: 1, price: 2900, amway: 1, age: 18 },
  { name: '基金定投研习社', tag: '投资理财', master: 2, price: 9900, amway: 1, age: 16 },
  { name: '职场写作课', tag: '职场', master: 1, price: 4900, amway: 0, age: 15 },
  { name: '前端开发交流', tag: '编程', master: 2, price: 0, amway: 1, age: 13 },
  { name: '每天三十分钟健身', tag: '健身', master: 2, price: 1900, amway: 0, age: 12 },
  { name: '周末去哪儿', tag: '旅行', master: 2, price: 0, amway: 1, age: 10 },
  { name: '家常菜研究室', tag: '美食', master: 1, price: 990, amway: 1, age: 8 },
  { name: '吉他弹唱小组', tag: '音乐', master: 2, price: 3900, amway: 0, age: 6 },
  { name: '零基础水彩', tag: '绘画', master: 2, price: 5900, amway: 1, age: 5 },
  { name: '猫咪养护指南', tag: '宠物', master: 1, price: 0, amway: 0, age: 3 },
  { name: '晨跑打卡团', tag: '健身', master: 2, price: 0, amway: 0, age: 1 },
];

/**
 * Demo content of the circle lists: more tags and twelve more running circles
 * with pictures of their own, each with a member or two besides its owner.
 * The first demo user owns none of them, so that account keeps its small,
 * known set of created circles.
 */
export async function seedLists(db: Db, userIds: readonly number[]): Promise<void> {
  const t = now();
  const last = await db.selectFrom('tags').select((eb) => eb.fn.max('sort').as('sort')).executeTakeFirst();
  let sort = Number(last?.sort ?? 0);
  for (const name of MORE_TAGS) {
    sort += 1;
    await db.insertInto('tags').values({ name, sort }).onConflict((oc) => oc.column('name').doNothing()).execute();
  }
  const tags = new Map((await db.selectFrom('tags').select(['id', 'name']).execute()).map((r) => [r.name, r.id]));

  for (const [i, c] of MORE_CIRCLES.entries()) {
    const master = userIds[c.master];
    if (master === undefined) throw new Error(`demo user ${c.master} is missing`);
    const created = t - c.age * DAY;
    const row = await db
      .insertInto('circles')
      .values({
        name: c.name,
        img: `/uploads/icon/circle${i + 1}.png`,
        master_uid: master,
        tag_id: tags.get(c.tag) ?? null,
        price_cents: c.price,
        is_amway: c.amway,
        create_time: created,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    const members = userIds.filter((id) => id !== master).slice(0, 1 + (i % 2));
    for (const user_id of members) {
      await db.insertInto('circle_members').values({ group_id: row.id, user_id, status: 1, create_time: created + DAY / 2 }).execute();
    }
  }
}
