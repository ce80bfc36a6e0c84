export type PosterType = 'quan' | 'card1' | 'extension1' | 'extension2' | 'extension3' | 'extension4' | 'code1';

/** The record whose fields fill a poster's texts. */
export interface PosterInfo {
  nickname?: string;
  name?: string;
  introduction?: string;
  [field: string]: unknown;
}

export interface ShowPicOptions {
  type: PosterType;
  /** Picture addresses by the poster type's positions; an empty entry stands for the app logo. */
  imgList: string[];
  info?: PosterInfo | '';
  /** The address the poster's QR code carries: the link its share card would send. */
  code: string;
}

interface Placed {
  left: number;
  /** For texts, the top of the letters. */
  top: number;
}

export interface RectElement extends Placed {
  type: 'rect';
  width: number;
  height: number;
  background: string;
}

export interface ImageElement extends Placed {
  type: 'image';
  /** A local file. */
  url: string;
  width: number;
  height: number;
  /** Above 0: clipped to the circle centred in the box, radius half the width. */
  borderRadius?: number;
}

export interface TextElement extends Placed {
  type: 'text';
  content: string;
  /** px, default 16. */
  fontSize?: number;
  /** Default "black". */
  color?: string;
  /** Drawn a second time, 0.3 px right and lower, not bold. */
  bolder?: boolean;
  /** Wrap at `width`; otherwise one line with no limit. */
  breakWord?: boolean;
  width?: number;
  /** Default 2. */
  MaxLineNumber?: number;
  /** px between wrapped lines, default 20. */
  lineHeight?: number;
}

/** A QR code on a white square; `modules` row by row, true for dark. */
export interface CodeElement extends Placed {
  type: 'code';
  modules: readonly (readonly boolean[])[];
  size: number;
}

export type PosterElement = RectElement | ImageElement | TextElement | CodeElement;

export interface PosterSize {
  width: number;
  height: number;
}

export interface ShareImgExpose {
  showPic(options: ShowPicOptions): void;
  hiddenPick(): void;
  saveImg(): void;
}
