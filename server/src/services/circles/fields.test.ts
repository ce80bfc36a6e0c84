/*
 * Checks how typed amounts, fee settings and texts are turned into stored values, or refused with
 * a given message. No database is needed, as the functions under test only compute from their
 * arguments.
 */
import { describe, expect, it } from 'vitest';
import { BAD_CARD, BAD_FEE, CARD_ABOVE_FEE, centsOf, circleNameOf, FREE_NO_CARD, feesOf, introductionOf } from './fields.js';

describe('centsOf', () => {
  // 19.99 is the telling case: multiplied by 100 as a float it falls just below 1999, while
  // reading its digits gives 1999. "3." has no decimals, which are padded to "00".
  it.each([
    ['9.9', 990],
    [9.9, 990],
    ['10.00', 1000],
    [' 12 ', 1200],
    ['0.01', 1],
    [0, 0],
    ['3.', 300],
    [19.99, 1999],
  ])('reads %j as %i cents', (raw, cents) => {
    expect(centsOf(raw)).toBe(cents);
  });

  // 0.1 + 0.2 prints as 0.30000000000000004, so it fails for having more than two decimals.
  it.each([['-1'], [-0.5], ['1.999'], [0.1 + 0.2], ['1e3'], ['abc'], [''], ['.5'], ['1,5'], [undefined]])('refuses %j', (raw) => {
    expect(centsOf(raw)).toBeNull();
  });
});

describe('feesOf', () => {
  const ask = (fee_mode: string, fee: number | string, card_status = 2, card_money: number | string = 0) => ({ fee_mode, fee, card_status, card_money });

  it('keeps a paid period with its fee and a gift card up to the fee', () => {
    expect(feesOf(ask('year', '99.9', 1, '99.9'), false)).toEqual({ fee_mode: 'year', price_cents: 9990, card_status: 1, card_money_cents: 9990 });
    // With cards off the card amount is never parsed, so even "whatever" passes and 0 is stored.
    expect(feesOf(ask('month', 30, 2, 'whatever'), false)).toEqual({ fee_mode: 'month', price_cents: 3000, card_status: 2, card_money_cents: 0 });
  });

  it('makes a free circle cost nothing whatever fee came with it', () => {
    expect(feesOf(ask('free', 50), false)).toEqual({ fee_mode: 'free', price_cents: 0, card_status: 2, card_money_cents: 0 });
  });

  it('turns a fee of 0 into a free circle only where asked to', () => {
    expect(feesOf(ask('month', 0), true)).toEqual({ fee_mode: 'free', price_cents: 0, card_status: 2, card_money_cents: 0 });
    expect(() => feesOf(ask('month', 0), false)).toThrow(BAD_FEE);
  });

  // 100001 yuan is 10,000,100 cents, just over the maximum of 10,000,000; a card of 10.01 is 1001
  // cents against a fee of 1000.
  it.each([
    [ask('quarter', -1), BAD_FEE],
    [ask('quarter', '1.234'), BAD_FEE],
    [ask('quarter', '100001'), BAD_FEE],
    [ask('quarter', 10, 1, 0), BAD_CARD],
    [ask('quarter', 10, 1, '-2'), BAD_CARD],
    [ask('quarter', 10, 1, '10.01'), CARD_ABOVE_FEE],
    [ask('free', 0, 1, 5), FREE_NO_CARD],
    [ask('weekly', 10), '请选择收费方式~'],
  ])('refuses %j', (a, message) => {
    expect(() => feesOf(a, true)).toThrow(message);
  });
});

describe('names and introductions', () => {
  it('trims and counts characters as the user sees them', () => {
    expect(circleNameOf('  读书会  ')).toBe('读书会');
    // Each emoji takes two UTF-16 units, so a plain `length` would count 24 here and refuse the
    // name.
    expect(circleNameOf('😀'.repeat(12))).toBe('😀'.repeat(12));
    expect(() => circleNameOf('😀'.repeat(13))).toThrow('圈子名称不能超过12个字~');
    expect(introductionOf('第一行\n第二行')).toBe('第一行\n第二行');
    expect(() => introductionOf('字'.repeat(201))).toThrow('圈子简介不能超过200个字~');
  });

  // The line break passes the check shared with introductions and is refused by the name's own;
  // the null character already fails the shared one.
  it.each([['   ', '请输入圈子名称~'], ['读书\n会', '圈子名称含有不支持的字符~'], ['读\u0000书', '圈子名称含有不支持的字符~']])('refuses the name %j', (raw, message) => {
    expect(() => circleNameOf(raw)).toThrow(message);
  });
});
