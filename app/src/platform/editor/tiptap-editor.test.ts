// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { hexColour } from './formats';
import { mountEditor } from './tiptap-editor';
import type { FormatName, Formats, FormatValue, RichTextEditor } from './types';

/**
 * The callbacks overwrite these on every report, so an assertion sees the result of the latest
 * editor call. They run synchronously within that call, which is why the tests need no waiting.
 */
let editor: RichTextEditor;
let element: HTMLElement;
let html: string;
let formats: Formats;
let changes: number;

beforeEach(() => {
  element = document.createElement('div');
  document.body.appendChild(element);
  html = '';
  formats = {};
  changes = 0;
  // Mounted after the resets above, so whatever the new editor reports while starting is kept and
  // not wiped.
  editor = mountEditor({
    element,
    placeholder: '开始输入',
    onChange: (h) => {
      // jsdom writes colours back as rgb(); a browser keeps them as they were set.
      html = h.replace(/rgb\([^)]*\)/g, (rgb) => hexColour(rgb) ?? rgb);
      changes += 1;
    },
    onFormats: (f) => (formats = f),
  });
});
afterEach(() => {
  // Destroyed while its element is still in the document; this also takes the picture load
  // listener off the element.
  editor.destroy();
  element.remove();
});

// jsdom lays nothing out; the editor measures ranges when it scrolls the cursor into view.
Range.prototype.getClientRects = () => [] as unknown as DOMRectList;
Range.prototype.getBoundingClientRect = () => new DOMRect();

/** Selects the whole text with the keyboard, as a user would. */
function selectAll(): void {
  // A synthetic key event makes no native selection, so this relies on the library's own key
  // handler, which listens on the editable node.
  element.querySelector('.tiptap')!.dispatchEvent(new KeyboardEvent('keydown', { key: 'a', ctrlKey: true, bubbles: true }));
}

describe('the editor wrapper', () => {
  it('shows the placeholder while empty and reports nothing as ""', () => {
    expect(element.querySelector('[data-placeholder]')?.getAttribute('data-placeholder')).toBe('开始输入');
    editor.setContents('<p>有字</p>');
    expect(html).toBe('<p>有字</p>');
    editor.clear();
    // An empty document still holds a paragraph, so its markup would not be an empty string; the
    // wrapper checks for emptiness before it serialises.
    expect(html).toBe('');
  });

  // Each row gives the format, the value handed to the tool and the markup expected after the
  // first call.
  it.each<[FormatName, FormatValue, string]>([
    ['bold', true, '<p><strong>字</strong></p>'],
    ['italic', true, '<p><em>字</em></p>'],
    ['strike', true, '<p><s>字</s></p>'],
    ['underline', true, '<p><u>字</u></p>'],
    ['align', 'center', '<p style="text-align: center;">字</p>'],
    ['align', 'justify', '<p style="text-align: justify;">字</p>'],
    ['lineHeight', '2', '<p style="line-height: 2;">字</p>'],
    ['letterSpacing', '2em', '<p><span style="letter-spacing: 2em;">字</span></p>'],
    ['marginTop', '20px', '<p style="margin-top: 20px;">字</p>'],
    ['marginBottom', '20px', '<p style="margin-bottom: 20px;">字</p>'],
    ['fontSize', '24px', '<p><span style="font-size: 24px;">字</span></p>'],
    ['color', '#0000ff', '<p><span style="color: #0000ff;">字</span></p>'],
    ['backgroundColor', '#00ff00', '<p><span style="background-color: #00ff00;">字</span></p>'],
    ['header', 1, '<h1>字</h1>'],
    ['script', 'sub', '<p><sub>字</sub></p>'],
    ['script', 'super', '<p><sup>字</sup></p>'],
    ['direction', 'rtl', '<p dir="rtl">字</p>'],
    ['list', 'bullet', '<ul><li><p>字</p></li></ul>'],
    ['list', 'ordered', '<ol><li><p>字</p></li></ol>'],
  ])('%s %s is set on the selection, reported at the cursor, and cleared by the same tool', (name, value, expected) => {
    editor.setContents('<p>字</p>');
    selectAll();
    editor.format(name, value);
    expect(html).toBe(expected);
    // The report must equal the tool's value exactly, type included: header is the number 1,
    // lineHeight the string "2". Otherwise the second call would set the format again instead of
    // clearing it.
    expect(formats[name]).toBe(value);
    editor.format(name, value);
    expect(formats[name]).toBeUndefined();
    // No empty span or style attribute may stay behind. Clearing a colour, for instance, sets it
    // to null on the text style and then removes that mark once it is empty.
    expect(html).toBe('<p>字</p>');
  });

  it('a check list holds items that can be checked', () => {
    editor.setContents('<p>待办</p>');
    selectAll();
    editor.format('list', 'check');
    expect(formats.list).toBe('check');
    // The gaps in the pattern leave room for the checkbox markup that the library puts around the
    // text.
    expect(html).toMatch(/^<ul data-type="taskList"><li data-checked="false" data-type="taskItem">.*<p>待办<\/p>.*<\/li><\/ul>$/);
  });

  it('reads the formats of stored text back, colours as the tools name them', () => {
    editor.setContents('<p style="text-align: right; line-height: 2"><span style="color: rgb(0, 0, 255); font-size: 24px"><strong>蓝</strong></span></p>');
    selectAll();
    // Compares the whole record, so a format that the markup does not carry would fail the test as
    // well.
    expect(formats).toEqual({ bold: true, align: 'right', lineHeight: '2', color: '#0000ff', fontSize: '24px' });
  });

  it('indents a paragraph by steps, never below none, and an item of a list by nesting it', () => {
    editor.setContents('<p>段落</p>');
    selectAll();
    editor.format('indent', '+1');
    editor.format('indent', '+1');
    // Two steps give 4em, so one step is 2em of padding.
    expect(html).toBe('<p style="padding-left: 4em;">段落</p>');
    // One step more than was added: 2 goes to 1, then 0, and the third is held at 0.
    for (let i = 0; i < 3; i += 1) editor.format('indent', '-1');
    expect(html).toBe('<p>段落</p>');
    // The cursor ends up at the end of the text when the contents are set.
    editor.setContents('<ul><li><p>一</p></li><li><p>二</p></li></ul>');
    // Nesting needs an item before the current one. With the cursor in the second item, the first
    // can take it in; selecting everything would start in the first, which has none before it.
    editor.format('indent', '+1');
    expect(html).toBe('<ul><li><p>一</p><ul><li><p>二</p></li></ul></li></ul>');
    editor.format('indent', '-1');
    expect(html).toBe('<ul><li><p>一</p></li><li><p>二</p></li></ul>');
  });

  it('removes every format of the selection', () => {
    editor.setContents('<h1 style="text-align: center; line-height: 2"><strong><span style="color: #0000ff">题</span></strong></h1>');
    selectAll();
    // The markup covers each place a format can live: marks for bold and colour, the node type for
    // the heading, and block attributes for alignment and line height.
    editor.removeFormat();
    expect(html).toBe('<p>题</p>');
    expect(formats).toEqual({});
  });

  it('inserts text, a divider and a picture, and undoes and redoes them', () => {
    editor.setContents('<p></p>');
    editor.insertText('2024/3/5');
    expect(html).toBe('<p>2024/3/5</p>');
    editor.insertDivider();
    // Left open after the divider, so the test does not depend on what the library puts behind it.
    expect(html).toMatch(/^<p>2024\/3\/5<\/p><hr>/);
    editor.insertImage({ src: 'http://s/uploads/a.png', alt: '图像' });
    expect(html).toContain('<img src="http://s/uploads/a.png" alt="图像">');
    editor.undo();
    // Only the picture is checked, since the history may join quick edits into one step.
    expect(html).not.toContain('<img');
    editor.redo();
    expect(html).toContain('<img src="http://s/uploads/a.png" alt="图像">');
    expect(changes).toBeGreaterThan(0);
  });

  it('a picture shows the size it is drawn at', () => {
    editor.setContents('<p>图</p><img src="http://s/uploads/a.png" alt="图像" width="120" height="80">');
    // Without layout the drawn size is 0, so the label falls back to the picture's style width and
    // height, here 120 and 80.
    expect(element.querySelector<HTMLElement>('[data-resize-container]')?.dataset.size).toBe('120 × 80');
  });

  it('inserted text is text, never markup', () => {
    editor.setContents('<p></p>');
    editor.insertText('<img src=x onerror=alert(1)>');
    // The angle brackets come back escaped because the string is inserted as a text node and is
    // not parsed.
    expect(html).toBe('<p>&lt;img src=x onerror=alert(1)&gt;</p>');
  });
});

describe('opening an editor', () => {
  it('loads the editing library when asked and answers a ready editor', async () => {
    const { openEditor } = await import('./index');
    const host = document.createElement('div');
    document.body.appendChild(host);
    // The shared editor from beforeEach is mounted here too, so this one reports to its own
    // variable and lives in its own host.
    let last = '';
    const opened = await openEditor({ element: host, placeholder: '开始输入', onChange: (h) => (last = h), onFormats: () => undefined });
    opened.setContents('<p>就绪</p>');
    expect(last).toBe('<p>就绪</p>');
    expect(host.querySelector('.tiptap')?.getAttribute('contenteditable')).toBe('true');
    opened.destroy();
    host.remove();
  });
});
