import type { ExpressionBuilder } from 'kysely';
import type { Db } from '../../db/index.js';
import type { Database } from '../../db/schema.js';
import type { Page } from '../shared/paging.js';
import { REWARD } from '../money/index.js';
import { QUESTION } from './themes.js';
import { attachmentsOf } from './records.js';
import { yuan } from '../shared/yuan.js';

/** `type` of the list: questions the user asked, or questions asked of the user. */
export const ASKED = { byMe: 1, ofMe: 2 } as const;
/** `status` of the list. */
export const ASK_STATUS = { unanswered: 1, answered: 2, expired: 3 } as const;

export interface AnswerRecord {
  id: number;
  face: string;
  nickname: string;
  create_time: number;
  content: string;
  /** 1 on the answer the reward went to. */
  is_best: number;
}

export interface QuestionRecord {
  id: number;
  create_time: number;
  /** The member asked (questions asked by the user) or the asker (questions asked of the user). */
  face: string;
  nickname: string;
  is_everyone: number;
  content: string;
  image: { path: string }[];
  comment: AnswerRecord[];
  reward_amount: number;
  /** 1 given to an answer, 0 still held, 2 gone back to the asker. */
  reward_states: number;
  /** The circle's name. */
  name: string;
}

type Eb = ExpressionBuilder<Database, 'themes'>;

/**
 * Answered: the member asked has answered (for a paid question, before its
 * refund time), or the reward was given. The same rule the refund sweep uses,
 * so a question never shows as answered and then gets refunded.
 */
function answered(eb: Eb) {
  return eb.or([
    eb('themes.reward_states', '=', REWARD.given),
    eb.and([
      eb('themes.reward_states', '!=', REWARD.refunded),
      eb.exists(
        eb
          .selectFrom('comments')
          .select('comments.id')
          .whereRef('comments.theme_id', '=', 'themes.id')
          .whereRef('comments.uid', '=', 'themes.to_uid')
          .where((c) => c.or([c('themes.refund_time', '=', 0), c('comments.create_time', '<=', c.ref('themes.refund_time'))])),
      ),
    ]),
  ]);
}

/** Expired: a paid question whose time to answer is over, refunded or about to be. */
function expired(eb: Eb, at: number) {
  return eb.or([eb('themes.reward_states', '=', REWARD.refunded), eb.and([eb('themes.refund_time', '>', 0), eb('themes.refund_time', '<=', at)])]);
}

export async function askPage(db: Db, userId: number, type: number, status: number, at: number, page: Page): Promise<QuestionRecord[]> {
  const mine = type === ASKED.byMe;
  const rows = await db
    .selectFrom('themes')
    .innerJoin('circles', 'circles.id', 'themes.group_id')
    .innerJoin('users', (j) => (mine ? j.onRef('users.id', '=', 'themes.to_uid') : j.onRef('users.id', '=', 'themes.uid')))
    .select([
      'themes.id',
      'themes.uid',
      'themes.create_time',
      'users.face',
      'users.nickname',
      'themes.is_everyone',
      'themes.content',
      'themes.reward_cents',
      'themes.reward_states',
      'circles.name',
    ])
    .where('themes.type', '=', QUESTION)
    .where(mine ? 'themes.uid' : 'themes.to_uid', '=', userId)
    .where((eb) => {
      if (status === ASK_STATUS.answered) return answered(eb);
      if (status === ASK_STATUS.expired) return eb.and([eb.not(answered(eb)), expired(eb, at)]);
      return eb.and([eb.not(answered(eb)), eb.not(expired(eb, at))]);
    })
    .orderBy('themes.create_time', 'desc')
    .orderBy('themes.id', 'desc')
    .limit(page.limit)
    .offset(page.offset)
    .execute();
  const ids = rows.map((r) => r.id);
  const files = await attachmentsOf(db, ids);
  const answers =
    ids.length === 0
      ? []
      : await db
          .selectFrom('comments')
          .innerJoin('users', 'users.id', 'comments.uid')
          .select(['comments.id', 'comments.theme_id', 'comments.uid', 'users.face', 'users.nickname', 'comments.create_time', 'comments.content', 'comments.is_reward'])
          .where('comments.theme_id', 'in', ids)
          .orderBy('comments.create_time')
          .orderBy('comments.id')
          .execute();
  return rows.map((r) => ({
    id: r.id,
    create_time: r.create_time,
    face: r.face,
    nickname: r.nickname,
    is_everyone: r.is_everyone,
    content: r.content,
    image: (files.get(r.id) ?? []).map((f) => ({ path: f.path })),
    // The asker's own follow-ups are no answers.
    comment: answers
      .filter((a) => a.theme_id === r.id && a.uid !== r.uid)
      .map((a) => ({ id: a.id, face: a.face, nickname: a.nickname, create_time: a.create_time, content: a.content, is_best: a.is_reward })),
    reward_amount: yuan(r.reward_cents),
    reward_states: r.reward_states,
    name: r.name,
  }));
}
