/*
 * Checks, with the dialler mocked, that call() refuses a missing or blank number and passes a
 * numeric one on as text.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { makePhoneCall } from '@/platform/dialler';
import { call } from './call';

vi.mock('@/platform/dialler', () => ({ makePhoneCall: vi.fn() }));

describe('call', () => {
  // Both tests look at how often the dialler ran, so calls left from an earlier case would spoil
  // them.
  beforeEach(() => vi.mocked(makePhoneCall).mockClear());

  it.each([[''], [undefined], [null], ['  ']])('with %j opens nothing and answers false', (number) => {
    expect(call(number)).toBe(false);
    expect(makePhoneCall).not.toHaveBeenCalled();
  });

  it('hands the number to the dialler as text', () => {
    expect(call(13800138000)).toBe(true);
    expect(makePhoneCall).toHaveBeenCalledExactlyOnceWith('13800138000');
  });
});
