import type { ColumnSection } from './column';

/** Where an entry sits in a directory: section index, entry index. */
export type Position = [section: number, entry: number];

/** The position of entry `id` in section `pid`; null when either is not there. */
export function positionOf(sections: readonly ColumnSection[], pid: number, id: number): { section: number | null; entry: number | null } {
  const section = sections.findIndex((s) => s.id === pid);
  if (section < 0) return { section: null, entry: null };
  const entry = sections[section]!.child.findIndex((e) => e.id === id);
  return { section, entry: entry < 0 ? null : entry };
}

/** The entry after this one, stepping over sections without entries; null at the end. */
export function nextPosition(sections: readonly ColumnSection[], [s, e]: Position): Position | null {
  if (e + 1 < (sections[s]?.child.length ?? 0)) return [s, e + 1];
  for (let t = s + 1; t < sections.length; t += 1) if (sections[t]!.child.length > 0) return [t, 0];
  return null;
}

/** The entry before this one, stepping over sections without entries; null at the start. */
export function previousPosition(sections: readonly ColumnSection[], [s, e]: Position): Position | null {
  if (e > 0 && e - 1 < (sections[s]?.child.length ?? 0)) return [s, e - 1];
  for (let t = Math.min(s, sections.length) - 1; t >= 0; t -= 1) {
    const count = sections[t]!.child.length;
    if (count > 0) return [t, count - 1];
  }
  return null;
}
