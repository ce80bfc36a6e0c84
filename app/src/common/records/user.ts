import { request } from '@/common';
import { storage } from '@/platform/storage';
import { absoluteUrl } from './address';
import { roundYuan } from './money';
import { USER_INFO } from './storage-keys';

export interface UserExtend {
  /** The user's own invitation code (spelled so by the server). */
  invitaion?: string;
  invitaion_img?: string;
  /** 1 when the real-name verification has passed. */
  real_status?: number | string;
  [field: string]: unknown;
}

/** The signed-in user as `/api/user/info` with "center" describes them. */
export interface UserRecord {
  uid: number;
  nickname: string;
  face: string;
  mobile: string;
  /** Yuan; the me tab stores them as text with two decimals. */
  balance: number | string;
  frozen_balance: number | string;
  count1?: number;
  count2?: number;
  count3?: number;
  user_extend?: UserExtend;
  [field: string]: unknown;
}

export interface RealRecord {
  real_name: string;
  id_card: string;
}

export interface ReferralRecord {
  invitaion: string;
  invitaion_img: string;
  direct_push: number;
  between_push: number;
  partner_num: number;
}

/** What each `user_type` of `/api/user/info` answers. */
export interface UserInfoAnswers {
  center: UserRecord;
  /** Empty when the user has no real-name record. */
  real: RealRecord | '' | null;
  password: boolean;
  balance: number;
  code: ReferralRecord;
}

export type UserType = keyof UserInfoAnswers;

export interface CenterOptions {
  /** Make `face` and `invitaion_img` absolute (default true). */
  normalise?: boolean;
  /** Round `balance` and `frozen_balance` to two decimals (as numbers), as the me tab keeps them. */
  fixBalances?: boolean;
  /** Keep the record under `userInfo` (default true). */
  store?: boolean;
}

/** The record with its picture addresses absolute; a record without `user_extend` stays without one. */
export function normaliseUser(record: UserRecord): UserRecord {
  const next: UserRecord = { ...record, face: absoluteUrl(record.face) };
  const extend = record.user_extend;
  if (extend && typeof extend === 'object') next.user_extend = { ...extend, invitaion_img: absoluteUrl(extend.invitaion_img) };
  return next;
}

export function withFixedBalances(record: UserRecord): UserRecord {
  return { ...record, balance: roundYuan(record.balance), frozen_balance: roundYuan(record.frozen_balance) };
}

/** The stored user record, or null when none (or something else) is stored. */
export function readStoredUser(): UserRecord | null {
  const record = storage.get<unknown>(USER_INFO);
  return typeof record === 'object' && record !== null && !Array.isArray(record) ? (record as UserRecord) : null;
}

export function storeUser(record: UserRecord): void {
  storage.set(USER_INFO, record);
}

/**
 * Asks for the signed-in user's data of one kind. Answers null on any
 * failure, which every screen passes over in silence; an expired sign-in
 * sends the user to sign-in and never answers.
 */
export function fetchUserRecord(userType: 'center', options?: CenterOptions): Promise<UserRecord | null>;
export function fetchUserRecord<K extends Exclude<UserType, 'center'>>(userType: K): Promise<UserInfoAnswers[K] | null>;
export function fetchUserRecord(userType: UserType, options: CenterOptions = {}): Promise<unknown> {
  return new Promise((resolve) => {
    request<unknown>({
      url: '/api/user/info',
      data: { user_type: userType },
      is_token: true,
      success: (res) => {
        if (userType !== 'center') {
          resolve(res.data);
          return;
        }
        if (typeof res.data !== 'object' || res.data === null) {
          resolve(null);
          return;
        }
        const { normalise = true, fixBalances = false, store = true } = options;
        let record = res.data as UserRecord;
        if (normalise) record = normaliseUser(record);
        if (fixBalances) record = withFixedBalances(record);
        if (store) storeUser(record);
        resolve(record);
      },
      fail: () => resolve(null),
    });
  });
}
