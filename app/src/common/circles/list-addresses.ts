import { serverBase } from '@/config';
import { absoluteUrl } from '@/common/records/address';

/** A circle in the answers of groupList and rankList. */
export interface CircleListItem {
  id: number;
  name: string;
  /** "" when the circle has no picture: the screen shows its placeholder. */
  img: string;
  /** The owner's picture and name (groupList only). */
  face?: string;
  nickname?: string;
}

/** An interest tag with pictures of circles under it (groupTag). */
export interface TagItem {
  id: number;
  name: string;
  group: string[];
}

type Raw = Record<string, unknown>;

const records = (data: unknown): Raw[] =>
  Array.isArray(data) ? data.filter((r): r is Raw => typeof r === 'object' && r !== null && !Array.isArray(r)) : [];
const text = (v: unknown): string => (v === null || v === undefined ? '' : String(v));

function circle(raw: Raw, img: string): CircleListItem {
  const item: CircleListItem = { ...raw, id: Number(raw.id), name: text(raw.name), img };
  if ('face' in raw) item.face = absoluteUrl(raw.face);
  if ('nickname' in raw) item.nickname = text(raw.nickname);
  return item;
}

/** groupList: every picture address without "http" gets the server base. A `data` that is no list is an empty one. */
export function groupListItems(data: unknown): CircleListItem[] {
  return records(data).map((raw) => circle(raw, absoluteUrl(raw.img)));
}

/** groupTag: every picture address without "http" gets the server base; a missing one stays "" for the default picture. */
export function groupTagItems(data: unknown): TagItem[] {
  return records(data).map((raw) => ({
    ...raw,
    id: Number(raw.id),
    name: text(raw.name),
    group: Array.isArray(raw.group) ? raw.group.map(absoluteUrl) : [],
  }));
}

/** rankList: a picture address that does not begin with the server base gets it in front. */
export function rankListItems(data: unknown): CircleListItem[] {
  return records(data).map((raw) => {
    const img = text(raw.img);
    return circle(raw, img === '' || img.startsWith(serverBase) ? img : serverBase + img);
  });
}
