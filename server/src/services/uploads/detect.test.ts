/*
 * Runs `detectFile` over small in-memory samples: one table of contents to accept, one to refuse,
 * and a separate case for markup. `it.each` turns each row into its own test, its first cell
 * filling the `%s` in the title, so covering another format takes just a new row.
 */
import { describe, expect, it } from 'vitest';
import { detectFile } from './detect.js';
import { docx, ebml, isoMedia, ole, padded, PNG_SIGNATURE, pptx, xlsx, zip } from './sample-files.testing.js';

describe('detectFile', () => {
  // Columns are title, bytes, expected kind and expected extension. The GB18030 sample begins with
  // 0xbb, which cannot start a UTF-8 character, so the strict UTF-8 decoder throws and the second
  // decoder accepts it.
  const accepted: [string, Buffer, string, string][] = [
    ['JPEG', padded(Buffer.from([0xff, 0xd8, 0xff, 0xe0]), 64), 'image', 'jpg'],
    ['PNG', padded(PNG_SIGNATURE, 64), 'image', 'png'],
    ['GIF', padded('GIF89a', 64), 'image', 'gif'],
    ['WebP', padded('RIFF\x10\x00\x00\x00WEBPVP8 ', 64), 'image', 'webp'],
    ['MP4 from an Android phone', isoMedia('mp42'), 'video', 'mp4'],
    ['MP4 (isom)', isoMedia('isom'), 'video', 'mp4'],
    ['MOV from an iPhone', isoMedia('qt  '), 'video', 'mov'],
    ['WebM', ebml('webm'), 'video', 'webm'],
    ['PDF', padded('%PDF-1.7\n', 64), 'document', 'pdf'],
    ['Word (docx)', docx(), 'document', 'docx'],
    ['Excel (xlsx)', xlsx(), 'document', 'xlsx'],
    ['PowerPoint (pptx)', pptx(), 'document', 'pptx'],
    ['Word 97 (doc)', ole(['WordDocument', '1Table']), 'document', 'doc'],
    ['Excel 97 (xls)', ole(['Workbook']), 'document', 'xls'],
    ['PowerPoint 97 (ppt), its stream in the second directory sector', ole(['Current User', 'SummaryInformation', 'Pictures', 'PowerPoint Document']), 'document', 'ppt'],
    ['UTF-8 text', Buffer.from('会议纪要\r\n\t一、时间：周五\n', 'utf8'), 'document', 'txt'],
    ['GB18030 text', Buffer.from([0xbb, 0xe1, 0xd2, 0xe9, 0xbc, 0xcd, 0xd2, 0xaa, 0x0a]), 'document', 'txt'],
  ];
  it.each(accepted)('takes %s', (_name, bytes, kind, ext) => {
    // `toMatchObject` ignores properties it isn't given, so these rows don't check `mediaType`.
    expect(detectFile(bytes)).toMatchObject({ kind, ext });
  });

  // Failing the picture and video checks isn't enough for null, since the bytes still go on to the
  // plain text check. A sample here therefore needs a control byte to be refused, such as the NUL
  // after `MZ\x90` or the 0x1b of the escape sequence.
  const refused: [string, Buffer][] = [
    ['an empty file', Buffer.alloc(0)],
    ['a Windows program', padded('MZ\x90\x00\x03', 256)],
    ['a HEIC picture (same container as MP4)', isoMedia('heic')],
    ['M4A audio', isoMedia('M4A ')],
    ['Matroska video', ebml('matroska')],
    ['a plain ZIP archive', zip(['readme.md', 'app/index.js'])],
    ['an app package (ZIP without Office parts)', zip(['AndroidManifest.xml', 'classes.dex'])],
    ['a ZIP with content types but no document', zip(['[Content_Types].xml', 'payload.bin'])],
    ['an OLE file of another program', ole(['\u0005SummaryInformation', 'Property'])],
    ['a cut-off OLE header', padded(Buffer.from([0xd0, 0xcf, 0x11, 0xe0, 0xa1, 0xb1, 0x1a, 0xe1]), 100)],
    ['text with a NUL byte', Buffer.from('abc\u0000def')],
    ['text with an escape sequence', Buffer.from('\u001b[31mred')],
  ];
  it.each(refused)('refuses %s', (_name, bytes) => {
    expect(detectFile(bytes)).toBeNull();
  });

  // The sample has no known signature and only printable ASCII, so it falls through to text;
  // `mediaType` is checked here because it must be `text/plain`, not an image type.
  it('never takes markup for a picture: SVG and HTML are plain text documents at most', () => {
    const svg = Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" onload="alert(1)"/>');
    expect(detectFile(svg)).toMatchObject({ kind: 'document', ext: 'txt', mediaType: 'text/plain' });
  });
});
