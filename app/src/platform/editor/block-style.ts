/*
 * Adds formatting attributes to a Tiptap editor's paragraphs, headings and text, so that they
 * survive the trip from HTML to the document and back. Each attribute pairs a `parseHTML` that
 * reads the element with a `renderHTML` that writes it; an unset value reads as null, or 0 for
 * indent, and writes nothing. Tiptap joins the style pieces of one element into a single style
 * attribute.
 */
import { Extension } from '@tiptap/core';

/** Block formats kept on paragraphs and headings, each written as one style declaration (or `dir`). */
export const BLOCK_TYPES = ['paragraph', 'heading'] as const;
export const MAX_INDENT = 8;
const INDENT_EM = 2;

export type BlockAttribute = 'lineHeight' | 'marginTop' | 'marginBottom' | 'dir' | 'indent';

/** An attribute kept as one style declaration. */
const styled = (key: string, property: string) => ({
  default: null,
  // A property that is not set reads as an empty string, which becomes null.
  parseHTML: (element: HTMLElement) => element.style.getPropertyValue(property) || null,
  renderHTML: (attributes: Record<string, unknown>) => (attributes[key] ? { style: `${property}: ${String(attributes[key])}` } : {}),
});

export const BlockStyle = Extension.create({
  name: 'blockStyle',
  addGlobalAttributes() {
    return [
      {
        types: [...BLOCK_TYPES],
        attributes: {
          lineHeight: styled('lineHeight', 'line-height'),
          marginTop: styled('marginTop', 'margin-top'),
          marginBottom: styled('marginBottom', 'margin-bottom'),
          dir: {
            default: null,
            parseHTML: (element: HTMLElement) => (element.getAttribute('dir') === 'rtl' ? 'rtl' : null),
            // Only rtl is kept; any other direction is dropped.
            renderHTML: (attributes: Record<string, unknown>) => (attributes.dir === 'rtl' ? { dir: 'rtl' } : {}),
          },
          indent: {
            default: 0,
            // Turns padding in em into whole steps of 2em, at most 8: "6em" gives 3, "5em" rounds
            // 2.5 up to 3, "40em" is cut to 8. Padding in another unit, such as px, counts as
            // none.
            parseHTML: (element: HTMLElement) => {
              const em = /^(\d+(?:\.\d+)?)em$/.exec(element.style.paddingLeft);
              return em ? Math.min(MAX_INDENT, Math.round(Number(em[1]) / INDENT_EM)) : 0;
            },
            renderHTML: (attributes: Record<string, unknown>) => {
              // A missing or non-numeric value becomes 0 and writes no padding; 3 steps write 6em.
              const steps = Number(attributes.indent) || 0;
              return steps > 0 ? { style: `padding-left: ${steps * INDENT_EM}em` } : {};
            },
          },
        },
      },
    ];
  },
});

/** Letter spacing, a text format kept beside size and colour. */
export const LetterSpacing = Extension.create({
  name: 'letterSpacing',
  // The attribute hangs on the `textStyle` mark, which is not defined here, so the editor must
  // load an extension that provides it.
  addGlobalAttributes() {
    return [
      {
        types: ['textStyle'],
        attributes: {
          letterSpacing: styled('letterSpacing', 'letter-spacing'),
        },
      },
    ];
  },
});
