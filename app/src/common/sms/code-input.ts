/** Length of an SMS code. */
export const CODE_LENGTH = 4;

/** What a digit keyboard may put into a code field: digits, four at most. */
export function codeDigits(text: string): string {
  return text.replace(/\D/g, '').slice(0, CODE_LENGTH);
}
