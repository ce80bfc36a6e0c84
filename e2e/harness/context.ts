import path from 'node:path';

/** What the global set-up hands to every journey. */
export interface E2eContext {
  /** Address of the running server, without a trailing slash. */
  baseUrl: string;
  /** The server's LUMREL_DATA folder, fresh for this run. */
  dataDir: string;
  /** Everything the server wrote to stdout and stderr. */
  logFile: string;
  /** The server's PostgreSQL database (a fresh schema); unset: SQLite in dataDir. */
  databaseUrl?: string;
}

declare module 'vitest' {
  export interface ProvidedContext {
    e2e: E2eContext;
  }
}

export const repoRoot = path.resolve(import.meta.dirname, '../..');
/** Git-ignored: screenshots and the server log of the last run. */
export const outputDir = path.join(repoRoot, 'test-results', 'e2e');
export const tsxBin = path.join(repoRoot, 'node_modules', '.bin', 'tsx');

/** The environment for the server and the admin command: development mode, on the journeys' own database. */
export function serverEnv(data: Pick<E2eContext, 'dataDir' | 'databaseUrl'>, extra: Record<string, string> = {}): NodeJS.ProcessEnv {
  const env: NodeJS.ProcessEnv = { ...process.env, LUMREL_DATA: data.dataDir, LUMREL_MODE: 'development', ...extra };
  if (data.databaseUrl) env.DATABASE_URL = data.databaseUrl;
  else delete env.DATABASE_URL;
  return env;
}
