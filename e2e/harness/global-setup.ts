import fs from 'node:fs';
import path from 'node:path';
import type { TestProject } from 'vitest/node';
import { buildIfStale } from '../../scripts/build-if-stale.mjs';
import { outputDir } from './context.js';
import { startServer } from './server.js';

/** Builds the app when stale and runs one real server for all journeys. */
export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  if (!(await buildIfStale())) throw new Error('the app did not build; see the messages above');
  fs.rmSync(outputDir, { recursive: true, force: true });
  fs.mkdirSync(outputDir, { recursive: true });
  const server = await startServer();
  project.provide('e2e', { baseUrl: server.baseUrl, dataDir: server.dataDir, logFile: server.logFile });
  return async () => {
    await server.stop();
    // The log outlives the temporary folder so that a failed journey can be read afterwards.
    fs.copyFileSync(server.logFile, path.join(outputDir, 'server.log'));
    if (!process.env.LUMREL_E2E_KEEP) fs.rmSync(server.dataDir, { recursive: true, force: true });
  };
}
