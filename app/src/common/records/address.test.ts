/*
 * Checks how server paths become loadable addresses: the base goes in front only when "http" is
 * absent, and missing paths stay empty.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { serverBase } from '@/config';
import { absoluteUrl, cacheBusted } from './address';

describe('server addresses', () => {
  afterEach(() => vi.restoreAllMocks());

  it.each([
    ['/uploads/face/a.png', `${serverBase}/uploads/face/a.png`],
    ['https://cdn.example/a.png', 'https://cdn.example/a.png'],
    ['http://x/a.png', 'http://x/a.png'],
    ['', ''],
    [null, ''],
    [undefined, ''],
  ])('absoluteUrl(%s)', (path, expected) => {
    expect(absoluteUrl(path)).toBe(expected);
  });

  it('adds a random temp query below 1000 to fixed server pictures', () => {
    // Near the top of the random range, floor(0.9999 * 1000) gives 999, so 1000 is never reached.
    vi.spyOn(Math, 'random').mockReturnValue(0.9999);
    expect(cacheBusted('/uploads/icon/bg.png')).toBe(`${serverBase}/uploads/icon/bg.png?temp=999`);
    vi.spyOn(Math, 'random').mockReturnValue(0);
    // An address that already has a query is continued with "&".
    expect(cacheBusted('/uploads/icon/bg.png?v=2')).toBe(`${serverBase}/uploads/icon/bg.png?v=2&temp=0`);
  });
});
