import { create } from 'qrcode';
import { qrSquares } from './qr-squares';

export interface DrawQrcodeOptions {
  /** A 2D context to draw on (the code goes to its top-left corner); "" to use `canvasId`. */
  context?: CanvasRenderingContext2D | '';
  /** The id of a canvas element, used when no context is passed. */
  canvasId?: string;
  text?: string;
  /** Side of the square in pixels. */
  size?: number;
  success?: (result: QrcodeResult) => void;
}

export interface QrcodeResult {
  ok: boolean;
  errMsg: string;
}

/** The modules of `text` as a QR code, row by row, true for dark; throws when the text cannot be coded. */
export function qrMatrix(text: string): boolean[][] {
  if (!text) throw new Error('no text');
  const { modules } = create(text, { errorCorrectionLevel: 'M' });
  return Array.from({ length: modules.size }, (_, row) => Array.from({ length: modules.size }, (_, col) => Boolean(modules.get(row, col))));
}

function contextOf(context: CanvasRenderingContext2D | '', canvasId: string, size: number): CanvasRenderingContext2D | null {
  if (context) return context;
  const element = canvasId ? document.getElementById(canvasId) : null;
  if (!(element instanceof HTMLCanvasElement)) return null;
  element.width = size;
  element.height = size;
  return element.getContext('2d');
}

function paint(ctx: CanvasRenderingContext2D, text: string, size: number): void {
  const squares = qrSquares(qrMatrix(text), 0, 0, size);
  ctx.fillStyle = '#ffffff';
  ctx.fillRect(0, 0, size, size);
  ctx.fillStyle = '#000000';
  for (const { x, y, width, height } of squares) ctx.fillRect(x, y, width, height);
}

/** Draws `text` as a QR code, a square of `size` pixels; the outcome goes to `success`. */
export function drawQrcode({ context = '', canvasId = '', text = '', size = 200, success }: DrawQrcodeOptions = {}): void {
  let result: QrcodeResult;
  try {
    const ctx = contextOf(context, canvasId, size);
    if (!ctx) throw new Error(`no canvas "${canvasId}"`);
    paint(ctx, text, size);
    result = { ok: true, errMsg: 'drawQrcode:ok' };
  } catch (err) {
    result = { ok: false, errMsg: `drawQrcode:fail ${err instanceof Error ? err.message : String(err)}` };
  }
  success?.(result);
}
