import { execFile } from 'node:child_process';
import { inject } from 'vitest';
import { repoRoot, serverEnv, tsxBin } from './context.js';

/** Runs `npm run admin -- <action> …` against the journeys' server data and returns what it printed. */
export function admin(action: string, ...args: string[]): Promise<string> {
  const env = serverEnv(inject('e2e'));
  return new Promise((resolve, reject) => {
    execFile(tsxBin, ['server/src/admin.ts', action, ...args], { cwd: repoRoot, env, timeout: 60_000 }, (err, stdout, stderr) => {
      if (err) reject(new Error(`admin ${action} failed: ${stderr.trim() || err.message}`));
      else resolve(stdout.trim());
    });
  });
}
