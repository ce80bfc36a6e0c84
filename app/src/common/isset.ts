/** True when a value is present: neither absent nor null. */
export function isset<T>(value: T | null | undefined): value is T {
  return value !== undefined && value !== null;
}
