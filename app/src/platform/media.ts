import { compressImage } from './image-compress';
import { PickCancelled, pickFiles } from './file-picker';
import { registerLocalFile } from './transfer';
import { probeVideo } from './video-probe';

/** The phone's picture and video choosers, served by the browser's file chooser. */
export type SizeType = 'original' | 'compressed';
export type SourceType = 'album' | 'camera';

export interface ChooseImageOptions {
  /** Most pictures taken from one choice. */
  count?: number;
  sizeType?: SizeType[];
  sourceType?: SourceType[];
}

export interface ChosenFile {
  /** Local address, for showing and uploading. */
  path: string;
  /** Bytes. */
  size: number;
  name: string;
  type: string;
}

export interface ChooseImageResult {
  tempFilePaths: string[];
  tempFiles: ChosenFile[];
}

export interface ChooseVideoOptions {
  sourceType?: SourceType[];
  /** Which camera records when only the camera is asked for. */
  camera?: 'back' | 'front';
}

export interface ChooseVideoResult {
  tempFilePath: string;
  size: number;
  name: string;
  /** Seconds, when the browser can read it. */
  duration?: number;
  width?: number;
  height?: number;
  /** A still of the opening frame, when the browser can draw one. */
  thumbTempFilePath?: string;
}

/** Why a chooser answered no file; errMsg ends in "cancel" when the user closed it. */
export interface MediaError {
  errMsg: string;
}

export const COMPRESS_MAX_EDGE = 1600;
export const COMPRESS_QUALITY = 0.8;
const MAX_COUNT = 9;

export function isCancel(err: unknown): boolean {
  return typeof err === 'object' && err !== null && /cancel$/.test(String((err as Partial<MediaError>).errMsg ?? ''));
}

function mediaError(api: string, err: unknown): MediaError {
  if (err instanceof PickCancelled) return { errMsg: `${api}:fail cancel` };
  return { errMsg: `${api}:fail ${err instanceof Error ? err.message : String(err)}` };
}

function jpegName(name: string): string {
  const base = name.replace(/\.[^./]*$/, '') || 'image';
  return `${base}.jpg`;
}

async function prepareImage(file: File, compress: boolean): Promise<ChosenFile> {
  let blob: Blob = file;
  let name = file.name || 'image.jpg';
  // A GIF redrawn would lose its animation.
  if (compress && file.type !== 'image/gif') {
    const smaller = await compressImage(file, { maxEdge: COMPRESS_MAX_EDGE, quality: COMPRESS_QUALITY }).catch(() => null);
    if (smaller && smaller.size < file.size) {
      blob = smaller;
      name = jpegName(name);
    }
  }
  return { path: registerLocalFile(blob, name), size: blob.size, name, type: blob.type };
}

/**
 * Lets the user choose pictures. Only a choice that asks for compressed pictures
 * alone is redrawn smaller; the phone would let the user pick, the browser cannot.
 */
export async function chooseImage({
  count = MAX_COUNT,
  sizeType = ['original', 'compressed'],
  sourceType = ['album', 'camera'],
}: ChooseImageOptions = {}): Promise<ChooseImageResult> {
  const most = Math.min(MAX_COUNT, Math.max(1, Math.floor(count) || 1));
  const cameraOnly = sourceType.includes('camera') && !sourceType.includes('album');
  const compress = sizeType.includes('compressed') && !sizeType.includes('original');
  try {
    const files = await pickFiles({ accept: 'image/*', multiple: most > 1, capture: cameraOnly ? 'environment' : undefined });
    const tempFiles: ChosenFile[] = [];
    for (const file of files.slice(0, most)) tempFiles.push(await prepareImage(file, compress));
    return { tempFilePaths: tempFiles.map((f) => f.path), tempFiles };
  } catch (err) {
    throw mediaError('chooseImage', err);
  }
}

/** Lets the user choose or record one video. */
export async function chooseVideo({ sourceType = ['album', 'camera'], camera = 'back' }: ChooseVideoOptions = {}): Promise<ChooseVideoResult> {
  const cameraOnly = sourceType.includes('camera') && !sourceType.includes('album');
  try {
    const [file] = await pickFiles({ accept: 'video/*', capture: cameraOnly ? (camera === 'front' ? 'user' : 'environment') : undefined });
    if (!file) throw new PickCancelled();
    const name = file.name || 'video.mp4';
    const facts = await probeVideo(file);
    const result: ChooseVideoResult = { tempFilePath: registerLocalFile(file, name), size: file.size, name };
    if (facts.duration !== undefined) result.duration = facts.duration;
    if (facts.width) result.width = facts.width;
    if (facts.height) result.height = facts.height;
    if (facts.thumb) result.thumbTempFilePath = registerLocalFile(facts.thumb, `${name.replace(/\.[^./]*$/, '')}.jpg`);
    return result;
  } catch (err) {
    throw mediaError('chooseVideo', err);
  }
}
