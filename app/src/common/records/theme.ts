import { format } from '../helpers/format';
import { absoluteUrl } from './address';

/** How a theme's attachments are shown, by its first attachment. */
export type ThemeKind = 'img' | 'video' | 'file';
/** The icon of a file attachment. */
export type FileKind = 'ppt' | 'xls' | 'doc' | 'pdf' | 'other';

export interface Attachment {
  /** Media type text, such as "image/png". */
  type: string;
  /** Absolute address. */
  path: string;
  name: string;
  themeType: FileKind;
  /** The still of a video: its first frame. */
  poster?: string;
  /** The stored attachment, for the editors. */
  oid?: number;
  id?: number;
}

/** One who likes a theme. Older answers name only the nickname. */
export interface Liker {
  uid?: number;
  nickname: string;
}

export interface LatestComment {
  nickname: string;
  content: string;
}

/** A theme (or question) of a circle, prepared for display. */
export interface Theme {
  id: number;
  uid: number;
  group_id: number;
  /** 1 theme, 2 question. */
  type: number;
  content: string;
  image: Attachment[];
  face: string;
  nickname: string;
  /** "Y-M-d h:m", or "" when the server gave no time. */
  create_time: string;
  is_everyone: number;
  is_star: number;
  like_num: number;
  is_like: boolean;
  like: Liker[];
  collection_num: number;
  is_collection: boolean;
  comment_num: number;
  comment: LatestComment[];
  /** Yuan; 0 for a free question. */
  reward_amount: number;
  /** Absent for a theme without attachments. */
  themeType?: ThemeKind;
  /** Set when the action sheet opens on it: the user owns the circle. */
  isMaster?: boolean;
}

/** The object storage's request for a video's first frame as a JPEG picture. */
export const VIDEO_STILL_QUERY = '?x-oss-process=video/snapshot,t_0,f_jpg,m_fast';

type Raw = Record<string, unknown>;

const isRecord = (v: unknown): v is Raw => typeof v === 'object' && v !== null && !Array.isArray(v);
const text = (v: unknown): string => (v === null || v === undefined ? '' : String(v));
const num = (v: unknown): number => Number(v) || 0;
const flag = (v: unknown): boolean => v === true || Number(v) === 1;
const records = (v: unknown): Raw[] => (Array.isArray(v) ? v.filter(isRecord) : []);

export function themeKindOf(mediaType: string): ThemeKind {
  if (mediaType.includes('image')) return 'img';
  if (mediaType.includes('audio') || mediaType.includes('video')) return 'video';
  return 'file';
}

// The Office formats since 2007 and OpenDocument name the kind ("presentation", "spreadsheet"), not the program.
export function fileKindOf(mediaType: string): FileKind {
  if (mediaType.includes('powerpoint') || mediaType.includes('presentation')) return 'ppt';
  if (mediaType.includes('excel') || mediaType.includes('spreadsheet')) return 'xls';
  if (mediaType.includes('word')) return 'doc';
  if (mediaType.includes('pdf')) return 'pdf';
  return 'other';
}

/** A time in Unix seconds as "Y-M-d h:m"; "" when not above 0. */
export function minuteText(seconds: unknown): string {
  const s = num(seconds);
  return s > 0 ? format(s * 1000, 'Y-M-d h:m') : '';
}

/** The likers of an answer: nicknames, or records that also carry the user's id. */
export function likersOf(value: unknown): Liker[] {
  if (!Array.isArray(value)) return [];
  return value.flatMap((entry): Liker[] => {
    if (typeof entry === 'string' || typeof entry === 'number') return [{ nickname: String(entry) }];
    if (!isRecord(entry)) return [];
    const uid = Number(entry.uid);
    return [Number.isFinite(uid) && uid > 0 ? { uid, nickname: text(entry.nickname) } : { nickname: text(entry.nickname) }];
  });
}

export interface PrepareOptions {
  /** Video themes get a still per attachment (lists); details play the videos instead. */
  stills?: boolean;
}

/** A theme record from the server, ready to show. */
export function prepareTheme(raw: Raw, { stills = true }: PrepareOptions = {}): Theme {
  const image = records(raw.image);
  const first = image[0];
  const themeType = first ? themeKindOf(text(first.type)) : undefined;
  const theme: Theme = {
    id: num(raw.id),
    uid: num(raw.uid),
    group_id: num(raw.group_id),
    type: num(raw.type),
    content: text(raw.content),
    image: image.map((a) => {
      const path = absoluteUrl(a.path);
      const attachment: Attachment = { type: text(a.type), path, name: text(a.name), themeType: fileKindOf(text(a.type)) };
      if (stills && themeType === 'video') attachment.poster = path + VIDEO_STILL_QUERY;
      if (a.oid !== undefined) attachment.oid = num(a.oid);
      if (a.id !== undefined) attachment.id = num(a.id);
      return attachment;
    }),
    face: absoluteUrl(raw.face),
    nickname: text(raw.nickname),
    create_time: minuteText(raw.create_time),
    is_everyone: num(raw.is_everyone),
    is_star: num(raw.is_star),
    like_num: num(raw.like_num),
    is_like: flag(raw.is_like),
    like: likersOf(raw.like),
    collection_num: num(raw.collection_num),
    is_collection: flag(raw.is_collection),
    comment_num: num(raw.comment_num),
    comment: records(raw.comment).map((c) => ({ nickname: text(c.nickname), content: text(c.content) })),
    reward_amount: Number(raw.reward_amount) || 0,
  };
  if (themeType) theme.themeType = themeType;
  return theme;
}

/** A page of theme records; entries that are no records are left out. */
export function prepareThemes(data: unknown, options?: PrepareOptions): Theme[] {
  return records(data).map((r) => prepareTheme(r, options));
}
