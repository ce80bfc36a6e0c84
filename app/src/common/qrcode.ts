import { create } from 'qrcode';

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

/** Modules of white kept around the code so scanners find its edge. */
const QUIET = 1;

function contextOf(context: CanvasRenderingContext2D | '', canvasId: string, size: number): CanvasRenderingContext2D | null {
  if (context) return context;
  const element = canvasId ? document.getElementById(canvasId) : null;
  if (!(element instanceof HTMLCanvasElement)) return null;
  element.width = size;
  element.height = size;
  return element.getContext('2d');
}

function paint(ctx: CanvasRenderingContext2D, text: string, size: number): void {
  const { modules } = create(text, { errorCorrectionLevel: 'M' });
  const cells = modules.size + QUIET * 2;
  const edge = (i: number): number => Math.round((i * size) / cells);
  ctx.fillStyle = '#ffffff';
  ctx.fillRect(0, 0, size, size);
  ctx.fillStyle = '#000000';
  for (let row = 0; row < modules.size; row++) {
    for (let col = 0; col < modules.size; col++) {
      if (!modules.get(row, col)) continue;
      const x = edge(col + QUIET);
      const y = edge(row + QUIET);
      ctx.fillRect(x, y, edge(col + QUIET + 1) - x, edge(row + QUIET + 1) - y);
    }
  }
}

/** Draws `text` as a QR code, a square of `size` pixels; the outcome goes to `success`. */
export function drawQrcode({ context = '', canvasId = '', text = '', size = 200, success }: DrawQrcodeOptions = {}): void {
  let result: QrcodeResult;
  try {
    const ctx = contextOf(context, canvasId, size);
    if (!ctx) throw new Error(`no canvas "${canvasId}"`);
    if (!text) throw new Error('no text');
    paint(ctx, text, size);
    result = { ok: true, errMsg: 'drawQrcode:ok' };
  } catch (err) {
    result = { ok: false, errMsg: `drawQrcode:fail ${err instanceof Error ? err.message : String(err)}` };
  }
  success?.(result);
}
