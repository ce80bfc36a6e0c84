import type { Transaction } from 'kysely';
import type { Db } from '../../db/index.js';
import type { Database, PayType } from '../../db/schema.js';
import { Refusal } from '../../envelope.js';
import { accessOf } from '../circles/access.js';
import { applyAttachments, type AttachmentList } from './attachments.js';
import { orderInfo, payForQuestion, PENDING, REWARD, returnReward, type Order, type OrderInfo, type OrderKindHandler } from '../money/index.js';
import { checkPayPassword } from '../account/pay-password.js';
import { CONTENT, QUESTION } from './themes.js';
import { giveToInTimeAnswer, inTimeAnswer } from './rewards.js';

export const QUESTION_MAX = 300;
/** The amount field of the app takes six characters, so no reward is larger than this. */
export const REWARD_MAX_CENTS = 999_999_00;
const HOUR = 3600;
const ASK_TIME_DEFAULT = 48;

/** A new question as the asker sends it, checked. */
export interface NewQuestion {
  askerId: number;
  groupId: number;
  toUid: number;
  content: string;
  isEveryone: number;
  rewardCents: number;
  payType: PayType | null;
  payPassword: string;
  files: AttachmentList;
}

export type AskResult = { kind: 'asked'; id: number } | { kind: 'order'; info: OrderInfo };

/**
 * Reads a reward amount in yuan, as a number or a text, into whole cents.
 * Anything that is not an amount with at most two decimals is refused.
 */
export function rewardCents(value: unknown): number {
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : '';
  const m = /^(\d{1,9})(?:\.(\d{1,2}))?$/.exec(text === '' ? '0' : text);
  if (!m) throw new Refusal('请输入正确的奖励金额~');
  const cents = Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'));
  if (cents > REWARD_MAX_CENTS) throw new Refusal('提问金额太大啦~');
  return cents;
}

/** The hours after which an unanswered paid question is refunded, as the system value says. */
async function askHours(db: Db | Transaction<Database>): Promise<number> {
  const row = await db.selectFrom('sys_values').select('value').where('name', '=', 'ask_time').executeTakeFirst();
  const hours = Number(row?.value);
  return Number.isFinite(hours) && hours > 0 ? hours : ASK_TIME_DEFAULT;
}

/** Whom a question may go to: the circle's owner or a member in good standing, never the asker. */
export async function checkAskable(db: Db, groupId: number, askerId: number, toUid: number, at: number): Promise<void> {
  if (toUid === askerId) throw new Refusal('不能向自己提问噢~');
  const target = await accessOf(db, groupId, toUid, at);
  if (target.standing !== 'owner' && target.standing !== 'member') throw new Refusal('该成员不在圈子中，无法向其提问~');
}

interface QuestionRow {
  groupId: number;
  askerId: number;
  toUid: number;
  content: string;
  isEveryone: number;
  rewardCents: number;
}

async function insertQuestion(trx: Transaction<Database>, q: QuestionRow, files: AttachmentList, at: number): Promise<number> {
  const refundTime = q.rewardCents > 0 ? at + Math.round((await askHours(trx)) * HOUR) : 0;
  const theme = await trx
    .insertInto('themes')
    .values({
      group_id: q.groupId,
      uid: q.askerId,
      type: QUESTION,
      content: q.content,
      is_everyone: q.isEveryone,
      reward_cents: q.rewardCents,
      reward_states: REWARD.held,
      to_uid: q.toUid,
      refund_time: refundTime,
      create_time: at,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  const contentType = await applyAttachments(trx, theme.id, files);
  if (contentType !== 0) await trx.updateTable('themes').set({ content_type: contentType }).where('id', '=', theme.id).execute();
  return theme.id;
}

const subjectOf = (circleName: string): string => `圈子提问「${circleName}」`;

/**
 * Asks a question. A free one is a theme at once. A paid one by balance is
 * paid and asked in one transaction, or not at all. A paid one by phone waits
 * as a draft of its order and becomes a question only when the order is paid;
 * the asker's earlier unpaid attempts in the circle are dropped, so trying
 * again after a failed payment never leaves two questions.
 */
export async function askQuestion(db: Db, q: NewQuestion, at: number, sandbox: boolean): Promise<AskResult> {
  const row: QuestionRow = { groupId: q.groupId, askerId: q.askerId, toUid: q.toUid, content: q.content, isEveryone: q.isEveryone, rewardCents: q.rewardCents };
  if (q.rewardCents === 0) {
    const id = await db.transaction().execute((trx) => insertQuestion(trx, row, q.files, at));
    return { kind: 'asked', id };
  }
  if (!q.payType) throw new Refusal('暂不支持该支付方式~');
  const circle = await db.selectFrom('circles').select('name').where('id', '=', q.groupId).executeTakeFirstOrThrow();
  if (q.payType === 'balance') await checkPayPassword(db, q.askerId, q.payPassword, at);
  return db.transaction().execute(async (trx) => {
    const order = await payForQuestion(trx, { askerId: q.askerId, groupId: q.groupId, rewardCents: q.rewardCents, payType: q.payType!, subject: subjectOf(circle.name) }, at);
    if (order.status === PENDING) {
      await trx
        .insertInto('ask_drafts')
        .values({
          order_id: order.id,
          group_id: q.groupId,
          to_uid: q.toUid,
          content: q.content,
          is_everyone: q.isEveryone,
          reward_cents: q.rewardCents,
          file_ids: q.files.newIds.join(','),
          create_time: at,
        })
        .execute();
      return { kind: 'order' as const, info: orderInfo(order, sandbox) };
    }
    const id = await insertQuestion(trx, row, q.files, at);
    return { kind: 'asked' as const, id };
  });
}

/**
 * What a paid question order buys: its draft becomes the question, with the
 * reward held from now on. The money came from the phone, so no balance moves.
 */
export async function fulfilAsk(trx: Transaction<Database>, o: Order, at: number): Promise<void> {
  const draft = await trx.selectFrom('ask_drafts').selectAll().where('order_id', '=', o.id).executeTakeFirstOrThrow();
  const ids = draft.file_ids === '' ? [] : draft.file_ids.split(',').map(Number);
  const files: AttachmentList = { contentType: ids.length > 0 ? CONTENT.pictures : CONTENT.text, kept: 0, newIds: ids };
  const id = await insertQuestion(
    trx,
    { groupId: draft.group_id, askerId: o.user_id, toUid: draft.to_uid, content: draft.content, isEveryone: draft.is_everyone, rewardCents: draft.reward_cents },
    files,
    at,
  );
  await trx.updateTable('ask_drafts').set({ theme_id: id }).where('id', '=', draft.id).execute();
}

/** Paid question orders; the reward is held on the question, so a refusal is never paid back as a membership. */
export const askOrders: OrderKindHandler = { fulfil: fulfilAsk, repaysRefusal: false };

/** Which overdue questions to look at: all, or one. */
export interface RefundScope {
  questionId?: number;
}

const REFUND_BATCH = 100;

/**
 * Gives the held reward back to the asker of every paid question whose member
 * asked did not answer before its refund time. Each question is settled by a
 * conditional update from "held" in the transaction of its bill line, so this
 * may run in any number of processes at once, and never against a reward
 * that was given meanwhile. Answers how many were refunded.
 */
export async function refundOverdueAsks(db: Db, at: number, scope: RefundScope = {}): Promise<number> {
  let query = db
    .selectFrom('themes')
    .select(['id', 'group_id', 'uid', 'to_uid', 'reward_cents', 'refund_time'])
    .where('reward_states', '=', REWARD.held)
    .where('refund_time', '>', 0)
    .where('refund_time', '<=', at)
    .where('type', '=', QUESTION)
    .where('reward_cents', '>', 0);
  if (scope.questionId !== undefined) query = query.where('id', '=', scope.questionId);
  const due = await query.orderBy('refund_time').limit(REFUND_BATCH).execute();
  let refunded = 0;
  for (const q of due) {
    const answered = await inTimeAnswer(db, q);
    if (answered) {
      // Answered in time and the asker chose no answer: the reward is the asked member's.
      await giveToInTimeAnswer(db, q, answered, at);
      continue;
    }
    const done = await db.transaction().execute(async (trx) => {
      const taken = await trx
        .updateTable('themes')
        .set({ reward_states: REWARD.refunded })
        .where('id', '=', q.id)
        .where('reward_states', '=', REWARD.held)
        .executeTakeFirst();
      if (Number(taken.numUpdatedRows) !== 1) return false;
      await returnReward(trx, { id: q.id, group_id: q.group_id, uid: q.uid, reward_cents: q.reward_cents }, at);
      return true;
    });
    if (done) refunded += 1;
  }
  return refunded;
}
