import { ooxmlKind, oleKind, type OfficeExt } from './office.js';

export type FileKind = 'image' | 'video' | 'document';

export interface Detected {
  kind: FileKind;
  /** The extension the stored file gets. */
  ext: string;
  mediaType: string;
}

const startsWith = (b: Buffer, bytes: readonly number[], at = 0): boolean =>
  b.length >= at + bytes.length && bytes.every((x, i) => b[at + i] === x);
const ascii = (b: Buffer, from: number, to: number): string => (b.length >= to ? b.toString('latin1', from, to) : '');

// Major brands of the ISO media files phones record; HEIF pictures and M4A audio share the
// container but not these brands.
const MP4_BRANDS = new Set(['isom', 'iso2', 'iso4', 'iso5', 'iso6', 'mp41', 'mp42', 'avc1', 'M4V ', 'M4VP', 'MSNV', 'mmp4', 'dash', '3gp4', '3gp5', '3gp6', '3g2a']);

const OFFICE_TYPES: Record<OfficeExt, string> = {
  docx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  pptx: 'application/vnd.openxmlformats-officedocument.presentationml.presentation',
  doc: 'application/msword',
  xls: 'application/vnd.ms-excel',
  ppt: 'application/vnd.ms-powerpoint',
};

function image(b: Buffer): Detected | null {
  if (startsWith(b, [0xff, 0xd8, 0xff])) return { kind: 'image', ext: 'jpg', mediaType: 'image/jpeg' };
  if (startsWith(b, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return { kind: 'image', ext: 'png', mediaType: 'image/png' };
  const head = ascii(b, 0, 6);
  if (head === 'GIF87a' || head === 'GIF89a') return { kind: 'image', ext: 'gif', mediaType: 'image/gif' };
  if (ascii(b, 0, 4) === 'RIFF' && ascii(b, 8, 12) === 'WEBP') return { kind: 'image', ext: 'webp', mediaType: 'image/webp' };
  return null;
}

function video(b: Buffer): Detected | null {
  if (ascii(b, 4, 8) === 'ftyp') {
    const brand = ascii(b, 8, 12);
    if (brand === 'qt  ') return { kind: 'video', ext: 'mov', mediaType: 'video/quicktime' };
    if (MP4_BRANDS.has(brand)) return { kind: 'video', ext: 'mp4', mediaType: 'video/mp4' };
    return null;
  }
  // Matroska shares the EBML header; only its WebM profile is taken.
  if (startsWith(b, [0x1a, 0x45, 0xdf, 0xa3]) && b.subarray(0, 64).includes('webm', 0, 'latin1')) {
    return { kind: 'video', ext: 'webm', mediaType: 'video/webm' };
  }
  return null;
}

const utf8 = new TextDecoder('utf-8', { fatal: true });
const gb18030 = new TextDecoder('gb18030', { fatal: true });

/** Text without binary control characters, in UTF-8 or the GB18030 that Chinese Windows writes. */
function isPlainText(b: Buffer): boolean {
  for (const byte of b) {
    if ((byte < 0x20 && byte !== 0x09 && byte !== 0x0a && byte !== 0x0d && byte !== 0x0c) || byte === 0x7f) return false;
  }
  for (const decoder of [utf8, gb18030]) {
    try {
      decoder.decode(b);
      return true;
    } catch {
      // not this encoding
    }
  }
  return false;
}

function document(b: Buffer): Detected | null {
  if (ascii(b, 0, 5) === '%PDF-') return { kind: 'document', ext: 'pdf', mediaType: 'application/pdf' };
  const office = ooxmlKind(b) ?? oleKind(b);
  if (office) return { kind: 'document', ext: office, mediaType: OFFICE_TYPES[office] };
  if (isPlainText(b)) return { kind: 'document', ext: 'txt', mediaType: 'text/plain' };
  return null;
}

/**
 * What a file is, judged only by its bytes (the name and the type the uploader
 * sent are never trusted), among the kinds we accept: JPEG, PNG, GIF and WebP
 * pictures; MP4, MOV and WebM videos; PDF, Word, Excel, PowerPoint and plain
 * text documents. Anything else (SVG, HTML, archives, programs) is null.
 */
export function detectFile(b: Buffer): Detected | null {
  if (b.length === 0) return null;
  return image(b) ?? video(b) ?? document(b);
}
