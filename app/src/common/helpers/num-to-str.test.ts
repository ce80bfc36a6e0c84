/*
 * Checks numToStr at the edges of its bands and on input that becomes 0. 9999 gives 9.9K because
 * floor(9999 / 100) is 99 and the rest is cut.
 */
import { describe, expect, it } from 'vitest';
import { numToStr } from './num-to-str';

describe('numToStr', () => {
  it.each([
    [-3, '0'],
    [Number.NaN, '0'],
    ['abc', '0'],
    ['', '0'],
    [0, '0'],
    [7, '7'],
    [99, '99'],
    ['42', '42'],
    [100, '0.1K'],
    [1500, '1.5K'],
    [9999, '9.9K'],
    [10000, '1.0W'],
    [15000, '1.5W'],
    [9999999, '999.9W'],
    [10000000, '1.0KW'],
    [23000000, '2.3KW'],
  ])('%s gives %s', (count, text) => {
    expect(numToStr(count)).toBe(text);
  });
});
