export { default as TagGrid } from './TagGrid.vue';
