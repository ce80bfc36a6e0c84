const MINUTE = 60;
const HOUR = 3600;
const DAY = 86400;
const MONTH = 30 * DAY;
const YEAR = 360 * DAY;

/** How long ago a point in time (milliseconds) was: "刚刚", "3分钟前" … "2年前"; "" for the future. */
export function lastTimeStr(time: number): string {
  const s = Math.trunc((Date.now() - Number(time)) / 1000);
  if (!Number.isFinite(s) || s <= 0) return '';
  if (s <= 180) return '刚刚';
  if (s <= HOUR) return `${Math.floor(s / MINUTE)}分钟前`;
  if (s <= DAY) return `${Math.floor(s / HOUR)}小时前`;
  if (s <= MONTH) return `${Math.floor(s / DAY)}天前`;
  if (s <= YEAR) return `${Math.floor(s / MONTH)}月前`;
  return `${Math.floor(s / YEAR)}年前`;
}
