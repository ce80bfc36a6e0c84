/*
 * Drives the poster canvas against a recording 2D context and a fake Image, since the point is
 * which calls reach the browser and when. Each test gets a new element whose `getContext` answers
 * the recorder in `real`; drawing calls land in `real.calls` only when they are painted, so an
 * empty list means the work is still queued. The export tests replace `toBlob` instead.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { posterCanvas } from './canvas';
import { localFile } from './transfer';

/** The browser's 2D context, writing down what the poster layer asks of it. */
function fake2d() {
  const calls: string[] = [];
  const ctx = {
    font: '10px sans-serif',
    fillStyle: '',
    textBaseline: 'alphabetic',
    textAlign: 'start',
    clearRect: (...a: number[]) => calls.push(`clearRect ${a.join(' ')}`),
    fillRect: (...a: number[]) => calls.push(`fillRect ${a.join(' ')} ${ctx.fillStyle}`),
    // Font, baseline and alignment are noted at painting time, so a state change replayed out of
    // order would show in the text.
    fillText: (t: string, x: number, y: number) => calls.push(`fillText ${t} ${x} ${y} ${ctx.font} ${ctx.textBaseline} ${ctx.textAlign}`),
    // Ten per letter, eleven in bold, so the width alone tells which font was set: "abc" gives 30
    // or 33.
    measureText: (t: string) => ({ width: t.length * (ctx.font.startsWith('bold') ? 11 : 10) }),
    save: () => calls.push('save'),
    restore: () => calls.push('restore'),
    beginPath: () => calls.push('beginPath'),
    // Keeps the centre and radius and drops the two angles.
    arc: (...a: number[]) => calls.push(`arc ${a.slice(0, 3).join(' ')}`),
    // Not recorded, which is why the expected lists go from arc straight to clip.
    closePath: () => undefined,
    clip: () => calls.push('clip'),
    drawImage: (img: { src: string }, ...a: number[]) => calls.push(`drawImage ${img.src} ${a.join(' ')}`),
  };
  return { ctx, calls };
}

/** Pictures load on the next turn; an address with "broken" in it fails. */
class FakeImage {
  onload: (() => void) | null = null;
  onerror: (() => void) | null = null;
  private address = '';
  get src(): string {
    return this.address;
  }
  set src(value: string) {
    this.address = value;
    // The handlers are looked up when the timer fires, not when the address is set, as with a real
    // picture.
    setTimeout(() => (value.includes('broken') ? this.onerror?.() : this.onload?.()), 0);
  }
}

let element: HTMLCanvasElement;
let real: ReturnType<typeof fake2d>;

beforeEach(() => {
  vi.stubGlobal('Image', FakeImage);
  element = document.createElement('canvas');
  real = fake2d();
  vi.spyOn(element, 'getContext').mockReturnValue(real.ctx as unknown as CanvasRenderingContext2D);
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('the browser poster canvas', () => {
  it('takes the size, queues the drawing and paints it in order once the pictures have loaded', async () => {
    const canvas = posterCanvas(element);
    await canvas.resize(700, 1100);
    expect([element.width, element.height]).toEqual([700, 1100]);
    const ctx = canvas.context()!;
    ctx.setFillStyle('#ffffff');
    ctx.fillRect(0, 0, 700, 1100);
    ctx.save();
    ctx.clipCircle(560, 340, 50);
    ctx.drawImage('blob:circle', 510, 290, 100, 100);
    ctx.restore();
    ctx.setFont(28, true);
    ctx.setFillStyle('#666666');
    ctx.fillText('林小圈', 171, 621);
    // Nothing may reach the browser's context before `draw`.
    expect(real.calls).toEqual([]);
    await ctx.draw();
    expect(real.calls).toEqual([
      'fillRect 0 0 700 1100 #ffffff',
      'save',
      'beginPath',
      'arc 560 340 50',
      'clip',
      'drawImage blob:circle 510 290 100 100',
      'restore',
      'fillText 林小圈 171 621 bold 28px sans-serif top left',
    ]);
  });

  it('measures in the font set last, before anything is drawn', () => {
    const ctx = posterCanvas(element).context()!;
    ctx.setFont(28, true);
    // `setFont` sets the real font at once besides queueing it; otherwise this would measure in
    // the default font, 30 instead of 33.
    expect(ctx.measureText?.('abc')).toBe(33);
    ctx.setFont(28, false);
    expect(ctx.measureText?.('abc')).toBe(30);
  });

  it('clearing forgets what was queued', async () => {
    const ctx = posterCanvas(element).context()!;
    ctx.fillRect(1, 2, 3, 4);
    // Clearing goes to the real context immediately and drops the earlier rectangle; the text
    // after it is queued as usual.
    ctx.clearRect(0, 0, 300, 300);
    ctx.fillText('x', 0, 0);
    await ctx.draw();
    expect(real.calls).toEqual(['clearRect 0 0 300 300', 'fillText x 0 0 10px sans-serif top left']);
  });

  it('a picture that cannot be loaded fails the drawing and paints nothing', async () => {
    const ctx = posterCanvas(element).context()!;
    // This rectangle could be painted, yet it must not be: `draw` waits for all pictures before
    // running the first queued call, so a failure leaves the canvas untouched.
    ctx.fillRect(0, 0, 1, 1);
    ctx.drawImage('blob:broken', 0, 0, 1, 1);
    await expect(ctx.draw()).rejects.toThrow('cannot be drawn');
    expect(real.calls).toEqual([]);
  });

  it('gives no context while the canvas has none', () => {
    // A null is not remembered, so a later call to `context` asks the element again.
    vi.mocked(element.getContext).mockReturnValue(null);
    expect(posterCanvas(element).context()).toBeNull();
  });

  it('exports the whole canvas as a full-quality JPEG held as a local file', async () => {
    const canvas = posterCanvas(element);
    // The size equals the area exported below, so the element itself is encoded and the spy on it
    // is reached. A smaller area would be copied to a new canvas first.
    await canvas.resize(300, 300);
    const toBlob = vi.spyOn(element, 'toBlob').mockImplementation((done, type) => done(new Blob(['j'], { type })));
    const file = await canvas.toJpeg({ x: 0, y: 0, width: 300, height: 300 });
    expect(toBlob).toHaveBeenCalledWith(expect.any(Function), 'image/jpeg', 1);
    expect(localFile(file)?.blob.type).toBe('image/jpeg');
  });

  it('an export without a picture fails', async () => {
    const canvas = posterCanvas(element);
    // No resize is needed here: 300 by 150 is a canvas's default size, so the export still uses
    // this element.
    vi.spyOn(element, 'toBlob').mockImplementation((done) => done(null));
    await expect(canvas.toJpeg({ x: 0, y: 0, width: 300, height: 150 })).rejects.toThrow();
  });
});
