import type { Kysely } from 'kysely';
import type { Database } from '../../db/schema.js';
import { sysValueDefaults } from '../../db/sys-values.js';
import { centsOf } from '../circles/fields.js';

async function raw(db: Kysely<Database>, name: string): Promise<string> {
  const row = await db.selectFrom('sys_values').select('value').where('name', '=', name).executeTakeFirst();
  return (row?.value ?? sysValueDefaults[name] ?? '').trim();
}

/** A system value in yuan as whole cents; 0 when unset or unreadable. */
export async function sysCents(db: Kysely<Database>, name: string): Promise<number> {
  return centsOf(await raw(db, name)) ?? 0;
}

/** A system value as a number between 0 and `max`; `fallback` when unset or unreadable. */
export async function sysNumber(db: Kysely<Database>, name: string, fallback: number, max = Number.MAX_SAFE_INTEGER): Promise<number> {
  const text = await raw(db, name);
  const n = Number(text);
  return text !== '' && Number.isFinite(n) && n >= 0 && n <= max ? n : fallback;
}
