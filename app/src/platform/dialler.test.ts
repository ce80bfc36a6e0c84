/*
 * Checks the tel: address handed to `window.location.assign`, which is mocked so the test window
 * never navigates.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { makePhoneCall } from './dialler';

afterEach(() => vi.restoreAllMocks());

describe('makePhoneCall', () => {
  it.each([
    ['13800138000', 'tel:13800138000'],
    ['+86 138-0013-8000', 'tel:+8613800138000'],
    ['400-1234#5', 'tel:4001234%235'],
  ])('dials %s as %s', (number, address) => {
    const assign = vi.spyOn(window.location, 'assign').mockImplementation(() => undefined);
    makePhoneCall(number);
    expect(assign).toHaveBeenCalledExactlyOnceWith(address);
  });

  it('dials nothing without digits', () => {
    const assign = vi.spyOn(window.location, 'assign').mockImplementation(() => undefined);
    // The "#" survives the filter, but without a digit beside it nothing is dialled.
    makePhoneCall('call me #');
    expect(assign).not.toHaveBeenCalled();
  });
});
