import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils';
import { nextTick, watch } from 'vue';
import { saveImageToPhotosAlbum } from '@/platform/album';
import { downloadFile, type DownloadResult } from '@/platform/transfer';
import { resetUi, uiState } from '@/platform/ui';
import jsQR from 'jsqr';
import { qrMatrix } from '@/common/qrcode';
import { qrSquares } from '@/common/qr-squares';
import { recordingCanvas } from '@/testing/recording-canvas';
import ShareImg from './ShareImg.vue';
import type { ShowPicOptions } from './types';

const canvas = recordingCanvas();

vi.mock('@/platform/canvas', () => ({ posterCanvas: () => canvas }));
vi.mock('@/platform/album', () => ({ saveImageToPhotosAlbum: vi.fn(() => Promise.resolve()) }));
vi.mock('@/platform/transfer', async (original) => ({
  ...(await original<typeof import('@/platform/transfer')>()),
  downloadFile: vi.fn(),
}));

/** Downloads answer at once with a local file named after the address's last segment, unless held. */
let holding = false;
const held: Array<{ url: string; answer: (res: DownloadResult) => void }> = [];
const localOf = (url: string) => `file:${url.split('/').pop()}`;
const toasts: string[] = [];
watch(
  () => uiState.toast,
  (toast) => {
    if (toast) toasts.push(toast.title);
  },
  { flush: 'sync' },
);

enableAutoUnmount(afterEach);
beforeEach(() => {
  vi.useFakeTimers();
  resetUi();
  toasts.length = 0;
  canvas.reset();
  holding = false;
  held.length = 0;
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  vi.mocked(saveImageToPhotosAlbum).mockClear();
  vi.mocked(downloadFile).mockReset();
  vi.mocked(downloadFile).mockImplementation(({ url }) => {
    if (!holding) return Promise.resolve({ statusCode: 200, tempFilePath: localOf(url) });
    return new Promise((answer) => held.push({ url, answer }));
  });
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** Runs the generation to its end: downloads, painting, the export pause and the overlay's steps. */
async function finish(): Promise<void> {
  for (let i = 0; i < 4; i += 1) {
    await flushPromises();
    await vi.advanceTimersByTimeAsync(300);
  }
  await nextTick();
}

async function generated(options: ShowPicOptions, wrapper = mount(ShareImg, { attachTo: document.body })) {
  wrapper.vm.showPic(options);
  await finish();
  return wrapper;
}

const CODE = 'http://lumrel.test/#/pages/index/index?inviteCode=AB12&sendCardId=&quanId=7';

/** What a code paints: its white square, then each dark module as a black square. */
const codeAt = (left: number, top: number, size: number, text = CODE) => [
  `rect ${left} ${top} ${size} ${size} #ffffff`,
  ...qrSquares(qrMatrix(text), left, top, size).map(({ x, y, width, height }) => `rect ${x} ${y} ${width} ${height} #000000`),
];

const quan: ShowPicOptions = {
  type: 'quan',
  imgList: ['https://s/bg', 'https://s/quan', 'https://s/face'],
  info: { nickname: '林小圈', name: '读书会', introduction: '一起读书' },
  code: CODE,
};

const texts = () => canvas.painted.filter((c) => c.startsWith('text '));
const overlay = (w: ReturnType<typeof mount>) => w.find('.share-img');

describe('shareImg, the "quan" poster', () => {
  it('paints the circle poster element by element, then exports it whole', async () => {
    const w = await generated(quan);
    expect(canvas.sizes).toEqual([[700, 1100]]);
    expect(canvas.painted).toEqual([
      'clear 0 0 700 1100',
      'rect 0 0 700 1100 #ffffff',
      'image file:bg 0 0 700 1100',
      ...codeAt(240, 705, 220),
      'save',
      'clip 560 340 50',
      'image file:quan 510 290 100 100',
      'restore',
      'image file:face 90 605 60 60',
      'text 171 621 bold28 #666666 林小圈',
      'text 171.3 621.3 bold28 #666666 林小圈',
      'text 92 300 bold36 #333333 读书会',
      'text 92.3 300.3 bold36 #333333 读书会',
      'text 90 482 bold28 #666666 一起读书',
      'text 90.3 482.3 bold28 #666666 一起读书',
      'text 254 963 28 #e74e4e 长按扫描二维码',
    ]);
    expect(canvas.exports).toEqual([{ x: 0, y: 0, width: 700, height: 1100 }]);
    expect(w.find('.share-img__poster').attributes('src')).toBe('blob:poster-1');
    expect(w.find('.share-img__poster').attributes('style')).toContain('calc(700 * var(--rpx))');
  });

  it('downloads all pictures at once and keeps each at its place whatever order they arrive in', async () => {
    holding = true;
    const w = mount(ShareImg, { attachTo: document.body });
    w.vm.showPic(quan);
    await flushPromises();
    expect(held.map((h) => h.url)).toEqual(quan.imgList);
    for (const h of [...held].reverse()) {
      h.answer({ statusCode: 200, tempFilePath: `late:${h.url.split('/').pop()}` });
      await flushPromises();
    }
    await finish();
    const images = canvas.painted.filter((c) => c.startsWith('image '));
    expect(images).toEqual([
      'image late:bg 0 0 700 1100',
      'image late:quan 510 290 100 100',
      'image late:face 90 605 60 60',
    ]);
  });

  it('puts the app logo where the circle has no picture', async () => {
    await generated({ ...quan, imgList: ['https://s/bg', '', 'https://s/face'] });
    expect(vi.mocked(downloadFile).mock.calls.map(([r]) => r.url)).toEqual(['https://s/bg', '/static/logo.png', 'https://s/face']);
    expect(canvas.painted).toContain('image file:logo.png 510 290 100 100');
  });

  it.each([
    ['measured', 10],
    ['not measured (width 0 counts the characters)', 0],
  ])('an introduction longer than two lines, %s, ends in "..." on the second line', async (_name, charWidth) => {
    // 28 px letters: 530 px hold 18 characters; measuring nothing counts 28 px a character too.
    canvas.charWidth = charWidth === 0 ? 0 : 28;
    const introduction = '一二三四五六七八九十甲乙丙丁戊己庚辛壬癸子丑寅卯辰巳午未申酉戌亥天地玄黄宇宙洪荒日月盈昃';
    await generated({ ...quan, info: { nickname: 'n', name: 'c', introduction } });
    const lines = texts().filter((t) => t.includes(' 482') || t.includes(' 518') || t.includes(' 554'));
    expect(lines).toEqual([
      `text 90 482 bold28 #666666 ${introduction.slice(0, 19)}`,
      `text 90 518 bold28 #666666 ${introduction.slice(19, 37)}...`,
      `text 90.3 482.3 bold28 #666666 ${introduction.slice(0, 19)}`,
      `text 90.3 518.3 bold28 #666666 ${introduction.slice(19, 37)}...`,
    ]);
  });

  it('a bold text is drawn twice in one font with one set of line breaks, even where bold letters are wider', async () => {
    // Bold Latin letters measure 30 px, regular ones 20 px: 530 px hold 17 bold letters.
    canvas.charWidth = 20;
    canvas.boldCharWidth = 30;
    const introduction = 'Lumrel keeps circles of readers together';
    await generated({ ...quan, info: { nickname: 'Lumrel', name: 'Lumrel', introduction } });
    const first = introduction.slice(0, 18);
    const second = `${introduction.slice(18, 35)}...`;
    expect(texts().filter((t) => / 4(82|82\.3|518|518\.3) /.test(t) || / 5(18|18\.3) /.test(t))).toEqual([
      `text 90 482 bold28 #666666 ${first}`,
      `text 90 518 bold28 #666666 ${second}`,
      `text 90.3 482.3 bold28 #666666 ${first}`,
      `text 90.3 518.3 bold28 #666666 ${second}`,
    ]);
    expect(texts().filter((t) => t.endsWith(' Lumrel'))).toEqual([
      'text 171 621 bold28 #666666 Lumrel',
      'text 171.3 621.3 bold28 #666666 Lumrel',
      'text 92 300 bold36 #333333 Lumrel',
      'text 92.3 300.3 bold36 #333333 Lumrel',
    ]);
  });

  it('a text just wider than one line wraps onto a second line without "..."', async () => {
    canvas.charWidth = 28;
    const introduction = 'abcdefghijklmnopqrstu';
    await generated({ ...quan, info: { introduction } });
    expect(texts().filter((t) => t.startsWith('text 90 '))).toEqual([
      `text 90 482 bold28 #666666 ${introduction.slice(0, 19)}`,
      `text 90 518 bold28 #666666 ${introduction.slice(19)}`,
    ]);
  });
});

describe('shareImg, the other posters', () => {
  it('"card1" with a missing nickname and avatar: an empty text at 330 and the default avatar', async () => {
    await generated({ type: 'card1', imgList: ['https://s/give', ''], info: { name: '读书会' }, code: CODE });
    expect(vi.mocked(downloadFile).mock.calls.map(([r]) => r.url)).toEqual(['https://s/give', '/static/photo.png']);
    expect(canvas.sizes).toEqual([[700, 1100]]);
    expect(canvas.painted.slice(3)).toEqual([
      ...codeAt(250, 768, 200),
      'save',
      'clip 350 250 60',
      'image file:photo.png 290 190 120 120',
      'restore',
      'image file:photo.png 80 480 60 60',
      'text 330 341 32 #e8b34d ',
      'text 123 395 24 #666666 好友赠送您礼品卡，您可以免费进入该圈子',
      'text 162 495 bold28 #333333 读书会',
      'text 162.3 495.3 bold28 #333333 读书会',
      'text 81 576 bold24 #666666 快来加入我的圈子：读书会，和我一起吧~',
      'text 81.3 576.3 bold24 #666666 快来加入我的圈子：读书会，和我一起吧~',
      'text 267 988 24 #999999 长按扫描二维码',
    ]);
  });

  it.each([
    ['extension1', 600, 750, [...codeAt(180, 228, 240), 'save', 'clip 300 535 50', 'image file:face 250 485 100 100', 'restore', 'text 230 605 33 #e8b34d 周读书爱书']],
    ['extension2', 540, 700, [...codeAt(150, 325, 240), 'save', 'clip 271 211 41', 'image file:face 230 170 82 82', 'restore', 'text 200 272 33 #e8b34d 周读书爱书']],
    ['extension3', 650, 320, [...codeAt(360, 40, 240), 'text 35 70 bold33 #333 周读书爱书', 'text 35.3 70.3 bold33 #333 周读书爱书']],
    ['extension4', 540, 700, codeAt(350, 500, 160)],
  ] as const)('"%s" is %i × %i with its own elements', async (type, width, height, own) => {
    await generated({ type, imgList: ['https://s/sharebg', 'https://s/face'], info: { nickname: '周读书爱书' }, code: CODE });
    expect(canvas.sizes).toEqual([[width, height]]);
    expect(canvas.painted).toEqual([
      `clear 0 0 ${width} ${height}`,
      `rect 0 0 ${width} ${height} #ffffff`,
      `image file:sharebg 0 0 ${width} ${height}`,
      ...own,
    ]);
  });

  it('"code1" is the code over a white 300 × 300 poster, with no background', async () => {
    await generated({ type: 'code1', imgList: [], code: CODE });
    expect(vi.mocked(downloadFile)).not.toHaveBeenCalled();
    expect(canvas.painted).toEqual(['clear 0 0 300 300', 'rect 0 0 300 300 #ffffff', ...codeAt(0, 0, 300)]);
    expect(canvas.exports).toEqual([{ x: 0, y: 0, width: 300, height: 300 }]);
  });

  it('a second poster of another type has its own size and nothing of the first', async () => {
    const w = await generated(quan);
    canvas.painted.length = 0;
    await generated({ type: 'extension4', imgList: ['https://s/sharebg4'], code: 'https://other' }, w);
    expect(canvas.sizes).toEqual([[700, 1100], [540, 700]]);
    expect(canvas.painted).toEqual(['clear 0 0 540 700', 'rect 0 0 540 700 #ffffff', 'image file:sharebg4 0 0 540 700', ...codeAt(350, 500, 160, 'https://other')]);
    expect(canvas.exports.at(-1)).toEqual({ x: 0, y: 0, width: 540, height: 700 });
    expect(w.find('.share-img__poster').attributes('src')).toBe('blob:poster-2');
  });

  it('a poster asked for while another is still downloading replaces it', async () => {
    holding = true;
    const w = mount(ShareImg, { attachTo: document.body });
    w.vm.showPic(quan);
    await flushPromises();
    const first = [...held];
    holding = false;
    w.vm.showPic({ type: 'code1', imgList: [], code: CODE });
    await finish();
    for (const h of first) h.answer({ statusCode: 200, tempFilePath: 'file:old' });
    await finish();
    expect(canvas.sizes).toEqual([[300, 300]]);
    expect(canvas.exports).toHaveLength(1);
    expect(canvas.painted).not.toContain('image file:old 0 0 700 1100');
  });
});

/** The poster's pixels as its painted rectangles leave them; pictures and texts are left grey, as a busy background would be. */
function rasterOfRects(width: number, height: number): Uint8ClampedArray {
  const pixels = new Uint8ClampedArray(width * height * 4).fill(128);
  for (const call of canvas.painted) {
    const m = /^rect (\S+) (\S+) (\S+) (\S+) #([0-9a-f]{6})$/.exec(call);
    if (!m) continue;
    const [x, y, w, h] = m.slice(1, 5).map(Number) as [number, number, number, number];
    const rgb = [0, 2, 4].map((i) => parseInt(m[5]!.slice(i, i + 2), 16));
    for (let row = Math.max(0, y); row < Math.min(height, y + h); row++) {
      for (let col = Math.max(0, x); col < Math.min(width, x + w); col++) pixels.set([...rgb, 255], (row * width + col) * 4);
    }
  }
  return pixels;
}

describe('shareImg, the code', () => {
  it.each(['quan', 'card1', 'extension1', 'extension2', 'extension3', 'extension4', 'code1'] as const)('the "%s" poster carries a code that scans as the address it was given', async (type) => {
    await generated({ type, imgList: ['https://s/bg', 'https://s/face', 'https://s/face'], info: { nickname: '周读书', name: '读书会' }, code: CODE });
    // The backgrounds are painted over the white ground: grey them so only the code's own white counts.
    const [width, height] = canvas.sizes[0]!;
    canvas.painted = canvas.painted.filter((c) => c !== `rect 0 0 ${width} ${height} #ffffff`);
    expect(jsQR(rasterOfRects(width, height), width, height)?.data).toBe(CODE);
  });

  it('a poster whose code cannot be made: "绘制失败" and no poster', async () => {
    const w = await generated({ ...quan, code: '' });
    expect(toasts).toEqual(['绘制失败']);
    expect(canvas.exports).toEqual([]);
    expect(overlay(w).exists()).toBe(false);
  });
});

describe('shareImg, the steps and the overlay', () => {
  it('shows "图片生成中", exports 300 ms after the drawing is handed over, then moves the overlay in', async () => {
    const w = mount(ShareImg, { attachTo: document.body });
    w.vm.showPic(quan);
    expect(uiState.loading).toEqual({ title: '图片生成中', mask: true });
    await flushPromises();
    expect(canvas.painted).not.toEqual([]);
    await vi.advanceTimersByTimeAsync(299);
    expect(canvas.exports).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await flushPromises();
    expect(canvas.exports).toHaveLength(1);
    expect(uiState.loading).toBeNull();
    await nextTick();
    expect(overlay(w).exists()).toBe(true);
    expect(overlay(w).classes()).not.toContain('is-shown');
    await vi.advanceTimersByTimeAsync(200);
    expect(overlay(w).classes()).toContain('is-shown');
  });

  it('the poster ignores taps; the mask and the close icon close the overlay in two steps', async () => {
    const w = await generated(quan);
    await w.find('.share-img__poster').trigger('click');
    await vi.advanceTimersByTimeAsync(300);
    expect(overlay(w).classes()).toContain('is-shown');
    for (const selector of ['[data-share-img-mask]', '.share-img__close']) {
      if (!overlay(w).exists()) await generated(quan, w);
      await w.find(selector).trigger('click');
      expect(overlay(w).classes()).not.toContain('is-shown');
      await vi.advanceTimersByTimeAsync(200);
      await nextTick();
      expect(overlay(w).exists()).toBe(false);
    }
  });

  it('waits for the drawing context, asking every 100 ms', async () => {
    canvas.contextMisses = 3;
    const w = mount(ShareImg, { attachTo: document.body });
    w.vm.showPic(quan);
    await flushPromises();
    await vi.advanceTimersByTimeAsync(299);
    expect(canvas.painted).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await flushPromises();
    expect(canvas.painted[0]).toBe('clear 0 0 700 1100');
  });

  it('saves the poster to the album and says so', async () => {
    const w = await generated(quan);
    w.vm.saveImg();
    await flushPromises();
    expect(saveImageToPhotosAlbum).toHaveBeenCalledWith('blob:poster-1');
    expect(uiState.toast?.title).toBe('图片保存成功~');
  });

  it('a failed save shows no success', async () => {
    vi.mocked(saveImageToPhotosAlbum).mockImplementationOnce(() => Promise.reject(new Error('no')));
    const w = await generated(quan);
    await w.find('.share-img__save').trigger('click');
    await flushPromises();
    expect(uiState.toast?.title).not.toBe('图片保存成功~');
  });
});

describe('shareImg, leaving', () => {
  it('a screen closed while its poster is drawn leaves no loading indicator and no poster behind', async () => {
    holding = true;
    const w = mount(ShareImg, { attachTo: document.body });
    w.vm.showPic(quan);
    await flushPromises();
    w.unmount();
    expect(uiState.loading).toBeNull();
    for (const h of held) h.answer({ statusCode: 200, tempFilePath: 'file:x' });
    await finish();
    expect(canvas.sizes).toEqual([]);
    expect(uiState.loading).toBeNull();
    expect(toasts).toEqual([]);
  });
});

describe('shareImg, failures', () => {
  const failing = {
    'a picture answered 404': () => vi.mocked(downloadFile).mockImplementation(({ url }) => Promise.resolve(url.endsWith('face') ? { statusCode: 404, tempFilePath: '' } : { statusCode: 200, tempFilePath: localOf(url) })),
    'a picture did not arrive': () => vi.mocked(downloadFile).mockImplementation(({ url }) => (url.endsWith('quan') ? Promise.reject({ errMsg: 'downloadFile:fail' }) : Promise.resolve({ statusCode: 200, tempFilePath: localOf(url) }))),
  };

  it.each(Object.keys(failing) as Array<keyof typeof failing>)('%s: "图片下载失败" and no poster', async (name) => {
    failing[name]();
    const w = await generated(quan);
    expect(uiState.toast?.title).toBe('图片下载失败');
    expect(uiState.loading).toBeNull();
    expect(canvas.sizes).toEqual([]);
    expect(canvas.exports).toEqual([]);
    expect(overlay(w).exists()).toBe(false);
  });

  it('a canvas that cannot measure text: the "提示" modal without cancel and no poster', async () => {
    canvas.charWidth = null;
    const w = await generated(quan);
    expect(uiState.loading).toBeNull();
    expect(uiState.modals).toEqual([expect.objectContaining({ title: '提示', content: '当前版本过低，无法使用 measureText 功能!', showCancel: false })]);
    expect(canvas.exports).toEqual([]);
    expect(overlay(w).exists()).toBe(false);
  });

  it.each([
    ['the export fails', () => (canvas.failExport = true)],
    ['the canvas never gives a context', () => (canvas.contextMisses = 1000)],
  ])('%s: "绘制失败" and no poster', async (_name, breakIt) => {
    breakIt();
    const w = mount(ShareImg, { attachTo: document.body });
    w.vm.showPic(quan);
    await finish();
    await vi.advanceTimersByTimeAsync(6000);
    await flushPromises();
    expect(toasts).toEqual(['绘制失败']);
    expect(uiState.loading).toBeNull();
    expect(overlay(w).exists()).toBe(false);
  });
});
