export interface CodeFieldProps {
  /** A code was sent and the countdown runs: the send button is disabled. */
  isCode: boolean;
  /** What the send button says. */
  codeText: string;
  /** The input's name, "code" unless a screen holds two code fields. */
  name?: string;
  placeholder?: string;
}

export interface CodeFieldExpose {
  /** Gives the code input the keyboard. */
  focus(): void;
  /** Takes the keyboard away from the code input. */
  blur(): void;
}
