export { default as YsHeader } from './YsHeader.vue';
export { HEADER_BAR_PX, type BackType, type YsHeaderExpose, type YsHeaderProps } from './types';
