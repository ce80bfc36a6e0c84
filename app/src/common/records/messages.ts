import { absoluteUrl } from './address';
import { minuteText } from './theme';

type Raw = Record<string, unknown>;

const isRecord = (v: unknown): v is Raw => typeof v === 'object' && v !== null && !Array.isArray(v);
/** A record field as text; a missing one is "". */
export const text = (v: unknown): string => (v === null || v === undefined ? '' : String(v));
const num = (v: unknown): number => Number(v) || 0;
export const records = (v: unknown): Raw[] => (Array.isArray(v) ? v.filter(isRecord) : []);

/** An announcement or a system message of a list. */
export interface NoticeItem {
  id: number;
  title: string;
  /** "Y-M-d h:m". */
  create_time: string;
  synopsis: string;
  content: string;
  /** 1: read; anything else shows the unread dot. */
  num: number;
}

export function prepareNotices(data: unknown): NoticeItem[] {
  return records(data).map((r) => ({
    id: num(r.id),
    title: text(r.title),
    create_time: minuteText(r.create_time),
    synopsis: text(r.synopsis),
    content: text(r.content),
    num: num(r.num),
  }));
}

export interface NoticeDetails {
  title: string;
  create_time: string;
  /** Rich text as received; RichText prepares it. */
  content: string;
}

export function prepareNoticeDetails(data: unknown): NoticeDetails {
  const r = isRecord(data) ? data : {};
  return { title: text(r.title), create_time: minuteText(r.create_time), content: text(r.content) };
}

/** Kind texts of theme messages by `type`; other kinds have none. */
export const THEME_MSG_KINDS: Readonly<Record<number, string>> = { 1: '主题评论', 2: '问答回复', 3: '点赞', 4: '收藏', 5: '设为精华', 6: '回答获得奖励' };
export const THEME_MSG_COMMENT = 1;

export interface ThemeMsgItem {
  oid: number;
  type: number;
  type_str: string;
  face: string;
  nickname: string;
  create_time: string;
  content: string;
}

export function prepareThemeMsgs(data: unknown): ThemeMsgItem[] {
  return records(data).map((r) => ({
    oid: num(r.oid),
    type: num(r.type),
    type_str: THEME_MSG_KINDS[num(r.type)] ?? '',
    face: absoluteUrl(r.face),
    nickname: text(r.nickname),
    create_time: minuteText(r.create_time),
    content: text(r.content),
  }));
}

/** The description line of a theme message: time, kind and, for a comment, what was written. */
export function themeMsgLine(m: ThemeMsgItem): string {
  const line = `${m.create_time} ${m.type_str} `;
  return m.type === THEME_MSG_COMMENT ? `${line}  评论内容：${m.content}` : line;
}

export interface ApplicationItem {
  id: number;
  face: string;
  nickname: string;
  create_time: string;
  name: string;
  join_reason: string;
}

export function prepareApplications(data: unknown): ApplicationItem[] {
  return records(data).map((r) => ({
    id: num(r.id),
    face: absoluteUrl(r.face),
    nickname: text(r.nickname),
    create_time: minuteText(r.create_time),
    name: text(r.name),
    join_reason: text(r.join_reason),
  }));
}
