import { absoluteUrl } from './address';
import { minuteText } from './theme';

/** A comment on a theme (an answer, on a question), prepared for display. */
export interface CommentRecord {
  id: number;
  face: string;
  nickname: string;
  content: string;
  /** "Y-M-d h:m". */
  create_time: string;
  /** Above 0: pinned. */
  is_best: number;
  /** 1: the answer that received the question's reward. */
  is_reward: number;
}

type Raw = Record<string, unknown>;
const text = (v: unknown): string => (v === null || v === undefined ? '' : String(v));

export function prepareComments(data: unknown): CommentRecord[] {
  if (!Array.isArray(data)) return [];
  return data
    .filter((c): c is Raw => typeof c === 'object' && c !== null && !Array.isArray(c))
    .map((c) => ({
      id: Number(c.id) || 0,
      face: absoluteUrl(c.face),
      nickname: text(c.nickname),
      content: text(c.content),
      create_time: minuteText(c.create_time),
      is_best: Number(c.is_best) || 0,
      is_reward: Number(c.is_reward) || 0,
    }));
}
