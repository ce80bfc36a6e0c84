import { Editor, type ChainedCommands } from '@tiptap/core';
import StarterKit from '@tiptap/starter-kit';
import TextAlign from '@tiptap/extension-text-align';
import { BackgroundColor, Color, FontSize, TextStyle } from '@tiptap/extension-text-style';
import Subscript from '@tiptap/extension-subscript';
import Superscript from '@tiptap/extension-superscript';
import { TaskItem, TaskList } from '@tiptap/extension-list';
import Image from '@tiptap/extension-image';
import { Placeholder } from '@tiptap/extensions';
import { BLOCK_TYPES, BlockStyle, LetterSpacing, MAX_INDENT, type BlockAttribute } from './block-style';
import { formatsAt } from './formats';
import type { EditorOptions, FormatName, Formats, FormatValue, RichTextEditor } from './types';
import './editor.css';

const LIST_ITEMS = ['listItem', 'taskItem'] as const;
/** Formats kept on the text itself, by the text style's attribute. */
const TEXT_STYLES = { fontSize: 'fontSize', letterSpacing: 'letterSpacing', color: 'color', backgroundColor: 'backgroundColor' } as const;
/** Formats kept on the block, by the block's attribute. */
const BLOCK_STYLES = { lineHeight: 'lineHeight', marginTop: 'marginTop', marginBottom: 'marginBottom', direction: 'dir' } as const;

/** Each picture shows the size it is drawn at, which its handles change. */
function labelSizes(root: HTMLElement): void {
  for (const box of Array.from(root.querySelectorAll<HTMLElement>('[data-resize-container]'))) {
    const img = box.querySelector('img');
    if (!img) continue;
    // As drawn; before it is laid out, as the picture's own width and height say.
    const width = Math.round(img.offsetWidth || parseFloat(img.style.width) || 0);
    const height = Math.round(img.offsetHeight || parseFloat(img.style.height) || 0);
    if (width > 0 && height > 0) box.dataset.size = `${width} × ${height}`;
  }
}

function setBlock(chain: ChainedCommands, attributes: Partial<Record<BlockAttribute, string | number | null>>): ChainedCommands {
  return BLOCK_TYPES.reduce((c, type) => c.updateAttributes(type, attributes), chain);
}

/** The editor of column texts, on the rich-text library; formats are named as the tools name them. */
export function mountEditor({ element, placeholder, onChange, onFormats }: EditorOptions): RichTextEditor {
  const editor = new Editor({
    element,
    extensions: [
      // No empty paragraph is kept after a last list or heading: it would be sent as part of the text.
      StarterKit.configure({ heading: { levels: [1, 2, 3] }, link: { openOnClick: false }, trailingNode: false }),
      TextAlign.configure({ types: [...BLOCK_TYPES] }),
      TextStyle,
      FontSize,
      Color,
      BackgroundColor,
      LetterSpacing,
      BlockStyle,
      Subscript,
      Superscript,
      TaskList,
      TaskItem.configure({ nested: true }),
      Image.configure({ resize: { enabled: true, alwaysPreserveAspectRatio: true, minWidth: 40, minHeight: 20 } }),
      Placeholder.configure({ placeholder }),
    ],
    onUpdate: () => onChange(editor.isEmpty ? '' : editor.getHTML()),
    onTransaction: () => {
      onFormats(formatsAt(editor));
      labelSizes(element);
    },
  });
  // A picture's size is known once it has loaded; load events do not bubble, so they are caught on the way down.
  const onPictureLoad = (): void => labelSizes(element);
  element.addEventListener('load', onPictureLoad, true);

  const run = (build: (chain: ChainedCommands) => ChainedCommands): void => {
    build(editor.chain().focus()).run();
  };

  function indent(step: number): void {
    const item = LIST_ITEMS.find((type) => editor.isActive(type));
    if (item) {
      run((c) => (step > 0 ? c.sinkListItem(item) : c.liftListItem(item)));
      return;
    }
    const now = Number(formatsAt(editor).indent ?? 0);
    run((c) => setBlock(c, { indent: Math.min(MAX_INDENT, Math.max(0, now + step)) }));
  }

  function format(name: FormatName, value: FormatValue): void {
    const current: Formats = formatsAt(editor);
    const on = current[name] === value;
    switch (name) {
      case 'bold':
        return run((c) => c.toggleBold());
      case 'italic':
        return run((c) => c.toggleItalic());
      case 'strike':
        return run((c) => c.toggleStrike());
      case 'underline':
        return run((c) => c.toggleUnderline());
      case 'align':
        return run((c) => (on ? c.unsetTextAlign() : c.setTextAlign(String(value))));
      case 'header':
        return run((c) => c.toggleHeading({ level: 1 }));
      case 'script':
        return run((c) => (value === 'sub' ? c.toggleSubscript() : c.toggleSuperscript()));
      case 'list':
        if (value === 'check') return run((c) => c.toggleTaskList());
        return run((c) => (value === 'ordered' ? c.toggleOrderedList() : c.toggleBulletList()));
      case 'indent':
        return indent(String(value).startsWith('-') ? -1 : 1);
      case 'lineHeight':
      case 'marginTop':
      case 'marginBottom':
      case 'direction':
        return run((c) => setBlock(c, { [BLOCK_STYLES[name]]: on ? null : String(value) }));
      case 'fontSize':
      case 'letterSpacing':
      case 'color':
      case 'backgroundColor':
        return run((c) => c.setMark('textStyle', { [TEXT_STYLES[name]]: on ? null : String(value) }).removeEmptyTextStyle());
    }
  }

  return {
    setContents: (html) => {
      editor.commands.setContent(html, { emitUpdate: true });
      // Writing goes on at the end, without focusing (which would raise the keyboard).
      editor.commands.setTextSelection(editor.state.doc.content.size);
    },
    format,
    removeFormat: () =>
      run((c) =>
        setBlock(c.unsetAllMarks().clearNodes().unsetTextAlign(), { lineHeight: null, marginTop: null, marginBottom: null, dir: null, indent: 0 }),
      ),
    insertText: (text) =>
      run((c) =>
        c.command(({ tr }) => {
          tr.insertText(text);
          return true;
        }),
      ),
    insertDivider: () => run((c) => c.setHorizontalRule()),
    insertImage: ({ src, alt }) => run((c) => c.setImage({ src, alt })),
    undo: () => run((c) => c.undo()),
    redo: () => run((c) => c.redo()),
    clear: () => {
      editor.commands.clearContent(true);
    },
    destroy: () => {
      element.removeEventListener('load', onPictureLoad, true);
      editor.destroy();
    },
  };
}
