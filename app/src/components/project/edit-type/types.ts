/** The six layouts: 0 add choices, 1 comment, 2 theme, 3 member, 4 column form, 5 lone delete. */
export type EditTypeKind = 0 | 1 | 2 | 3 | 4 | 5;

/** Type 2: the theme record, with `isMaster` added by the screen (the user owns the circle). */
export interface EditTypeTheme {
  isMaster?: boolean;
  is_star?: number | string;
  is_everyone?: number | string;
  [field: string]: unknown;
}

/** Type 1: the comment the actions are about. */
export interface EditTypeComment {
  /** Above 0 while the comment is pinned. */
  is_best?: number | string;
}

/** Type 3: the member the action is about. */
export interface EditTypeMember {
  face?: string;
  nickname?: string;
  /** 3 when the member is blacklisted. */
  status?: number | string;
  [field: string]: unknown;
}

/** Type 4: the column being edited. */
export interface EditTypeColumn {
  title?: string;
  sort?: number | string;
  content?: string;
  [field: string]: unknown;
}

/** What each type reads of the payload; type 5 reads nothing. */
export interface EditTypePayloads {
  0: { isMaster?: boolean };
  1: EditTypeComment;
  2: EditTypeTheme;
  3: EditTypeMember;
  4: EditTypeColumn;
  5: unknown;
}

export interface EditTypeCallBack {
  type: Exclude<EditTypeKind, 0>;
  index: number;
}

export interface EditTypeChange {
  title: string;
  /** The number given at opening when untouched, else the digits as typed. */
  sort: number | string;
  /** Exactly as it came in the payload. */
  content: string;
}

export interface EditTypeExpose {
  showModel<K extends EditTypeKind>(type?: K, payload?: EditTypePayloads[K]): void;
  hiddenModel(): void;
}

export const NAME_MAX = 6;
export const SORT_MAX = 8;
