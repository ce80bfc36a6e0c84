import type { DrawingContext } from '@/platform/canvas';
import type { ImageElement, PosterElement, TextElement } from './types';

/** The canvas cannot measure text, so wrapped texts cannot be laid out. */
export class CannotMeasure extends Error {
  constructor() {
    super('the canvas cannot measure text');
    this.name = 'CannotMeasure';
  }
}

const BOLD_SHIFT = 0.3;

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

/** One pass of a text: one line, or wrapped character by character with "..." ending the last allowed line. */
function paintLines(ctx: DrawingContext, el: TextElement, left: number, top: number, bold: boolean): void {
  const fontSize = el.fontSize ?? 16;
  ctx.setFont(fontSize, bold);
  ctx.setFillStyle(el.color ?? 'black');
  if (!el.breakWord) {
    ctx.fillText(el.content, left, top);
    return;
  }
  const measure = ctx.measureText;
  if (!measure) throw new CannotMeasure();
  const width = el.width ?? 0;
  const maxLines = el.MaxLineNumber ?? 2;
  const step = el.lineHeight ?? 20;
  let current: string[] = [];
  let lineNo = 1;
  let y = top;
  for (const ch of Array.from(el.content)) {
    current.push(ch);
    const text = current.join('');
    const measured = measure.call(ctx, text) || current.length * fontSize;
    if (measured <= width) continue;
    if (lineNo >= maxLines) {
      ctx.fillText(current.slice(0, -1).join('') + '...', left, y);
      return;
    }
    ctx.fillText(text, left, y);
    current = [];
    lineNo += 1;
    y += step;
  }
  if (current.length > 0) ctx.fillText(current.join(''), left, y);
}

function paintText(ctx: DrawingContext, el: TextElement): void {
  paintLines(ctx, el, el.left, el.top, el.bolder === true);
  // A second, plain pass just beside the first thickens the letters.
  if (el.bolder) paintLines(ctx, el, el.left + BOLD_SHIFT, el.top + BOLD_SHIFT, false);
}

/** Paints the drawing list in order onto the context; throws CannotMeasure when a wrapped text cannot be measured. */
export function paintPoster(ctx: DrawingContext, elements: readonly PosterElement[]): void {
  for (const el of elements) {
    if (el.type === 'rect') {
      ctx.setFillStyle(el.background);
      ctx.fillRect(el.left, el.top, el.width, el.height);
    } else if (el.type === 'image') paintImage(ctx, el);
    else paintText(ctx, el);
  }
}
