export { default as ShareImg } from './ShareImg.vue';
export { LOGO, DEFAULT_AVATAR, POSTER_SIZES } from './layouts';
export type { PosterElement, PosterInfo, PosterType, ShareImgExpose, ShowPicOptions } from './types';
