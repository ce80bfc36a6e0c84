import { toCents, trimZeros, type Yuan } from '@/common/records/money';

/** An amount as the balance card shows it: "0.00" for nothing, else without trailing zeros. */
export function balanceText(yuan: Yuan | null | undefined): string {
  return toCents(yuan) === 0 ? '0.00' : trimZeros(yuan);
}
