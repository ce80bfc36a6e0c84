import pg from 'pg';
import { Kysely, PostgresDialect, sql } from 'kysely';
import { afterEach, describe, expect, it } from 'vitest';
import { freshSchema, testPostgresUrl, type FreshSchema } from '../testing/postgres.js';
import { namingPool, PLANNED_PER_CALL } from './named-statements.js';

const pgUrl = testPostgresUrl();

describe.skipIf(!pgUrl)('statements sent by name', () => {
  let schema: FreshSchema | undefined;
  let db: Kysely<unknown> | undefined;
  afterEach(async () => {
    await db?.destroy();
    await schema?.drop();
  });

  const open = async (capacity?: number): Promise<Kysely<unknown>> => {
    schema = await freshSchema(pgUrl!);
    db = new Kysely<unknown>({ dialect: new PostgresDialect({ pool: namingPool(new pg.Pool({ connectionString: schema.url, max: 1 }), capacity) }) });
    return db;
  };
  const prepared = async (k: Kysely<unknown>): Promise<string[]> =>
    (await sql<{ name: string }>`select name from pg_prepared_statements order by name`.execute(k)).rows.map((r) => r.name);

  it('prepares a statement with values once per connection and runs it again by name', async () => {
    const k = await open();
    const twice = async (n: number) => (await sql<{ v: number }>`select ${n}::int + 1 as v`.execute(k)).rows[0]!.v;
    expect([await twice(1), await twice(41)]).toEqual([2, 42]);
    expect((await sql<{ v: string }>`select ${'a'}::text || ${'b'}::text as v`.execute(k)).rows[0]!.v).toBe('ab');
    expect(await prepared(k)).toEqual(['lumrel_1', 'lumrel_2']);
  });

  it('sends statements past the names it may give unnamed, with the same answers', async () => {
    const k = await open(1);
    expect((await sql<{ v: number }>`select ${1}::int as v`.execute(k)).rows[0]!.v).toBe(1);
    expect((await sql<{ v: number }>`select ${2}::int * 2 as v`.execute(k)).rows[0]!.v).toBe(4);
    expect(await prepared(k)).toEqual(['lumrel_1']);
  });

  it('leaves a statement marked to be planned per call unnamed', async () => {
    const k = await open();
    const marked = async (n: number) => (await sql<{ v: number }>`select ${n}::int + 1 as v ${sql.raw(PLANNED_PER_CALL)}`.execute(k)).rows[0]!.v;
    expect([await marked(1), await marked(2)]).toEqual([2, 3]);
    expect((await sql<{ v: number }>`select ${5}::int as v`.execute(k)).rows[0]!.v).toBe(5);
    expect(await prepared(k)).toEqual(['lumrel_1']);
  });
});
