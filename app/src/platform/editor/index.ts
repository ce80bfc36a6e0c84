import type { EditorOptions, RichTextEditor } from './types';

export type { EditorImage, EditorOptions, FormatName, Formats, FormatValue, RichTextEditor } from './types';

/**
 * Mounts a rich-text editor in the element; fulfils when it is ready. The
 * editing library is fetched here, with the first editor, not with the app.
 */
export function openEditor(options: EditorOptions): Promise<RichTextEditor> {
  return import('./tiptap-editor').then(({ mountEditor }) => mountEditor(options));
}
