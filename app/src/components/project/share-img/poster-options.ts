import { absoluteUrl, cacheBusted } from '@/common/records/address';
import { rootLink } from '@/platform/share';
import { LOGO } from './layouts';
import type { ShowPicOptions } from './types';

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

/** The "quan" poster of a circle: landing page and circle feed; its code carries the share sheet's path. */
export function circlePoster(circle: CirclePosterRecord, path: string): ShowPicOptions {
  return {
    type: 'quan',
    imgList: [cacheBusted('/uploads/icon/share_group.png'), absoluteUrl(circle.img), absoluteUrl(circle.face)],
    info: circle,
    code: rootLink(path),
  };
}

const PLATFORM_INTRODUCTION = '本圈子记录了各个功能模块及其使用方法，关于用户和圈主在使用过程中的常见问题，可阅读专栏对应章节详细了解。';

/** The "quan" poster of the platform columns, with the app logo for the circle's pictures. */
export function platformPoster(path: string): ShowPicOptions {
  return {
    type: 'quan',
    imgList: [cacheBusted('/uploads/icon/share_group.png'), LOGO, LOGO],
    info: { nickname: 'Lumrel', name: 'Lumrel', introduction: PLATFORM_INTRODUCTION },
    code: rootLink(path),
  };
}
