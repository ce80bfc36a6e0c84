import { registerLocalFile } from './transfer';

/**
 * The phone's 2D canvas drawn off screen. Drawing calls are queued and handed
 * to the canvas at once by `draw`, as the phone's canvas does; pictures are
 * local files (downloaded as blobs), so the canvas is never tainted and can
 * always be exported.
 */
export interface DrawingContext {
  /** Clears the area and forgets every queued call. */
  clearRect(x: number, y: number, width: number, height: number): void;
  setFillStyle(color: string): void;
  fillRect(x: number, y: number, width: number, height: number): void;
  setFont(px: number, bold: boolean): void;
  /** Draws with the top of the letters at y. */
  fillText(text: string, x: number, y: number): void;
  /** Width of a text in the font set last; absent where the canvas cannot measure. */
  measureText?: (text: string) => number;
  save(): void;
  /** Limits what follows, until restore, to a circle. */
  clipCircle(cx: number, cy: number, r: number): void;
  restore(): void;
  /** A local file drawn into the box. */
  drawImage(file: string, x: number, y: number, width: number, height: number): void;
  /** Hands the queued calls to the canvas; settles once they are painted. */
  draw(): Promise<void>;
}

export interface ExportArea {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface PosterCanvas {
  /** Gives the canvas its size in pixels; settles once it has it. */
  resize(width: number, height: number): Promise<void>;
  /** The drawing context, or null while the canvas cannot give one yet. */
  context(): DrawingContext | null;
  /** Exports an area as a JPEG at full quality; answers the local file's address. */
  toJpeg(area: ExportArea): Promise<string>;
}

type Call = (ctx: CanvasRenderingContext2D, pictures: Map<string, HTMLImageElement>) => void;

const fontOf = (px: number, bold: boolean): string => `${bold ? 'bold ' : ''}${px}px sans-serif`;

function loadPicture(file: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const img = new Image();
    img.onload = () => resolve(img);
    img.onerror = () => reject(new Error(`picture ${file} cannot be drawn`));
    img.src = file;
  });
}

function queuedContext(real: CanvasRenderingContext2D): DrawingContext {
  let calls: Call[] = [];
  let files = new Set<string>();
  return {
    clearRect(x, y, w, h) {
      calls = [];
      files = new Set();
      real.clearRect(x, y, w, h);
    },
    setFillStyle(color) {
      calls.push((ctx) => (ctx.fillStyle = color));
    },
    fillRect(x, y, w, h) {
      calls.push((ctx) => ctx.fillRect(x, y, w, h));
    },
    setFont(px, bold) {
      // Measuring happens now and drawing later: both need the font.
      real.font = fontOf(px, bold);
      calls.push((ctx) => (ctx.font = fontOf(px, bold)));
    },
    fillText(text, x, y) {
      calls.push((ctx) => {
        ctx.textBaseline = 'top';
        ctx.textAlign = 'left';
        ctx.fillText(text, x, y);
      });
    },
    measureText: (text) => real.measureText(text).width,
    save() {
      calls.push((ctx) => ctx.save());
    },
    clipCircle(cx, cy, r) {
      calls.push((ctx) => {
        ctx.beginPath();
        ctx.arc(cx, cy, r, 0, Math.PI * 2);
        ctx.closePath();
        ctx.clip();
      });
    },
    restore() {
      calls.push((ctx) => ctx.restore());
    },
    drawImage(file, x, y, w, h) {
      files.add(file);
      calls.push((ctx, pictures) => {
        const picture = pictures.get(file);
        if (picture) ctx.drawImage(picture, x, y, w, h);
      });
    },
    async draw() {
      const queued = calls;
      const wanted = [...files];
      calls = [];
      files = new Set();
      const pictures = new Map<string, HTMLImageElement>();
      await Promise.all(wanted.map(async (file) => pictures.set(file, await loadPicture(file))));
      for (const call of queued) call(real, pictures);
    },
  };
}

function jpegOf(canvas: HTMLCanvasElement): Promise<Blob> {
  return new Promise((resolve, reject) => {
    canvas.toBlob((blob) => (blob ? resolve(blob) : reject(new Error('the canvas gave no picture'))), 'image/jpeg', 1);
  });
}

/** The browser's canvas behind the interface; the element is kept off screen by its owner. */
export function posterCanvas(element: HTMLCanvasElement): PosterCanvas {
  let context: DrawingContext | null = null;
  return {
    async resize(width, height) {
      // A browser canvas takes its size at once.
      element.width = width;
      element.height = height;
      await Promise.resolve();
    },
    context() {
      if (context) return context;
      const real = element.getContext('2d');
      context = real ? queuedContext(real) : null;
      return context;
    },
    async toJpeg({ x, y, width, height }) {
      let source = element;
      if (x !== 0 || y !== 0 || width !== element.width || height !== element.height) {
        source = document.createElement('canvas');
        source.width = width;
        source.height = height;
        source.getContext('2d')?.drawImage(element, x, y, width, height, 0, 0, width, height);
      }
      return registerLocalFile(await jpegOf(source), 'poster.jpg');
    },
  };
}
