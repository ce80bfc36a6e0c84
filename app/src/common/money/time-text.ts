import { format } from '../helpers/format';

/** Unix seconds as "Y-M-d h:m"; "" when 0 or missing. */
export function timeText(seconds: unknown): string {
  const s = Number(seconds);
  return s > 0 ? format(s * 1000, 'Y-M-d h:m') : '';
}
