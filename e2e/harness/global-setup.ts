import fs from 'node:fs';
import path from 'node:path';
import type { TestProject } from 'vitest/node';
import { buildIfStale } from '../../scripts/build-if-stale.mjs';
import { outputDir } from './context.js';
import { startServer } from './server.js';
import { freshSchema, testPostgresUrl } from '../../server/src/testing/postgres.js';

/** Builds the app when stale and runs one real server for all journeys, on PostgreSQL when LUMREL_TEST_PG names one. */
export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  if (!(await buildIfStale())) throw new Error('the app did not build; see the messages above');
  fs.rmSync(outputDir, { recursive: true, force: true });
  fs.mkdirSync(outputDir, { recursive: true });
  const pgUrl = testPostgresUrl();
  const schema = pgUrl ? await freshSchema(pgUrl) : undefined;
  const server = await startServer(schema?.url);
  project.provide('e2e', { baseUrl: server.baseUrl, dataDir: server.dataDir, logFile: server.logFile, databaseUrl: server.databaseUrl });
  return async () => {
    await server.stop();
    if (!process.env.LUMREL_E2E_KEEP) await schema?.drop();
    // The log outlives the temporary folder so that a failed journey can be read afterwards.
    fs.copyFileSync(server.logFile, path.join(outputDir, 'server.log'));
    if (!process.env.LUMREL_E2E_KEEP) fs.rmSync(server.dataDir, { recursive: true, force: true });
  };
}
