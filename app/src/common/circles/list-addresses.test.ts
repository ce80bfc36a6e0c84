/*
 * Feeds raw server rows to the three list readers and compares the cleaned items they return. The
 * readers share one filter, which drops whatever is not a plain record, but they complete picture
 * addresses by two different rules. Expected addresses are built from serverBase, so the tests
 * hold for whatever base is configured.
 */
import { describe, expect, it } from 'vitest';
import { serverBase } from '@/config';
import { groupListItems, groupTagItems, rankListItems } from './list-addresses';

describe('circle list addresses', () => {
  it('groupList: server paths become absolute, absolute ones stay, missing stay empty', () => {
    const items = groupListItems([
      { id: '3', name: '读书', img: '/uploads/g/1.png', face: '/uploads/f/1.png', nickname: '王' },
      { id: 4, name: '摄影', img: 'https://cdn.cn/2.png', face: '', nickname: null },
      { id: 5, name: '无图' },
    ]);
    // The id "3" comes out as the number 3, and the null nickname as an empty text.
    expect(items).toEqual([
      { id: 3, name: '读书', img: `${serverBase}/uploads/g/1.png`, face: `${serverBase}/uploads/f/1.png`, nickname: '王' },
      { id: 4, name: '摄影', img: 'https://cdn.cn/2.png', face: '', nickname: '' },
      { id: 5, name: '无图', img: '' },
    ]);
  });

  it('groupTag: every picture of the row', () => {
    const [tag] = groupTagItems([{ id: '1', name: '科技', group: ['/uploads/a.png', 'http://x.cn/b.png', ''] }]);
    expect(tag).toEqual({ id: 1, name: '科技', group: [`${serverBase}/uploads/a.png`, 'http://x.cn/b.png', ''] });
    expect(groupTagItems([{ id: 2, name: '空' }])[0]?.group).toEqual([]);
  });

  // This reader compares with the server base itself, so the second row is left alone instead of
  // getting the base twice.
  it('rankList: prefixes what does not begin with the server base', () => {
    const items = rankListItems([
      { id: 1, name: 'a', img: '/uploads/r/1.png' },
      { id: 2, name: 'b', img: `${serverBase}/uploads/r/2.png` },
      { id: 3, name: 'c', img: '' },
    ]);
    expect(items.map((i) => i.img)).toEqual([`${serverBase}/uploads/r/1.png`, `${serverBase}/uploads/r/2.png`, '']);
    // The optional owner fields are set only when the raw row has them, so no empty face key
    // appears here.
    expect(items.every((i) => !('face' in i))).toBe(true);
  });

  it.each([null, undefined, '', 'oops', { id: 1 }, 0])('a data of %j gives an empty list', (data) => {
    expect(groupListItems(data)).toEqual([]);
    expect(groupTagItems(data)).toEqual([]);
    expect(rankListItems(data)).toEqual([]);
  });

  it('skips entries that are no records', () => {
    expect(groupListItems([null, 'x', { id: 1, name: 'n', img: '' }]).map((i) => i.id)).toEqual([1]);
  });
});
