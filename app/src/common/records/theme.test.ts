/*
 * Feeds raw server records and media types to the theme helpers and compares the display values
 * that come back. Two tables cover the choice of kind and icon from a media type; the later cases
 * follow records through prepareTheme, with their addresses, video stills, times and likers. The
 * helpers keep no state between calls, so the cases do not depend on their order.
 */
import { describe, expect, it } from 'vitest';
import { serverBase } from '@/config';
import { fileKindOf, likersOf, prepareTheme, themeKindOf, VIDEO_STILL_QUERY } from './theme';

describe('theme preparation', () => {
  it.each([
    ['image/jpeg', 'img'],
    ['video/mp4', 'video'],
    ['audio/mpeg', 'video'],
    ['application/pdf', 'file'],
    ['', 'file'],
  ])('a first attachment of %j makes the theme "%s"', (type, kind) => {
    expect(themeKindOf(type)).toBe(kind);
  });

  // The three "openxmlformats-officedocument" types differ only in what follows that prefix, so
  // the match has to rest on "presentation", "spreadsheet" or "word".
  it.each([
    ['application/vnd.ms-powerpoint', 'ppt'],
    ['application/vnd.openxmlformats-officedocument.presentationml.presentation', 'ppt'],
    ['application/vnd.oasis.opendocument.presentation', 'ppt'],
    ['application/vnd.ms-excel', 'xls'],
    ['application/vnd.openxmlformats-officedocument.spreadsheetml.sheet', 'xls'],
    ['application/vnd.oasis.opendocument.spreadsheet', 'xls'],
    ['application/msword', 'doc'],
    ['application/vnd.openxmlformats-officedocument.wordprocessingml.document', 'doc'],
    ['application/pdf', 'pdf'],
    ['text/plain', 'other'],
  ])('a file of %j shows the "%s" icon', (type, kind) => {
    expect(fileKindOf(type)).toBe(kind);
  });

  it('makes relative paths absolute, gives videos their stills and times their text', () => {
    const theme = prepareTheme({
      id: '4',
      face: '/uploads/f.png',
      create_time: 0,
      image: [
        { type: 'video/mp4', path: '/uploads/v.mp4', name: 'v', oid: 3, id: 9 },
        { type: 'video/mp4', path: 'https://cdn.example/w.mp4', name: 'w' },
      ],
    });
    expect(theme).toMatchObject({ id: 4, face: `${serverBase}/uploads/f.png`, create_time: '', themeType: 'video' });
    // The second path is absolute already, so it keeps its host and only gains the still query.
    expect(theme.image.map((a) => a.poster)).toEqual([`${serverBase}/uploads/v.mp4${VIDEO_STILL_QUERY}`, `https://cdn.example/w.mp4${VIDEO_STILL_QUERY}`]);
    expect(theme.image[0]).toMatchObject({ oid: 3, id: 9 });
    expect(prepareTheme({ image: [{ type: 'video/mp4', path: '/v.mp4' }] }, { stills: false }).image[0]!.poster).toBeUndefined();
  });

  it('a theme without attachments has no kind', () => {
    expect(prepareTheme({ id: 1, image: [] }).themeType).toBeUndefined();
    expect(prepareTheme({ id: 1 }).image).toEqual([]);
  });

  it('reads likers given as nicknames or as records with the user id', () => {
    // null yields no entry at all, while the number 5 becomes the nickname "5" without a uid.
    expect(likersOf(['甲', { uid: 3, nickname: '乙' }, null, 5])).toEqual([{ nickname: '甲' }, { uid: 3, nickname: '乙' }, { nickname: '5' }]);
    expect(likersOf('甲,乙')).toEqual([]);
  });
});
