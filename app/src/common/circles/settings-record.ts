import { errorText, request } from '@/common';
import { showToast } from '@/platform/ui';
import { absoluteUrl } from '../records/address';

/** Kind 1 of the circle settings record: the owner and the joining rule. */
export interface OwnerSettings {
  master_uid: number;
  face: string;
  nickname: string;
  /** 1: joining needs the owner's approval. */
  user_apply_status: number;
}

/** Kind 2: fees and gift cards. */
export interface FeeSettings {
  fee_mode: string;
  fee: number;
  /** 1: the circle sells gift cards. */
  card_status: number;
  card_money: number;
}

/** Kind 3: base information. */
export interface BaseSettings {
  name: string;
  /** Absolute address, "" without a picture. */
  img: string;
  tag_id: number;
  introduction: string;
}

export interface SettingsKinds {
  1: OwnerSettings;
  2: FeeSettings;
  3: BaseSettings;
}

/** A tag of `/api/Tag/getList`, its picture address absolute. */
export interface TagRecord {
  id: number;
  name: string;
  img: string;
}

type Raw = Record<string, unknown>;

const text = (v: unknown): string => (v === null || v === undefined ? '' : String(v));
const num = (v: unknown): number => Number(v) || 0;

const readers: { [K in keyof SettingsKinds]: (raw: Raw) => SettingsKinds[K] } = {
  1: (raw) => ({ master_uid: num(raw.master_uid), face: absoluteUrl(raw.face), nickname: text(raw.nickname), user_apply_status: num(raw.user_apply_status) }),
  2: (raw) => ({ fee_mode: text(raw.fee_mode), fee: num(raw.fee), card_status: num(raw.card_status), card_money: num(raw.card_money) }),
  3: (raw) => ({ name: text(raw.name), img: absoluteUrl(raw.img), tag_id: num(raw.tag_id), introduction: text(raw.introduction) }),
};

const isRecord = (v: unknown): v is Raw => typeof v === 'object' && v !== null && !Array.isArray(v);

/** One kind of a circle's settings record; null on failure, which the screens pass over in silence. */
export function readSettings<K extends keyof SettingsKinds>(group_id: number, type: K): Promise<SettingsKinds[K] | null> {
  return new Promise((resolve) => {
    request({
      url: '/api/group/setInfo',
      data: { group_id, type },
      is_token: true,
      success: (res) => resolve(isRecord(res.data) ? readers[type](res.data) : null),
      fail: () => resolve(null),
    });
  });
}

/** The interest tags in the server's order; null on failure, toasted when `loud`. */
export function readTags({ loud }: { loud: boolean }): Promise<TagRecord[] | null> {
  return new Promise((resolve) => {
    request({
      url: '/api/Tag/getList',
      is_token: true,
      success: (res) => {
        const list = Array.isArray(res.data) ? res.data.filter(isRecord) : [];
        resolve(list.map((raw) => ({ id: num(raw.id), name: text(raw.name), img: absoluteUrl(raw.img) })));
      },
      fail: (res) => {
        if (loud) showToast({ title: errorText(res), icon: 'none' });
        resolve(null);
      },
    });
  });
}

/** The name of a tag by its id, "" when the list has none. */
export function tagNameOf(tags: readonly TagRecord[], id: number): string {
  return tags.find((t) => t.id === id)?.name ?? '';
}
