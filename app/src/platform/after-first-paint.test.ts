/*
 * Holds the first paint back by hand to check that a picture gets its address only afterwards; the
 * module is imported fresh because its painted flag lasts as long as the module does.
 */
import { describe, expect, it, vi } from 'vitest';

describe('pictures after the first paint', () => {
  it('gives no address until the page has painted, then the address', async () => {
    vi.resetModules();
    let paint = (): void => {};
    vi.doMock('./first-paint', () => ({ firstPaint: () => new Promise<void>((resolve) => (paint = resolve)) }));
    const { afterFirstPaint } = await import('./after-first-paint');
    expect(afterFirstPaint('/static/home/search.svg')).toBeUndefined();
    paint();
    await Promise.resolve();
    await Promise.resolve();
    expect(afterFirstPaint('/static/home/search.svg')).toBe('/static/home/search.svg');
    vi.doUnmock('./first-paint');
  });
});
