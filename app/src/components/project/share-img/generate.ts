import type { DrawingContext, PosterCanvas } from '@/platform/canvas';
import { assignFiles, drawingOf, picturesToFetch, POSTER_SIZES, type QrModules } from './layouts';
import { CannotMeasure, paintPoster } from './paint';
import type { PosterSize, ShowPicOptions } from './types';

/** Between handing the drawing to the canvas and exporting it. */
export const EXPORT_DELAY_MS = 300;
/** Between two asks for the drawing context. */
export const CONTEXT_RETRY_MS = 100;
/** A canvas that gives no context within this many asks (five seconds) will not give one. */
export const CONTEXT_TRIES = 50;

export interface GenerateSteps {
  canvas: PosterCanvas;
  /** Downloads one picture to a local file; rejects when it cannot. */
  fetchPicture(url: string): Promise<string>;
  wait(ms: number): Promise<void>;
  /** False once a later poster was asked for: this one stops quietly. */
  isCurrent(): boolean;
  /** The poster has its size, before it is painted. */
  laidOut(size: PosterSize): void;
}

export type Outcome =
  | { kind: 'done'; file: string }
  | { kind: 'downloadFailed' }
  | { kind: 'cannotMeasure' }
  | { kind: 'drawFailed' }
  | { kind: 'replaced' };

async function contextOf(steps: GenerateSteps): Promise<DrawingContext | null> {
  for (let i = 0; i < CONTEXT_TRIES; i += 1) {
    const ctx = steps.canvas.context();
    if (ctx) return ctx;
    await steps.wait(CONTEXT_RETRY_MS);
    if (!steps.isCurrent()) return null;
  }
  return null;
}

/** Downloads every picture at once, keeping each at its place in the list whatever order they arrive in. */
async function downloadAll(steps: GenerateSteps, urls: string[]): Promise<string[] | null> {
  try {
    return await Promise.all(urls.map((url) => steps.fetchPicture(url)));
  } catch {
    return null;
  }
}

/** The code's modules; the QR library is fetched with the first poster, not with the screen. */
async function codeOf(text: string): Promise<QrModules | null> {
  try {
    const { qrMatrix } = await import('@/common/qrcode');
    return qrMatrix(text);
  } catch (err) {
    console.error('the poster\'s code cannot be made', err);
    return null;
  }
}

/** Downloads, lays out, paints and exports one poster. */
export async function generatePoster(steps: GenerateSteps, { type, imgList, info, code }: ShowPicOptions): Promise<Outcome> {
  const [local, qr] = await Promise.all([downloadAll(steps, picturesToFetch(type, imgList)), codeOf(code)]);
  if (!steps.isCurrent()) return { kind: 'replaced' };
  if (!local) return { kind: 'downloadFailed' };
  if (!qr) return { kind: 'drawFailed' };

  const size = POSTER_SIZES[type];
  const drawing = drawingOf(type, assignFiles(type, local), info, qr);
  steps.laidOut(size);
  try {
    await steps.canvas.resize(size.width, size.height);
    const ctx = await contextOf(steps);
    if (!steps.isCurrent()) return { kind: 'replaced' };
    if (!ctx) return { kind: 'drawFailed' };
    ctx.clearRect(0, 0, size.width, size.height);
    paintPoster(ctx, drawing);
    await ctx.draw();
    await steps.wait(EXPORT_DELAY_MS);
    if (!steps.isCurrent()) return { kind: 'replaced' };
    const file = await steps.canvas.toJpeg({ x: 0, y: 0, width: size.width, height: size.height });
    return steps.isCurrent() ? { kind: 'done', file } : { kind: 'replaced' };
  } catch (err) {
    if (!steps.isCurrent()) return { kind: 'replaced' };
    if (err instanceof CannotMeasure) return { kind: 'cannotMeasure' };
    console.error('drawing the poster failed', err);
    return { kind: 'drawFailed' };
  }
}
