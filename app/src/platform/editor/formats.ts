/*
 * Turns the editor's state at the selection into a plain record of formats. Each call builds a new
 * record by asking which marks and nodes are active and reading the attributes of the block and
 * the text style. Colours are normalised on the way, because the wrapper decides between setting
 * and clearing by comparing these values with the tool's by ===.
 */
import type { Editor } from '@tiptap/core';
import type { Formats } from './types';

/** Colours as the tools name them: a browser reads "#0000ff" back as "rgb(0, 0, 255)". */
export function hexColour(value: unknown): string | undefined {
  if (typeof value !== 'string' || value === '') return undefined;
  // The pattern stops after the third number, so alpha is dropped: "rgba(0, 0, 255, 0.5)" also
  // gives "#0000ff". Other notations are only lower-cased.
  const rgb = /^rgba?\(\s*(\d+)\s*,\s*(\d+)\s*,\s*(\d+)/i.exec(value);
  if (!rgb) return value.toLowerCase();
  // Padding keeps two digits per channel: 0 becomes "00", not "0".
  return `#${rgb.slice(1, 4).map((n) => Number(n).toString(16).padStart(2, '0')).join('')}`;
}

const text = (value: unknown): string | undefined => (typeof value === 'string' && value !== '' ? value : undefined);

const ALIGNMENTS = ['left', 'center', 'right', 'justify'] as const;
const LISTS = [
  ['taskList', 'check'],
  ['orderedList', 'ordered'],
  ['bulletList', 'bullet'],
] as const;

/** The formats at the cursor, as the tools read them; a format that is not there is left out. */
export function formatsAt(editor: Editor): Formats {
  const formats: Formats = {};
  for (const mark of ['bold', 'italic', 'strike', 'underline'] as const) if (editor.isActive(mark)) formats[mark] = true;
  const heading = editor.isActive('heading', { level: 1 });
  if (heading) formats.header = 1;
  // A heading of any level supplies its block attributes here, though only level 1 is reported as
  // header.
  const block = editor.getAttributes(heading || editor.isActive('heading') ? 'heading' : 'paragraph');
  const align = ALIGNMENTS.find((a) => a === block.textAlign);
  if (align) formats.align = align;
  const lineHeight = text(block.lineHeight);
  if (lineHeight) formats.lineHeight = lineHeight;
  const marginTop = text(block.marginTop);
  if (marginTop) formats.marginTop = marginTop;
  const marginBottom = text(block.marginBottom);
  if (marginBottom) formats.marginBottom = marginBottom;
  if (block.dir === 'rtl') formats.direction = 'rtl';
  // A missing indent becomes NaN, which fails the comparison just as 0 does.
  if (Number(block.indent) > 0) formats.indent = Number(block.indent);
  const style = editor.getAttributes('textStyle');
  const fontSize = text(style.fontSize);
  if (fontSize) formats.fontSize = fontSize;
  const letterSpacing = text(style.letterSpacing);
  if (letterSpacing) formats.letterSpacing = letterSpacing;
  const color = hexColour(style.color);
  if (color) formats.color = color;
  const backgroundColor = hexColour(style.backgroundColor);
  if (backgroundColor) formats.backgroundColor = backgroundColor;
  // With several kinds of list active, the order of LISTS decides.
  const list = LISTS.find(([node]) => editor.isActive(node));
  if (list) formats.list = list[1];
  if (editor.isActive('subscript')) formats.script = 'sub';
  else if (editor.isActive('superscript')) formats.script = 'super';
  return formats;
}
