/*
 * Checks that amounts given as numbers or strings are turned into whole cents before any
 * arithmetic, so that binary fractions never reach a result.
 */
import { describe, expect, it } from 'vitest';
import { addYuan, compareYuan, fixed2, fromCents, roundYuan, subtractYuan, toCents, trimZeros } from './money';

describe('money in cents', () => {
  // 1.005 must give 101 although 1.005 * 100 falls just below 100.5; unreadable or missing amounts
  // count as 0.
  it.each([
    [0.1, 10],
    ['12.5', 1250],
    [1.005, 101],
    [19.99, 1999],
    [-3.2, -320],
    ['', 0],
    ['abc', 0],
    [null, 0],
    [undefined, 0],
    [Number.NaN, 0],
  ])('toCents(%s) is %s', (yuan, cents) => {
    expect(toCents(yuan)).toBe(cents);
  });

  it('sums and differences come out exact', () => {
    expect(addYuan(0.1, 0.2)).toBe(0.3);
    expect(addYuan('19.99', 0.01, '')).toBe(20);
    expect(subtractYuan(100, 99.9)).toBe(0.1);
    expect(subtractYuan('5', 8.5)).toBe(-3.5);
    // Multiplying in cents gives 70 * 3 = 210, whereas 0.7 * 3 in binary falls just short of 2.1.
    expect(fromCents(toCents(0.7) * 3)).toBe(2.1);
  });

  it('compares to the cent', () => {
    expect(compareYuan(0.3, addYuan(0.1, 0.2))).toBe(0);
    expect(compareYuan('10', 9.99)).toBe(1);
    expect(compareYuan(0, '0.01')).toBe(-1);
  });

  // For -0.5 the sign is set apart from the 50 cents, since flooring a negative amount would give
  // -1 yuan.
  it.each([
    [12.5, '12.50', '12.5', 12.5],
    ['3', '3.00', '3', 3],
    [0.1 + 0.2, '0.30', '0.3', 0.3],
    [2.345, '2.35', '2.35', 2.35],
    [-0.5, '-0.50', '-0.5', -0.5],
    ['x', '0.00', '0', 0],
    [100.05, '100.05', '100.05', 100.05],
  ])('%s shows as %s and %s', (yuan, two, trimmed, rounded) => {
    expect(fixed2(yuan)).toBe(two);
    expect(trimZeros(yuan)).toBe(trimmed);
    expect(roundYuan(yuan)).toBe(rounded);
  });
});
