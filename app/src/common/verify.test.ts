/*
 * Tests field checking through verifyParam, the identity number check and the ready-made rule
 * sets, with the platform's toast replaced by an array. Two helpers feed it: check builds a
 * one-field call from a rule text, and run takes a whole set from verifyProfile. Both empty the
 * shared array, call verifyParam and read the first toast, so a case can compare the boolean with
 * what the user would see.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

const toasts: Array<{ title: string; icon?: string; mask?: boolean }> = [];
// Vitest moves this call to the top of the file, above the array. That works because the array is
// touched only when showToast runs, long after it exists.
vi.mock('@/platform/ui', () => ({ showToast: (t: { title: string; icon?: string; mask?: boolean }) => toasts.push(t) }));

/**
 * Loaded here, after the array and the mock are in place.
 */
const { isIdCard, verifyParam, verifyProfile } = await import('./verify');

type Toast = { title: string; mask: boolean } | null;

/** Runs one field under one rule text and answers the result and the toast shown. */
function check(ruleText: string, value: unknown, label = 'L'): { ok: boolean; toast: Toast } {
  // Emptied in place, because the mock pushes into this same array. A test that calls check
  // several times would otherwise read the toast of an earlier call.
  toasts.length = 0;
  // The key f ties the value, its rule and its label together.
  const ok = verifyParam({ data: { f: value }, rule: { f: ruleText }, field: { f: label } });
  const shown = toasts[0];
  // A toast without a mask counts as mask false, so the tables need not tell the two apart.
  return { ok, toast: shown ? { title: shown.title, mask: shown.mask ?? false } : null };
}

beforeEach(() => {
  toasts.length = 0;
});

describe('rules', () => {
  // rule, passing value, failing value, toast for the failing value, toast for an empty required value
  const table: Array<[string, unknown, unknown, Toast, Toast]> = [
    ['empty', 0, null, { title: 'L不能为空~', mask: false }, { title: 'L不能为空~', mask: false }],
    ['password', 'abc123', 'abc12', { title: 'L格式不正确,请输入6-16位数字与字母', mask: true }, { title: '请输入L', mask: false }],
    ['password', '1234567890123456', '12345678901234567', { title: 'L格式不正确,请输入6-16位数字与字母', mask: true }, { title: '请输入L', mask: false }],
    ['link', 'ab@qq.com', 'a@qq.com', { title: 'L格式不正确', mask: true }, { title: '请输入L', mask: false }],
    ['link', '13912345678', 'a.b@qq.com', { title: 'L格式不正确', mask: true }, { title: '请输入L', mask: false }],
    ['link', 'x-y_z@mail163.cn', 'ab@mail.co.uk', { title: 'L格式不正确', mask: true }, { title: '请输入L', mask: false }],
    ['money', '0.01', '-1', { title: '请输入大于0的数！', mask: true }, { title: '请输入L', mask: false }],
    ['money', 5, 'abc', { title: '请输入大于0的数！', mask: true }, { title: '请输入L', mask: false }],
    ['money', '12.5', '0', { title: '请输入大于0的数！', mask: true }, { title: '请输入L', mask: false }],
    ['banckCard', '123456789012345', '12345678901234', { title: 'L格式不正确', mask: true }, { title: '请输入L', mask: false }],
    ['banckCard', '12345678901234567890', '123456789012345678901', { title: 'L格式不正确', mask: true }, { title: '请输入L', mask: false }],
    ['phone', '19912345678', '12912345678', { title: 'L格式不正确', mask: true }, { title: '请输入L', mask: false }],
    ['phone', 13012345678, '1391234567', { title: 'L格式不正确', mask: true }, { title: '请输入L', mask: false }],
    ['idCard', '11010519491231002X', '110105194912310021', { title: '请输入正确L', mask: true }, { title: '请输入L', mask: true }],
    ['idCard', '11010519491231002x', '11010519491331002X', { title: '请输入正确L', mask: true }, { title: '请输入L', mask: true }],
  ];

  // Each row runs three times: good value, bad value, no value. The values sit on the limits:
  // passwords of 6 and 16 characters pass while 5 and 17 fail, and card numbers of 15 and 20
  // digits pass while 14 and 21 fail. The second bad identity number has month 13.
  it.each(table)('%s passes %j and fails %j', (rule, good, bad, badToast, emptyToast) => {
    expect(check(`require|${rule}`, good)).toEqual({ ok: true, toast: null });
    expect(check(`require|${rule}`, bad)).toEqual({ ok: false, toast: badToast });
    expect(check(`require|${rule}`, undefined)).toEqual({ ok: false, toast: emptyToast });
  });

  it('toasts are text only', () => {
    check('require|phone', '123');
    // Read from the array itself, since check leaves the icon out of its answer.
    expect(toasts[0]?.icon).toBe('none');
  });

  it.each(['password', 'link', 'money', 'banckCard', 'phone', 'idCard', 'empty'])('optional %s left empty is not tested', (rule) => {
    // Without "require" an empty value passes before its format matters, whichever of the three
    // empties it is.
    for (const empty of ['', null, undefined]) expect(check(rule, empty)).toEqual({ ok: true, toast: null });
  });

  it('0 counts as empty for every rule but empty', () => {
    expect(check('phone', 0)).toEqual({ ok: true, toast: null });
    // The toast asks for input instead of naming a number above 0, which shows that 0 was taken as
    // missing and not as a bad amount.
    expect(check('require|money', 0)).toEqual({ ok: false, toast: { title: '请输入L', mask: false } });
    expect(check('require|empty', 0)).toEqual({ ok: true, toast: null });
  });

  it('an optional field that is given must pass', () => {
    expect(check('phone', '123')).toEqual({ ok: false, toast: { title: 'L格式不正确', mask: true } });
    expect(check('link', 'ab@qq.com')).toEqual({ ok: true, toast: null });
  });

  it('an unknown rule name or a missing rule skips the field', () => {
    // Even "require" has no effect beside a rule name that is not known.
    expect(check('require|nothing', '')).toEqual({ ok: true, toast: null });
    toasts.length = 0;
    // The required f is not in the data at all, and that is not reported: a caller must put each
    // field in the record, even if empty, to have it checked.
    expect(verifyParam({ data: { other: '' }, rule: { f: 'require|empty' }, field: { f: 'L' } })).toBe(true);
    expect(verifyParam()).toBe(true);
    expect(toasts).toEqual([]);
  });
});

describe('identity numbers', () => {
  // The last character is computed from the 17 digits before it. For 11010519491231002 the weights
  // 7 9 10 5 8 4 2 1 6 3 7 9 10 5 8 4 2 give the sum 167; divided by 11 that leaves 2, which
  // stands for X. Either case of the letter is accepted.
  it.each([
    ['11010519491231002X', true],
    ['11010519491231002x', true],
    ['440304199001011233', true],
    ['510108200002290017', true],
    ['320102198506123454', true],
    ['320102198506123455', false], // wrong check character
    ['020102198506123454', false], // first digit 0
    ['320102178506123451', false], // year 17xx
    ['320102198500123451', false], // month 00
    ['320102198506323451', false], // day 32
    ['32010219850612345', false], // 17 characters
    ['3201021985061234540', false], // 19 characters
    ['x1010519491231002x', false],
  ])('%s → %s', (value, valid) => {
    expect(isIdCard(value)).toBe(valid);
  });

  it('the empty label falls back to the rule’s own', () => {
    // With the label "L" the same toast reads "请输入L"; an empty label brings in the rule's own name
    // for the field.
    expect(check('require|idCard', '', '')).toEqual({ ok: false, toast: { title: '请输入身份证号码', mask: true } });
    expect(check('require|idCard', '110105194912310021', '')).toEqual({ ok: false, toast: { title: '请输入正确身份证号码', mask: true } });
  });
});

describe('rule sets', () => {
  // Answers the title of the first toast, or null when the data passes.
  const run = (set: keyof typeof verifyProfile, data: Record<string, unknown>): string | null => {
    toasts.length = 0;
    const { rule, field } = verifyProfile[set];
    const ok = verifyParam({ data, rule, field });
    // The result and the toasts must agree in every case: true with none shown, false with at
    // least one.
    expect(ok).toBe(toasts.length === 0);
    return toasts[0]?.title ?? null;
  };

  it('every field of every set is required', () => {
    for (const { rule, field } of Object.values(verifyProfile)) {
      // Compares the order of the keys too, so a rule without a label, or a label without a rule,
      // fails here.
      expect(Object.keys(field)).toEqual(Object.keys(rule));
      for (const text of Object.values(rule)) expect(text).toMatch(/^require\|\w+$/);
    }
  });

  // Where several fields are wrong, the expected toast is that of the first one. In feedBack the
  // empty content is reported and the bad contact beside it is not. A later field's toast
  // therefore shows that the earlier ones passed, as in realInfo, where the missing name is
  // reached only once the identity number is right.
  it.each<[keyof typeof verifyProfile, Record<string, unknown>, string | null]>([
    ['accountLogin', { mobile: '', password: '' }, '请输入手机账号'],
    ['accountLogin', { mobile: '12912345678', password: 'abcdef' }, '手机账号格式不正确'],
    ['accountLogin', { mobile: '13912345678', password: 'abcde' }, '密码格式不正确,请输入6-16位数字与字母'],
    ['accountLogin', { mobile: '13912345678', password: 'abcdef' }, null],
    ['codeLogin', { mobile: '13912345678', code: '' }, '验证码不能为空~'],
    ['mobile', { mobile: '13912345678' }, null],
    ['register', { mobile: '13912345678', code: '1234', password: '123' }, '密码格式不正确,请输入6-16位数字与字母'],
    ['changePsw', { mobile: '13912345678', code: '1', password: '123456', confirmPassword: '' }, '请输入确认密码'],
    ['realInfo', { id_card: '', real_name: '' }, '请输入身份证号码'],
    ['realInfo', { id_card: '110105194912310021', real_name: '张三' }, '请输入正确身份证号码'],
    ['realInfo', { id_card: '11010519491231002x', real_name: '' }, '真实姓名不能为空~'],
    ['addCard', { phone: '1', name: '李四', number: '12345678901234' }, '银行卡号格式不正确'],
    ['addCard', { phone: '1', name: '李四', number: '123456789012345' }, null],
    ['addCard', { phone: '1', name: '李四', number: '12345678901234567890' }, null],
    ['feedBack', { content: '好', contact: 'a@qq.com' }, '联系方式格式不正确'],
    ['feedBack', { content: '好', contact: 'ab@qq.com' }, null],
    ['feedBack', { content: '好', contact: '13912345678' }, null],
    ['feedBack', { content: '', contact: 'bad' }, '反馈内容不能为空~'],
    ['step1', { name: '读书会', tag_id: '' }, '圈子标签不能为空~'],
    ['quanInfo', { tag_id: 3, name: '圈', introduction: '' }, '圈子简介不能为空~'],
    ['aliCash', { account: 'a@b.cn', name: '' }, '真实姓名不能为空~'],
  ])('%s with %j', (set, data, toast) => {
    expect(run(set, data)).toBe(toast);
  });

  it('checks in the order of the value record, not of the rule set', () => {
    // Same set and same empty values, with only the keys swapped: the order in which a caller
    // writes the record decides which message comes first.
    expect(run('setPayPsw', { codes: '', pay_password: '' })).toBe('验证码不能为空~');
    expect(run('setPayPsw', { pay_password: '', codes: '' })).toBe('密码不能为空~');
  });

  it('stops at the first failing field', () => {
    run('changePsw', { mobile: '', code: '', password: '', confirmPassword: '' });
    // Looks at the whole array, because run answers only the first title and would hide a second
    // toast.
    expect(toasts.map((t) => t.title)).toEqual(['请输入手机账号']);
  });

  it('sends an extra field that has no rule unchecked', () => {
    // The blank type draws no toast, so a record may carry further fields along with the checked
    // ones.
    expect(run('mobile', { mobile: '13912345678', type: '' })).toBeNull();
  });
});
