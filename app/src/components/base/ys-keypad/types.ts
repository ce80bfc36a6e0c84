export interface YsKeypadProps {
  title?: string;
}

export interface YsKeypadExpose {
  /** Opens an empty keypad; it closes itself once six digits are in. */
  showKey(): void;
}

export const PAY_PASSWORD_LENGTH = 6;

/** The twelve keys, row by row: what each one's data-key says. */
export const KEYPAD_KEYS = ['1', '2', '3', '4', '5', '6', '7', '8', '9', 'blank', '0', 'delete'] as const;

export type KeypadKey = (typeof KEYPAD_KEYS)[number];
