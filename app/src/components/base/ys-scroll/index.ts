export { default as YsScroll } from './YsScroll.vue';
export { SCROLL_DEFAULTS, type LoadStatus, type RefresherStyle, type ScrollParam, type YsScrollExpose, type YsScrollProps } from './types';
