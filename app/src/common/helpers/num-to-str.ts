const BANDS: Array<[limit: number, unit: number, suffix: string]> = [
  [10000000, 10000000, 'KW'],
  [10000, 10000, 'W'],
  [100, 1000, 'K'],
];

/** A count in short form: 99, 1.5K, 1.5W, 2.3KW. One decimal, cut rather than rounded up a band. */
export function numToStr(count: number | string): string {
  const n = typeof count === 'number' ? count : Number(count);
  if (!Number.isFinite(n) || n < 0 || (typeof count === 'string' && count.trim() === '')) return '0';
  for (const [limit, unit, suffix] of BANDS) {
    if (n >= limit) return `${(Math.floor(n / (unit / 10)) / 10).toFixed(1)}${suffix}`;
  }
  return String(n);
}
