import type { Db } from '../../db/index.js';
import { Refusal } from '../../envelope.js';
import { isValidIdCard, normaliseIdCard } from '../account/id-card.js';
import { CIRCLE_REJECTED, CIRCLE_REVIEWING, CIRCLE_RUNNING } from './record.js';
import { circleNameOf, circlePictureOf, feesOf, introductionOf, tagIdOf, type FeesAsked } from './fields.js';

const REAL_NAME_MAX = 30;
export const REAL_NAME_MISMATCH = '实名信息与账号已认证的信息不一致~';
export const NOT_REAPPLICABLE = '该圈子无需重新申请~';

export interface CircleApplication extends FeesAsked {
  userId: number;
  /** 0 for a new circle; otherwise one's own turned-down circle. */
  id: number;
  real_name: string;
  id_card: string;
  name: string;
  tag_id?: number | undefined;
  img?: string | undefined;
  /** 1 joining is audited by the owner. */
  user_apply_status: number;
  introduction: string;
}

/**
 * The applicant's real name: checked against the one on the account, or,
 * when the account has none yet, kept on it. The write only happens while the
 * account has none, so two applications racing with different names cannot
 * both be kept.
 */
async function checkRealName(db: Db, userId: number, rawName: string, rawIdCard: string): Promise<void> {
  const name = rawName.trim();
  if (!name) throw new Refusal('请输入真实姓名');
  if (Array.from(name).length > REAL_NAME_MAX || /[\p{Cc}\d]/u.test(name)) throw new Refusal('请输入正确的真实姓名');
  if (!rawIdCard.trim()) throw new Refusal('请输入身份证号码').about('id_card');
  if (!isValidIdCard(rawIdCard)) throw new Refusal('请输入正确的身份证号码').about('id_card');
  const idCard = normaliseIdCard(rawIdCard);
  const kept = await db
    .updateTable('users')
    .set({ real_name: name, id_card: idCard, real_status: 1 })
    .where('id', '=', userId)
    .where('real_status', '!=', 1)
    .executeTakeFirst();
  if (Number(kept.numUpdatedRows) === 1) return;
  const me = await db.selectFrom('users').select(['real_name', 'id_card']).where('id', '=', userId).executeTakeFirstOrThrow();
  if (me.real_name !== name || me.id_card !== idCard) throw new Refusal(REAL_NAME_MISMATCH);
}

/** A refusal of one check names the field it is about, so the wizard can go back to it. */
async function about<T>(field: string, check: () => T | Promise<T>): Promise<T> {
  try {
    return await check();
  } catch (err) {
    throw err instanceof Refusal && err.field === undefined ? err.about(field) : err;
  }
}

/**
 * A new circle, or a turned-down one applied for again, waiting for the
 * staff's review (or running at once where `autoApprove`). Answers its id.
 */
export async function applyForCircle(db: Db, a: CircleApplication, at: number, autoApprove: boolean): Promise<number> {
  const name = await about('name', () => circleNameOf(a.name));
  const tagId = await about('tag_id', () => tagIdOf(db, a.tag_id));
  const fees = await about('fee', () => feesOf(a, true));
  const introduction = await about('introduction', () => introductionOf(a.introduction));
  const current =
    a.id > 0
      ? await db.selectFrom('circles').select(['id', 'img', 'status']).where('id', '=', a.id).where('master_uid', '=', a.userId).executeTakeFirst()
      : undefined;
  if (a.id > 0 && (!current || current.status !== CIRCLE_REJECTED)) throw new Refusal(NOT_REAPPLICABLE);
  const img = await about('img', () => circlePictureOf(db, a.userId, a.img, current?.img ?? ''));
  await about('real_name', () => checkRealName(db, a.userId, a.real_name, a.id_card));

  const values = {
    name,
    tag_id: tagId,
    img,
    introduction,
    ...fees,
    is_audit: a.user_apply_status === 1 ? 1 : 0,
    status: autoApprove ? CIRCLE_RUNNING : CIRCLE_REVIEWING,
    review_reason: '',
  };
  if (current) {
    // Only a circle still turned down goes back to review, so a repeated tap changes nothing twice.
    const res = await db.updateTable('circles').set(values).where('id', '=', current.id).where('status', '=', CIRCLE_REJECTED).executeTakeFirst();
    if (Number(res.numUpdatedRows) !== 1) throw new Refusal(NOT_REAPPLICABLE);
    return current.id;
  }
  const row = await db
    .insertInto('circles')
    .values({ ...values, master_uid: a.userId, create_time: at })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}
