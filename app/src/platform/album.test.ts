/*
 * Saves pictures through the real file store and toast state, with link clicks caught in `clicked`
 * so nothing is really downloaded. The tests check the link's name and address, and that a failure
 * both toasts and rejects.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { saveImageToPhotosAlbum } from './album';
import { registerLocalFile } from './transfer';
import { resetUi, uiState } from './ui';

let clicked: HTMLAnchorElement[] = [];

beforeEach(() => {
  resetUi();
  clicked = [];
  // A plain function, not an arrow, because `this` is the link that was clicked.
  vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
    clicked.push(this);
  });
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => vi.restoreAllMocks());

describe('saving a picture to the album in a browser', () => {
  it.each([
    ['image/jpeg', /^lumrel-\d+\.jpg$/],
    ['image/png', /^lumrel-\d+\.png$/],
  ])('downloads a held %s picture as a file', async (type, name) => {
    const path = registerLocalFile(new Blob(['x'], { type }), 'poster');
    await saveImageToPhotosAlbum(path);
    expect(clicked).toHaveLength(1);
    expect(clicked[0]!.download).toMatch(name);
    expect(clicked[0]!.href).toMatch(/^blob:/);
    // The link was recorded on click, so it can still be inspected after being taken out of the
    // page.
    expect(clicked[0]!.isConnected).toBe(false);
    expect(uiState.toast).toBeNull();
  });

  it.each([
    ['no picture', ''],
    ['a picture that cannot be read', 'blob:nothing-here'],
  ])('%s: a toast, nothing downloaded, and the caller hears of it', async (_name, path) => {
    // The empty path is refused before any reading; the unknown blob address fails when it is
    // fetched.
    await expect(saveImageToPhotosAlbum(path)).rejects.toBeDefined();
    expect(clicked).toEqual([]);
    expect(uiState.toast?.title).toBe('保存失败，请重试');
  });
});
