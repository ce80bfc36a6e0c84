import type { Envelope } from '@/common';
import { absoluteUrl } from '@/common/records/address';

/** A banner of the discover tab; `group_id` 0 or less leads to no circle. */
export interface Banner {
  img: string;
  group_id: number;
}

/** A gift card on offer, free to take. */
export interface OfferCard {
  id: number;
  img: string;
}

type Raw = Record<string, unknown>;

const records = (data: unknown): Raw[] =>
  Array.isArray(data) ? data.filter((r): r is Raw => typeof r === 'object' && r !== null && !Array.isArray(r)) : [];

/** Banners and cards from `/api/index/findIndex`, whose values sit beside `error_code`. */
export function findIndexLists(res: Envelope): { swiperList: Banner[]; cardList: OfferCard[] } {
  return {
    swiperList: records(res.banner).map((b) => ({ img: absoluteUrl(b.img), group_id: Number(b.group_id) || 0 })),
    cardList: records(res.card).map((c) => ({ id: Number(c.id), img: absoluteUrl(c.img) })),
  };
}
