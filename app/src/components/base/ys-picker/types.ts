/** "radio": one wheel column of the texts given. */
export type PickerMode = 'radio';

export interface PickerChange {
  /** The chosen row of each column. */
  index: number[];
}

export interface YsPickerProps {
  title?: string;
}

export interface YsPickerExpose {
  showModal(mode: PickerMode, list: readonly string[]): void;
}
