/*
 * Runs the picture and video choosers against real file inputs whose click is intercepted, so no
 * dialog opens. Each test first sets the user's next move in answer, then calls a chooser; the
 * intercepted click records the input and plays that move on it. Compression and video probing are
 * mocked, while the local file registry is real, so returned paths can be traced back to the very
 * blobs behind them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * vi.mock calls are moved above the imports, so the objects their factories return have to be
 * created in vi.hoisted to exist by then.
 */
const compress = vi.hoisted(() => ({ compressImage: vi.fn<(blob: Blob) => Promise<Blob | null>>() }));
const probe = vi.hoisted(() => ({ probeVideo: vi.fn() }));
vi.mock('./image-compress', () => compress);
vi.mock('./video-probe', () => probe);

import { chooseImage, chooseVideo, isCancel } from './media';
import { localFile } from './transfer';

/** The inputs the choosers opened, and what the user does in the next one. */
let opened: HTMLInputElement[] = [];
/**
 * Not reset between tests: a test that forgets to set it replays the previous test's move.
 */
let answer: (input: HTMLInputElement) => void;

function choose(files: File[]): (input: HTMLInputElement) => void {
  return (input) => {
    // The browser's own files property does not take a plain array, so an own property on this one
    // input hides it.
    Object.defineProperty(input, 'files', { configurable: true, value: files });
    input.dispatchEvent(new Event('change'));
  };
}
const cancel = (input: HTMLInputElement): void => void input.dispatchEvent(new Event('cancel'));

const picture = (name: string, bytes: number, type = 'image/jpeg') => new File([new Uint8Array(bytes)], name, { type });

beforeEach(() => {
  opened = [];
  // mockReset drops the recorded calls and the programmed result, so the call counts below start
  // from zero in each test.
  compress.compressImage.mockReset();
  probe.probeVideo.mockReset();
  // A regular function, not an arrow, because the clicked input arrives as this.
  vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (this: HTMLInputElement) {
    opened.push(this);
    const input = this;
    // The move is played in a microtask, after click() has returned, as a real dialog would answer
    // later. Listeners attached in the same synchronous stretch as the click still hear it.
    queueMicrotask(() => answer(input));
  });
});
afterEach(() => vi.restoreAllMocks());

describe('chooseImage', () => {
  it('answers local files for the chosen pictures, no more than count', async () => {
    // Three files against a count of 2: the input's multiple attribute sets no upper limit, so
    // chooseImage has to cut the list itself.
    const files = [picture('a.jpg', 10), picture('b.png', 20, 'image/png'), picture('c.jpg', 30)];
    answer = choose(files);
    const res = await chooseImage({ count: 2, sizeType: ['original'], sourceType: ['album'] });
    expect(res.tempFiles.map(({ size, name, type }) => ({ size, name, type }))).toEqual([
      { size: 10, name: 'a.jpg', type: 'image/jpeg' },
      { size: 20, name: 'b.png', type: 'image/png' },
    ]);
    expect(res.tempFilePaths).toEqual(res.tempFiles.map((f) => f.path));
    expect(localFile(res.tempFilePaths[1]!)).toEqual({ blob: files[1], name: 'b.png' });
    expect(compress.compressImage).not.toHaveBeenCalled();
  });

  it.each([
    [{ count: 1, sourceType: ['album' as const] }, { accept: 'image/*', multiple: false, capture: null }],
    [{ count: 6, sourceType: ['album' as const] }, { accept: 'image/*', multiple: true, capture: null }],
    [{ count: 1, sourceType: ['camera' as const] }, { accept: 'image/*', multiple: false, capture: 'environment' }],
    [{ count: 1, sourceType: ['album' as const, 'camera' as const] }, { accept: 'image/*', multiple: false, capture: null }],
  ])('opens the chooser for %o as %o', async (options, expected) => {
    answer = choose([picture('a.jpg', 1)]);
    await chooseImage(options);
    const input = opened[0]!;
    // getAttribute gives null when capture is absent. It must be absent if the album is allowed
    // too, since capture asks for the camera directly.
    expect({ accept: input.accept, multiple: input.multiple, capture: input.getAttribute('capture') }).toEqual(expected);
    expect(input.isConnected).toBe(false);
  });

  it('rejects with a cancel when the chooser is closed without a picture', async () => {
    answer = cancel;
    // The rejection is turned into a value so it can be inspected twice; an unexpected success
    // would fail the comparison as well.
    const err = await chooseImage({ count: 1 }).catch((e: unknown) => e);
    expect(err).toEqual({ errMsg: 'chooseImage:fail cancel' });
    expect(isCancel(err)).toBe(true);
    expect(opened[0]!.isConnected).toBe(false);
  });

  it('treats an empty choice as a cancel', async () => {
    // A change event with no files. chooseImage has no check of its own for an empty list, so the
    // cancel has to come out of pickFiles.
    answer = choose([]);
    expect(isCancel(await chooseImage().catch((e: unknown) => e))).toBe(true);
  });

  it('redraws pictures smaller when only compressed ones are asked for', async () => {
    const small = new Blob([new Uint8Array(5)], { type: 'image/jpeg' });
    compress.compressImage.mockResolvedValue(small);
    // Only the last extension is replaced, so photo.heic.png becomes photo.heic.jpg. The redrawn 5
    // bytes win over the original 50.
    answer = choose([picture('photo.heic.png', 50, 'image/png')]);
    const res = await chooseImage({ count: 1, sizeType: ['compressed'] });
    expect(res.tempFiles[0]).toMatchObject({ size: 5, name: 'photo.heic.jpg', type: 'image/jpeg' });
    expect(localFile(res.tempFilePaths[0]!)?.blob).toBe(small);
  });

  it.each([
    ['the user may keep the original', ['original', 'compressed'] as const, 'image/jpeg', null, 0],
    ['the browser cannot draw it', ['compressed'] as const, 'image/jpeg', null, 1],
    ['the redrawn one is not smaller', ['compressed'] as const, 'image/jpeg', 80, 1],
    ['it is an animated GIF', ['compressed'] as const, 'image/gif', 5, 0],
  ])('keeps the original picture when %s', async (_case, sizeType, type, redrawn, calls) => {
    // The 80-byte result loses to the 50-byte original. The GIF row offers 5 bytes, which would
    // win if compression were tried, so its zero calls show that it is skipped.
    compress.compressImage.mockResolvedValue(redrawn === null ? null : new Blob([new Uint8Array(redrawn)]));
    const original = picture('x', 50, type);
    answer = choose([original]);
    const res = await chooseImage({ count: 1, sizeType: [...sizeType] });
    expect(res.tempFiles[0]).toMatchObject({ size: 50, name: 'x', type });
    // toBe compares identity: the registered blob is the chosen file itself, not a copy of equal
    // size.
    expect(localFile(res.tempFilePaths[0]!)?.blob).toBe(original);
    expect(compress.compressImage).toHaveBeenCalledTimes(calls);
  });
});

describe('chooseVideo', () => {
  it('answers the video with what the browser could read of it', async () => {
    const thumb = new Blob([new Uint8Array(3)], { type: 'image/jpeg' });
    probe.probeVideo.mockResolvedValue({ duration: 12.5, width: 720, height: 1280, thumb });
    const video = new File([new Uint8Array(40)], 'clip.mp4', { type: 'video/mp4' });
    answer = choose([video]);
    const res = await chooseVideo();
    expect(res).toMatchObject({ size: 40, name: 'clip.mp4', duration: 12.5, width: 720, height: 1280 });
    expect(localFile(res.tempFilePath)?.blob).toBe(video);
    // The still takes the video's base name with a jpg extension and is registered under a path of
    // its own.
    expect(localFile(res.thumbTempFilePath!)).toEqual({ blob: thumb, name: 'clip.jpg' });
    expect(opened[0]!.accept).toBe('video/*');
  });

  it('answers the file alone when the browser cannot read the video', async () => {
    probe.probeVideo.mockResolvedValue({});
    answer = choose([new File([new Uint8Array(8)], 'odd.mov', { type: 'video/quicktime' })]);
    const res = await chooseVideo({ sourceType: ['album'] });
    // Comparing the keys shows that unread facts are left out altogether rather than present as
    // undefined.
    expect(Object.keys(res).sort()).toEqual(['name', 'size', 'tempFilePath']);
  });

  it.each([
    ['back' as const, 'environment'],
    ['front' as const, 'user'],
  ])('records with the %s camera when only the camera is asked for', async (camera, capture) => {
    probe.probeVideo.mockResolvedValue({});
    answer = choose([new File([new Uint8Array(1)], 'v.mp4')]);
    // camera counts only because sourceType names the camera alone; with the album included, no
    // capture would be set.
    await chooseVideo({ sourceType: ['camera'], camera });
    expect(opened[0]!.getAttribute('capture')).toBe(capture);
  });

  it('rejects with a cancel when nothing is chosen', async () => {
    answer = cancel;
    expect(await chooseVideo().catch((e: unknown) => e)).toEqual({ errMsg: 'chooseVideo:fail cancel' });
  });
});
