/*
 * Drives openCircle with the request layer, the sign-in gate and the router replaced by recorders.
 * A request goes into `sent` and stays unanswered until the test calls its success or fail, which
 * lets a test act while the membership check is still running. The addresses that result are then
 * read from `opened`.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { RequestOptions } from '@/common';

const sent: RequestOptions[] = [];
const opened: string[] = [];
const gate = vi.fn();
let token = 'tok';

// The mocked functions read `token`, `sent` and `opened` when they are called, so a test can
// change the token between two taps.
vi.mock('@/common', () => ({
  request: (options: RequestOptions) => sent.push(options),
  signInGate: () => gate(),
  storedToken: () => token,
}));
vi.mock('@/platform/router', () => ({ open: (url: string) => Promise.resolve(void opened.push(url)) }));

const { openCircle } = await import('./open-circle');

const envelope = (error_code: number) => ({ error_code, error_msg: '', data: null });

// The module's own record of a running check is not reset here. A test must therefore answer its
// last request, or the next test with the token "tok" would send nothing.
beforeEach(() => {
  sent.length = 0;
  opened.length = 0;
  gate.mockClear();
  token = 'tok';
});

describe('openCircle', () => {
  it('a member goes to the feed', () => {
    openCircle('12');
    expect(sent[0]).toMatchObject({ url: '/api/GroupUser/isIngroup', data: { group_id: 12 }, is_token: true });
    sent[0]?.success?.(envelope(0));
    expect(opened).toEqual(['/pages/quan/indexSelf?id=12']);
  });

  it.each([
    ['a failure envelope', envelope(1)],
    ['no answer', { statusCode: 0, data: '', errMsg: 'request:fail timeout' }],
  ])('%s opens the landing page', (_, reply) => {
    openCircle(3);
    sent[0]?.fail?.(reply);
    expect(opened).toEqual(['/pages/quan/index?id=3']);
  });

  // The callback notes how many screens are open at the moment it runs, so "0 open" proves the
  // order and not just that both things happened.
  it('tells the caller of the answer before the screen opens', () => {
    const order: string[] = [];
    openCircle(8, { onAnswer: () => order.push(`answer, ${opened.length} open`) });
    sent[0]?.fail?.(envelope(1));
    expect(order).toEqual(['answer, 0 open']);
    expect(opened).toEqual(['/pages/quan/index?id=8']);
  });

  it('a signed-out user meets the sign-in gate and nothing is sent', () => {
    token = '';
    openCircle(3);
    expect(gate).toHaveBeenCalledOnce();
    expect(sent).toEqual([]);
  });

  // The guard goes by token, not by circle: the tap on 6 is dropped while the check for 5 runs,
  // and goes through once that answer has cleared the guard.
  it('a second tap while the check runs opens one screen', () => {
    openCircle(5);
    openCircle(5);
    openCircle(6);
    expect(sent).toHaveLength(1);
    sent[0]?.success?.(envelope(0));
    expect(opened).toEqual(['/pages/quan/indexSelf?id=5']);
    openCircle(6);
    expect(sent).toHaveLength(2);
    sent[1]?.fail?.(envelope(1));
    expect(opened).toEqual(['/pages/quan/indexSelf?id=5', '/pages/quan/index?id=6']);
  });

  it('after an expired sign-in that answered nothing, a new sign-in can open circles again', () => {
    openCircle(5);
    expect(sent).toHaveLength(1);
    // The 401 answer calls no callback; the storage is cleared and the user signs in again.
    token = '';
    openCircle(5);
    expect(gate).toHaveBeenCalledOnce();
    token = 'tok-new';
    openCircle(5);
    // The unanswered check still holds "tok", which differs from "tok-new", so this tap is sent.
    expect(sent).toHaveLength(2);
    sent[1]?.fail?.(envelope(1));
    expect(opened).toEqual(['/pages/quan/index?id=5']);
  });
});
