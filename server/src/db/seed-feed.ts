import type { Db } from './index.js';
import { now } from './ddl.js';

const HOUR = 3600;
const DAY = 86400;
const LIKE = 4;
const COLLECT = 3;

interface DemoTheme {
  uid: number;
  content: string;
  age: number;
  type?: number;
  is_star?: number;
  is_everyone?: number;
  /** Fixed server pictures attached to the theme. */
  pictures?: string[];
  comments?: [number, string][];
}

/**
 * Demo life in the circle feeds: more themes with pictures, questions (one
 * with a reward still to give) and comments in the free reading circle (free circles are not ranked, so the
 * rankings stay as the home data sets them), likes and collections on the
 * themes of every demo circle, column directories, and counters that match.
 */
export async function seedFeed(db: Db, userIds: readonly number[]): Promise<void> {
  const [lin, zhou, chen] = userIds;
  if (lin === undefined || zhou === undefined || chen === undefined) throw new Error('the feed demo needs three demo users');
  const t = now();
  const reading = await db.selectFrom('circles').select('id').where('name', '=', '每周共读').executeTakeFirstOrThrow();
  // The third demo user reads along too, so the reading circle's feed has three voices.
  await db
    .insertInto('circle_members')
    .values({ group_id: reading.id, user_id: chen, status: 1, create_time: t - 4 * DAY })
    .onConflict((oc) => oc.columns(['group_id', 'user_id']).doNothing())
    .execute();

  const themes: DemoTheme[] = [
    {
      uid: lin,
      content: '共读打卡规则：每周日晚八点前在圈里发读书笔记，连续四周打卡的同学送一张圈子礼品卡。',
      age: 3 * DAY,
      is_star: 1,
      is_everyone: 1,
      comments: [[zhou, '收到，这周开始打卡']],
    },
    {
      uid: zhou,
      content: '周末在书店拍到的共读书单，大家看看有没有想加的书。',
      age: 30 * HOUR,
      pictures: ['/uploads/icon/circle1.png', '/uploads/icon/circle5.png'],
      comments: [
        [lin, '《鼠疫》可以放进下个月'],
        [chen, '想加一本摄影史'],
      ],
    },
    {
      uid: zhou,
      type: 2,
      content: '想请教圈主：一周读不完一本书的时候，笔记应该怎么写？',
      age: 20 * HOUR,
      is_everyone: 1,
      comments: [[lin, '先写读到的部分，标出问题，下周接着补。']],
    },
  ];
  for (const th of themes) {
    const created = t - th.age;
    const row = await db
      .insertInto('themes')
      .values({
        group_id: reading.id,
        uid: th.uid,
        type: th.type ?? 1,
        content: th.content,
        is_star: th.is_star ?? 0,
        is_everyone: th.is_everyone ?? 0,
        content_type: th.pictures ? 2 : 0,
        create_time: created,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    for (const [sort, path] of (th.pictures ?? []).entries()) {
      const file = await db
        .insertInto('files')
        .values({ owner_id: th.uid, kind: 'image', original_name: path.split('/').pop()!, media_type: 'image/png', size: 0, path, create_time: created })
        .returning('id')
        .executeTakeFirstOrThrow();
      await db.insertInto('theme_files').values({ theme_id: row.id, file_id: file.id, sort }).execute();
    }
    for (const [i, [uid, content]] of (th.comments ?? []).entries()) {
      await db.insertInto('comments').values({ theme_id: row.id, group_id: reading.id, uid, content, create_time: created + (i + 1) * HOUR }).execute();
    }
  }

  // Every demo user who may read a theme likes it (its author aside); every other one also collects it.
  const readable = await db
    .selectFrom('themes')
    .innerJoin('circles', 'circles.id', 'themes.group_id')
    .select(['themes.id', 'themes.uid', 'themes.group_id', 'themes.create_time', 'circles.master_uid'])
    .orderBy('themes.id')
    .execute();
  const members = await db.selectFrom('circle_members').select(['group_id', 'user_id']).where('status', '=', 1).execute();
  for (const [i, th] of readable.entries()) {
    const readers = [th.master_uid, ...members.filter((m) => m.group_id === th.group_id).map((m) => m.user_id)];
    for (const uid of new Set(readers)) {
      if (uid === th.uid || !userIds.includes(uid)) continue;
      await db.insertInto('collections').values({ theme_id: th.id, user_id: uid, type: LIKE, create_time: th.create_time + HOUR }).execute();
      if (i % 2 === 0) await db.insertInto('collections').values({ theme_id: th.id, user_id: uid, type: COLLECT, create_time: th.create_time + HOUR }).execute();
    }
  }
  await seedPaidQuestion(db, reading.id, zhou, [lin, chen], t);
  await countFeed(db);
  await seedColumns(db, reading.id, t);
}

/**
 * A question whose reward the asker paid by phone (so the demo balances keep
 * their one platform line) and can still give to one of its two answers.
 */
async function seedPaidQuestion(db: Db, groupId: number, asker: number, answerers: number[], t: number): Promise<void> {
  const created = t - 10 * HOUR;
  const question = (
    await db
      .insertInto('themes')
      .values({ group_id: groupId, uid: asker, type: 2, content: '有奖提问：这学期想读完三本经典小说，怎么安排进度最不容易放弃？', is_everyone: 1, reward_cents: 1250, create_time: created })
      .returning('id')
      .executeTakeFirstOrThrow()
  ).id;
  const answers = ['每本书拆成每周五十页，周日在圈里打卡。', '先挑最想读的那本，读完一本再定下一本。'];
  for (const [i, uid] of answerers.entries()) {
    await db.insertInto('comments').values({ theme_id: question, group_id: groupId, uid, content: answers[i % answers.length]!, create_time: created + (i + 1) * HOUR }).execute();
  }
}

/** Sets every theme's counters from its rows. */
async function countFeed(db: Db): Promise<void> {
  await db
    .updateTable('themes')
    .set((eb) => ({
      comment_num: eb.selectFrom('comments').select((c) => c.fn.countAll<number>().as('n')).whereRef('comments.theme_id', '=', 'themes.id'),
      like_num: eb
        .selectFrom('collections')
        .select((c) => c.fn.countAll<number>().as('n'))
        .whereRef('collections.theme_id', '=', 'themes.id')
        .where('collections.type', '=', LIKE),
      collection_num: eb
        .selectFrom('collections')
        .select((c) => c.fn.countAll<number>().as('n'))
        .whereRef('collections.theme_id', '=', 'themes.id')
        .where('collections.type', '=', COLLECT),
    }))
    .execute();
}

/** A directory for the reading circle and the platform's own guide (circle 0). */
async function seedColumns(db: Db, readingId: number, t: number): Promise<void> {
  const directories: [number, [string, [string, string][]][]][] = [
    [
      readingId,
      [
        [
          '共读书单',
          [
            ['第一期：《人类简史》', '<p>第一部分“认知革命”，每周读三章。</p>'],
            ['第二期：《鼠疫》', '<p>下月开读，先准备好纸质书或电子书。</p>'],
          ],
        ],
        ['读书方法', [['如何写读书笔记', '<p>摘抄一句、写下一个问题、联系一件自己的事。</p>']]],
      ],
    ],
    [
      0,
      [
        [
          '新手指南',
          [
            ['什么是圈子', '<p>圈子是围绕一个兴趣聚在一起的小社区，圈主发布主题，成员交流提问。</p>'],
            ['如何加入圈子', '<p>在发现页找到感兴趣的圈子，点击“加入圈子”即可，付费圈子支持礼品卡抵扣。</p>'],
          ],
        ],
      ],
    ],
  ];
  for (const [group_id, sections] of directories) {
    for (const [i, [title, children]] of sections.entries()) {
      const section = await db
        .insertInto('special_columns')
        .values({ group_id, pid: 0, title, sort: i + 1, create_time: t })
        .returning('id')
        .executeTakeFirstOrThrow();
      for (const [j, [childTitle, content]] of children.entries()) {
        await db.insertInto('special_columns').values({ group_id, pid: section.id, title: childTitle, content, sort: j + 1, create_time: t }).execute();
      }
    }
  }
}
