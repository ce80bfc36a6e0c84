import crypto from 'node:crypto';
import pg from 'pg';

/**
 * The PostgreSQL server the tests may use, named by LUMREL_TEST_PG (a postgres:// address
 * of a database the tests may create schemas in). Unset: the tests run on SQLite alone.
 */
export function testPostgresUrl(env: NodeJS.ProcessEnv = process.env): string | undefined {
  return env.LUMREL_TEST_PG || undefined;
}

export interface FreshSchema {
  /** The address whose connections find only this schema's tables. */
  url: string;
  /** Removes the schema and everything in it. */
  drop(): Promise<void>;
}

/**
 * An empty schema of its own in the test database: as good as a fresh database for the
 * server, and made in a few milliseconds, so every test server can have one.
 */
export async function freshSchema(baseUrl: string): Promise<FreshSchema> {
  const name = `t_${process.pid}_${crypto.randomBytes(6).toString('hex')}`;
  await onAdmin(baseUrl, `create schema ${name}`);
  const url = new URL(baseUrl);
  url.searchParams.set('options', `-c search_path=${name}`);
  return { url: url.toString(), drop: () => onAdmin(baseUrl, `drop schema if exists ${name} cascade`) };
}

async function onAdmin(baseUrl: string, statement: string): Promise<void> {
  const client = new pg.Client({ connectionString: baseUrl });
  await client.connect();
  try {
    // Many test files make and drop schemas at once; no notices about cascaded tables.
    await client.query('set client_min_messages = warning');
    await client.query(statement);
  } finally {
    await client.end();
  }
}
