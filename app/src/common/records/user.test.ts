/*
 * Checks how user records are shaped, fetched and stored, with the request layer replaced by a
 * queue. A call to `fetchUserRecord` puts its request options in `sent`; `answer` takes them out
 * and plays the server through the callbacks, after which the awaited promise gives the result.
 * The storage module is not mocked, so what a fetch keeps is read back through `readStoredUser`.
 * Queue and storage are shared by the tests and emptied before each one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { serverBase } from '@/config';
import type { RequestOptions } from '@/common';
import { storage } from '@/platform/storage';

const sent: RequestOptions[] = [];
vi.mock('@/common', () => ({ request: (options: RequestOptions) => sent.push(options) }));

/**
 * Loaded once `sent` exists and the mock is registered, so `fetchUserRecord` gets the queueing
 * `request`.
 */
const { fetchUserRecord, normaliseUser, readStoredUser } = await import('./user');

const base = { uid: 5, nickname: '小明', mobile: '13912345678', balance: 12.5, frozen_balance: '3' };

/**
 * Answers the oldest waiting request. Call it after `fetchUserRecord`, which queues its options
 * synchronously; with an empty queue the optional calls do nothing and the promise stays pending.
 */
function answer(data: unknown, error_code = 0): void {
  const options = sent.shift();
  const body = { error_code, error_msg: error_code ? '出错了' : '', data };
  if (error_code === 0) options?.success?.(body);
  else options?.fail?.(body);
  options?.complete?.(body);
}

beforeEach(() => {
  sent.length = 0;
  localStorage.clear();
});

describe('normaliseUser', () => {
  it('makes server-relative pictures absolute and leaves absolute ones alone', () => {
    const record = normaliseUser({ ...base, face: '/uploads/face/1.png', user_extend: { invitaion: 'AB12', invitaion_img: 'https://cdn.x/i.png', real_status: 1 } });
    expect(record.face).toBe(`${serverBase}/uploads/face/1.png`);
    expect(record.user_extend).toEqual({ invitaion: 'AB12', invitaion_img: 'https://cdn.x/i.png', real_status: 1 });
    const other = normaliseUser({ ...base, face: 'http://a/b.png', user_extend: { invitaion_img: '/uploads/code/9.png' } });
    expect(other.face).toBe('http://a/b.png');
    expect(other.user_extend?.invitaion_img).toBe(`${serverBase}/uploads/code/9.png`);
  });

  it('copes with a record without user_extend or face', () => {
    const record = normaliseUser({ ...base, face: '' });
    expect(record.face).toBe('');
    // Checks the key itself, since a `user_extend` set to undefined would still be a change to the
    // record.
    expect('user_extend' in record).toBe(false);
  });
});

describe('fetchUserRecord', () => {
  it('center: sends the token, normalises and stores', async () => {
    const pending = fetchUserRecord('center');
    expect(sent[0]).toMatchObject({ url: '/api/user/info', data: { user_type: 'center' }, is_token: true });
    answer({ ...base, face: '/uploads/f.png' });
    const record = await pending;
    expect(record?.face).toBe(`${serverBase}/uploads/f.png`);
    expect(record?.balance).toBe(12.5);
    expect(readStoredUser()).toEqual(record);
  });

  it('center for the me tab: balances with two decimals', async () => {
    const pending = fetchUserRecord('center', { fixBalances: true });
    // The sum is 0.30000000000000004 in floating point, so 0.3 proves the rounding; the text '3'
    // must come back as the number 3.
    answer({ ...base, face: '', balance: 0.1 + 0.2, frozen_balance: '3' });
    const record = await pending;
    expect([record?.balance, record?.frozen_balance]).toEqual([0.3, 3]);
    expect(readStoredUser()?.balance).toBe(0.3);
  });

  it('center kept as received when asked, and not stored when asked', async () => {
    const pending = fetchUserRecord('center', { normalise: false, store: false });
    answer({ ...base, face: '/uploads/f.png' });
    expect((await pending)?.face).toBe('/uploads/f.png');
    expect(readStoredUser()).toBeNull();
  });

  it('a failure answers null and keeps what is stored', async () => {
    // A stored face of 'x' marks the earlier record: the fail path resolves null without writing.
    storage.set('userInfo', { ...base, face: 'x' });
    const pending = fetchUserRecord('center');
    answer(null, 5);
    expect(await pending).toBeNull();
    expect(readStoredUser()?.face).toBe('x');
  });

  it('other kinds answer their data as sent', async () => {
    const pending = fetchUserRecord('password');
    expect(sent[0]?.data).toEqual({ user_type: 'password' });
    answer(true);
    expect(await pending).toBe(true);
  });
});

describe('readStoredUser', () => {
  it('answers null for nothing or something that is no record', () => {
    expect(readStoredUser()).toBeNull();
    storage.set('userInfo', 'text');
    expect(readStoredUser()).toBeNull();
  });
});
