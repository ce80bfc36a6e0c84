import { entryIcon } from '../home/pictures';

export interface NoticeEntry {
  name: string;
  icon: string;
  url: string;
  /** Position of its unread count in `noticeNum`; entries without one show no badge. */
  count?: 0 | 1 | 2;
  /** Shown only to a user who decides join requests of a circle. */
  masterOnly?: boolean;
}

export const NOTICE_GROUPS: readonly (readonly NoticeEntry[])[] = [
  [
    { name: '系统公告', icon: entryIcon('notice-announce'), url: '/pages/notice/index', count: 0 },
    { name: '系统消息', icon: entryIcon('notice-system'), url: '/pages/notice/noticeList', count: 1 },
    { name: '新成员入圈审核', icon: entryIcon('notice-verify'), url: '/pages/notice/verify', count: 2, masterOnly: true },
  ],
  [
    { name: '主题消息', icon: entryIcon('notice-theme'), url: '/pages/notice/theme-list' },
    { name: '我的提问', icon: entryIcon('notice-question'), url: '/pages/mine/questionList' },
    { name: '我的回答', icon: entryIcon('notice-answer'), url: '/pages/mine/answerList' },
  ],
];
