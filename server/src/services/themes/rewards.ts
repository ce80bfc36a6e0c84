import type { Kysely, Transaction } from 'kysely';
import type { Database } from '../../db/schema.js';
import { Refusal } from '../../envelope.js';
import { payReward, returnReward, REWARD } from '../money/index.js';
import { QUESTION } from './themes.js';
import { MSG, recordThemeMsg } from '../messages/theme-messages.js';

export interface HeldQuestion {
  id: number;
  group_id: number;
  uid: number;
  type: number;
  reward_cents: number;
  reward_states: number;
  to_uid: number | null;
  refund_time: number;
}

/**
 * The answer a held reward belongs to: the asked member's first answer before the deadline
 * (a deadline of 0 was cleared by an earlier sweep that had found such an answer).
 */
export async function inTimeAnswer(db: Kysely<Database>, q: { id: number; to_uid: number | null; refund_time: number }): Promise<{ id: number; uid: number } | undefined> {
  if (q.to_uid === null) return undefined;
  let query = db.selectFrom('comments').select(['id', 'uid']).where('theme_id', '=', q.id).where('uid', '=', q.to_uid);
  if (q.refund_time > 0) query = query.where('create_time', '<=', q.refund_time);
  return query.orderBy('create_time').orderBy('id').executeTakeFirst();
}

/**
 * Settles a still-held reward of a question being removed in the same transaction: answered
 * in time, it is the answerer's, so the asker cannot take the answer and keep the money;
 * otherwise it goes back to the asker. `answer` is read before the question goes.
 */
export async function settleHeldReward(trx: Transaction<Database>, q: HeldQuestion, answer: { id: number; uid: number } | undefined, at: number): Promise<void> {
  if (q.type !== QUESTION || q.reward_cents <= 0 || q.reward_states !== REWARD.held) return;
  if (answer) await payReward(trx, { questionId: q.id, groupId: q.group_id, cents: q.reward_cents, answererId: answer.uid, askerId: q.uid }, at);
  else await returnReward(trx, q, at);
}

/**
 * Gives a held reward to the in-time answer when the deadline passes without the asker
 * choosing; once only, by the conditional update from "held". True when it was given here.
 */
export async function giveToInTimeAnswer(db: Kysely<Database>, q: { id: number; group_id: number; uid: number; reward_cents: number }, answer: { id: number; uid: number }, at: number): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    const taken = await trx.updateTable('themes').set({ reward_states: REWARD.given }).where('id', '=', q.id).where('reward_states', '=', REWARD.held).executeTakeFirst();
    if (Number(taken.numUpdatedRows) !== 1) return false;
    await trx.updateTable('comments').set({ is_reward: 1 }).where('id', '=', answer.id).execute();
    await payReward(trx, { questionId: q.id, groupId: q.group_id, cents: q.reward_cents, answererId: answer.uid, askerId: q.uid }, at);
    await recordThemeMsg(trx, { theme: { id: q.id, uid: answer.uid }, from: q.uid, type: MSG.reward, commentId: answer.id, at });
    return true;
  });
}

/**
 * Gives the question's reward to the author of one of its answers: only the
 * asker may, only once per question, and never to the asker's own comment.
 */
export async function rewardAnswer(db: Kysely<Database>, commentId: number, userId: number, at: number): Promise<void> {
  const answer = await db
    .selectFrom('comments')
    .innerJoin('themes', 'themes.id', 'comments.theme_id')
    .select(['comments.id', 'comments.uid', 'themes.id as question_id', 'themes.uid as asker', 'themes.type', 'themes.group_id', 'themes.reward_cents', 'themes.reward_states'])
    .where('comments.id', '=', commentId)
    .executeTakeFirst();
  if (!answer) throw new Refusal('该回答不存在或已被删除~');
  if (answer.asker !== userId) throw new Refusal('只有提问者可以设置最佳回答~');
  if (answer.type !== QUESTION || answer.reward_cents <= 0) throw new Refusal('该问题没有奖励~');
  if (answer.uid === userId) throw new Refusal('不能奖励自己的回答~');
  if (answer.reward_states === REWARD.refunded) throw new Refusal('该提问无人按时回答，奖励已退回~');
  await db.transaction().execute(async (trx) => {
    const taken = await trx
      .updateTable('themes')
      .set({ reward_states: REWARD.given })
      .where('id', '=', answer.question_id)
      .where('reward_states', '=', REWARD.held)
      .executeTakeFirst();
    if (Number(taken.numUpdatedRows) !== 1) throw new Refusal('该问题的奖励已经发放过了~');
    const marked = await trx.updateTable('comments').set({ is_reward: 1 }).where('id', '=', answer.id).executeTakeFirst();
    // The answer may have been deleted since it was read; then nothing is paid and the reward stays held.
    if (Number(marked.numUpdatedRows) !== 1) throw new Refusal('该回答不存在或已被删除~');
    await payReward(trx, { questionId: answer.question_id, groupId: answer.group_id, cents: answer.reward_cents, answererId: answer.uid, askerId: userId }, at);
    await recordThemeMsg(trx, { theme: { id: answer.question_id, uid: answer.uid }, from: userId, type: MSG.reward, commentId: answer.id, at });
  });
}
