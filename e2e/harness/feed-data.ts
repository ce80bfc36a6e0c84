import path from 'node:path';
import SQLite from 'better-sqlite3';
import { Kysely, SqliteDialect, type Insertable } from 'kysely';
import { inject } from 'vitest';
import type { CircleTable, Database, ThemeTable } from '../../server/src/db/schema.js';
import type { BrowserContext } from 'playwright-core';
import { openPostgres } from '../../server/src/db/postgres.js';
import { api } from './api.js';
import { keepToken, registerUser } from './users.js';

/**
 * Circles, memberships and themes for the journeys, written straight into the
 * running server's database: the screens that create them are not the ones
 * under test. The server sees each write at its next request.
 */
let db: Kysely<Database> | undefined;

export function journeyDb(): Kysely<Database> {
  if (!db) {
    const { dataDir, databaseUrl } = inject('e2e');
    if (databaseUrl) db = openPostgres(databaseUrl, 2);
    else {
      const file = new SQLite(path.join(dataDir, 'lumrel.sqlite'));
      file.pragma('busy_timeout = 5000');
      db = new Kysely<Database>({ dialect: new SqliteDialect({ database: file }) });
    }
  }
  return db;
}

export interface Person {
  id: number;
  token: string;
  nickname: string;
  mobile: string;
}

const now = (): number => Math.floor(Date.now() / 1000);
let serial = 0;

/** A freshly registered user with a nickname of its own. */
export async function person(nickname: string): Promise<Person> {
  serial += 1;
  const mobile = `139${String(process.pid % 10000).padStart(4, '0')}${String(serial).padStart(4, '0')}`;
  const token = await registerUser(mobile);
  const row = await journeyDb().updateTable('users').set({ nickname }).where('mobile', '=', mobile).returning('id').executeTakeFirstOrThrow();
  return { id: row.id, token, nickname, mobile };
}

export async function circle(owner: Person, over: Partial<Insertable<CircleTable>> = {}): Promise<number> {
  const row = await journeyDb()
    .insertInto('circles')
    .values({ name: `旅程圈${serial}`, img: '', master_uid: owner.id, create_time: now(), ...over })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/** Stored membership: 1 member, 4 blacklisted; `expire_time` 0 for good. */
export async function join(groupId: number, user: Person, status = 1, expire_time = 0): Promise<void> {
  await journeyDb().insertInto('circle_members').values({ group_id: groupId, user_id: user.id, status, expire_time, create_time: now() }).execute();
}

/** Themes written one second apart, the first the oldest; answers their ids in that order. */
export async function themes(groupId: number, author: Person, contents: string[], over: Partial<Insertable<ThemeTable>> = {}): Promise<number[]> {
  const start = now() - contents.length - 10;
  const ids: number[] = [];
  for (const [i, content] of contents.entries()) {
    const row = await journeyDb()
      .insertInto('themes')
      .values({ group_id: groupId, uid: author.id, content, create_time: start + i, ...over })
      .returning('id')
      .executeTakeFirstOrThrow();
    ids.push(row.id);
  }
  return ids;
}

export async function comment(themeId: number, groupId: number, author: Person, content: string): Promise<number> {
  const row = await journeyDb()
    .insertInto('comments')
    .values({ theme_id: themeId, group_id: groupId, uid: author.id, content, create_time: now() })
    .returning('id')
    .executeTakeFirstOrThrow();
  await journeyDb()
    .updateTable('themes')
    .set((eb) => ({ comment_num: eb('comment_num', '+', 1) }))
    .where('id', '=', themeId)
    .execute();
  return row.id;
}

/** Every tab of the context starts signed in as the user, with the user record kept as after a sign-in. */
export async function signedInAs(context: BrowserContext, who: Person): Promise<void> {
  const res = await api<Record<string, unknown>>('/api/user/info', { user_type: 'center', access_token: who.token });
  if (res.error_code !== 0) throw new Error(`no user record for ${who.mobile}: ${res.error_msg}`);
  await keepToken(context, who.token);
  await context.addInitScript((record) => localStorage.setItem('lumrel:userInfo', JSON.stringify(record)), res.data);
}
