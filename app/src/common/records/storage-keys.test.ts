/*
 * Checks the storage keys and the search history against the real storage module, backed by the
 * test page's localStorage. The history tests push words, then compare the returned list with the
 * one read back, so that the answer and the stored state cannot drift apart. All tests share that
 * one storage, which is why it is emptied before each.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { storage } from '@/platform/storage';
import * as keys from './storage-keys';

beforeEach(() => localStorage.clear());

describe('storage keys', () => {
  it('clearAll forgets every key of the app, deep links and search history included', () => {
    const all = [keys.ACCESS_TOKEN, keys.USER_INFO, keys.INVITE_CODE, keys.SEND_CARD_ID, keys.QUAN_ID, keys.SEARCH_HISTORY];
    // The names are spelled out because values already on a phone are found by them; a renamed key
    // would leave the old value unread.
    expect(all).toEqual(['access_token', 'userInfo', 'inviteCode', 'sendCardId', 'quanId', 'search_history']);
    // One key gets a number, so the check does not rest on strings alone.
    for (const key of all) storage.set(key, key === keys.QUAN_ID ? 7 : 'v');
    keys.clearAll();
    // A forgotten key reads as an empty string, not as null or undefined.
    for (const key of all) expect(storage.get(key)).toBe('');
  });
});

describe('search history', () => {
  it('keeps the trimmed word once, at the front', () => {
    keys.pushSearchHistory('读书');
    keys.pushSearchHistory('  摄影 ');
    // The word is trimmed before it is compared, so the older copy is recognised and removed
    // before the new one goes in front.
    expect(keys.pushSearchHistory(' 读书  ')).toEqual(['读书', '摄影']);
    expect(keys.readSearchHistory()).toEqual(['读书', '摄影']);
  });

  it('ignores an empty word and leaves the stored list alone', () => {
    keys.pushSearchHistory('a');
    expect(keys.pushSearchHistory('   ')).toEqual(['a']);
    expect(keys.readSearchHistory()).toEqual(['a']);
  });

  it('an eleventh distinct word pushes the oldest out', () => {
    for (let i = 1; i <= 10; i++) keys.pushSearchHistory(`w${i}`);
    expect(keys.readSearchHistory()).toHaveLength(10);
    const list = keys.pushSearchHistory('w11');
    expect(list).toHaveLength(10);
    expect(list[0]).toBe('w11');
    expect(list).not.toContain('w1');
    // Of w10 to w1 the first nine are kept, w10 to w2. With w11 in front that makes ten again, and
    // w1 falls off.
    expect(list[9]).toBe('w2');
  });

  it('a repeated word in a full list moves to the front without dropping another', () => {
    for (let i = 1; i <= 10; i++) keys.pushSearchHistory(`w${i}`);
    const list = keys.pushSearchHistory('w1');
    // The old w1 is taken out before the list is cut to nine, so the cut finds exactly nine words
    // and drops none.
    expect(list).toEqual(['w1', 'w10', 'w9', 'w8', 'w7', 'w6', 'w5', 'w4', 'w3', 'w2']);
  });

  it('clears, and reads a damaged entry as an empty list', () => {
    keys.pushSearchHistory('a');
    keys.clearSearchHistory();
    expect(keys.readSearchHistory()).toEqual([]);
    storage.set(keys.SEARCH_HISTORY, 'not a list');
    expect(keys.readSearchHistory()).toEqual([]);
  });
});
