/*
 * Holds the help centre's starting articles as constant data and inserts them in one statement.
 * The position in the array becomes the sort value, starting at 0, so moving an entry changes its
 * place.
 */
import type { Db } from './index.js';
import { now } from './ddl.js';

/** The help centre's first articles. */
export const HELP_ARTICLES: ReadonlyArray<{ title: string; content: string }> = [
  {
    title: '如何加入一个圈子？',
    content:
      '<p>在“发现”页或搜索中找到感兴趣的圈子，进入圈子主页后点击“加入圈子”。</p><p>免费圈子确认支付密码后即可加入；付费圈子可选择余额、微信或支付宝支付，也可以使用礼品卡抵扣。需要审核的圈子在圈主同意后才会成为成员，若被拒绝，已支付的费用会退回余额。</p>',
  },
  {
    title: '如何创建自己的圈子？',
    content:
      '<p>在“我的”页点击“创建圈子”，按步骤填写圈子名称、简介、兴趣标签和入圈方式即可。</p><p>新建的圈子为体验圈，满足条件后可在圈子主页申请升级为正式圈。</p>',
  },
  {
    title: '提问没有得到回答会怎样？',
    content:
      '<p>向圈主或成员提出的付费提问，奖励会先由平台保管。对方回答后，你可以把奖励发给最满意的回答；超过规定时间仍未回答的，奖励会自动退回你的余额。</p>',
  },
  {
    title: '余额如何提现？',
    content:
      '<p>在“我的”页进入“账户余额”，点击“提现”，选择已绑定的微信收款码、支付宝账号或银行卡，输入金额和支付密码即可提交，平台审核后到账。</p>',
  },
  {
    title: '忘记支付密码怎么办？',
    content: '<p>进入“设置”中的“设置支付密码”，通过短信验证码验证手机号后即可重新设置。</p>',
  },
  {
    title: '如何联系我们？',
    content: '<p>你可以在“我的”页的“意见反馈”中留言，留下邮箱或手机号，我们会尽快联系你；也可以直接拨打反馈页上的客服电话。</p>',
  },
];

export async function seedHelp(db: Db): Promise<void> {
  // Read once, so the articles share one create_time and only sort tells their order. Existing
  // rows are not looked for here, so the caller decides when this may run.
  const t = now();
  await db
    .insertInto('help_articles')
    .values(HELP_ARTICLES.map((a, i) => ({ ...a, sort: i, create_time: t })))
    .execute();
}
