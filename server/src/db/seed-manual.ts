/*
 * Holds the platform's manual as nested data and stores it entry by entry through the columns
 * service, under the PLATFORM group. The order of the arrays is the order of the calls, so moving
 * an entry here changes when it is added and, for the first of a section, which one creates it.
 */
import type { Db } from './index.js';
import { addEntry, PLATFORM } from '../services/columns/columns.js';

/**
 * Title and content are both plain strings, so swapping them still compiles.
 */
type Manual = [section: string, entries: [title: string, content: string][]][];

/** The platform's own columns: how the app is used, read by everyone from the discover tab. */
export const MANUAL: Manual = [
  [
    '使用操作手册',
    [
      [
        '手册说明',
        '<p>本手册按功能模块介绍 Lumrel 的用法：先读“加入圈子”了解如何找到并加入感兴趣的圈子，再读“阅读与互动”熟悉圈子里的主题、问答和专栏；想自己经营圈子的朋友请读“创建和经营圈子”。</p><p>点击页面底部的“上一节”“下一节”可以按顺序阅读，点击“目录”可以直接跳到任意章节。</p>',
      ],
      [
        '注册与登录',
        '<p>打开“我的”页，点击头像区域进入登录页。可以用<strong>手机号加密码</strong>登录，也可以用<strong>短信验证码</strong>登录；第一次使用请先注册，注册时可填写好友的邀请码。</p><p>忘记密码时，在登录页点击“忘记密码”，用手机收到的验证码重新设置即可。</p>',
      ],
    ],
  ],
  [
    '加入圈子',
    [
      [
        '找到感兴趣的圈子',
        '<p>在“发现”页可以按排行榜、兴趣标签浏览圈子，也可以在顶部搜索框输入圈子名称查找。</p><ul><li><p>排行榜按活跃度和成员数排序；</p></li><li><p>兴趣标签可在“选择感兴趣的标签”中随时修改。</p></li></ul>',
      ],
      [
        '免费、付费与审核',
        '<p>进入圈子主页后点击“加入圈子”：</p><ol><li><p>免费圈子直接加入；</p></li><li><p>付费圈子可选余额、微信或支付宝支付，有礼品卡时可抵扣部分费用；</p></li><li><p>需要审核的圈子提交申请后，等待圈主同意即可。</p></li></ol><p>按期付费的圈子到期前会提醒续费，续费后有效期顺延。</p>',
      ],
    ],
  ],
  [
    '阅读与互动',
    [
      [
        '主题与评论',
        '<p>圈子首页按“全部”“精华”“问答”等分类展示主题。点击主题可以查看全文、点赞、收藏和评论；圈主可以把优质评论置顶。</p>',
      ],
      [
        '专栏',
        '<p>专栏是圈主整理的系列文章，分为<strong>一级标题</strong>和<strong>二级标题</strong>两层目录。在圈子首页切换到“专栏”标签即可阅读，阅读页底部可翻到上一节、下一节。</p>',
      ],
    ],
  ],
  [
    '创建和经营圈子',
    [
      [
        '创建圈子',
        '<p>在“圈子”页点击“创建圈子”，依次填写基本信息、选择兴趣标签、设置入圈审核和费用，提交后即可开始运营。试运营的圈子达到条件后可申请升级为正式圈子。</p>',
      ],
      [
        '编写专栏',
        '<p>圈主在圈子首页点击右下角的“+”，选择“专栏”进入编辑页：选择已有的一级标题或输入新的一级标题，填写二级标题，再用工具栏编排正文，支持加粗、列表、插入图片等。</p><p>在“专栏目录”中可以修改名称、调整顺序或删除栏目。</p>',
      ],
    ],
  ],
];

/**
 * Entries are awaited one by one because each call needs the pid returned by the one before. All
 * carry the same time, at.
 */
export async function seedManual(db: Db, at: number): Promise<void> {
  for (const [section, entries] of MANUAL) {
    // Starting again from 0 makes the next entry open a section of its own; a pid kept from the
    // previous round would file it under the previous section.
    let pid = 0;
    for (const [name, content] of entries) {
      // The first entry makes the section; the others go under it.
      ({ pid } = await addEntry(db, { groupId: PLATFORM, pid, sectionName: section, name, content, at }));
    }
  }
}
