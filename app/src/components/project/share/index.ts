export { default as Share } from './Share.vue';
export { sharePath, shareTitle, type ShareTarget } from './share-path';
export type { ShareExpose, ShareOptions } from './types';
