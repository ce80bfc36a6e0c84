import { absoluteUrl, cacheBusted } from '@/common/records/address';
import { LOGO } from './layouts';
import type { ShowPicOptions } from './types';

/** The app-download code image every poster carries. */
export const APP_DOWNLOAD = '/uploads/appDownload.png';

/** What a circle poster reads of the circle record. */
export interface CirclePosterRecord {
  img?: string;
  /** The owner's avatar. */
  face?: string;
  nickname?: string;
  name?: string;
  introduction?: string;
  [field: string]: unknown;
}

/** The "quan" poster of a circle: landing page and circle feed. */
export function circlePoster(circle: CirclePosterRecord): ShowPicOptions {
  return {
    type: 'quan',
    imgList: [cacheBusted('/uploads/icon/share_group.png'), absoluteUrl(circle.img), absoluteUrl(circle.face), cacheBusted(APP_DOWNLOAD)],
    info: circle,
  };
}

const PLATFORM_INTRODUCTION = '本圈子记录了各个功能模块及其使用方法，关于用户和圈主在使用过程中的常见问题，可阅读专栏对应章节详细了解。';

/** The "quan" poster of the platform columns, with the app logo for the circle's pictures. */
export function platformPoster(): ShowPicOptions {
  return {
    type: 'quan',
    imgList: [cacheBusted('/uploads/icon/share_group.png'), LOGO, LOGO, cacheBusted(APP_DOWNLOAD)],
    info: { nickname: 'Lumrel', name: 'Lumrel', introduction: PLATFORM_INTRODUCTION },
  };
}
