import { requestPage } from '@/common/paging/request-page';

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

/** The whole directory of a circle (0: the platform's own); null on failure. */
export function fetchColumns(group_id: number): Promise<ColumnSection[] | null> {
  return requestPage('/api/SpecialColumn/getColumn', { group_id, type: 0, pid: 0 }, columnSections);
}
