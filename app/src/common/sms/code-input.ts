import type { Ref } from 'vue';

/** Length of an SMS code. */
export const CODE_LENGTH = 4;

/** An input handler that keeps what a digit keyboard can type into a code field: digits, four at most. */
export function codeInput(code: Ref<string>): (e: Event) => void {
  return (e) => {
    const input = e.target as HTMLInputElement;
    code.value = input.value.replace(/\D/g, '').slice(0, CODE_LENGTH);
    input.value = code.value;
  };
}
