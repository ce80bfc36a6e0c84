export { default as SheetIcon } from './SheetIcon.vue';
export type { SheetIconName } from './paths';
