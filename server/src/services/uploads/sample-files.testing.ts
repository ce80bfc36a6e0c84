/** Small files of each kind, built byte by byte, for the upload tests. */

export const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/** A buffer of `size` bytes that begins with `head` (zeros after it). */
export function padded(head: Buffer | string, size: number): Buffer {
  const b = Buffer.alloc(size);
  (typeof head === 'string' ? Buffer.from(head, 'latin1') : head).copy(b);
  return b;
}

/** The start of an ISO media file with the given major brand. */
export const isoMedia = (brand: string, size = 64): Buffer => padded(Buffer.concat([Buffer.from([0, 0, 0, 0x18]), Buffer.from(`ftyp${brand}`, 'latin1')]), size);

/** An EBML header naming its document type (webm or matroska). */
export const ebml = (docType: string): Buffer =>
  padded(Buffer.concat([Buffer.from([0x1a, 0x45, 0xdf, 0xa3, 0x9f, 0x42, 0x82, 0x80 | docType.length]), Buffer.from(docType, 'latin1')]), 64);

/** A ZIP archive holding the named entries, stored uncompressed. */
export function zip(names: string[]): Buffer {
  const locals: Buffer[] = [];
  const centrals: Buffer[] = [];
  let offset = 0;
  for (const name of names) {
    const n = Buffer.from(name, 'utf8');
    const data = Buffer.from(`<x>${name}</x>`);
    const local = Buffer.alloc(30);
    local.writeUInt32LE(0x04034b50, 0);
    local.writeUInt16LE(20, 4);
    local.writeUInt32LE(data.length, 18);
    local.writeUInt32LE(data.length, 22);
    local.writeUInt16LE(n.length, 26);
    locals.push(local, n, data);
    const central = Buffer.alloc(46);
    central.writeUInt32LE(0x02014b50, 0);
    central.writeUInt16LE(20, 4);
    central.writeUInt16LE(20, 6);
    central.writeUInt32LE(data.length, 20);
    central.writeUInt32LE(data.length, 24);
    central.writeUInt16LE(n.length, 28);
    central.writeUInt32LE(offset, 42);
    centrals.push(central, n);
    offset += 30 + n.length + data.length;
  }
  const cd = Buffer.concat(centrals);
  const end = Buffer.alloc(22);
  end.writeUInt32LE(0x06054b50, 0);
  end.writeUInt16LE(names.length, 8);
  end.writeUInt16LE(names.length, 10);
  end.writeUInt32LE(cd.length, 12);
  end.writeUInt32LE(offset, 16);
  return Buffer.concat([...locals, cd, end]);
}

export const docx = (): Buffer => zip(['[Content_Types].xml', '_rels/.rels', 'word/document.xml']);
export const xlsx = (): Buffer => zip(['[Content_Types].xml', 'xl/workbook.xml', 'xl/worksheets/sheet1.xml']);
export const pptx = (): Buffer => zip(['[Content_Types].xml', 'ppt/presentation.xml']);

/**
 * An OLE compound file with 512-byte sectors: the header, one allocation-table
 * sector, then directory sectors holding the root and the named streams (four
 * entries a sector, so more than three names make a directory chain).
 */
export function ole(streams: string[]): Buffer {
  const entries = ['Root Entry', ...streams];
  const dirSectors = Math.ceil(entries.length / 4);
  const b = Buffer.alloc(512 * (2 + dirSectors));
  Buffer.from([0xd0, 0xcf, 0x11, 0xe0, 0xa1, 0xb1, 0x1a, 0xe1]).copy(b);
  b.writeUInt16LE(0x3e, 0x18);
  b.writeUInt16LE(3, 0x1a);
  b.writeUInt16LE(0xfffe, 0x1c);
  b.writeUInt16LE(9, 0x1e);
  b.writeUInt16LE(6, 0x20);
  b.writeUInt32LE(1, 0x2c);
  b.writeInt32LE(1, 0x30);
  b.writeInt32LE(-2, 0x3c);
  b.writeInt32LE(-2, 0x44);
  b.writeInt32LE(0, 0x4c);
  for (let i = 1; i < 109; i++) b.writeInt32LE(-1, 0x4c + i * 4);
  const fat = 512;
  for (let i = 0; i < 128; i++) b.writeInt32LE(-1, fat + i * 4);
  b.writeInt32LE(-3, fat);
  for (let s = 1; s <= dirSectors; s++) b.writeInt32LE(s === dirSectors ? -2 : s + 1, fat + s * 4);
  entries.forEach((name, i) => {
    const at = 1024 + i * 128;
    const encoded = Buffer.from(`${name}\0`, 'utf16le');
    encoded.copy(b, at);
    b.writeUInt16LE(encoded.length, at + 64);
    b[at + 66] = i === 0 ? 5 : 2;
  });
  return b;
}
