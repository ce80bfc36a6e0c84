const pad = (value: number): string => (value < 10 ? `0${value}` : String(value));

/**
 * Writes a point in time by a pattern, in the phone's time zone. Each letter
 * (or run of it) is replaced once, at its first occurrence; values below 10 get a leading zero.
 */
export function format(date: Date | number, pattern: string): string {
  const time = date instanceof Date ? date : new Date(date);
  if (Number.isNaN(time.getTime())) return '';
  const year = time.getFullYear();
  const fields: Array<[RegExp, number]> = [
    [/M+/, time.getMonth() + 1],
    [/d+/, time.getDate()],
    [/h+/, time.getHours()],
    [/m+/, time.getMinutes()],
    [/s+/, time.getSeconds()],
    [/q+/, Math.floor(time.getMonth() / 3) + 1],
    [/S/, time.getMilliseconds()],
  ];
  let text = pattern.replace(/y+/, (run) => String(year).slice(-run.length).padStart(Math.min(run.length, 2), '0'));
  text = text.replace(/Y/, String(year));
  for (const [letters, value] of fields) text = text.replace(letters, pad(value));
  return text;
}
