import { qrSquares } from '@/common/qr-squares';
import type { DrawingContext } from '@/platform/canvas';
import type { CodeElement, ImageElement, PosterElement, TextElement } from './types';

/** The canvas cannot measure text, so wrapped texts cannot be laid out. */
export class CannotMeasure extends Error {
  constructor() {
    super('the canvas cannot measure text');
    this.name = 'CannotMeasure';
  }
}

const BOLD_SHIFT = 0.3;

function paintCode(ctx: DrawingContext, el: CodeElement): void {
  ctx.setFillStyle('#ffffff');
  ctx.fillRect(el.left, el.top, el.size, el.size);
  ctx.setFillStyle('#000000');
  for (const { x, y, width, height } of qrSquares(el.modules, el.left, el.top, el.size)) ctx.fillRect(x, y, width, height);
}

function paintImage(ctx: DrawingContext, el: ImageElement): void {
  if ((el.borderRadius ?? 0) > 0) {
    const r = el.width / 2;
    ctx.save();
    ctx.clipCircle(el.left + r, el.top + el.height / 2, r);
    ctx.drawImage(el.url, el.left, el.top, el.width, el.height);
    ctx.restore();
    return;
  }
  ctx.drawImage(el.url, el.left, el.top, el.width, el.height);
}

/** The lines of a text as drawn: one, or wrapped character by character with "..." ending the last allowed line. */
function linesOf(ctx: DrawingContext, el: TextElement, fontSize: number): string[] {
  if (!el.breakWord) return [el.content];
  const measure = ctx.measureText;
  if (!measure) throw new CannotMeasure();
  const width = el.width ?? 0;
  const maxLines = el.MaxLineNumber ?? 2;
  const lines: string[] = [];
  let current: string[] = [];
  for (const ch of Array.from(el.content)) {
    current.push(ch);
    const text = current.join('');
    const measured = measure.call(ctx, text) || current.length * fontSize;
    if (measured <= width) continue;
    if (lines.length + 1 >= maxLines) {
      lines.push(current.slice(0, -1).join('') + '...');
      return lines;
    }
    lines.push(text);
    current = [];
  }
  if (current.length > 0) lines.push(current.join(''));
  return lines;
}

function paintText(ctx: DrawingContext, el: TextElement): void {
  const fontSize = el.fontSize ?? 16;
  const step = el.lineHeight ?? 20;
  const bold = el.bolder === true;
  ctx.setFont(fontSize, bold);
  ctx.setFillStyle(el.color ?? 'black');
  // Both passes share the font and the line breaks: a regular second pass is narrower
  // than the bold first in Latin letters and would land beside it, not on it.
  const lines = linesOf(ctx, el, fontSize);
  // A second pass just beside the first thickens the letters.
  const shifts = bold ? [0, BOLD_SHIFT] : [0];
  for (const shift of shifts) {
    lines.forEach((text, i) => ctx.fillText(text, el.left + shift, el.top + i * step + shift));
  }
}

/** Paints the drawing list in order onto the context; throws CannotMeasure when a wrapped text cannot be measured. */
export function paintPoster(ctx: DrawingContext, elements: readonly PosterElement[]): void {
  for (const el of elements) {
    if (el.type === 'rect') {
      ctx.setFillStyle(el.background);
      ctx.fillRect(el.left, el.top, el.width, el.height);
    } else if (el.type === 'image') paintImage(ctx, el);
    else if (el.type === 'code') paintCode(ctx, el);
    else paintText(ctx, el);
  }
}
