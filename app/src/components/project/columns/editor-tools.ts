import type { FormatName, Formats, FormatValue } from '@/platform/editor';

/** What a tool of the strip does. */
export type ToolAction =
  | { kind: 'format'; name: FormatName; value: FormatValue }
  | { kind: 'removeFormat' | 'date' | 'undo' | 'redo' | 'divider' | 'picture' | 'clear' };

export interface Tool {
  /** Its name for tests and the screen reader. */
  label: string;
  /** What the button shows. */
  glyph: string;
  action: ToolAction;
}

const format = (label: string, glyph: string, name: FormatName, value: FormatValue): Tool => ({ label, glyph, action: { kind: 'format', name, value } });
const act = (label: string, glyph: string, kind: Exclude<ToolAction, { kind: 'format' }>['kind']): Tool => ({ label, glyph, action: { kind } });

/** The formatting strip above the editor, in its order. */
export const TOOLS: readonly Tool[] = [
  format('加粗', 'B', 'bold', true),
  format('删除线', 'S', 'strike', true),
  format('斜体', 'I', 'italic', true),
  format('下划线', 'U', 'underline', true),
  format('左对齐', '⇤', 'align', 'left'),
  format('居中', '↔', 'align', 'center'),
  format('右对齐', '⇥', 'align', 'right'),
  format('两端对齐', '☰', 'align', 'justify'),
  format('行高', '行', 'lineHeight', '2'),
  format('字间距', '字', 'letterSpacing', '2em'),
  format('段前距', '⤒', 'marginTop', '20px'),
  format('段后距', '⤓', 'marginBottom', '20px'),
  act('清除格式', '⌫', 'removeFormat'),
  format('字号', 'A', 'fontSize', '24px'),
  format('字体颜色', '色', 'color', '#0000ff'),
  format('背景颜色', '底', 'backgroundColor', '#00ff00'),
  act('日期', '日', 'date'),
  format('待办列表', '☑', 'list', 'check'),
  format('编号列表', '1.', 'list', 'ordered'),
  format('项目列表', '•', 'list', 'bullet'),
  act('撤销', '↶', 'undo'),
  act('重做', '↷', 'redo'),
  format('减少缩进', '«', 'indent', '-1'),
  format('增加缩进', '»', 'indent', '+1'),
  act('分割线', '—', 'divider'),
  act('图片', '▣', 'picture'),
  format('标题', 'H', 'header', 1),
  format('下标', 'x₂', 'script', 'sub'),
  format('上标', 'x²', 'script', 'super'),
  act('清空', '✕', 'clear'),
  format('从右向左', '⇐', 'direction', 'rtl'),
];

/** A format tool is lit while the cursor has its format with its value; the indent tools never are. */
export function isLit(tool: Tool, formats: Formats): boolean {
  const { action } = tool;
  return action.kind === 'format' && action.name !== 'indent' && formats[action.name] === action.value;
}

/** Today as 2024/3/5. */
export function today(now = new Date()): string {
  return `${now.getFullYear()}/${now.getMonth() + 1}/${now.getDate()}`;
}
