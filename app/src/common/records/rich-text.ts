import DOMPurify from 'dompurify';
import { serverBase } from '@/config';

const PICTURE_STYLE = 'max-width:100% !important;height:auto !important;display:block';
const PARAGRAPH_STYLE = 'width:100% !important;max-width:100%';
const PARAGRAPH_CLASS = 'ptxt_style';

/**
 * Forms, inline style sheets and frames are no part of an article: they
 * could restyle the whole app or ask for input in its name.
 */
const FORBID_TAGS = ['style', 'form', 'input', 'button', 'textarea', 'select', 'option', 'iframe', 'frame', 'frameset', 'object', 'embed'];

function appendStyle(element: Element, style: string): void {
  const own = (element.getAttribute('style') ?? '').trim();
  // Ours comes last so that it wins over the markup's own declarations.
  element.setAttribute('style', own === '' ? style : `${own.replace(/;?$/, ';')}${style}`);
}

/**
 * Server rich text made safe and fit for the narrow view: scripts, event
 * handlers and dangerous addresses are removed first, then server pictures
 * get the server base, pictures scale with the width and paragraphs take
 * the full width.
 */
export function prepareRichText(html: unknown): string {
  if (html === null || html === undefined || html === '') return '';
  const body = DOMPurify.sanitize(String(html), { RETURN_DOM: true, FORBID_TAGS });
  if (!body) return '';
  for (const img of Array.from(body.querySelectorAll('img'))) {
    const src = img.getAttribute('src');
    if (src !== null && /^\/uploads/i.test(src)) img.setAttribute('src', serverBase + src);
    appendStyle(img, PICTURE_STYLE);
  }
  for (const p of Array.from(body.querySelectorAll('p'))) {
    p.classList.add(PARAGRAPH_CLASS);
    appendStyle(p, PARAGRAPH_STYLE);
  }
  return body.innerHTML;
}

/** Rich text as it is sent: what the reader would remove is removed before it leaves the phone. */
export function cleanRichText(html: string): string {
  if (html === '') return '';
  return DOMPurify.sanitize(html, { FORBID_TAGS });
}
