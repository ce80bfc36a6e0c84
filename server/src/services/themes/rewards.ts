import type { Kysely, Transaction } from 'kysely';
import type { Database } from '../../db/schema.js';
import { Refusal } from '../../envelope.js';
import { BillKind, post } from '../money/ledger.js';
import { QUESTION } from './themes.js';
import { MSG, recordThemeMsg } from '../messages/theme-messages.js';

/**
 * A paid question's reward is taken from the asker when the question is asked
 * and held by the platform (`themes.reward_cents`) until it goes, exactly once,
 * either to one answer or back to the asker. `reward_states` says which, and
 * every way out is a conditional update from "held", so no two can both happen.
 */
export const REWARD = { held: 0, given: 1, refunded: 2 } as const;

export const rewardRef = (questionId: number): string => `reward:${questionId}`;
export const askRefundRef = (questionId: number): string => `ask-refund:${questionId}`;

export interface HeldQuestion {
  id: number;
  group_id: number;
  uid: number;
  type: number;
  reward_cents: number;
  reward_states: number;
}

/** Hands a still-held reward back to the asker (the question is being removed in the same transaction). */
export async function refundHeldReward(trx: Transaction<Database>, q: HeldQuestion, at: number): Promise<void> {
  if (q.type !== QUESTION || q.reward_cents <= 0 || q.reward_states !== REWARD.held) return;
  await post(
    trx,
    { userId: q.uid, cents: q.reward_cents, kind: BillKind.askRefund, ref: askRefundRef(q.id), title: '提问退款', groupId: q.group_id },
    at,
  );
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
    await post(
      trx,
      {
        userId: answer.uid,
        cents: answer.reward_cents,
        kind: BillKind.answer,
        ref: rewardRef(answer.question_id),
        title: '问答奖励',
        groupId: answer.group_id,
        aboutUid: userId,
      },
      at,
    );
    await recordThemeMsg(trx, { theme: { id: answer.question_id, uid: answer.uid }, from: userId, type: MSG.reward, commentId: answer.id, at });
  });
}
