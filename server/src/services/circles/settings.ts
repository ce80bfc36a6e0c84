/*
 * Reads and changes a circle's settings by a kind number: 1 for joining, 2 for fees and gift
 * cards, 3 for name, picture, tag and introduction. Reading loads one row and shapes the part
 * asked for. Changing checks the kind and the caller's ownership before it updates the row, and
 * kinds 2 and 3 take their values from the helpers in fields.ts.
 */
import type { Db } from '../../db/index.js';
import type { FeeMode } from '../../db/schema.js';
import { Refusal } from '../../envelope.js';
import { DISSOLVED, isOwner, NO_CIRCLE, OWNER_ONLY, requireWriter } from './access.js';
import { CIRCLE_RUNNING } from './record.js';
import { isFree } from './fee-periods.js';
import { yuan } from '../shared/yuan.js';
import { DEFAULT_CIRCLE_PICTURE } from './record.js';
import { circleNameOf, circlePictureOf, feesOf, introductionOf, tagIdOf, type FeesAsked } from './fields.js';

export const BAD_KIND = '设置类型不正确';

export interface OwnerSettings {
  master_uid: number;
  face: string;
  nickname: string;
  /** 1 joining is audited by the owner, 2 direct. */
  user_apply_status: number;
}

export interface FeeSettings {
  fee_mode: FeeMode;
  /** Yuan. */
  fee: number;
  /**
   * 1 when gift cards are on, 2 when they are off or the circle is free.
   */
  card_status: number;
  /** Yuan. */
  card_money: number;
}

export interface BaseSettings {
  name: string;
  /** The default picture's path when the circle has none, so an editor sending it back changes nothing. */
  img: string;
  tag_id: number;
  introduction: string;
}

/**
 * One kind of a circle's settings. A running circle's are public (the
 * landing page shows the same); one that is not running only its owner reads.
 */
export async function circleSettings(db: Db, groupId: number, userId: number, kind: number): Promise<OwnerSettings | FeeSettings | BaseSettings> {
  const c = await db
    .selectFrom('circles')
    .innerJoin('users', 'users.id', 'circles.master_uid')
    .select([
      'circles.master_uid',
      'circles.status',
      'circles.is_audit',
      'circles.fee_mode',
      'circles.price_cents',
      'circles.card_status',
      'circles.card_money_cents',
      'circles.name',
      'circles.img',
      'circles.tag_id',
      'circles.introduction',
      'users.face',
      'users.nickname',
    ])
    .where('circles.id', '=', groupId)
    .executeTakeFirst();
  if (!c) throw new Refusal(NO_CIRCLE);
  // Under review, turned down and dissolved circles all get this same answer for anyone but the
  // owner.
  if (c.status !== CIRCLE_RUNNING && c.master_uid !== userId) throw new Refusal(DISSOLVED);
  switch (kind) {
    case 1:
      return { master_uid: c.master_uid, face: c.face, nickname: c.nickname, user_apply_status: c.is_audit === 1 ? 1 : 2 };
    case 2: {
      // A free circle hides whatever price and card values its row still holds: a stored
      // card_status of 1 is answered as 2, with card_money 0.
      const free = isFree(c);
      return {
        fee_mode: free ? 'free' : c.fee_mode,
        fee: free ? 0 : yuan(c.price_cents),
        card_status: !free && c.card_status === 1 ? 1 : 2,
        card_money: !free && c.card_status === 1 ? yuan(c.card_money_cents) : 0,
      };
    }
    case 3:
      return { name: c.name, img: c.img || DEFAULT_CIRCLE_PICTURE, tag_id: c.tag_id ?? 0, introduction: c.introduction };
    default:
      throw new Refusal(BAD_KIND);
  }
}

/**
 * card_status is left out because for kind 2 it arrives as `status`.
 */
export interface SettingsChange extends Omit<FeesAsked, 'card_status'> {
  /** Kind 1: 1 audited, 2 direct; kind 2: 1 gift cards on, 2 off. */
  status?: number | undefined;
  tag_id?: number | undefined;
  name?: string | undefined;
  introduction?: string | undefined;
  img?: string | undefined;
}

/** The owner changes one kind of settings of a running, unfrozen circle. */
export async function changeSettings(db: Db, groupId: number, userId: number, kind: number, a: SettingsChange, at: number): Promise<void> {
  if (kind !== 1 && kind !== 2 && kind !== 3) throw new Refusal(BAD_KIND);
  if (!isOwner(await requireWriter(db, groupId, userId, at))) throw new Refusal(OWNER_ONLY);
  // Nothing runs until a branch adds its values and executes. Repeating the owner in the condition
  // means that a circle which changed hands after the check above matches no row.
  const circle = db.updateTable('circles').where('id', '=', groupId).where('master_uid', '=', userId);
  if (kind === 1) {
    if (a.status !== 1 && a.status !== 2) throw new Refusal('设置的值不正确');
    // The app's 2 is stored as 0, which circleSettings answers as 2 again.
    await circle.set({ is_audit: a.status === 1 ? 1 : 0 }).execute();
    return;
  }
  if (kind === 2) {
    // A missing status is passed on as 2, cards off, not as the stored setting.
    await circle.set(feesOf({ ...a, card_status: a.status ?? 2 }, false)).execute();
    return;
  }
  const current = await db.selectFrom('circles').select('img').where('id', '=', groupId).executeTakeFirstOrThrow();
  // The values are worked out before the update is sent, so a helper that throws leaves the row as
  // it was. A missing name or introduction goes in as empty text, not as the current one.
  await circle
    .set({
      name: circleNameOf(a.name ?? ''),
      tag_id: await tagIdOf(db, a.tag_id),
      introduction: introductionOf(a.introduction ?? ''),
      img: await circlePictureOf(db, userId, a.img, current.img),
    })
    .execute();
}
