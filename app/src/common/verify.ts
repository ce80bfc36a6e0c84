import { showToast } from '@/platform/ui';

/** A rule text is "require|name" (must be given and pass) or "name" (may be left empty). */
export type RuleName = 'empty' | 'password' | 'link' | 'money' | 'banckCard' | 'phone' | 'idCard';

export interface RuleSet {
  rule: Readonly<Record<string, string>>;
  field: Readonly<Record<string, string>>;
}

export interface VerifyOptions {
  data?: Readonly<Record<string, unknown>>;
  rule?: Readonly<Record<string, string>>;
  field?: Readonly<Record<string, string>>;
}

interface Toast {
  title: string;
  mask: boolean;
}

interface Rule {
  /** Whether the value counts as not given. */
  isEmpty(value: unknown): boolean;
  whenEmpty(label: string): Toast;
  /** The test of a given value; a rule without one cannot fail once the value is given. */
  test?: { passes(value: unknown): boolean; whenWrong(label: string): Toast };
}

const isBlank = (v: unknown): boolean => v === undefined || v === null || v === '';
/** Every rule but `empty` also takes 0, false and NaN as not given. */
const isFalsy = (v: unknown): boolean => !v;
const length = (v: unknown): number => [...String(v)].length;

const PHONE = /^1[3-9]\d{9}$/;
const EMAIL = /^[A-Za-z0-9][A-Za-z0-9_-]+@[A-Za-z0-9]+\.[A-Za-z]{2,4}$/;
const ID_LAYOUT = /^[1-9]\d{5}(?:18|19|[23]\d)\d{2}(?:0[1-9]|1[0-2])(?:0[1-9]|[12]\d|3[01])\d{3}[\dX]$/;
const ID_WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2];
const ID_CHECK = ['1', '0', 'X', '9', '8', '7', '6', '5', '4', '3', '2'];

/** The citizen identity number: 18 characters, layout and the MOD 11-2 check character. */
export function isIdCard(value: unknown): boolean {
  let text = String(value);
  if (text.endsWith('x')) text = text.replace('x', 'X');
  if (!ID_LAYOUT.test(text)) return false;
  const sum = ID_WEIGHTS.reduce((acc, weight, i) => acc + Number(text[i]) * weight, 0);
  return text[17] === ID_CHECK[sum % 11];
}

const ask = (label: string): Toast => ({ title: '请输入' + label, mask: false });
const wrongFormat = (label: string): Toast => ({ title: label + '格式不正确', mask: true });
const idLabel = (label: string): string => label || '身份证号码';

const rules: Record<RuleName, Rule> = {
  empty: {
    isEmpty: isBlank,
    whenEmpty: (label) => ({ title: label + '不能为空~', mask: false }),
  },
  password: {
    isEmpty: isFalsy,
    whenEmpty: ask,
    test: {
      passes: (v) => length(v) >= 6 && length(v) <= 16,
      whenWrong: (label) => ({ title: label + '格式不正确,请输入6-16位数字与字母', mask: true }),
    },
  },
  link: {
    isEmpty: isFalsy,
    whenEmpty: ask,
    test: {
      passes: (v) => PHONE.test(String(v)) || EMAIL.test(String(v)),
      whenWrong: wrongFormat,
    },
  },
  money: {
    isEmpty: isFalsy,
    whenEmpty: ask,
    test: {
      // A text that is no number is no amount either.
      passes: (v) => Number.isFinite(Number(v)) && Number(v) > 0,
      whenWrong: () => ({ title: '请输入大于0的数！', mask: true }),
    },
  },
  banckCard: {
    isEmpty: isFalsy,
    whenEmpty: ask,
    test: {
      passes: (v) => length(v) >= 15 && length(v) <= 20,
      whenWrong: wrongFormat,
    },
  },
  phone: {
    isEmpty: isFalsy,
    whenEmpty: ask,
    test: {
      passes: (v) => PHONE.test(String(v)),
      whenWrong: wrongFormat,
    },
  },
  idCard: {
    isEmpty: isFalsy,
    whenEmpty: (label) => ({ title: '请输入' + idLabel(label), mask: true }),
    test: {
      passes: isIdCard,
      whenWrong: (label) => ({ title: '请输入正确' + idLabel(label), mask: true }),
    },
  },
};

const isRuleName = (name: string): name is RuleName => Object.hasOwn(rules, name);

function parseRule(text: string): { required: boolean; name: string } {
  const [first = '', second = ''] = text.split('|');
  return first === 'require' ? { required: true, name: second } : { required: false, name: first };
}

function say({ title, mask }: Toast): false {
  showToast({ title, icon: 'none', mask });
  return false;
}

/**
 * Checks a form's values in the order the form built them and stops at the
 * first field that fails, showing its toast. Fields without a rule, and
 * optional fields left empty, are not tested.
 */
export function verifyParam({ data = {}, rule = {}, field = {} }: VerifyOptions = {}): boolean {
  for (const [key, value] of Object.entries(data)) {
    if (!Object.hasOwn(rule, key)) continue;
    const { required, name } = parseRule(String(rule[key]));
    if (!isRuleName(name)) continue;
    const check = rules[name];
    const label = Object.hasOwn(field, key) ? String(field[key]) : '';
    if (check.isEmpty(value)) {
      if (required) return say(check.whenEmpty(label));
      continue;
    }
    if (check.test && !check.test.passes(value)) return say(check.test.whenWrong(label));
  }
  return true;
}

function set<F extends string>(rule: Record<F, RuleName>, field: Record<F, string>): RuleSet {
  const texts = Object.fromEntries(Object.entries(rule).map(([key, name]) => [key, `require|${String(name)}`]));
  return Object.freeze({ rule: Object.freeze(texts), field: Object.freeze(field) });
}

/** The rule sets of the app's forms; every field in them is required. */
export const verifyProfile = Object.freeze({
  mobile: set({ mobile: 'phone' }, { mobile: '手机账号' }),
  accountLogin: set({ mobile: 'phone', password: 'password' }, { mobile: '手机账号', password: '密码' }),
  codeLogin: set({ mobile: 'phone', code: 'empty' }, { mobile: '手机账号', code: '验证码' }),
  register: set({ mobile: 'phone', code: 'empty', password: 'password' }, { mobile: '手机账号', code: '验证码', password: '密码' }),
  changePsw: set(
    { mobile: 'phone', code: 'empty', password: 'password', confirmPassword: 'password' },
    { mobile: '手机账号', code: '验证码', password: '密码', confirmPassword: '确认密码' },
  ),
  step1: set({ name: 'empty', tag_id: 'empty' }, { name: '圈子名称', tag_id: '圈子标签' }),
  realInfo: set({ id_card: 'idCard', real_name: 'empty' }, { id_card: '', real_name: '真实姓名' }),
  setPayPsw: set({ pay_password: 'empty', codes: 'empty' }, { pay_password: '密码', codes: '验证码' }),
  addCard: set({ phone: 'empty', name: 'empty', number: 'banckCard' }, { phone: '手机号', name: '姓名', number: '银行卡号' }),
  feedBack: set({ content: 'empty', contact: 'link' }, { content: '反馈内容', contact: '联系方式' }),
  quanInfo: set(
    { tag_id: 'empty', name: 'empty', introduction: 'empty' },
    { tag_id: '圈子标签', name: '圈名', introduction: '圈子简介' },
  ),
  aliCash: set({ account: 'empty', name: 'empty' }, { account: '支付宝账号', name: '真实姓名' }),
});

export type VerifyProfileName = keyof typeof verifyProfile;
