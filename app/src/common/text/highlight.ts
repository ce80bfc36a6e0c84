/** A stretch of shown text; `hit` marks an occurrence of the searched words. */
export interface TextPart {
  text: string;
  hit: boolean;
}

// Every character a pattern gives a meaning to, so the words are matched as typed.
const PATTERN_CHARACTERS = /[\\^$.*+?()[\]{}|/]/g;

/**
 * Splits a text into plain stretches and occurrences of the words (trimmed,
 * letter case ignored, taken literally). The parts are texts, never markup:
 * a name holding "<b>" is shown as those characters.
 */
export function highlightParts(value: unknown, words: string): TextPart[] {
  const text = value === null || value === undefined ? '' : String(value);
  const bare = words.trim();
  if (text === '') return [];
  if (bare === '') return [{ text, hit: false }];
  const pattern = new RegExp(bare.replace(PATTERN_CHARACTERS, '\\$&'), 'giu');
  const parts: TextPart[] = [];
  let from = 0;
  for (const match of text.matchAll(pattern)) {
    const at = match.index ?? 0;
    if (at > from) parts.push({ text: text.slice(from, at), hit: false });
    parts.push({ text: match[0], hit: true });
    from = at + match[0].length;
  }
  if (from < text.length) parts.push({ text: text.slice(from), hit: false });
  return parts;
}
