import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { repoRoot, serverEnv, tsxBin, type E2eContext } from './context.js';
import { freePort } from '../../server/src/testing/process.js';

export interface RunningServer extends E2eContext {
  stop(): Promise<void>;
}


function logTail(logFile: string): string {
  const text = fs.existsSync(logFile) ? fs.readFileSync(logFile, 'utf8') : '';
  return text.split('\n').slice(-40).join('\n');
}

function exited(child: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    // An exit that has already happened fires no further event, so the recorded code or signal is
    // checked first.
    if (child.exitCode !== null || child.signalCode !== null) resolve();
    else child.once('exit', () => resolve());
  });
}

async function waitUntilServing(child: ChildProcess, baseUrl: string, logFile: string): Promise<void> {
  const deadline = Date.now() + 60_000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null || child.signalCode !== null) {
      throw new Error(`the server stopped before it served (exit ${child.exitCode ?? child.signalCode}):\n${logTail(logFile)}`);
    }
    try {
      // Fetch rejects on network failure, not on an error status, so any HTTP answer ends the
      // wait.
      const res = await fetch(`${baseUrl}/`, { signal: AbortSignal.timeout(2000) });
      await res.body?.cancel();
      return;
    } catch {
      await new Promise((r) => setTimeout(r, 200));
    }
  }
  throw new Error(`the server did not answer within a minute:\n${logTail(logFile)}`);
}

/**
 * Starts the real server on a free port with a fresh, seeded data folder (or `shared.dataDir`,
 * which another server may use too), and on the PostgreSQL database at `databaseUrl` when one
 * is given (SQLite in the folder otherwise); `settings` adds to its environment (a file store,
 * say). Each server writes a log of its own.
 */
export async function startServer(databaseUrl?: string, settings: Record<string, string> = {}, shared: { dataDir?: string } = {}): Promise<RunningServer> {
  const ownDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumrel-e2e-'));
  const dataDir = shared.dataDir ?? ownDir;
  const logFile = path.join(ownDir, 'server.log');
  const port = await freePort();
  const baseUrl = `http://127.0.0.1:${port}`;
  const log = fs.openSync(logFile, 'a');
  // Every journey comes from this one address, which no real client shares with thousands of others,
  // so the per-address limits are raised; the server tests hold them to their defaults.
  const env = serverEnv({ dataDir, databaseUrl }, {
    PORT: String(port),
    HOST: '127.0.0.1',
    LUMREL_PUBLIC_URL: baseUrl,
    LUMREL_SEED: '1',
    LUMREL_AUTO_APPROVE: '0',
    LUMREL_ADDRESS_CODES: '1000',
    LUMREL_ADDRESS_SIGNIN_FAILURES: '1000',
    // The crowd journeys open a hundred connections at once from this address.
    LUMREL_CONNECTIONS_PER_ADDRESS: '0',
    ...settings,
  });
  const child = spawn(tsxBin, ['server/src/main.ts'], { cwd: repoRoot, env, stdio: ['ignore', log, log] });
  fs.closeSync(log);
  try {
    await waitUntilServing(child, baseUrl, logFile);
  } catch (err) {
    child.kill('SIGKILL');
    throw err;
  }
  return {
    baseUrl,
    dataDir,
    logFile,
    databaseUrl,
    async stop() {
      const gone = exited(child);
      child.kill('SIGTERM');
      const timer = setTimeout(() => child.kill('SIGKILL'), 5000);
      await gone;
      clearTimeout(timer);
    },
  };
}
