/*
 * Exercises the cache wrapper directly, without Kysely, on one in-memory database with room for
 * two statements.
 */
import SQLite from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { withStatementCache } from './statement-cache.js';

describe('statement cache', () => {
  it('compiles a statement once, keeps the latest used ones and answers as the file does', () => {
    const file = new SQLite(':memory:');
    const db = withStatementCache(file, 2);
    const a = 'select 1 as v';
    const first = db.prepare(a);
    expect(db.prepare(a)).toBe(first);
    db.prepare('select 2 as v');
    db.prepare(a);
    db.prepare('select 3 as v');
    // "select 2" was the least recently used of three, so it went; "select 1" stayed.
    expect(db.prepare(a)).toBe(first);
    // An evicted text is simply compiled again and gives the same answer.
    expect(db.prepare('select 2 as v').all([])).toEqual([{ v: 2 }]);
    file.exec('create table t (x integer)');
    const insert = db.prepare('insert into t (x) values (?)');
    file.exec('begin');
    // The flag has to be read from the file at each access; a copy taken when the wrapper was made
    // would still be false here.
    expect(db.inTransaction).toBe(true);
    insert.run([5]);
    file.exec('commit');
    expect(db.inTransaction).toBe(false);
    expect(db.prepare('select x from t').all([])).toEqual([{ x: 5 }]);
    db.close();
  });
});
