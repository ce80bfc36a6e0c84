/*
 * Trims and checks a feedback message and its contact, then stores the pair as one row.
 */
import type { Db } from '../../db/index.js';
import { Refusal } from '../../envelope.js';

export const FEEDBACK_MAX = 500;
export const CONTACT_MAX = 30;

const MOBILE = /^1[3-9]\d{9}$/;
const EMAIL = /^[^\s@]+@[^\s@]+\.[A-Za-z]{2,}$/;

/** The same checks the feedback screen makes, so a message the staff cannot answer is never kept. */
export function checkFeedback(content: string, contact: string): { content: string; contact: string } {
  const text = content.trim();
  const reach = contact.trim();
  if (text === '') throw new Refusal('反馈内容不能为空~');
  // Array.from counts code points, so an emoji that takes two UTF-16 units in length counts as one
  // here.
  if (Array.from(text).length > FEEDBACK_MAX) throw new Refusal(`反馈内容不能超过${FEEDBACK_MAX}字`);
  if (reach === '') throw new Refusal('联系方式不能为空~');
  if (Array.from(reach).length > CONTACT_MAX || !(MOBILE.test(reach) || EMAIL.test(reach))) throw new Refusal('联系方式格式不正确');
  return { content: text, contact: reach };
}

/**
 * A failed check throws before the insert, and the row gets the trimmed values rather than the
 * arguments.
 */
export async function saveFeedback(db: Db, userId: number, content: string, contact: string, at: number): Promise<void> {
  const checked = checkFeedback(content, contact);
  await db.insertInto('feedbacks').values({ user_id: userId, ...checked, create_time: at }).execute();
}
