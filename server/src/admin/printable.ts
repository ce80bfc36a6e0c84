/*
 * What the command line prints goes to a staff member's terminal, and much of it was
 * written by users. A control character is shown as an escape ("\x1b", "\n", "\u202e")
 * and never acted on: no colours, cursor moves or window titles from a feedback text,
 * and no forged rows from a line break in a nickname.
 */

// C0 and C1 controls, DEL, and the marks that reorder text (they can make a row read backwards).
const CONTROLS = /[\u0000-\u001f\u007f-\u009f\u200e\u200f\u202a-\u202e\u2066-\u2069]/g;
const NAMED: Record<string, string> = { '\n': '\\n', '\r': '\\r', '\t': '\\t' };

function escape(ch: string): string {
  const named = NAMED[ch];
  if (named) return named;
  const code = ch.charCodeAt(0);
  return code <= 0xff ? `\\x${code.toString(16).padStart(2, '0')}` : `\\u${code.toString(16).padStart(4, '0')}`;
}

/** A stored text as one cell of a list: every control character escaped, line breaks and tabs too. */
export function cell(text: string | null | undefined): string {
  return (text ?? '').replace(CONTROLS, escape);
}

/** A whole output: the line breaks and tabs that lay out its rows stay, every other control is escaped. */
export function printable(text: string): string {
  return text.replace(CONTROLS, (ch) => (ch === '\n' || ch === '\t' ? ch : escape(ch)));
}
