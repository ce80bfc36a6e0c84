/*
 * Runs a table of dates and patterns through format and compares the exact text, then checks the
 * empty answer for an invalid time. The dates are built from local parts, so the expected texts
 * hold in whatever time zone the tests run.
 */
import { describe, expect, it } from 'vitest';
import { format } from './format';

describe('format', () => {
  // Month 2 is March, since Date counts months from 0. Month, day, hour, minute and second are all
  // below 10, so the padding shows.
  const march = new Date(2024, 2, 9, 8, 5, 7, 42);
  const december = new Date(2024, 11, 25, 23, 45, 59, 123);
  it.each([
    { date: march, pattern: 'Y-M-d h:m', text: '2024-03-09 08:05' },
    { date: march, pattern: 'Y年M月d日', text: '2024年03月09日' },
    { date: march, pattern: 'yyyy-MM-dd hh:mm:ss', text: '2024-03-09 08:05:07' },
    { date: march, pattern: 'yy/M/d', text: '24/03/09' },
    { date: march, pattern: 'yyyy q S', text: '2024 01 42' },
    { date: december, pattern: 'Y-M-d h:m:s', text: '2024-12-25 23:45:59' },
    { date: december, pattern: 'q季度 S毫秒', text: '04季度 123毫秒' },
    { date: march.getTime(), pattern: 'Y-M-d', text: '2024-03-09' },
    { date: march, pattern: 'd日 d日', text: '09日 d日' },
    { date: march, pattern: '发布于 h点', text: '发布于 08点' },
  ])('"$pattern" gives $text', ({ date, pattern, text }) => {
    expect(format(date, pattern)).toBe(text);
  });

  it('gives "" for an invalid time', () => {
    expect(format(Number.NaN, 'Y-M-d')).toBe('');
  });
});
