/*
 * Checks the covering arithmetic on plain numbers, then the live height, with a bare EventTarget
 * in place of the browser's visual viewport and resize events fired by hand. The live height rests
 * on module-level state in keyboard.ts, so the modules are reset after the test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { keyboardCover } from './keyboard';

describe('keyboardCover', () => {
  it.each([
    { window: 800, height: 800, offsetTop: 0, cover: 0 },
    { window: 800, height: 500, offsetTop: 0, cover: 300 },
    { window: 800, height: 500, offsetTop: 40, cover: 260 },
    { window: 500, height: 500.4, offsetTop: 0, cover: 0 },
    { window: 800, height: 900, offsetTop: 0, cover: 0 },
  ])('window $window, viewport $height at $offsetTop: $cover px', ({ window, height, offsetTop, cover }) => {
    // toBe tells -0 from 0: for 500 and 500.4 the difference of -0.4 rounds to -0, and Math.max(0,
    // -0) turns it into the plain 0 expected here.
    expect(keyboardCover(window, { height, offsetTop })).toBe(cover);
  });
});

describe('keyboardHeight', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.resetModules();
  });

  it('follows the visual viewport as the keyboard opens and closes', async () => {
    const viewport = Object.assign(new EventTarget(), { height: window.innerHeight, offsetTop: 0 });
    vi.stubGlobal('visualViewport', viewport);
    const { keyboardHeight } = await import('./keyboard');
    const height = keyboardHeight();
    expect(height.value).toBe(0);
    viewport.height = window.innerHeight - 280;
    viewport.dispatchEvent(new Event('resize'));
    expect(height.value).toBe(280);
    viewport.height = window.innerHeight;
    viewport.dispatchEvent(new Event('resize'));
    expect(height.value).toBe(0);
  });
});
