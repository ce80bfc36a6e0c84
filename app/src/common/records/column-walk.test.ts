/*
 * Walks small directories built from entry counts alone, so a case such as [1, 0, 0, 2] reads as
 * four sections, two of them empty. Positions are pairs of zero-based indexes, whereas positionOf
 * starts from ids.
 */
import { describe, expect, it } from 'vitest';
import type { ColumnSection } from './column';
import { nextPosition, positionOf, previousPosition, type Position } from './column-walk';

/** Sections by their number of entries; ids are section*10 + entry + 1. */
const directory = (...counts: number[]): ColumnSection[] =>
  counts.map((count, s) => ({
    id: 100 + s,
    title: `第${s + 1}章`,
    isOpen: false,
    child: Array.from({ length: count }, (_, e) => ({ id: s * 10 + e + 1, pid: 100 + s, title: `${s + 1}.${e + 1}` })),
  }));

describe('walking a directory', () => {
  // From [0, 0] in [1, 0, 0, 2] the first section has no second entry, sections 1 and 2 are
  // skipped as empty, and the walk lands on [3, 0].
  it.each<[string, number[], Position, Position | null]>([
    ['within a section', [3], [0, 1], [0, 2]],
    ['into the next section', [2, 2], [0, 1], [1, 0]],
    ['over empty sections into the next with entries', [1, 0, 0, 2], [0, 0], [3, 0]],
    ['nowhere after the last entry', [1, 2], [1, 1], null],
    ['nowhere when only empty sections follow', [2, 0, 0], [0, 1], null],
    ['nowhere in an empty directory', [], [0, 0], null],
  ])('next: %s', (_case, counts, from, to) => {
    expect(nextPosition(directory(...counts), from)).toEqual(to);
  });

  // Going back enters a section at its end: from [3, 0] in [2, 0, 0, 1] the result is [0, 1], the
  // last of two entries.
  it.each<[string, number[], Position, Position | null]>([
    ['within a section', [3], [0, 2], [0, 1]],
    ['to the last entry of the previous section', [3, 1], [1, 0], [0, 2]],
    ['over empty sections back to one with entries', [2, 0, 0, 1], [3, 0], [0, 1]],
    ['nowhere before the first entry', [2, 2], [0, 0], null],
    ['nowhere when only empty sections come before', [0, 0, 2], [2, 0], null],
  ])('previous: %s', (_case, counts, from, to) => {
    expect(previousPosition(directory(...counts), from)).toEqual(to);
  });

  it('finds an entry by its section and id, and says what it did not find', () => {
    const sections = directory(1, 2);
    expect(positionOf(sections, 101, 12)).toEqual({ section: 1, entry: 1 });
    expect(positionOf(sections, 101, 99)).toEqual({ section: 1, entry: null });
    // Entry 12 exists in section 101, but an unknown section ends the search before any entry is
    // looked at.
    expect(positionOf(sections, 7, 12)).toEqual({ section: null, entry: null });
  });
});
