/*
 * Turns a poster type, its pictures and its record into a flat list of elements at fixed pixel
 * positions, which the painter then draws one after another. The generator asks picturesToFetch
 * for the addresses, downloads them, hands the local files in the same order to assignFiles, and
 * passes the result with the QR modules to drawingOf. PICTURE_ROLES ties the two ends together by
 * position alone, so a list reordered between those calls would put pictures in the wrong places.
 */
import type { CodeElement, ImageElement, PosterElement, PosterInfo, PosterSize, PosterType, TextElement } from './types';

export const LOGO = '/static/logo.png';
export const DEFAULT_AVATAR = '/static/photo.png';

/**
 * The coordinates in body are absolute within these sizes, so a changed size means moving that
 * type's elements as well; only the ground, the background and the code1 square follow by
 * themselves.
 */
export const POSTER_SIZES: Record<PosterType, PosterSize> = {
  quan: { width: 700, height: 1100 },
  card1: { width: 700, height: 1100 },
  extension1: { width: 600, height: 750 },
  extension2: { width: 540, height: 700 },
  extension3: { width: 650, height: 320 },
  extension4: { width: 540, height: 700 },
  code1: { width: 300, height: 300 },
};

/** The downloaded pictures of one poster, by role. */
export interface PosterFiles {
  backImg: string;
  quanImg: string;
  userPhoto: string;
}

type Role = keyof PosterFiles;

/** Which role each position of the caller's picture list fills. */
export const PICTURE_ROLES: Record<PosterType, readonly Role[]> = {
  quan: ['backImg', 'quanImg', 'userPhoto'],
  card1: ['backImg', 'userPhoto'],
  extension1: ['backImg', 'userPhoto'],
  extension2: ['backImg', 'userPhoto'],
  extension3: ['backImg'],
  extension4: ['backImg'],
  code1: [],
};

/** Posters whose avatar falls back to the default avatar rather than the logo when the caller has none. */
const AVATAR_DEFAULTS: Partial<Record<PosterType, true>> = { card1: true, extension1: true };

/** The address to fetch for each entry of the caller's list: an empty entry is the logo (or the default avatar). */
export function picturesToFetch(type: PosterType, imgList: readonly string[]): string[] {
  // The result is as long as the role list, not the caller's list: surplus entries are dropped and
  // missing ones get a fallback. For 'quan', ['a'] gives ['a', LOGO, LOGO].
  return PICTURE_ROLES[type].map((role, i) => {
    const given = imgList[i];
    if (typeof given === 'string' && given !== '') return given;
    return role === 'userPhoto' && AVATAR_DEFAULTS[type] ? DEFAULT_AVATAR : LOGO;
  });
}

/** The local files, assigned by position to their roles. */
export function assignFiles(type: PosterType, local: readonly string[]): PosterFiles {
  // Roles the type does not use stay '', so extension3 fills backImg alone.
  const files: PosterFiles = { backImg: '', quanImg: '', userPhoto: '' };
  PICTURE_ROLES[type].forEach((role, i) => (files[role] = local[i] ?? ''));
  return files;
}

/**
 * Record fields may hold other types at run time: 0 becomes '0', while null and undefined become
 * '' instead of being printed as words.
 */
const text = (value: unknown): string => (value === undefined || value === null ? '' : String(value));
/**
 * Counts code points rather than UTF-16 units, so a character stored as a surrogate pair counts
 * once when a nickname's left edge is worked out.
 */
const chars = (value: string): number => Array.from(value).length;

const image = (url: string, left: number, top: number, width: number, height: number, round = false): ImageElement => ({
  type: 'image',
  url,
  left,
  top,
  width,
  height,
  borderRadius: round ? width / 2 : 0,
});

/** The QR code's modules, row by row; empty draws the white square alone. */
export type QrModules = readonly (readonly boolean[])[];

const code = (modules: QrModules, left: number, top: number, size: number): CodeElement => ({ type: 'code', modules, left, top, size });

const line = (content: string, left: number, top: number, fontSize: number, color: string, bolder = false): TextElement => ({
  type: 'text',
  content,
  left,
  top,
  fontSize,
  color,
  bolder,
});

/**
 * Always bold. Each further line sits 36 px lower, so the 'quan' introduction at top 482 has its
 * second and last line at 518.
 */
const wrapped = (content: string, left: number, top: number, fontSize: number, color: string, MaxLineNumber: number): TextElement => ({
  ...line(content, left, top, fontSize, color, true),
  breakWord: true,
  width: 530,
  MaxLineNumber,
  lineHeight: 36,
});

function body(type: PosterType, files: PosterFiles, info: PosterInfo, qr: QrModules): PosterElement[] {
  const nickname = text(info.nickname);
  const name = text(info.name);
  switch (type) {
    case 'quan':
      return [
        code(qr, 240, 705, 220),
        image(files.quanImg, 510, 290, 100, 100, true),
        image(files.userPhoto, 90, 605, 60, 60),
        line(nickname, 171, 621, 28, '#666666', true),
        line(name, 92, 300, 36, '#333333', true),
        wrapped(text(info.introduction), 90, 482, 28, '#666666', 2),
        line('长按扫描二维码', 254, 963, 28, '#e74e4e'),
      ];
    // The nickname has no measured width here, so its left edge moves 10 px left per character to
    // keep it near the middle: four characters start at 330 - 40 = 290.
    case 'card1': {
      const avatar = files.userPhoto || DEFAULT_AVATAR;
      return [
        code(qr, 250, 768, 200),
        image(avatar, 290, 190, 120, 120, true),
        image(avatar, 80, 480, 60, 60),
        line(nickname, 330 - 10 * chars(nickname), 341, 32, '#e8b34d'),
        line('好友赠送您礼品卡，您可以免费进入该圈子', 123, 395, 24, '#666666'),
        line(name, 162, 495, 28, '#333333', true),
        wrapped(`快来加入我的圈子：${name}，和我一起吧~`, 81, 576, 24, '#666666', 3),
        line('长按扫描二维码', 267, 988, 24, '#999999'),
      ];
    }
    case 'extension1':
      return [
        code(qr, 180, 228, 240),
        image(files.userPhoto || DEFAULT_AVATAR, 250, 485, 100, 100, true),
        line(nickname, 280 - 10 * chars(nickname), 605, 33, '#e8b34d'),
      ];
    case 'extension2':
      return [
        code(qr, 150, 325, 240),
        image(files.userPhoto, 230, 170, 82, 82, true),
        line(nickname, 250 - 10 * chars(nickname), 272, 33, '#e8b34d'),
      ];
    case 'extension3':
      return [code(qr, 360, 40, 240), line(nickname, 35, 70, 33, '#333', true)];
    case 'extension4':
      return [code(qr, 350, 500, 160)];
    // drawingOf returns before calling body for this type; the case keeps the switch exhaustive.
    case 'code1':
      return [];
  }
}

/** The drawing list of a poster, in painting order: white ground, background, then the type's own elements. */
export function drawingOf(type: PosterType, files: PosterFiles, info: PosterInfo | '' | undefined, qr: QrModules): PosterElement[] {
  const { width, height } = POSTER_SIZES[type];
  const ground: PosterElement = { type: 'rect', left: 0, top: 0, width, height, background: '#ffffff' };
  // The code covers the whole 300 px square, so pictures and info are not used.
  if (type === 'code1') return [ground, code(qr, 0, 0, width)];
  // Both '' and undefined become an empty record, which leaves nickname, name and introduction
  // blank.
  const record = info && typeof info === 'object' ? info : {};
  // Later elements cover earlier ones, so the background has to come before the body.
  return [ground, image(files.backImg, 0, 0, width, height), ...body(type, files, record, qr)];
}
