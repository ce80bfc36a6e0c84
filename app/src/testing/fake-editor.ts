import type { EditorOptions, FormatName, Formats, FormatValue, RichTextEditor } from '@/platform/editor';

/** One call made on the fake editor: its operation and arguments. */
export type EditorCall = [operation: string, ...args: unknown[]];

export interface FakeEditor {
  calls: EditorCall[];
  /** Set by setContents and the inserts, as a real editor would hold it. */
  html: string;
  /** The screen's callbacks, to play the user's typing and moving. */
  options: EditorOptions;
  /** The user typed: the editor reports its new contents. */
  type(html: string): void;
  /** The cursor moved onto these formats. */
  cursor(formats: Formats): void;
}

/**
 * A stand-in for `openEditor` of '@/platform/editor': records what the screen
 * asks of the editor. `ready` decides when the editor is there (at once by
 * default); hold it to play an editor that comes after the stored text.
 */
export function fakeEditors() {
  const made: FakeEditor[] = [];
  let release: (() => void) | null = null;
  let held = false;
  const openEditor = (options: EditorOptions): Promise<RichTextEditor> => {
    const fake: FakeEditor = {
      calls: [],
      html: '',
      options,
      type(html) {
        fake.html = html;
        options.onChange(html);
      },
      cursor: (formats) => options.onFormats(formats),
    };
    made.push(fake);
    const record =
      (operation: string) =>
      (...args: unknown[]): void => {
        fake.calls.push([operation, ...args]);
      };
    const editor: RichTextEditor = {
      setContents: (html) => {
        fake.calls.push(['setContents', html]);
        fake.type(html);
      },
      format: (name: FormatName, value: FormatValue) => {
        fake.calls.push(['format', name, value]);
      },
      removeFormat: record('removeFormat'),
      insertText: record('insertText'),
      insertDivider: record('insertDivider'),
      insertImage: record('insertImage'),
      undo: record('undo'),
      redo: record('redo'),
      clear: () => {
        fake.calls.push(['clear']);
        fake.type('');
      },
      destroy: record('destroy'),
    };
    if (!held) return Promise.resolve(editor);
    return new Promise((resolve) => (release = () => resolve(editor)));
  };
  return {
    made,
    openEditor,
    /** From now on editors wait for `readyNow`. */
    holdReady: () => (held = true),
    readyNow: () => release?.(),
  };
}
