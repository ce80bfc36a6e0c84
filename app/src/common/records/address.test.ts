/*
 * Checks how stored paths become loadable addresses and when a fixed picture reuses the address
 * the page preloaded. Math.random is pinned so the temp number can be predicted, and preload links
 * are put into the real document head. The set of addresses already handed out lives in the module
 * and outlasts a test, so a preload address served in one case cannot be served again in a later
 * one.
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
    // 0.9999 * 1000 floors to 999, the largest number drawn; 0 gives the smallest.
    vi.spyOn(Math, 'random').mockReturnValue(0.9999);
    expect(cacheBusted('/uploads/icon/bg.png')).toBe(`${serverBase}/uploads/icon/bg.png?temp=999`);
    vi.spyOn(Math, 'random').mockReturnValue(0);
    expect(cacheBusted('/uploads/icon/bg.png?v=2')).toBe(`${serverBase}/uploads/icon/bg.png?v=2&temp=0`);
  });

  describe('a picture the page preloaded', () => {
    const picture = '/uploads/icon/main1.png';
    const addLink = (href: string, as = 'image'): void => {
      const link = document.createElement('link');
      link.rel = 'preload';
      link.as = as;
      link.href = href;
      document.head.append(link);
    };
    // A link left in the head could match in the next case.
    afterEach(() => document.head.querySelectorAll('link').forEach((l) => l.remove()));

    it('serves the first show with the preloaded address, and every later show with a fresh number', () => {
      addLink(`${serverBase}${picture}?temp=123`);
      vi.spyOn(Math, 'random').mockReturnValue(0.5);
      // The preloaded 123 wins over the pinned 500 once, then counts as taken although its link is
      // still there.
      expect(cacheBusted(picture)).toBe(`${serverBase}${picture}?temp=123`);
      expect(cacheBusted(picture)).toBe(`${serverBase}${picture}?temp=500`);
      expect(cacheBusted(picture)).toBe(`${serverBase}${picture}?temp=500`);
    });

    // The first two rows miss the address prefix, the next two the one-to-three-digit pattern, and
    // the font misses the selector.
    it.each([
      ['another picture', `${serverBase}/uploads/icon/main2.png?temp=7`, 'image'],
      ['another server', `https://elsewhere.example${picture}?temp=7`, 'image'],
      ['no number below 1000', `${serverBase}${picture}?temp=1000`, 'image'],
      ['more than the number', `${serverBase}${picture}?temp=7&x=1`, 'image'],
      ['not a picture', `${serverBase}${picture}?temp=7`, 'font'],
    ])('draws its own number past a preload of %s', (_case, href, as) => {
      addLink(href, as);
      vi.spyOn(Math, 'random').mockReturnValue(0.5);
      expect(cacheBusted(picture)).toBe(`${serverBase}${picture}?temp=500`);
    });
  });
});
