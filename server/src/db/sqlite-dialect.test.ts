/*
 * Exercises the statement cache alone and beneath Kysely, together with the planner statistics, on
 * real in-memory databases. Each test opens its own through memory(), which also records it for
 * closing.
 */
import SQLite from 'better-sqlite3';
import { Kysely } from 'kysely';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cachingSqliteDialect, refreshStatistics, statementCache } from './sqlite-dialect.js';

interface Tables {
  notes: { id: number; body: string };
}

const files: SQLite.Database[] = [];
/**
 * The table is made with exec, before a test puts its spy on prepare, so it does not show among
 * the counted statements.
 */
function memory(): SQLite.Database {
  const file = new SQLite(':memory:');
  file.exec('create table notes (id integer primary key, body text not null)');
  files.push(file);
  return file;
}
afterEach(() => {
  // splice(0) empties the list as it is walked, so no file is handled again after the next test.
  // One test closes its file through Kysely, hence the check of open.
  for (const f of files.splice(0)) if (f.open) f.close();
});

describe('statement cache', () => {
  it('prepares one SQL text once and answers each call with its own parameters', async () => {
    const file = memory();
    // The spy calls through to the real method, so the two inserts and three selects below do run
    // while their preparations are counted.
    const prepare = vi.spyOn(file, 'prepare');
    const db = new Kysely<Tables>({ dialect: cachingSqliteDialect(file) });
    await db.insertInto('notes').values({ id: 1, body: 'one' }).execute();
    await db.insertInto('notes').values({ id: 2, body: 'two' }).execute();
    const byId = (id: number) => db.selectFrom('notes').select('body').where('id', '=', id).executeTakeFirst();
    expect(await byId(1)).toEqual({ body: 'one' });
    expect(await byId(2)).toEqual({ body: 'two' });
    expect(await byId(3)).toBeUndefined();
    // One insert text and one select text.
    expect(prepare.mock.calls.map(([sql]) => sql)).toEqual([
      'insert into "notes" ("id", "body") values (?, ?)',
      'select "body" from "notes" where "id" = ?',
    ]);
  });

  it('evicts the least recently used statement when full', () => {
    const file = memory();
    const cache = statementCache(file, { capacity: 2 });
    const a = cache.prepare('select 1');
    const b = cache.prepare('select 2');
    // This hit makes select 1 the most recently used. Preparing select 3 then exceeds the capacity
    // of 2 and evicts select 2, although it was added later than select 1; asking for select 2
    // again yields a new object.
    expect(cache.prepare('select 1')).toBe(a);
    cache.prepare('select 3');
    expect(cache.prepare('select 1')).toBe(a);
    expect(cache.prepare('select 2')).not.toBe(b);
  });

  it('keeps transactions working: a failed one rolls back, a later one commits', async () => {
    const file = memory();
    const db = new Kysely<Tables>({ dialect: cachingSqliteDialect(file) });
    await expect(
      db.transaction().execute(async (trx) => {
        await trx.insertInto('notes').values({ id: 1, body: 'lost' }).execute();
        // The same primary key again violates the constraint, after the first insert has already
        // succeeded in the transaction.
        await trx.insertInto('notes').values({ id: 1, body: 'clash' }).execute();
      }),
    ).rejects.toThrow(/UNIQUE/);
    // Id 1 can be inserted only if the failed transaction left nothing behind. It also runs the
    // cached begin statement a second time.
    await db.transaction().execute((trx) => trx.insertInto('notes').values({ id: 1, body: 'kept' }).execute());
    expect(await db.selectFrom('notes').selectAll().execute()).toEqual([{ id: 1, body: 'kept' }]);
    // Destroying the Kysely instance must reach the file through the close of the cache object.
    await db.destroy();
    expect(file.open).toBe(false);
  });

  it('gives the query planner statistics of the tables', () => {
    const file = memory();
    file.exec('create index notes_body on notes (body)');
    const insert = file.prepare('insert into notes (body) values (?)');
    // i % 50 uses each of the fifty bodies twice, which is where the 2 in the expected statistic
    // comes from.
    for (let i = 0; i < 100; i++) insert.run(`note ${i % 50}`);
    // SQLite creates sqlite_stat1 when it first analyses, so the query below would fail if this
    // call had analysed nothing.
    refreshStatistics(file);
    // 100 rows, two to each distinct body.
    expect(file.prepare("select stat from sqlite_stat1 where idx = 'notes_body'").get()).toEqual({ stat: '100 2' });
  });
});
