const WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2];
const CHECK_CHARS = '10X98765432';
const LAYOUT = /^[1-9]\d{5}(18|19|2\d|3\d)\d{2}(0[1-9]|1[0-2])(0[1-9]|[12]\d|3[01])\d{3}[\dX]$/;

/** The number as it is kept: a trailing lower-case "x" written as "X". */
export function normaliseIdCard(raw: string): string {
  const v = raw.trim();
  return v.endsWith('x') ? `${v.slice(0, -1)}X` : v;
}

/**
 * An 18-character citizen identity number: the layout, the MOD 11-2 check
 * character, and a birth date that exists and is not in the future.
 */
export function isValidIdCard(raw: string, today: Date = new Date()): boolean {
  const v = normaliseIdCard(raw);
  if (!LAYOUT.test(v)) return false;
  const sum = WEIGHTS.reduce((acc, w, i) => acc + w * Number(v[i]), 0);
  if (v[17] !== CHECK_CHARS[sum % 11]) return false;
  const year = Number(v.slice(6, 10));
  const month = Number(v.slice(10, 12));
  const day = Number(v.slice(12, 14));
  const birth = new Date(Date.UTC(year, month - 1, day));
  const exists = birth.getUTCFullYear() === year && birth.getUTCMonth() === month - 1 && birth.getUTCDate() === day;
  return exists && birth.getTime() <= today.getTime();
}
