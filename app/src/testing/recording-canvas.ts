import type { DrawingContext, ExportArea, PosterCanvas } from '@/platform/canvas';

/**
 * A canvas for tests that writes down what is drawn on it, one line per call
 * as it was handed over by `draw` ("text 90 482 bold28 #666666 ...").
 * Text is measured as `charWidth` px a character (0: measures nothing), bold
 * text as `boldCharWidth` when set, as a font whose bold letters are wider.
 */
export interface RecordingCanvas extends PosterCanvas {
  /** Calls painted by every `draw`, in order. */
  painted: string[];
  sizes: Array<[number, number]>;
  exports: ExportArea[];
  /** Asks for the context answered with null before it is given. */
  contextMisses: number;
  charWidth: number | null;
  boldCharWidth: number | null;
  /** The next export fails. */
  failExport: boolean;
  reset(): void;
}

export function recordingCanvas(): RecordingCanvas {
  let queued: string[] = [];
  let font = '16';
  let bold = false;
  let color = 'black';
  const rec: RecordingCanvas = {
    painted: [],
    sizes: [],
    exports: [],
    contextMisses: 0,
    charWidth: 10,
    boldCharWidth: null,
    failExport: false,
    async resize(width, height) {
      rec.sizes.push([width, height]);
    },
    context() {
      if (rec.contextMisses > 0) {
        rec.contextMisses -= 1;
        return null;
      }
      return ctx;
    },
    async toJpeg(area) {
      rec.exports.push(area);
      if (rec.failExport) throw new Error('export failed');
      return `blob:poster-${rec.exports.length}`;
    },
    reset() {
      Object.assign(rec, { painted: [], sizes: [], exports: [], contextMisses: 0, charWidth: 10, boldCharWidth: null, failExport: false });
      queued = [];
    },
  };
  const ctx: DrawingContext = {
    clearRect(x, y, w, h) {
      queued = [];
      rec.painted.push(`clear ${x} ${y} ${w} ${h}`);
    },
    setFillStyle(c) {
      color = c;
    },
    fillRect(x, y, w, h) {
      queued.push(`rect ${x} ${y} ${w} ${h} ${color}`);
    },
    setFont(px, isBold) {
      bold = isBold;
      font = `${isBold ? 'bold' : ''}${px}`;
    },
    fillText(text, x, y) {
      queued.push(`text ${x} ${y} ${font} ${color} ${text}`);
    },
    save() {
      queued.push('save');
    },
    clipCircle(cx, cy, r) {
      queued.push(`clip ${cx} ${cy} ${r}`);
    },
    restore() {
      queued.push('restore');
    },
    drawImage(file, x, y, w, h) {
      queued.push(`image ${file} ${x} ${y} ${w} ${h}`);
    },
    async draw() {
      rec.painted.push(...queued);
      queued = [];
    },
  };
  Object.defineProperty(ctx, 'measureText', {
    enumerable: true,
    get: () => (rec.charWidth === null ? undefined : (text: string) => Array.from(text).length * ((bold ? rec.boldCharWidth : null) ?? rec.charWidth ?? 0)),
  });
  return rec;
}
