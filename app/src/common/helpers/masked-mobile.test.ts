/*
 * Checks a full number, a seven-digit one with nothing left after the asterisks, and the empty
 * text for a blank number or a null record.
 */
import { describe, expect, it } from 'vitest';
import { maskedMobile } from './masked-mobile';

describe('maskedMobile', () => {
  it.each([
    { record: { mobile: '13800138000' }, text: '138****8000' },
    { record: { mobile: '1380013' }, text: '138****' },
    { record: { mobile: '' }, text: '' },
    { record: null, text: '' },
  ])('$record gives "$text"', ({ record, text }) => {
    expect(maskedMobile(record)).toBe(text);
  });
});
