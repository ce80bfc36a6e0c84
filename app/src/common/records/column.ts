import { request, storedToken } from '@/common';

/** A readable column text: a level-2 entry of a circle's directory. */
export interface ColumnEntry {
  id: number;
  /** The section it sits in. */
  pid: number;
  title: string;
}

/** A level-1 entry: a section of column texts. */
export interface ColumnSection {
  id: number;
  title: string;
  child: ColumnEntry[];
  /** Shown expanded. */
  isOpen: boolean;
}

type Raw = Record<string, unknown>;
const records = (v: unknown): Raw[] =>
  Array.isArray(v) ? v.filter((r): r is Raw => typeof r === 'object' && r !== null && !Array.isArray(r)) : [];
const text = (v: unknown): string => (v === null || v === undefined ? '' : String(v));

export function columnSections(data: unknown): ColumnSection[] {
  return records(data).map((s) => ({
    id: Number(s.id) || 0,
    title: text(s.title),
    child: records(s.child).map((c) => ({ id: Number(c.id) || 0, pid: Number(c.pid) || 0, title: text(c.title) })),
    isOpen: false,
  }));
}

/** The platform's own columns, read by everyone, signed in or not. */
export const PLATFORM_COLUMNS = 0;

/**
 * The directory of a circle or the platform's: type 0 the sections with their
 * entries, type 1 the sections alone. Null on failure.
 */
export function fetchColumns(group_id: number, type: 0 | 1 = 0): Promise<ColumnSection[] | null> {
  return new Promise((resolve) => {
    request({
      url: '/api/SpecialColumn/getColumn',
      data: { group_id, type, pid: 0 },
      // Nobody is sent to sign in for the platform's columns.
      is_token: group_id !== PLATFORM_COLUMNS || storedToken() !== '',
      success: (res) => resolve(columnSections(res.data)),
      fail: () => resolve(null),
    });
  });
}

/** One section or entry as getInfo answers it. */
export interface ColumnText {
  title: string;
  content: string;
  sort: number;
}

export function columnText(data: unknown): ColumnText {
  const r = typeof data === 'object' && data !== null ? (data as Raw) : {};
  return { title: text(r.title), content: text(r.content), sort: Number(r.sort) || 0 };
}

/**
 * One section or entry; rejects with the failed answer, whose message the
 * screen shows. Of the platform's columns no sign-in is asked.
 */
export function fetchColumnText(id: number, group_id: number): Promise<ColumnText> {
  return new Promise((resolve, reject) => {
    request({
      url: '/api/SpecialColumn/getInfo',
      data: { id },
      is_token: group_id !== PLATFORM_COLUMNS || storedToken() !== '',
      success: (res) => resolve(columnText(res.data)),
      fail: (res) => reject(res),
    });
  });
}
