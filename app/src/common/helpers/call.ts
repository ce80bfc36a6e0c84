import { makePhoneCall } from '@/platform/dialler';

/** Opens the dialler with the number; does nothing (false) without one. */
export function call(number?: string | number | null): boolean {
  if (number === undefined || number === null || String(number).trim() === '') return false;
  makePhoneCall(String(number));
  return true;
}
