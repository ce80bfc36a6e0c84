import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildApp, type Built } from '../app.js';
import { testSettings, type Settings } from '../settings.js';
import { issueToken, type Envelope } from '../envelope.js';
import { createUser, type NewUser } from '../services/account/users.js';
import { freshSchema, testPostgresUrl } from './postgres.js';

export interface TestServer extends Built {
  /** POSTs a JSON body and answers the parsed envelope. */
  post<T = unknown>(url: string, body?: Record<string, unknown>): Promise<Envelope<T>>;
  /** A new user with a valid token. */
  signUp(u?: NewUser): Promise<{ id: number; token: string }>;
  close(): Promise<void>;
}

let counter = 0;

/**
 * A server on a fresh database: SQLite in its own temporary folder, or, when LUMREL_TEST_PG
 * names a PostgreSQL server, a schema of its own there (the folder still holds its uploads).
 */
export async function testServer(over: Partial<Settings> = {}): Promise<TestServer> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumrel-test-'));
  const pgUrl = testPostgresUrl();
  const schema = pgUrl ? await freshSchema(pgUrl) : undefined;
  const built = await buildApp(testSettings(dir, { databaseUrl: schema?.url, ...over }));
  const app: FastifyInstance = built.app;
  return {
    ...built,
    async post<T>(url: string, body: Record<string, unknown> = {}) {
      const res = await app.inject({ method: 'POST', url, payload: body });
      return res.json() as Envelope<T>;
    },
    async signUp(u: NewUser = {}) {
      counter += 1;
      const mobile = u.mobile ?? `139${String(Date.now() % 1e4).padStart(4, '0')}${String(counter).padStart(4, '0')}`;
      const id = await createUser(built.ctx.db, { password: 'secret123', ...u, mobile });
      return { id, token: await issueToken(built.ctx.db, id) };
    },
    async close() {
      await app.close();
      await schema?.drop();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}
