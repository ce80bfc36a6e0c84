/*
 * Runs getSysFlag and getSysValue against a fake request that only records its options. A test
 * starts a read, settles it through `reply`, then awaits the promise and looks at the value and
 * the toasts. The two readers differ on failure: a switch still reads the failure envelope's data
 * and stays silent, while a value gives null and shows a toast.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { RequestOptions } from '@/common';

const sent: RequestOptions[] = [];
const toasts: string[] = [];
// The envelope helpers stay real, so telling an envelope from a lost connection is tested too;
// only `request` is replaced.
vi.mock('@/common', async () => {
  const envelope = await vi.importActual<typeof import('@/common/envelope')>('@/common/envelope');
  return { ...envelope, request: (options: RequestOptions) => sent.push(options) };
});
vi.mock('@/platform/ui', () => ({ showToast: ({ title }: { title: string }) => toasts.push(title) }));

/**
 * Imported once the mocks are in place, so the module under test gets the fake request and the
 * fake toast.
 */
const { getSysFlag, getSysValue } = await import('./sys-values');

type Outcome = { ok: unknown } | { failed: unknown } | { noAnswer: true };

/**
 * Settles the oldest recorded request. The branch goes by which key is present, not by its value,
 * so `{ ok: null }` still counts as a success.
 */
function reply(outcome: Outcome): void {
  const options = sent.shift();
  if ('ok' in outcome) options?.success?.({ error_code: 0, error_msg: '', data: outcome.ok });
  else if ('failed' in outcome) options?.fail?.({ error_code: 1, error_msg: '没有', data: outcome.failed });
  else options?.fail?.({ statusCode: 0, data: '', errMsg: 'request:fail' });
}

// Emptied in place, because the mocks hold on to these same arrays.
beforeEach(() => {
  sent.length = 0;
  toasts.length = 0;
});

describe('switches', () => {
  // Number('') and Number(null) are 0 and 'yes' is not a number, so all three give 0. Null is kept
  // for the case where no envelope came at all.
  it.each<[Outcome, number | null]>([
    [{ ok: 1 }, 1],
    [{ ok: '1' }, 1],
    [{ ok: 0 }, 0],
    [{ ok: '' }, 0],
    [{ ok: 'yes' }, 0],
    [{ ok: null }, 0],
    [{ failed: 1 }, 1],
    [{ failed: '' }, 0],
    [{ noAnswer: true }, null],
  ])('%j gives %s', async (outcome, value) => {
    const pending = getSysFlag('is_open');
    expect(sent[0]).toMatchObject({ url: '/api/sysinfo/getVal', data: { name: 'is_open' } });
    expect(sent[0]?.is_token).toBeFalsy();
    reply(outcome);
    expect(await pending).toBe(value);
    expect(toasts).toEqual([]);
  });
});

describe('values read on success', () => {
  // The fallback replaces 0 as well as unreadable input, so `is_real` answered 0 gives 1. Amounts
  // are rounded to two decimals, 12.345 to 12.35, and texts turn 48 into '48'.
  it.each<[Parameters<typeof getSysValue>[0], unknown, unknown]>([
    ['official_theme', '', 20],
    ['official_theme', 0, 20],
    ['official_theme', '35', 35],
    ['circle_members', null, 20],
    ['circle_members', 8, 8],
    ['is_real', 0, 1],
    ['is_real', '', 1],
    ['is_mobile', '1', 1],
    ['un_cash_money', '12.345', 12.35],
    ['un_cash_money', '', 0],
    ['un_cash_money', 'abc', 0],
    ['un_cash_money', 0.1, 0.1],
    ['customer_service', '400-800-1234', '400-800-1234'],
    ['ask_time', 48, '48'],
    ['about_project', '<p>关于</p>', '<p>关于</p>'],
    ['privacy_policy', null, ''],
  ])('%s answered %j gives %j', async (name, data, value) => {
    const pending = getSysValue(name);
    reply({ ok: data });
    expect(await pending).toBe(value);
  });

  it.each<[Parameters<typeof getSysValue>[0], boolean]>([
    ['official_theme', true],
    ['circle_members', true],
    ['is_real', true],
    ['is_mobile', true],
    ['card_explain', true],
    ['customer_service', false],
    ['un_cash_money', false],
    ['group_synopsis', false],
  ])('%s sent with the token: %s', (name, token) => {
    // The promise is left pending on purpose: the request goes out during the call itself, so its
    // options can be read at once.
    void getSysValue(name);
    expect(Boolean(sent[0]?.is_token)).toBe(token);
    expect(sent[0]?.data).toEqual({ name });
  });

  it('a failure answers null with the usual toast', async () => {
    const failed = getSysValue('official_theme');
    // The 30 would be a valid theme count, yet a failure envelope's data is not read here.
    reply({ failed: 30 });
    expect(await failed).toBeNull();
    const lost = getSysValue('ask_time');
    reply({ noAnswer: true });
    expect(await lost).toBeNull();
    // The first text is the envelope's own message, the second the general one for an answer
    // without an envelope.
    expect(toasts).toEqual(['没有', '系统错误']);
  });
});
