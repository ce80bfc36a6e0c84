import type { Kysely } from 'kysely';
import type { Database, FeeMode } from '../../db/schema.js';
import { Refusal } from '../../envelope.js';
import { DEFAULT_CIRCLE_PICTURE } from './record.js';

export const NAME_MAX = 12;
export const INTRODUCTION_MAX = 200;
/** 100 000 yuan: far above any real fee, low enough that sums of cents stay exact. */
export const FEE_MAX_CENTS = 10_000_000;

export const FEE_MODES: readonly FeeMode[] = ['free', 'month', 'quarter', 'year', 'permanent'];

export const BAD_FEE = '请设置正确的收费金额~';
export const BAD_CARD = '请设置正确的礼品卡金额~';
export const FREE_NO_CARD = '免费圈子不可设置礼品卡噢~';
export const CARD_ABOVE_FEE = '礼品卡金额不能高于入圈费用~';
export const BAD_PICTURE = '圈子头像无效，请重新上传~';

/** Characters as the user counts them (an emoji is one). */
const length = (text: string): number => Array.from(text).length;

function text(raw: string, label: string, max: number): string {
  const v = raw.trim();
  if (!v) throw new Refusal(`请输入${label}~`);
  if (length(v) > max) throw new Refusal(`${label}不能超过${max}个字~`);
  if (/(?![\n\r\t])\p{Cc}/u.test(v)) throw new Refusal(`${label}含有不支持的字符~`);
  return v;
}

export const circleNameOf = (raw: string): string => {
  const name = text(raw, '圈子名称', NAME_MAX);
  if (/[\n\r\t]/.test(name)) throw new Refusal('圈子名称含有不支持的字符~');
  return name;
};

export const introductionOf = (raw: string): string => text(raw, '圈子简介', INTRODUCTION_MAX);

/**
 * Yuan as typed ("9.9", 9.9, "10.00") read into whole cents without binary
 * fractions; null for anything that is not a non-negative amount with at most
 * two decimals.
 */
export function centsOf(raw: number | string | undefined): number | null {
  if (raw === undefined) return null;
  const m = /^(\d{1,9})(?:\.(\d{0,2}))?$/.exec(String(raw).trim());
  if (!m) return null;
  return Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'));
}

export function feeModeOf(raw: string): FeeMode {
  const mode = FEE_MODES.find((m) => m === raw);
  if (!mode) throw new Refusal('请选择收费方式~');
  return mode;
}

export interface FeesAsked {
  fee_mode: string;
  fee?: number | string | undefined;
  /** 1 gift cards on, 2 off. */
  card_status: number;
  card_money?: number | string | undefined;
}

export interface Fees {
  fee_mode: FeeMode;
  price_cents: number;
  card_status: number;
  card_money_cents: number;
}

/**
 * A fee and gift card setting as it is stored. A paid period needs a fee above
 * 0; where `zeroFeeIsFree` a fee of 0 makes the circle free instead (the
 * wizard lets it through and cannot step back to change it). A gift card
 * needs a paid circle and is never priced above its fee.
 */
export function feesOf(a: FeesAsked, zeroFeeIsFree: boolean): Fees {
  let mode = feeModeOf(a.fee_mode);
  let price = 0;
  if (mode !== 'free') {
    const cents = centsOf(a.fee);
    if (cents === null || cents > FEE_MAX_CENTS || (cents === 0 && !zeroFeeIsFree)) throw new Refusal(BAD_FEE).about('fee');
    if (cents === 0) mode = 'free';
    price = cents;
  }
  if (a.card_status !== 1) return { fee_mode: mode, price_cents: price, card_status: 2, card_money_cents: 0 };
  if (mode === 'free') throw new Refusal(FREE_NO_CARD).about('card_money');
  const card = centsOf(a.card_money);
  if (card === null || card === 0) throw new Refusal(BAD_CARD).about('card_money');
  if (card > price) throw new Refusal(CARD_ABOVE_FEE).about('card_money');
  return { fee_mode: mode, price_cents: price, card_status: 1, card_money_cents: card };
}

export async function tagIdOf(db: Kysely<Database>, raw: number | undefined): Promise<number> {
  if (raw === undefined || raw <= 0) throw new Refusal('请选择圈子标签~');
  const tag = await db.selectFrom('tags').select('id').where('id', '=', raw).executeTakeFirst();
  if (!tag) throw new Refusal('该标签不存在~');
  return tag.id;
}

/**
 * The picture path to store: "" for none (the default picture counts as none),
 * the circle's current picture kept as it is, or a picture the user uploaded.
 */
export async function circlePictureOf(db: Kysely<Database>, userId: number, raw: string | undefined, current: string): Promise<string> {
  const path = (raw ?? '').trim();
  if (path === '' || path === DEFAULT_CIRCLE_PICTURE) return '';
  if (current !== '' && path === current) return current;
  const file = await db
    .selectFrom('files')
    .select('path')
    .where('path', '=', path)
    .where('owner_id', '=', userId)
    .where('kind', '=', 'image')
    .executeTakeFirst();
  if (!file) throw new Refusal(BAD_PICTURE);
  return file.path;
}
