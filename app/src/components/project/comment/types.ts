/** 0 a comment, 1 a refund reason. */
export type CommentKind = 0 | 1;

export interface CommentExpose {
  /** Opens the box for a comment (0, also when absent) or a refund reason (1). */
  showModel(type?: number | string): void;
  hiddenModel(): void;
}

export const COMMENT_MAX = 200;

export const PLACEHOLDERS: Readonly<Record<CommentKind, string>> = { 0: '请输入评论内容', 1: '请输入退款理由' };
