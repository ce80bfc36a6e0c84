import { inject } from 'vitest';
import { openDatabase, type Db } from '../../server/src/db/index.js';
import { readSettings } from '../../server/src/settings.js';
import { serverEnv } from './context.js';

/**
 * Sets up journey data that no screen can set yet (an owner's circle settings),
 * through the server's own database layer on the journeys' data, whichever database that is.
 */
export async function withDatabase<T>(fn: (db: Db) => Promise<T>): Promise<T> {
  const db = await openDatabase(readSettings(serverEnv(inject('e2e'))));
  try {
    return await fn(db);
  } finally {
    await db.destroy();
  }
}
