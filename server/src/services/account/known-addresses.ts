import type { Db } from '../../db/index.js';

/** How long an address that signed in to a number stays one the number knows. */
export const KNOWN_DAYS = 90;
const DAY = 24 * 3600;

/** Notes that the number signed in from `address` (a client address key); older ones are let go. */
export async function rememberAddress(db: Db, mobile: string, address: string, t: number): Promise<void> {
  await db
    .insertInto('sign_in_addresses')
    .values({ mobile, address, last_time: t })
    .onConflict((oc) => oc.columns(['mobile', 'address']).doUpdateSet({ last_time: t }))
    .execute();
  await db.deleteFrom('sign_in_addresses').where('mobile', '=', mobile).where('last_time', '<=', t - KNOWN_DAYS * DAY).execute();
}

/** Whether the number signed in from `address` within the last KNOWN_DAYS. */
export async function isKnownAddress(db: Db, mobile: string, address: string, t: number): Promise<boolean> {
  const row = await db
    .selectFrom('sign_in_addresses')
    .select('last_time')
    .where('mobile', '=', mobile)
    .where('address', '=', address)
    .where('last_time', '>', t - KNOWN_DAYS * DAY)
    .executeTakeFirst();
  return row !== undefined;
}
