/** Limits and pictures both editors share. */
export const MAX_PICTURES = 6;
export const MB = 1048576;
/** Larger pictures are refused when chosen. */
export const PICTURE_MB = 2;
export const VIDEO_MB = 8;
export const VIDEO_ICON = '/static/quan/video.svg';
export const ADD_ICON = '/static/quan/add.svg';
