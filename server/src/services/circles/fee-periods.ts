import type { FeeMode } from '../../db/schema.js';

const DAY = 86400;

/** Length of one paid period; null where a paid membership never ends. */
export const PERIOD_SECONDS: Record<FeeMode, number | null> = {
  free: null,
  month: 30 * DAY,
  quarter: 90 * DAY,
  year: 365 * DAY,
  permanent: null,
};

/** A circle is free when it asks no fee, whatever period is set beside it. */
export const isFree = (c: { price_cents: number; fee_mode: FeeMode }): boolean => c.price_cents <= 0 || c.fee_mode === 'free';

/**
 * When a membership paid now ends: one period after the later of now and the
 * current end, so an early renewal loses nothing; 0 for memberships without end.
 */
export function extendedEnd(mode: FeeMode, currentEnd: number, at: number): number {
  const period = PERIOD_SECONDS[mode];
  if (period === null) return 0;
  return Math.max(at, currentEnd) + period;
}

/** The period a membership of this circle runs for: none for a free circle, whatever mode is stored beside its zero fee. */
export const periodMode = (c: { price_cents: number; fee_mode: FeeMode }): FeeMode => (isFree(c) ? 'free' : c.fee_mode);
