import { absoluteUrl } from './address';
import { records, text } from './messages';
import { minuteText } from './theme';

const num = (v: unknown): number => Number(v) || 0;

export interface AnswerItem {
  id: number;
  face: string;
  nickname: string;
  create_time: string;
  content: string;
  is_best: number;
}

/** One of the user's questions, asked by or of the user. */
export interface QuestionItem {
  id: number;
  create_time: string;
  /** The member asked, or the asker. */
  face: string;
  nickname: string;
  is_everyone: number;
  content: string;
  /** Absolute picture addresses. */
  image: string[];
  comment: AnswerItem[];
  /** Yuan; 0 for a free question. */
  reward_amount: number;
  /** 1 once the reward has been paid out. */
  reward_states: number;
  name: string;
}

export function prepareQuestions(data: unknown): QuestionItem[] {
  return records(data).map((r) => ({
    id: num(r.id),
    create_time: minuteText(r.create_time),
    face: absoluteUrl(r.face),
    nickname: text(r.nickname),
    is_everyone: num(r.is_everyone),
    content: text(r.content),
    image: records(r.image)
      .map((p) => absoluteUrl(p.path))
      .filter((p) => p !== ''),
    comment: records(r.comment).map((a) => ({
      id: num(a.id),
      face: absoluteUrl(a.face),
      nickname: text(a.nickname),
      create_time: minuteText(a.create_time),
      content: text(a.content),
      is_best: num(a.is_best),
    })),
    reward_amount: Number(r.reward_amount) || 0,
    reward_states: num(r.reward_states),
    name: text(r.name),
  }));
}

/** The tabs of both question lists, with the `status` each asks for. */
export const ASK_TABS = [
  { name: '未回答', status: 1 },
  { name: '已回答', status: 2 },
  { name: '已过期', status: 3 },
] as const;
export const ANSWERED_TAB = 1;
export const EXPIRED_TAB = 2;

/** The details of a question; a paid one opened by its asker lets the asker reward an answer. */
export function questionDetailsUrl(q: Pick<QuestionItem, 'id' | 'reward_amount'>, asker: boolean): string {
  const url = `/pages/quan/details?id=${q.id}&type=2`;
  return asker && q.reward_amount > 0 ? `${url}&from=question` : url;
}
