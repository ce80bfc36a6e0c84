import { HOME } from '@/pages';

export interface ShareTarget {
  inviteCode: string;
  /** "" for none. */
  quanId: number | string;
  /** "" for none. */
  cardId: number | string;
  isPlate: boolean;
}

/** The root-screen path a shared card opens; inviteCode and sendCardId are always there, even empty. */
export function sharePath({ inviteCode, quanId, cardId, isPlate }: ShareTarget): string {
  let path = `${HOME}?inviteCode=${encodeURIComponent(inviteCode)}&sendCardId=${cardId}`;
  if (isPlate) path += '&fromType=platSpecial';
  if (Number(quanId) > 0) path += `&quanId=${encodeURIComponent(String(quanId))}`;
  return path;
}

export function shareTitle(cardId: number | string): string {
  return Number(cardId) > 0 ? '送你一张优惠券，快来加入圈子一起来玩呀~' : '快来和我一起加入Lumrel~';
}
