export { default as YsPicker } from './YsPicker.vue';
export type { PickerChange, PickerMode, YsPickerExpose, YsPickerProps } from './types';
