/*
 * Checks that highlightParts finds the searched words exactly as typed and loses no character of
 * the text. The two helpers reduce its parts to what a case compares: the marked stretches, and
 * the text put together again.
 */
import { describe, expect, it } from 'vitest';
import { highlightParts } from './highlight';

const hits = (text: string, words: string): string[] => highlightParts(text, words).filter((p) => p.hit).map((p) => p.text);
const joined = (text: string, words: string): string => highlightParts(text, words).map((p) => p.text).join('');

describe('highlightParts', () => {
  // Unescaped, the point of "1.2" would also match the "132" in "v132", and a lone "*" would be an
  // invalid pattern that throws.
  it.each([
    { text: 'v1.2 与 v132', words: '1.2', found: ['1.2'] },
    { text: '摄影(入门) 摄影入门', words: '(入门)', found: ['(入门)'] },
    { text: 'a*b ab aab', words: '*', found: ['*'] },
    { text: 'C:\\dir [x] $5 a|b', words: '[x]', found: ['[x]'] },
    { text: 'Photo photo PHOTO', words: 'photo', found: ['Photo', 'photo', 'PHOTO'] },
    { text: '读书会读书', words: '  读书 ', found: ['读书', '读书'] },
  ])('finds "$words" in "$text" literally and without regard to case', ({ text, words, found }) => {
    expect(hits(text, words)).toEqual(found);
    // Comparing the hits alone would miss a plain stretch that was dropped or repeated.
    expect(joined(text, words)).toBe(text);
  });

  it('keeps markup in names as plain text', () => {
    expect(highlightParts('<b>读书</b>', '读书')).toEqual([
      { text: '<b>', hit: false },
      { text: '读书', hit: true },
      { text: '</b>', hit: false },
    ]);
  });

  it('shows the whole text unmarked for blank words and nothing for an absent text', () => {
    expect(highlightParts('读书', '   ')).toEqual([{ text: '读书', hit: false }]);
    expect(highlightParts(null, '读')).toEqual([]);
  });
});
