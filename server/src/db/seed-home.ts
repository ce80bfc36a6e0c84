/*
 * Writes the rows the home tabs show, on top of demo users and circles that must already be in the
 * database. Users are looked up by mobile and circles by name, and the ids found are shared by all
 * the inserts that follow. One clock reading is taken at the start and each stored time is an
 * offset from it, so related rows agree with each other. Income is the exception to plain inserts:
 * owner and price are read back from the circle and handed to the money service.
 */
import type { Db } from './index.js';
import { now } from './ddl.js';
import { creditDemoIncome } from '../services/money/index.js';

/**
 * Offsets are in seconds, the same unit as the clock value they are added to; 6 * DAY is 518400.
 */
const HOUR = 3600;
const DAY = 86400;

/**
 * Demo data of the home tabs on top of the demo users and circles: memberships
 * on both sides for the first demo user, a waiting application, recent themes
 * and comments, incomes, banners, card offers, announcements and messages.
 */
export async function seedHome(db: Db): Promise<void> {
  const t = now();
  // A lookup without a match throws, so a renamed circle or changed mobile stops the seeding
  // instead of leaving rows that point nowhere.
  const user = async (mobile: string) => (await db.selectFrom('users').select('id').where('mobile', '=', mobile).executeTakeFirstOrThrow()).id;
  const circle = async (name: string) => (await db.selectFrom('circles').select('id').where('name', '=', name).executeTakeFirstOrThrow()).id;
  const [lin, zhou, chen] = [await user('13800000001'), await user('13800000002'), await user('13800000003')];
  const reading = await circle('每周共读');
  const film = await circle('胶片摄影研究所');
  const money = await circle('稳健理财笔记');
  const coding = await circle('程序员成长营');

  // The first user owns 每周共读 and 程序员成长营 and joins two circles of other owners here. Status 2 is an
  // application still waiting for the owner; that circle is seeded with is_audit 1, and the
  // message about it further down carries the same time, t - 2 * HOUR.
  await db
    .insertInto('circle_members')
    .values([
      { group_id: film, user_id: lin, status: 1, create_time: t - 6 * DAY },
      { group_id: money, user_id: lin, status: 1, create_time: t - 5 * DAY },
      { group_id: coding, user_id: chen, status: 2, create_time: t - 2 * HOUR },
    ])
    .execute();

  // The age is in seconds before t. Comments follow at one-hour steps, so a theme must be older in
  // hours than it has comments, or the last would lie in the future.
  const themes: { group_id: number; uid: number; content: string; age: number; comments: [number, string][] }[] = [
    { group_id: coding, uid: lin, content: '本周打卡：读完《重构》第三章，整理了坏味道清单。', age: 5 * HOUR, comments: [[zhou, '清单很实用，收藏了'], [lin, '下周一起读第四章']] },
    { group_id: coding, uid: zhou, content: '分享一个调试技巧：先写出能复现问题的最小例子。', age: DAY, comments: [[lin, '最小例子能省一半时间']] },
    { group_id: coding, uid: lin, content: '本月线上分享定在周六晚八点，主题是代码评审。', age: 2 * DAY, comments: [] },
    { group_id: coding, uid: zhou, content: '刚完成第一个开源贡献，感谢圈里的指导！', age: 3 * DAY, comments: [] },
    { group_id: film, uid: chen, content: '新到一批过期胶卷，色偏很有味道，周末外拍。', age: 8 * HOUR, comments: [[lin, '算我一个']] },
    { group_id: film, uid: zhou, content: '冲扫回来的第一卷，请大家指点曝光。', age: 2 * DAY, comments: [] },
    { group_id: film, uid: lin, content: '入门旁轴相机怎么选？预算两千以内。', age: 4 * DAY, comments: [] },
    { group_id: money, uid: zhou, content: '月度复盘：定投计划执行第十二个月。', age: DAY + 3 * HOUR, comments: [[lin, '坚持就是胜利']] },
    { group_id: money, uid: zhou, content: '年初的配置思路回顾。', age: 12 * DAY, comments: [] },
    { group_id: reading, uid: lin, content: '本周共读书目：《人类简史》第一部分。', age: 6 * HOUR, comments: [[zhou, '已经开始读了']] },
  ];
  for (const th of themes) {
    const created = t - th.age;
    // The new id is needed at once, because the comments below refer to it.
    const r = await db
      .insertInto('themes')
      .values({ group_id: th.group_id, uid: th.uid, content: th.content, is_everyone: 1, create_time: created })
      .returning('id')
      .executeTakeFirstOrThrow();
    for (const [i, [uid, content]] of th.comments.entries()) {
      // With an age of 5 hours, the first comment lands 4 hours ago and the second 3 hours ago, in
      // the order listed.
      await db.insertInto('comments').values({ theme_id: r.id, group_id: th.group_id, uid, content, create_time: created + (i + 1) * HOUR }).execute();
    }
  }

  // The paid memberships above and in the demo circles brought their owners income lines, which the wealth ranking sums.
  for (const [groupId, memberId] of [[money, lin], [film, lin], [film, zhou], [coding, zhou]] as const) {
    // Owner and price come from the circle row, so a changed demo price carries through to the
    // income without an edit here.
    const c = await db.selectFrom('circles').select(['name', 'master_uid', 'price_cents']).where('id', '=', groupId).executeTakeFirstOrThrow();
    // The ref joins circle and member, which keeps the two joins of 胶片摄影研究所 apart. Its owner gets
    // 9900 cents twice, the owner of 稳健理财笔记 19900 once and the owner of 程序员成长营 4900 once.
    await creditDemoIncome(db, { userId: c.master_uid, cents: c.price_cents, ref: `seed:join:${groupId}:${memberId}`, title: `新成员入圈「${c.name}」`, groupId, aboutUid: memberId }, t - DAY);
  }

  await db
    .insertInto('banners')
    .values([
      { img: '/uploads/icon/banner1.png', group_id: coding, sort: 1, create_time: t },
      { img: '/uploads/icon/banner2.png', group_id: film, sort: 2, create_time: t },
      { img: '/uploads/icon/banner3.png', group_id: null, sort: 3, create_time: t },
    ])
    .execute();

  // Amounts are in cents, so 1000 is the 10 of the picture's name. Both offers began a day before
  // t and are therefore open from the start; creation times one second apart give them a definite
  // order by time.
  await db
    .insertInto('card_offers')
    .values([
      { img: '/uploads/icon/offer_card10.png', card_money_cents: 1000, group_id: null, start_time: t - DAY, end_time: t + 30 * DAY, total: 100, create_time: t - 1 },
      { img: '/uploads/icon/offer_card20.png', card_money_cents: 2000, group_id: null, start_time: t - DAY, end_time: t + 60 * DAY, total: 50, create_time: t },
    ])
    .execute();

  const notices = await db
    .insertInto('notices')
    .values([
      { title: 'Lumrel 正式上线', synopsis: '欢迎来到 Lumrel，一起在圈子里分享与成长。', content: '<p>欢迎来到 Lumrel！在这里你可以创建或加入感兴趣的圈子，与同好一起交流。</p>', create_time: t - 10 * DAY },
      { title: '圈子礼品卡上线', synopsis: '发现页可免费领取入圈优惠礼品卡。', content: '<p>发现页新增“入圈礼品卡”，领取后加入付费圈子时可抵扣费用。</p>', create_time: t - 3 * DAY },
      { title: '社区公约更新', synopsis: '请文明发言，共同维护良好的圈子氛围。', content: '<p>我们更新了社区公约，禁止发布违法违规内容，违者将被冻结。</p>', create_time: t - DAY },
    ])
    .returning('id')
    .execute();
  // The first user read the oldest notice a day after it appeared. No other read row is written
  // here.
  await db.insertInto('notice_reads').values({ notice_id: notices[0]!.id, user_id: lin, read_time: t - 9 * DAY }).execute();

  // These messages match rows above: the application is dated t - 2 * HOUR and the income t - DAY,
  // like the events they report.
  await db
    .insertInto('user_msgs')
    .values([
      { user_id: lin, title: '注册成功', content: '欢迎加入 Lumrel，快去发现感兴趣的圈子吧~', is_read: 1, create_time: t - 10 * DAY },
      { user_id: lin, title: '入圈申请待审核', content: '陈摄影申请加入你的圈子「程序员成长营」，请尽快处理。', is_read: 0, create_time: t - 2 * HOUR },
      { user_id: lin, title: '圈子收入到账', content: '你的圈子「程序员成长营」收到一笔入圈费用。', is_read: 0, create_time: t - DAY },
      { user_id: zhou, title: '注册成功', content: '欢迎加入 Lumrel，快去发现感兴趣的圈子吧~', is_read: 0, create_time: t - 10 * DAY },
    ])
    .execute();
}
