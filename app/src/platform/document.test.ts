/*
 * Opens small made-up files through openDocument and checks which of two ways each takes: PDFs and
 * pictures are mounted in a viewer, other files are saved through a clicked link. The viewer
 * component is mocked to put its props into attributes and text, while spies record the blobs
 * given addresses and the links clicked. Looking an address up in that record tells the type a
 * file finally got. The open viewer is module state, so it is closed after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';

// The test window would try to load the PDF into a real frame; a stand-in view shows what it was given.
vi.mock('./document/DocumentView.vue', () => ({
  default: defineComponent({
    props: { kind: { type: String, required: true }, url: { type: String, required: true }, name: { type: String, required: true } },
    emits: ['close'],
    setup(props, { emit }) {
      return () =>
        h('div', { class: 'document-view', 'data-kind': props.kind, 'data-src': props.url }, [
          h('span', props.name),
          h('button', { class: 'document-view__close', onClick: () => emit('close') }),
        ]);
    },
  }),
}));

import { closeDocument, openDocument } from './document';
import { registerLocalFile } from './transfer';

/** Blobs handed to URL.createObjectURL, by the address they got. */
let made: Map<string, Blob>;
let saved: Array<{ href: string; download: string }>;

beforeEach(() => {
  made = new Map();
  saved = [];
  // Bound before the spy goes in, so the mock can still make real addresses without calling
  // itself.
  const create = URL.createObjectURL.bind(URL);
  vi.spyOn(URL, 'createObjectURL').mockImplementation((blob) => {
    const url = create(blob);
    made.set(url, blob as Blob);
    return url;
  });
  vi.spyOn(URL, 'revokeObjectURL');

  // Keeps the link from being followed and notes its address and name at the moment of the click,
  // since the link is removed right afterwards.
  vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
    saved.push({ href: this.href, download: this.download });
  });
});
afterEach(() => {
  // Closing comes before the mocks are restored and takes the viewer's window listeners away with
  // it; with nothing open it does nothing.
  closeDocument();
  vi.restoreAllMocks();
});

const viewer = () => document.querySelector<HTMLElement>('.document-view');
/**
 * Reads the type from the blob behind the viewer's address, not from the file handed in; both
 * fields are undefined when no viewer is open.
 */
const shown = () => ({ kind: viewer()?.dataset.kind, type: made.get(viewer()?.dataset.src ?? '')?.type });
const file = (bytes: string, type: string, name: string) => registerLocalFile(new Blob([bytes], { type }), name);

describe('openDocument', () => {
  it('shows a PDF in a frame over the app, typed as a PDF whatever the server said', async () => {
    await openDocument({ filePath: file('<script>alert(1)</script>', 'text/html', 'report.pdf') });
    expect(shown()).toEqual({ kind: 'pdf', type: 'application/pdf' });
    expect(viewer()?.textContent).toContain('report.pdf');
  });

  // The ending is lower-cased, so photo.PNG gives png and then image/png; "download" has no
  // ending, so the given jpg decides.
  it.each([
    ['a picture by its name', 'photo.PNG', undefined, 'image/png'],
    ['a picture by the given type', 'download', 'jpg', 'image/jpeg'],
  ])('shows %s as a picture', async (_case, name, fileType, type) => {
    await openDocument({ filePath: file('img', 'application/octet-stream', name), fileType });
    expect(shown()).toEqual({ kind: 'image', type });
  });

  // An ending is added only when the name lacks one: sheet with xlsx becomes sheet.xlsx, while
  // notes.docx stays as it is. SVG is not among the picture types, so it is saved too.
  it.each([
    ['notes.docx', undefined, 'notes.docx'],
    ['sheet', 'xlsx', 'sheet.xlsx'],
    ['drawing.svg', undefined, 'drawing.svg'],
  ])('saves %s under its name instead of showing it', async (name, fileType, savedAs) => {
    await openDocument({ filePath: file('data', 'text/html', name), fileType });
    expect(viewer()).toBeNull();
    expect(saved).toHaveLength(1);
    expect(saved[0]!.download).toBe(savedAs);
    expect(made.get(saved[0]!.href)?.type).toBe('application/octet-stream');
  });

  it.each([
    ['a document', '6b1f0c.docx', '会议纪要.docx', undefined, '会议纪要.docx'],
    ['a document whose name has no ending', '6b1f0c.xlsx', '季度表', 'xlsx', '季度表.xlsx'],
  ])('saves %s under the name it is given, not the stored file\'s', async (_case, stored, fileName, fileType, savedAs) => {
    await openDocument({ filePath: file('data', 'application/octet-stream', stored), fileName, fileType });
    expect(saved.map((link) => link.download)).toEqual([savedAs]);
  });

  it('shows a PDF under the name it is given', async () => {
    await openDocument({ filePath: file('%PDF', 'application/pdf', '9c2e.pdf'), fileName: '报告.pdf' });
    expect(viewer()?.textContent).toContain('报告.pdf');
    expect(viewer()?.textContent).not.toContain('9c2e');
  });

  // A path that is neither a registered file nor a blob: or data: address is refused before any
  // fetch.
  it('rejects when there is no such file', async () => {
    await expect(openDocument({ filePath: '/tmp/nowhere.pdf' })).rejects.toEqual({ errMsg: 'openDocument:fail no such file' });
    expect(viewer()).toBeNull();
  });

  it('closes from its close mark and from Escape, letting go of the file', async () => {
    await openDocument({ filePath: file('%PDF', 'application/pdf', 'a.pdf') });
    const src = viewer()!.dataset.src;
    viewer()!.querySelector<HTMLButtonElement>('.document-view__close')!.click();
    expect(viewer()).toBeNull();
    expect(URL.revokeObjectURL).toHaveBeenCalledWith(src);
    await openDocument({ filePath: file('%PDF', 'application/pdf', 'b.pdf') });
    window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    expect(viewer()).toBeNull();
  });

  it('shows one document at a time', async () => {
    await openDocument({ filePath: file('%PDF', 'application/pdf', 'a.pdf') });
    await openDocument({ filePath: file('img', 'image/png', 'b.png') });
    expect(document.querySelectorAll('.document-view')).toHaveLength(1);
    expect(shown().kind).toBe('image');
  });
});
