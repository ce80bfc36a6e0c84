import { entryIcon } from '../home/pictures';

export interface MineEntry {
  name: string;
  icon: string;
  url: string;
  /** Needs a signed-in user: a signed-out one meets the sign-in gate. */
  gated: boolean;
  /** Shown only once the real-name verification has passed. */
  verifiedOnly?: boolean;
}

export const MINE_ENTRIES: readonly MineEntry[] = [
  { name: '我的礼品卡', icon: entryIcon('mine-card'), url: '/pages/mine/card', gated: true },
  { name: '我的推广', icon: entryIcon('mine-extension'), url: '/pages/mine/extension', gated: true },
  { name: '实名认证', icon: entryIcon('mine-real'), url: '/pages/mine/realVerify', gated: true, verifiedOnly: true },
  { name: '我要反馈', icon: entryIcon('mine-feedback'), url: '/pages/mine/feddBack', gated: true },
  { name: '帮助中心', icon: entryIcon('mine-help'), url: '/pages/mine/help', gated: false },
  { name: '关于平台', icon: entryIcon('mine-about'), url: '/pages/mine/about?type=about_project', gated: false },
  { name: '基本设置', icon: entryIcon('mine-setting'), url: '/pages/mine/setting?in_type=1', gated: true },
];

/** The counters under the balance card: the record's count1, count2 and count3. */
export const COUNTERS = [
  { field: 'question_num', word: '提问', url: '/pages/mine/questionList' },
  { field: 'answer_num', word: '回答', url: '/pages/mine/answerList' },
  { field: 'collect_num', word: '收藏', url: '/pages/mine/collectList' },
] as const;

export type CounterField = (typeof COUNTERS)[number]['field'];
