import type { Db } from '../../db/index.js';
import { Refusal } from '../../envelope.js';
import { verifySecret } from './passwords.js';
import { clear, hit, minutesLeft } from '../shared/counters.js';

/** Wrong entries of one secret within the window that stop its use for a while. */
export const TRY_LIMIT = 5;
export const LOCK_SECONDS = 15 * 60;

export interface CountedSecret {
  /** The counter's key: one per user and secret, so a guesser of one secret locks nothing else. */
  key: string;
  /** The stored hash. */
  hash: string;
  typed: string;
  /** What a wrong entry is told. */
  wrong: string;
}

/**
 * Refuses unless `typed` matches. Only wrong entries are counted (in the shared counters, so
 * every server process sees them); the right one clears the count, so the owner entering it
 * on two screens at once is never taken for a guesser.
 */
export async function checkCountedSecret(db: Db, s: CountedSecret, at: number): Promise<void> {
  const locked = (windowStart: number) => new Refusal(`错误次数过多，请${minutesLeft(windowStart, LOCK_SECONDS, at)}分钟后再试`);
  const counted = await db.selectFrom('rate_counters').select(['count', 'window_start']).where('key', '=', s.key).executeTakeFirst();
  if (counted && Number(counted.window_start) > at - LOCK_SECONDS && Number(counted.count) >= TRY_LIMIT) throw locked(Number(counted.window_start));
  if (await verifySecret(s.typed, s.hash)) {
    await clear(db, [s.key]);
    return;
  }
  const wrong = await hit(db, s.key, LOCK_SECONDS, at);
  throw wrong.count >= TRY_LIMIT ? locked(wrong.windowStart) : new Refusal(s.wrong);
}
