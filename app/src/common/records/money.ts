/**
 * Amounts travel as yuan with two decimals; every sum, difference and
 * comparison is done in whole cents so binary fractions never show.
 */
export type Yuan = number | string;

/** Whole cents of an amount in yuan; anything that is not a number counts as 0. */
export function toCents(yuan: Yuan | null | undefined): number {
  const value = typeof yuan === 'string' ? Number(yuan.trim() || NaN) : Number(yuan);
  if (!Number.isFinite(value)) return 0;
  // toFixed first: 1.005 * 100 is 100.49999999999999 in binary.
  return Math.round(Number((value * 100).toFixed(6)));
}

/** Yuan of a whole number of cents. */
export function fromCents(cents: number): number {
  return Math.round(cents) / 100;
}

/** The amount rounded to two decimals, as a number. */
export function roundYuan(yuan: Yuan | null | undefined): number {
  return fromCents(toCents(yuan));
}

/** The amount with exactly two decimals: "12.50". */
export function fixed2(yuan: Yuan | null | undefined): string {
  const cents = toCents(yuan);
  const sign = cents < 0 ? '-' : '';
  const abs = Math.abs(cents);
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`;
}

/** The amount as users read it, without trailing zeros: "12.5", "12". */
export function trimZeros(yuan: Yuan | null | undefined): string {
  return fixed2(yuan).replace(/\.?0+$/, '');
}

/** Sum of amounts, in yuan. */
export function addYuan(...amounts: Array<Yuan | null | undefined>): number {
  return fromCents(amounts.reduce<number>((sum, a) => sum + toCents(a), 0));
}

/** a minus b, in yuan. */
export function subtractYuan(a: Yuan | null | undefined, b: Yuan | null | undefined): number {
  return fromCents(toCents(a) - toCents(b));
}

/** Negative, 0 or positive as a is less than, equal to or more than b (to the cent). */
export function compareYuan(a: Yuan | null | undefined, b: Yuan | null | undefined): number {
  return Math.sign(toCents(a) - toCents(b));
}
