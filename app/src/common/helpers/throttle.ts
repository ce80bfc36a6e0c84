/** Runs the action at most once in any `ms`; calls in between are dropped. */
export function Throttle<A extends unknown[], R>(fn: (...args: A) => R, ms: number): (...args: A) => void {
  let last = -Infinity;
  return function (this: unknown, ...args: A): void {
    const now = Date.now();
    if (now - last < ms) return;
    last = now;
    fn.apply(this, args);
  };
}
