/*
 * Checks the identity number rules against a fixed day, mostly with numbers that break one rule
 * each, and the clean-up done before a number is kept.
 */
import { describe, expect, it } from 'vitest';
import { isValidIdCard, normaliseIdCard } from './id-card.js';

/**
 * Months count from 0, so this is 1 June 2025.
 */
const today = new Date(Date.UTC(2025, 5, 1));

describe('isValidIdCard', () => {
  it.each([
    ['11010519491231002X', true, 'check character X'],
    ['11010519491231002x', true, 'a lower-case x is taken as X'],
    ['110101200002290018', true, '29 February of a leap year'],
    ['310104198503152015', true, 'ordinary number'],
    ['310104198503152016', false, 'wrong check digit'],
    ['110101190002290011', false, '29 February 1900 does not exist (right check digit)'],
    ['110101199013010012', false, 'month 13'],
    ['110101209901010017', false, 'born in the future (right check digit)'],
    ['31010419850315201', false, '17 characters'],
    ['3101041985031520155', false, '19 characters'],
    ['010104198503152015', false, 'leading zero'],
    ['', false, 'empty'],
  ])('%s → %s (%s)', (v, expected) => {
    // For 310104198503152015 the weighted sum is 205, and 205 % 11 = 7 picks check character 5, so
    // the same number ending in 6 fails.
    expect(isValidIdCard(v, today)).toBe(expected);
  });

  it('keeps the number as entered except for a trailing lower-case x', () => {
    expect(normaliseIdCard(' 11010519491231002x ')).toBe('11010519491231002X');
    expect(normaliseIdCard('310104198503152015')).toBe('310104198503152015');
  });
});
