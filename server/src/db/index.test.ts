import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { sql } from 'kysely';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { testServer, type TestServer } from '../testing/server.js';
import { readSettings, testSettings } from '../settings.js';
import { freshSchema, testPostgresUrl } from '../testing/postgres.js';
import { openDatabase } from './index.js';

let s: TestServer;
beforeEach(async () => {
  s = await testServer();
});
afterEach(() => s.close());

describe('the database', () => {
  it('keeps whole numbers past 32 bits, such as times after 2038 and large balances, as numbers', async () => {
    const after2038 = 4_102_444_800;
    const cents = 5_000_000_000_000;
    const row = await s.ctx.db
      .insertInto('users')
      .values({ mobile: '13900000001', nickname: 'n', face: '', invitation_code: 'ABCDEF', balance_cents: cents, create_time: after2038 })
      .returning(['id', 'balance_cents', 'create_time'])
      .executeTakeFirstOrThrow();
    expect(row).toEqual({ id: expect.any(Number), balance_cents: cents, create_time: after2038 });
    const read = await s.ctx.db.selectFrom('users').select(['balance_cents', 'create_time']).where('id', '=', row.id).executeTakeFirstOrThrow();
    expect(read).toEqual({ balance_cents: cents, create_time: after2038 });
  });

  it('answers counts, sums and extremes as numbers', async () => {
    for (const [i, name] of ['a', 'b', 'c'].entries()) await s.ctx.db.insertInto('tags').values({ name, sort: i + 1 }).execute();
    const row = await s.ctx.db
      .selectFrom('tags')
      .select((eb) => [eb.fn.countAll().as('n'), eb.fn.sum('sort').as('total'), eb.fn.max('sort').as('top')])
      .executeTakeFirstOrThrow();
    expect(row).toEqual({ n: 3, total: 6, top: 3 });
  });

  it('says which PostgreSQL it cannot reach, without the password', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumrel-db-'));
    try {
      const opening = openDatabase(testSettings(dir, { databaseUrl: 'postgres://lumrel:hush-secret@127.0.0.1:1/lumrel' }));
      await expect(opening).rejects.toThrow('cannot reach the PostgreSQL database 127.0.0.1:1/lumrel');
      await expect(opening).rejects.not.toThrow(/hush-secret/);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  it('refuses an address of a database it does not carry, saying which it does', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumrel-db-'));
    try {
      await expect(openDatabase(testSettings(dir, { databaseUrl: 'mysql://localhost/lumrel' }))).rejects.toThrow(/postgres:\/\//);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('the PostgreSQL pool size setting', () => {
  it.each([
    ['4', '15', 4],
    ['12', '8', 12],
    [undefined, '1', 10],
    [undefined, '6', 10],
    [undefined, '8', 7],
    [undefined, '15', 4],
    [undefined, '40', 3],
    ['0', '1', 10],
    ['-3', '1', 10],
    ['2.5', '1', 10],
    ['many', '1', 10],
  ])('reads LUMREL_PG_POOL=%s with LUMREL_PROCESSES=%s as %i connections', (value, processes, size) => {
    expect(readSettings({ LUMREL_PG_POOL: value, LUMREL_PROCESSES: processes }).databasePoolSize).toBe(size);
  });

  it("keeps every process of a start on a machine of up to 32 cores within PostgreSQL's default 100 clients", () => {
    for (let processes = 1; processes <= 32; processes++) {
      const { databasePoolSize } = readSettings({ LUMREL_PROCESSES: String(processes) });
      // PostgreSQL keeps 3 of its 100 for superusers.
      expect(processes * databasePoolSize, `${processes} processes`).toBeLessThanOrEqual(97);
    }
  });
});

describe.skipIf(!testPostgresUrl())('PostgreSQL numbers', () => {
  it('refuses a whole number that a JavaScript number cannot hold exactly, never rounding it', async () => {
    await expect(sql`select 9007199254740993::bigint as n`.execute(s.ctx.db)).rejects.toThrow(/out of range/);
    expect((await sql<{ n: number }>`select 9007199254740991::bigint as n`.execute(s.ctx.db)).rows).toEqual([{ n: 9007199254740991 }]);
  });

  it('sees only the tables of its own schema when it looks at the database', async () => {
    const other = await freshSchema(testPostgresUrl()!);
    try {
      const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumrel-db-'));
      const neighbour = await openDatabase(testSettings(dir, { databaseUrl: other.url }));
      await sql`create table only_over_there (x integer)`.execute(neighbour);
      await neighbour.destroy();
      fs.rmSync(dir, { recursive: true, force: true });
      const tables = await s.ctx.db.introspection.getTables();
      const names = tables.map((t) => t.name);
      expect(names).toContain('users');
      expect(names).not.toContain('only_over_there');
      const users = tables.find((t) => t.name === 'users')!;
      expect(users.columns.find((c) => c.name === 'id')).toMatchObject({ dataType: 'int8', isAutoIncrementing: true, isNullable: false });
      expect(users.columns.find((c) => c.name === 'mobile')).toMatchObject({ dataType: 'text', isNullable: true, hasDefaultValue: false });
      expect(users.columns.find((c) => c.name === 'nickname')).toMatchObject({ isNullable: false, hasDefaultValue: true });
    } finally {
      await other.drop();
    }
  });

  it('opens an address spelt postgresql:// as well', async () => {
    const schema = await freshSchema(testPostgresUrl()!);
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumrel-db-'));
    try {
      const db = await openDatabase(testSettings(dir, { databaseUrl: schema.url.replace(/^postgres:/, 'postgresql:') }));
      expect(await db.selectFrom('users').select('id').execute()).toEqual([]);
      await db.destroy();
    } finally {
      await schema.drop();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
