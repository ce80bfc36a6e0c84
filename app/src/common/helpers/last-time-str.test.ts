/*
 * Freezes the clock at one instant and checks the wording of lastTimeStr at its band limits and
 * past them; a limit itself still belongs to the smaller unit.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { lastTimeStr } from './last-time-str';

const NOW = new Date(2024, 4, 7, 12, 0, 0).getTime();
/**
 * Takes seconds: ago(181) lies 181000 ms before NOW, and floor(181 / 60) gives 3分钟前.
 */
const ago = (seconds: number): number => NOW - seconds * 1000;

describe('lastTimeStr', () => {
  beforeEach(() => {
    // Fake timers come first, so that setSystemTime moves the clock Date.now() reads.
    vi.useFakeTimers();
    vi.setSystemTime(NOW);
  });
  afterEach(() => vi.useRealTimers());

  it.each([
    ['a future time', NOW + 5000, ''],
    ['now', NOW, ''],
    ['not a number', Number.NaN, ''],
    ['1 s', ago(1), '刚刚'],
    ['180 s', ago(180), '刚刚'],
    ['181 s', ago(181), '3分钟前'],
    ['3600 s', ago(3600), '60分钟前'],
    ['3601 s', ago(3601), '1小时前'],
    ['86400 s', ago(86400), '24小时前'],
    ['three days', ago(3 * 86400), '3天前'],
    ['30 days', ago(30 * 86400), '30天前'],
    ['31 days', ago(31 * 86400), '1月前'],
    ['360 days', ago(360 * 86400), '12月前'],
    ['361 days', ago(361 * 86400), '1年前'],
    ['800 days', ago(800 * 86400), '2年前'],
    ['1.9 s (whole seconds only)', NOW - 1900, '刚刚'],
    ['0.9 s', NOW - 900, ''],
  ])('%s ago gives "%s"', (_name, time, text) => {
    expect(lastTimeStr(time)).toBe(text);
  });
});
