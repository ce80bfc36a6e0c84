/*
 * Checks that parseUrl normalises and decodes screen addresses, and that it undoes the encoding
 * buildUrl applies.
 */
import { describe, expect, it } from 'vitest';
import { buildUrl, parseUrl } from './route-url';

describe('screen addresses', () => {
  it.each([
    ['/pages/quan/details?id=3&type=1', '/pages/quan/details', { id: '3', type: '1' }],
    ['pages/index/index', '/pages/index/index', {}],
    ['/pages/mine/about?back=/pages/quan/index?id=5', '/pages/mine/about', { back: '/pages/quan/index?id=5' }],
    ['/pages/index/index?inviteCode=A%26B&flag', '/pages/index/index', { inviteCode: 'A&B', flag: '' }],
  ])('%s', (url, route, query) => {
    expect(parseUrl(url)).toEqual({ route, query });
  });

  it('reads back what it builds', () => {
    // The word travels as a%26b%3Dc%3F%23, so none of its signs can split the query. The undefined
    // value is dropped, and the number comes back as text.
    const url = buildUrl('/pages/quan/search', { word: 'a&b=c?#', page: 2, skip: undefined });
    expect(parseUrl(url)).toEqual({ route: '/pages/quan/search', query: { word: 'a&b=c?#', page: '2' } });
  });
});
