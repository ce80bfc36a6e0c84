import { describe, expect, it } from 'vitest';
import { keyboardCover } from './keyboard';

describe('keyboardCover', () => {
  it.each([
    { window: 800, height: 800, offsetTop: 0, cover: 0 },
    { window: 800, height: 500, offsetTop: 0, cover: 300 },
    { window: 800, height: 500, offsetTop: 40, cover: 260 },
    { window: 500, height: 500.4, offsetTop: 0, cover: 0 },
    { window: 800, height: 900, offsetTop: 0, cover: 0 },
  ])('window $window, viewport $height at $offsetTop: $cover px', ({ window, height, offsetTop, cover }) => {
    expect(keyboardCover(window, { height, offsetTop })).toBe(cover);
  });
});
