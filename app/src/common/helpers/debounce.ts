/**
 * Collapses a burst of calls into one run: the first call runs at once, and
 * calls within `ms` of the previous one are dropped, so a double tap sends one request.
 */
export function Debounce<A extends unknown[], R>(fn: (...args: A) => R, ms: number): (...args: A) => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  return function (this: unknown, ...args: A): void {
    const quiet = timer === undefined;
    if (timer !== undefined) clearTimeout(timer);
    timer = setTimeout(() => (timer = undefined), ms);
    if (quiet) fn.apply(this, args);
  };
}
