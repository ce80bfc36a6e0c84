import sanitizeHtml from 'sanitize-html';

/** Plain colours only: a hex code or rgb()/rgba() of numbers. */
const COLOUR = [/^#[0-9a-f]{3,8}$/i, /^rgba?\(\s*[\d.]+%?\s*,\s*[\d.]+%?\s*,\s*[\d.]+%?\s*(,\s*[\d.]+%?\s*)?\)$/i];
/** A length such as 20px, 2em or 1.5 (a unitless line height). */
const LENGTH = [/^-?\d+(\.\d+)?(px|em|rem|%)?$/];

const STYLES: sanitizeHtml.IOptions['allowedStyles'] = {
  '*': {
    color: COLOUR,
    'background-color': COLOUR,
    'font-size': LENGTH,
    'line-height': LENGTH,
    'letter-spacing': LENGTH,
    'margin-top': LENGTH,
    'margin-bottom': LENGTH,
    'padding-left': LENGTH,
    'text-align': [/^(left|center|right|justify)$/],
    direction: [/^(ltr|rtl)$/],
    width: LENGTH,
    height: [/^auto$/, ...LENGTH],
  },
};

const OPTIONS: sanitizeHtml.IOptions = {
  allowedTags: [
    'p', 'br', 'span', 'strong', 'b', 'em', 'i', 'u', 's', 'del', 'strike', 'sub', 'sup', 'code', 'pre', 'blockquote',
    'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'ul', 'ol', 'li', 'hr', 'img', 'a', 'label', 'div',
  ],
  allowedAttributes: {
    '*': ['style', 'dir'],
    img: ['src', 'alt', 'width', 'height'],
    a: ['href', 'target', 'rel'],
    ul: ['data-type'],
    li: ['data-type', 'data-checked'],
    ol: ['start'],
  },
  allowedStyles: STYLES,
  allowedSchemes: ['http', 'https'],
  allowedSchemesByTag: { a: ['http', 'https', 'mailto'] },
  allowProtocolRelative: false,
  // Whatever a script or style element held is no article text.
  nonTextTags: ['script', 'style', 'textarea', 'option', 'noscript', 'iframe', 'object'],
  disallowedTagsMode: 'discard',
};

/**
 * Column text as it is stored: only the tags, attributes and styles the
 * column editor produces; scripts, handlers, frames and addresses of other
 * schemes never reach a reader.
 */
export function cleanColumnHtml(html: string): string {
  return sanitizeHtml(html, OPTIONS);
}

/** No text and no picture: nothing a reader would see. */
export function isBlankHtml(html: string): boolean {
  if (/<img\s/i.test(html) || /<hr\b/i.test(html)) return false;
  return sanitizeHtml(html, { allowedTags: [], allowedAttributes: {} }).replace(/&nbsp;|\s/g, '') === '';
}
