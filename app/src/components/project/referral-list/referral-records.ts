/*
 * Turns the raw answer of a referral list into rows of display strings. Missing pictures become
 * the placeholder photo, missing names and ids empty text, and a missing income counts as 0.
 */
import { absoluteUrl } from '@/common/records/address';
import { trimZeros } from '@/common/records/money';
import { timeText } from '@/common/money/time-text';

/** A member of `/api/user/myChild`. */
export interface ReferralMember {
  user_id?: number | string;
  face?: string;
  nickname?: string;
  create_time?: number;
  income?: number | string;
  direct_push?: number | string;
  parent_user_id?: number | string;
  parent_face?: string;
  parent_nickname?: string;
}

export interface ReferralView {
  key: string;
  face: string;
  nickname: string;
  userId: string;
  time: string;
  income: string;
  directPush: string;
  parentFace: string;
  parentNickname: string;
  parentUserId: string;
}

/** 1 direct referrals, 2 indirect referrals, 3 the partner team. */
export type ReferralType = 1 | 2 | 3;

/**
 * Data that is not an array gives no rows. `offset` should be the number of rows already listed:
 * it keeps keys distinct when a user repeats on a later page. User 110, first on page 2 with
 * offset 10, gets "110-10".
 */
export function referralViews(data: unknown, offset: number): ReferralView[] {
  const list = Array.isArray(data) ? (data as ReferralMember[]) : [];
  return list.map((m, i) => ({
    key: `${m.user_id ?? ''}-${offset + i}`,
    face: absoluteUrl(m.face) || '/static/photo.png',
    nickname: m.nickname ?? '',
    userId: String(m.user_id ?? ''),
    time: timeText(m.create_time),
    income: trimZeros(m.income ?? 0),
    directPush: String(Number(m.direct_push) || 0),
    parentFace: absoluteUrl(m.parent_face) || '/static/photo.png',
    parentNickname: m.parent_nickname ?? '',
    parentUserId: String(m.parent_user_id ?? ''),
  }));
}
