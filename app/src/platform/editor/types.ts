/** The formats a tool can set at the cursor, with the values the tools use. */
export interface Formats {
  bold?: true;
  italic?: true;
  strike?: true;
  underline?: true;
  align?: 'left' | 'center' | 'right' | 'justify';
  lineHeight?: string;
  letterSpacing?: string;
  marginTop?: string;
  marginBottom?: string;
  fontSize?: string;
  color?: string;
  backgroundColor?: string;
  list?: 'check' | 'ordered' | 'bullet';
  header?: 1;
  script?: 'sub' | 'super';
  direction?: 'rtl';
  /** Steps of indentation of the block at the cursor. */
  indent?: number;
}

export type FormatName = keyof Formats;

/** What a tool hands to `format`: the value to set; indent takes "+1" or "-1". */
export type FormatValue = string | number | true;

export interface EditorImage {
  src: string;
  alt: string;
}

/** A rich-text editor mounted in an element of the screen. */
export interface RichTextEditor {
  /** Replaces the whole text with this markup. */
  setContents(html: string): void;
  /** Sets the format at the cursor; when the cursor already has it with this value, clears it (indent steps instead). */
  format(name: FormatName, value: FormatValue): void;
  /** Clears every format of the selection. */
  removeFormat(): void;
  insertText(text: string): void;
  insertDivider(): void;
  insertImage(image: EditorImage): void;
  undo(): void;
  redo(): void;
  /** Empties the editor. */
  clear(): void;
  destroy(): void;
}

export interface EditorOptions {
  element: HTMLElement;
  placeholder: string;
  /** The markup after every change; "" when nothing is left in the editor. */
  onChange(html: string): void;
  /** The formats at the cursor, after every move or change. */
  onFormats(formats: Formats): void;
}
