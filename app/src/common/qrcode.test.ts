/*
 * Checks drawQrcode by recording each fillRect call instead of looking at pixels. The expected
 * number of dark modules comes from calling the qrcode library directly with the same text and
 * correction level, so a change of level in one place alone can break the count. The last test
 * uses a direct drawing as the reference for the one made through Common.
 */
import { describe, expect, it, vi } from 'vitest';
import { create } from 'qrcode';
import { drawQrcode, type QrcodeResult } from './qrcode';
import { Common } from './common';

type Rect = [x: number, y: number, w: number, h: number, colour: string];

/** A context that records what is painted. */
function recorder() {
  const rects: Rect[] = [];
  const ctx = {
    fillStyle: '',
    // A method rather than an arrow function, so that `this` is the context and each rectangle
    // keeps the colour set at the moment it was painted.
    fillRect(x: number, y: number, w: number, h: number) {
      rects.push([x, y, w, h, String(this.fillStyle)]);
    },
  };
  return { rects, context: ctx as unknown as CanvasRenderingContext2D };
}

describe('drawQrcode', () => {
  it('paints every dark module of the code inside a white square of the size asked', () => {
    const { rects, context } = recorder();
    const success = vi.fn<(r: QrcodeResult) => void>();
    drawQrcode({ context, text: 'https://lumrel.example/i/ABC123', size: 240, success });
    expect(success).toHaveBeenCalledExactlyOnceWith({ ok: true, errMsg: 'drawQrcode:ok' });
    expect(rects[0]).toEqual([0, 0, 240, 240, '#ffffff']);
    const { modules } = create('https://lumrel.example/i/ABC123', { errorCorrectionLevel: 'M' });
    let dark = 0;
    for (let i = 0; i < modules.size * modules.size; i++) if (modules.data[i]) dark++;
    // The first rectangle is the white background; each one after it is a single dark module.
    const painted = rects.slice(1);
    expect(painted).toHaveLength(dark);
    for (const [x, y, w, h, colour] of painted) {
      expect(colour).toBe('#000000');
      // The strict bounds prove the white margin. With 29 modules, for instance, 31 cells share
      // 240 pixels and the first module starts at round(240 / 31) = 8.
      expect(x).toBeGreaterThan(0);
      expect(y).toBeGreaterThan(0);
      expect(x + w).toBeLessThan(240);
      expect(y + h).toBeLessThan(240);
    }
  });

  it.each([
    ['no canvas with that id', { canvasId: 'missing', text: 'x' }],
    ['no text', { context: recorder().context }],
  ])('reports a failure to success when there is %s', (_name, options) => {
    const success = vi.fn<(r: QrcodeResult) => void>();
    drawQrcode({ ...options, success });
    // If success were never called, the optional chain would give undefined and the test would
    // still fail.
    expect(success.mock.calls[0]?.[0].ok).toBe(false);
  });

  it('the app object draws the same code once it has fetched the library', async () => {
    const direct = recorder();
    drawQrcode({ context: direct.context, text: 'https://lumrel.example/i/XYZ', size: 120 });
    const published = recorder();
    const success = vi.fn<(r: QrcodeResult) => void>();
    new Common().published.drawQrcode!({ context: published.context, text: 'https://lumrel.example/i/XYZ', size: 120, success });
    // The drawing waits for a dynamic import, so nothing can be expected before that settles.
    await vi.dynamicImportSettled();
    expect(success).toHaveBeenCalledExactlyOnceWith({ ok: true, errMsg: 'drawQrcode:ok' });
    expect(published.rects).toEqual(direct.rects);
  });
});
