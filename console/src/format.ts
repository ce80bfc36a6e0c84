export const yuan = (cents: unknown): string => (Number(cents) / 100).toFixed(2);

export function time(seconds: unknown): string {
  const n = Number(seconds);
  if (!n) return '-';
  const d = new Date(n * 1000);
  const pad = (v: number): string => String(v).padStart(2, '0');
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}`;
}

/** "12.5" → 1250 without binary fractions; null when it is not yuan with at most two decimals. */
export function cents(text: string): number | null {
  const m = /^(\d+)(?:\.(\d{1,2}))?$/.exec(text.trim());
  return m ? Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0')) : null;
}

export const WITHDRAWAL_WAYS: Record<number, string> = { 1: '银行卡', 2: '微信', 3: '支付宝' };

/** Where a withdrawal's money goes, from the account it recorded. */
export function destination(type: unknown, account: unknown): string {
  let a: Record<string, string> = {};
  try {
    a = JSON.parse(String(account)) as Record<string, string>;
  } catch {
    return String(account);
  }
  if (Number(type) === 1) return `${a.name ?? ''} ${a.number ?? ''} ${a.phone ?? ''}`.trim();
  if (Number(type) === 3) return `${a.account ?? ''}（${a.name ?? ''}）`;
  return a.wx_account ? '微信收款码' : '';
}

/** The WeChat receiving code a WeChat withdrawal is paid to; null for the other ways. */
export function receivingCode(type: unknown, account: unknown): string | null {
  if (Number(type) !== 2) return null;
  try {
    const code = (JSON.parse(String(account)) as Record<string, unknown>).wx_account;
    return typeof code === 'string' && code ? code : null;
  } catch {
    return null;
  }
}

export const pictures = (images: unknown): string[] => {
  try {
    const list = JSON.parse(String(images)) as unknown;
    return Array.isArray(list) ? list.filter((p): p is string => typeof p === 'string') : [];
  } catch {
    return [];
  }
};
