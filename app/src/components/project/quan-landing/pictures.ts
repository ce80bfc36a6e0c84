import type { FileKind } from '@/common/records/theme';

/** The pictures the circle landing page draws. */
export const PHOTO = '/static/photo.png';
export const COIN = '/static/coin.png';
export const SHARE_ICON = '/static/quan/share.svg';
export const COMPLAINT_ICON = '/static/quan/complaint.svg';
export const MORE_ICON = '/static/quan/members-more.svg';
export const TAG_ICON = '/static/quan/tag.svg';

/** The icon of a file row by its kind. */
export const fileIcon = (kind: FileKind): string => `/static/quan/file-${kind}.svg`;
