/**
 * Tells Office documents from other containers of the same outer format: a ZIP
 * or an OLE compound file may hold anything (an app package, an installer), so
 * only the entry names decide.
 */

export type OfficeExt = 'docx' | 'xlsx' | 'pptx' | 'doc' | 'xls' | 'ppt';

const ZIP_LOCAL = 0x04034b50;
const ZIP_CENTRAL = 0x02014b50;
const ZIP_END = 0x06054b50;

/** Names in the ZIP central directory; empty when the directory cannot be read. */
export function zipEntryNames(b: Buffer): string[] {
  if (b.length < 22 || b.readUInt32LE(0) !== ZIP_LOCAL) return [];
  let end = -1;
  for (let i = b.length - 22; i >= Math.max(0, b.length - 22 - 0xffff); i--) {
    if (b.readUInt32LE(i) === ZIP_END) {
      end = i;
      break;
    }
  }
  if (end < 0) return [];
  const count = b.readUInt16LE(end + 10);
  let p = b.readUInt32LE(end + 16);
  const names: string[] = [];
  for (let n = 0; n < count; n++) {
    if (p + 46 > b.length || b.readUInt32LE(p) !== ZIP_CENTRAL) return [];
    const nameLen = b.readUInt16LE(p + 28);
    const extraLen = b.readUInt16LE(p + 30);
    const commentLen = b.readUInt16LE(p + 32);
    if (p + 46 + nameLen > b.length) return [];
    names.push(b.toString('utf8', p + 46, p + 46 + nameLen));
    p += 46 + nameLen + extraLen + commentLen;
  }
  return names;
}

export function ooxmlKind(b: Buffer): OfficeExt | null {
  const names = zipEntryNames(b);
  if (!names.includes('[Content_Types].xml')) return null;
  if (names.includes('word/document.xml')) return 'docx';
  if (names.includes('xl/workbook.xml')) return 'xlsx';
  if (names.includes('ppt/presentation.xml')) return 'pptx';
  return null;
}

const OLE_MAGIC = Buffer.from([0xd0, 0xcf, 0x11, 0xe0, 0xa1, 0xb1, 0x1a, 0xe1]);
const END_OF_CHAIN = -2;

/** Stream names in the directory of an OLE compound file; empty when it cannot be read. */
export function oleStreamNames(b: Buffer): string[] {
  if (b.length < 512 || !b.subarray(0, 8).equals(OLE_MAGIC)) return [];
  const shift = b.readUInt16LE(0x1e);
  if (shift !== 9 && shift !== 12) return [];
  const size = 1 << shift;
  const offsetOf = (sid: number): number => (sid + 1) * size;
  const fits = (sid: number): boolean => sid >= 0 && offsetOf(sid) + size <= b.length;
  const maxSectors = Math.floor(b.length / size);

  // The sectors of the allocation table: 109 listed in the header, the rest in a chain.
  const fat: number[] = [];
  for (let i = 0; i < 109; i++) {
    const sid = b.readInt32LE(0x4c + i * 4);
    if (sid < 0) break;
    fat.push(sid);
  }
  let difat = b.readInt32LE(0x44);
  for (let guard = 0; difat >= 0 && guard < maxSectors; guard++) {
    if (!fits(difat)) return [];
    const at = offsetOf(difat);
    for (let i = 0; i < size / 4 - 1; i++) {
      const sid = b.readInt32LE(at + i * 4);
      if (sid >= 0) fat.push(sid);
    }
    difat = b.readInt32LE(at + size - 4);
  }
  const perSector = size / 4;
  const next = (sid: number): number => {
    const fatSid = fat[Math.floor(sid / perSector)];
    if (fatSid === undefined || !fits(fatSid)) return END_OF_CHAIN;
    return b.readInt32LE(offsetOf(fatSid) + (sid % perSector) * 4);
  };

  const names: string[] = [];
  let sid = b.readInt32LE(0x30);
  for (let guard = 0; sid >= 0 && guard < maxSectors; guard++) {
    if (!fits(sid)) return [];
    const at = offsetOf(sid);
    for (let e = 0; e < size / 128; e++) {
      const entry = at + e * 128;
      const nameLen = b.readUInt16LE(entry + 64);
      const type = b[entry + 66];
      if (type === 2 && nameLen >= 2 && nameLen <= 64) names.push(b.toString('utf16le', entry, entry + nameLen - 2));
    }
    sid = next(sid);
  }
  return names;
}

export function oleKind(b: Buffer): OfficeExt | null {
  const names = oleStreamNames(b);
  if (names.includes('WordDocument')) return 'doc';
  if (names.includes('Workbook') || names.includes('Book')) return 'xls';
  if (names.includes('PowerPoint Document')) return 'ppt';
  return null;
}
