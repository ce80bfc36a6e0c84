import type { Db } from '../../db/index.js';

/** How often something happened under `key` in the window that began at `windowStart`. */
export interface Count {
  count: number;
  windowStart: number;
}

/**
 * Counts one event under `key` in a fixed window of `seconds` that begins with
 * the first event; once the window is over the count starts again at 1. One
 * upsert does it, so concurrent requests in any number of server processes each
 * get their own, distinct count.
 */
export async function hit(db: Db, key: string, seconds: number, t: number): Promise<Count> {
  const row = await db
    .insertInto('rate_counters')
    .values({ key, count: 1, window_start: t })
    .onConflict((oc) =>
      oc.column('key').doUpdateSet((eb) => {
        const over = eb('rate_counters.window_start', '<=', t - seconds);
        return {
          count: eb.case().when(over).then(1).else(eb('rate_counters.count', '+', 1)).end(),
          window_start: eb.case().when(over).then(t).else(eb.ref('rate_counters.window_start')).end(),
        };
      }),
    )
    .returning(['count', 'window_start'])
    .executeTakeFirstOrThrow();
  return { count: Number(row.count), windowStart: Number(row.window_start) };
}

/** Takes back one event that should not count after all (a code that could not be sent, a right password). */
export async function unhit(db: Db, key: string): Promise<void> {
  await db.updateTable('rate_counters').set((eb) => ({ count: eb('count', '-', 1) })).where('key', '=', key).where('count', '>', 0).execute();
}

export async function clear(db: Db, keys: string[]): Promise<void> {
  if (keys.length > 0) await db.deleteFrom('rate_counters').where('key', 'in', keys).execute();
}

/** Windows last a day at most, so older rows count nothing any more. */
export async function dropStale(db: Db, t: number): Promise<void> {
  await db.deleteFrom('rate_counters').where('window_start', '<=', t - 2 * 24 * 3600).execute();
}

/** Whole minutes (at least one) until the window that began at `windowStart` is over. */
export const minutesLeft = (windowStart: number, seconds: number, t: number): number => Math.max(1, Math.ceil((windowStart + seconds - t) / 60));
