/**
 * Helpers every domain shares: paging, counted limits, unique-key races, the client's
 * address and yuan on the wire.
 */

/** Pages are counted from 1; a rotating counter that wrapped to 0 (or anything below 1) asks for the first. */
const PAGE_MAX = 100_000;

export interface Page {
  limit: number;
  offset: number;
}

/** The window of a list page, with the page size held between 1 and `maxLimit`. */
export function pageOf(page: number | undefined, limit: number, maxLimit: number): Page {
  const p = Math.min(Math.max(page ?? 1, 1), PAGE_MAX);
  const l = Math.min(Math.max(limit, 1), maxLimit);
  return { limit: l, offset: (p - 1) * l };
}
