import type { UserRecord } from '@/common/records/user';

/** The bound number as the account screens show it: first three digits, "****", then from the eighth digit on. */
export function maskedMobile(record: Pick<UserRecord, 'mobile'> | null): string {
  const mobile = record?.mobile ? String(record.mobile) : '';
  if (!mobile) return '';
  return `${mobile.slice(0, 3)}****${mobile.slice(7)}`;
}
