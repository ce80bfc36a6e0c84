/*
 * Builds the static addresses of the theme icons, the file-kind icons and two single pictures;
 * quan gives its icons one folder and the .svg ending.
 */
import type { FileKind } from '@/common/records/theme';

const quan = (name: string): string => `/static/quan/${name}.svg`;

export const THEME_ICONS = {
  like: quan('like'),
  likeActive: quan('like-active'),
  collect: quan('collect'),
  collectActive: quan('collect-active'),
  comment: quan('comment'),
  more: quan('more'),
  share: quan('share'),
  add: quan('add'),
} as const;

export const fileIcon = (kind: FileKind): string => quan(`file-${kind}`);

export const PHOTO = '/static/photo.png';
export const EMPTY = '/static/empty.png';
