import { createApp } from 'vue';
import DocumentView from './document/DocumentView.vue';
import { localFile, type LocalFile } from './transfer';

/** The phone's document viewer: PDFs and pictures show over the app, other files are saved. */
export interface OpenDocumentOptions {
  /** Local address of a downloaded file. */
  filePath: string;
  /** The file's ending ("pdf", "docx", …) when its name does not tell. */
  fileType?: string;
  /** The name to show and to save under, when it is not the downloaded file's own (a stored file's is generated). */
  fileName?: string;
}

export interface DocumentError {
  errMsg: string;
}

type Kind = 'pdf' | 'image' | 'other';

// SVG is left out: opened on its own it could run scripts in the app's origin.
const PICTURE_TYPES: Readonly<Record<string, string>> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  bmp: 'image/bmp',
};
const PDF_TYPE = 'application/pdf';

function endingOf(name: string): string {
  const match = /\.([a-z0-9]+)$/i.exec(name);
  return match ? match[1]!.toLowerCase() : '';
}

function endingOfType(type: string): string {
  if (type === PDF_TYPE) return 'pdf';
  return Object.entries(PICTURE_TYPES).find(([, t]) => t === type)?.[0] ?? '';
}

function kindOf(ending: string): Kind {
  if (ending === 'pdf') return 'pdf';
  return ending in PICTURE_TYPES ? 'image' : 'other';
}

async function fileAt(filePath: string): Promise<LocalFile> {
  const held = localFile(filePath);
  if (held) return held;
  if (!/^(blob|data):/.test(filePath)) throw new Error('no such file');
  const response = await fetch(filePath);
  return { blob: await response.blob(), name: 'file' };
}

function save(blob: Blob, name: string): void {
  // Typed as bytes so the browser saves it and never shows it as a page.
  const url = URL.createObjectURL(new Blob([blob], { type: 'application/octet-stream' }));
  const link = document.createElement('a');
  link.href = url;
  link.download = name;
  link.rel = 'noopener';
  document.body.appendChild(link);
  link.click();
  link.remove();
  setTimeout(() => URL.revokeObjectURL(url), 60000);
}

interface Viewer {
  close(): void;
}

let current: Viewer | null = null;

function show(kind: 'pdf' | 'image', url: string, name: string): void {
  current?.close();
  const host = document.createElement('div');
  (document.querySelector('.app-column') ?? document.body).appendChild(host);
  const keydown = (e: KeyboardEvent): void => {
    if (e.key === 'Escape') viewer.close();
  };
  const viewer: Viewer = {
    close() {
      if (current !== viewer) return;
      current = null;
      app.unmount();
      host.remove();
      URL.revokeObjectURL(url);
      window.removeEventListener('keydown', keydown);
      // The viewer belongs to the screen that opened it and goes when that screen does.
      window.removeEventListener('popstate', viewer.close);
    },
  };
  const app = createApp(DocumentView, { kind, url, name, onClose: () => viewer.close() });
  current = viewer;
  app.mount(host);
  window.addEventListener('keydown', keydown);
  window.addEventListener('popstate', viewer.close);
}

/** Opens a downloaded file; resolves once it shows (or has been saved), rejects when there is no such file. */
export async function openDocument({ filePath, fileType, fileName }: OpenDocumentOptions): Promise<void> {
  let file: LocalFile;
  try {
    file = await fileAt(filePath);
  } catch (err) {
    const error: DocumentError = { errMsg: `openDocument:fail ${err instanceof Error ? err.message : String(err)}` };
    throw error;
  }
  const given = fileName?.trim() || file.name;
  const ending = (fileType ?? '').replace(/^\./, '').toLowerCase() || endingOf(given) || endingOfType(file.blob.type);
  const kind = kindOf(ending);
  const name = endingOf(given) || !ending ? given : `${given}.${ending}`;
  if (kind === 'other') {
    save(file.blob, name);
    return;
  }
  // The type comes from the ending, not from the server's answer, so a file is only ever shown as what it claims to be.
  const typed = new Blob([file.blob], { type: kind === 'pdf' ? PDF_TYPE : PICTURE_TYPES[ending] });
  show(kind, URL.createObjectURL(typed), name);
}

/** Closes the document showing, if any. */
export function closeDocument(): void {
  current?.close();
}
