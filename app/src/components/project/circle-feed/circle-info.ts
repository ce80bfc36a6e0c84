import type { Envelope } from '@/common';
import { format } from '@/common/helpers/format';
import { lastTimeStr } from '@/common/helpers/last-time-str';
import { numToStr } from '@/common/helpers/num-to-str';
import { absoluteUrl } from '@/common/records/address';

/** A circle as its member sees it (`data` of `/api/group/groupInfo`), prepared. */
export interface CircleInfo {
  name: string;
  img: string;
  face: string;
  nickname: string;
  /** "Y年M月d日", or "" when the server gave no time. */
  create_time: string;
  tag_name: string;
  subject_num: number;
  user_num: number;
  good_num: number;
  ask_num: number;
  last_time: number;
  introduction: string;
  /** 0 under review, 1 normal, 2 frozen, 3 dissolved, 4 rejected. */
  status: number;
  /** 2 official version, else trial. */
  type: number;
  head_set: string;
  freezing_reason: string;
}

export interface Membership {
  /** 2 member, 3 blacklisted, else not a member. */
  status: number;
  /** Unix seconds at which the membership ends; 0 for no end. */
  effective_time: number;
}

/** Everything the feed reads from one answer of `/api/group/groupInfo`. */
export interface CircleAnswer {
  quanInfo: CircleInfo;
  quanStatus: number;
  master_uid: number;
  groupUser: Membership;
  is_apply: boolean;
  /** Status of the freeze record; -1 when there is none (or the circle is not frozen). */
  freezing_status: number;
  /** The server's clock, Unix seconds. */
  time: number;
}

export interface Tab {
  sort: number;
  id: number;
  name: string;
}

/** Tab names by their fixed position in `head_set`; the tab's id is the position. */
export const TAB_NAMES = ['主题', '精华', '问答', '只看圈主', '图片', '专栏', '视频'] as const;
/** The columns tab reads the directory instead of themes. */
export const COLUMNS_TAB = 5;

type Raw = Record<string, unknown>;
const isRecord = (v: unknown): v is Raw => typeof v === 'object' && v !== null && !Array.isArray(v);
const text = (v: unknown): string => (v === null || v === undefined ? '' : String(v));
const num = (v: unknown): number => Number(v) || 0;

/** The tabs in the owner's order (equal sorts keep their position order); sort 0 hides a tab. */
export function tabsOf(headSet: unknown): Tab[] {
  const setting = text(headSet).trim();
  if (setting === '') return [];
  return setting
    .split(',')
    .slice(0, TAB_NAMES.length)
    .map((value, id) => ({ sort: num(value.trim()), id, name: TAB_NAMES[id]! }))
    .sort((a, b) => a.sort - b.sort || a.id - b.id)
    .filter((tab) => tab.sort !== 0);
}

export function readCircleAnswer(res: Envelope): CircleAnswer {
  const data = isRecord(res.data) ? res.data : {};
  const created = num(data.create_time);
  const quanStatus = num(data.status);
  const member = isRecord(res.groupUser) ? res.groupUser : {};
  const freezing = isRecord(res.freezing) ? res.freezing : null;
  const freezeStatus = freezing && given(freezing.status) ? Number(freezing.status) : -1;
  return {
    quanInfo: {
      name: text(data.name),
      img: absoluteUrl(data.img),
      face: absoluteUrl(data.face),
      nickname: text(data.nickname),
      create_time: created > 0 ? format(created * 1000, 'Y年M月d日') : '',
      tag_name: text(data.tag_name),
      subject_num: num(data.subject_num),
      user_num: num(data.user_num),
      good_num: num(data.good_num),
      ask_num: num(data.ask_num),
      last_time: num(data.last_time),
      introduction: text(data.introduction),
      status: quanStatus,
      type: num(data.type),
      head_set: text(data.head_set),
      freezing_reason: text(data.freezing_reason),
    },
    quanStatus,
    master_uid: num(res.master_uid),
    groupUser: { status: num(member.status), effective_time: num(member.effective_time) },
    is_apply: res.is_apply === true || Number(res.is_apply) === 1,
    freezing_status: quanStatus === 2 && Number.isFinite(freezeStatus) && freezeStatus >= 0 ? freezeStatus : -1,
    time: num(res.time),
  };
}

function given(v: unknown): boolean {
  return v !== undefined && v !== null && v !== '';
}

/** What the membership allows: sent back (and why), and whether it has run out. */
export function membershipOf(member: Membership, serverTime: number): { refused: 'blacklisted' | 'outsider' | null; expired: boolean } {
  const refused = member.status === 3 ? 'blacklisted' : member.status === 2 ? null : 'outsider';
  return { refused, expired: member.effective_time > 0 && serverTime >= member.effective_time };
}

export const STATUS_BADGES: Readonly<Record<number, string>> = { 0: '审核中', 2: '已冻结', 3: '已解散', 4: '被拒绝' };

export function activityText(lastTime: number): string {
  return lastTime > 0 ? lastTimeStr(lastTime * 1000) : '还未';
}

export function countersOf(info: CircleInfo | null): Array<{ label: string; value: string }> {
  return [
    { label: '主题', value: numToStr(info?.subject_num ?? 0) },
    { label: '成员', value: numToStr(info?.user_num ?? 0) },
    { label: '精华', value: numToStr(info?.good_num ?? 0) },
    { label: '问答', value: numToStr(info?.ask_num ?? 0) },
  ];
}

export function freezeMessage(reason: string): string {
  return `您的圈子已被冻结，原因：${reason || '圈主未在规定时间内发布主题内容'}，如有疑惑可联系客服~`;
}
