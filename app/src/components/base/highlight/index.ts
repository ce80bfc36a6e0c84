export { default as HighlightText } from './HighlightText.vue';
