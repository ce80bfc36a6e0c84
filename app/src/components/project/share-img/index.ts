export { default as ShareImg } from './ShareImg.vue';
export { LOGO, DEFAULT_AVATAR, POSTER_SIZES } from './layouts';
export { APP_DOWNLOAD, circlePoster, platformPoster, type CirclePosterRecord } from './poster-options';
export type { PosterElement, PosterInfo, PosterType, ShareImgExpose, ShowPicOptions } from './types';
