export { default as ShareImg } from './ShareImg.vue';
export { default as PosterPreview } from './PosterPreview.vue';
export { useQrModules } from './qr-modules';
export { LOGO, DEFAULT_AVATAR, POSTER_SIZES } from './layouts';
export { circlePoster, platformPoster, type CirclePosterRecord } from './poster-options';
export type { PosterElement, PosterInfo, PosterType, ShareImgExpose, ShowPicOptions } from './types';
