/** Whole cents as the yuan amount that travels on the wire: a number with at most two decimals. */
export const yuan = (cents: number): number => Math.round(cents) / 100;
