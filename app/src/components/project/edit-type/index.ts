export { default as EditType } from './EditType.vue';
export type { EditTypeCallBack, EditTypeChange, EditTypeColumn, EditTypeExpose, EditTypeKind, EditTypeMember, EditTypePayloads, EditTypeTheme } from './types';
