/** A card number as the payout screens show it: its first four and last four digits around "**** ****". */
export function maskedCardNumber(number: unknown): string {
  const digits = String(number ?? '');
  if (digits.length < 8) return digits;
  return `${digits.slice(0, 4)} **** **** ${digits.slice(-4)}`;
}
