export { default as SearchBar } from './SearchBar.vue';
export { default as SearchHistory } from './SearchHistory.vue';
export { useSearch, type SearchOptions } from './use-search';
export { default as CircleRow } from './CircleRow.vue';
