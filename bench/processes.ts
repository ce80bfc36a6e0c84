import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';
import { freePort } from '../server/src/testing/process.js';

export const root = path.resolve(import.meta.dirname, '..');


export interface Running {
  url: string;
  /** The process's id, to read its memory from /proc. */
  pid: number;
  stop(): Promise<void>;
}

/**
 * Runs a script of this repository in its own Node process (TypeScript through tsx) and
 * waits until it prints `ready` on its output.
 */
export async function startScript(args: string[], env: NodeJS.ProcessEnv, ready: string): Promise<Running> {
  const port = await freePort();
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', ...args], {
    cwd: root,
    env: { ...env, PORT: String(port), HOST: '127.0.0.1' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  await new Promise<void>((resolve, reject) => {
    const onData = (chunk: Buffer): void => {
      output += chunk.toString();
      if (output.includes(ready)) resolve();
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', onData);
    child.once('exit', (code) => reject(new Error(`${args.join(' ')} exited with code ${code} before it was ready:\n${output}`)));
  });
  return {
    url: `http://127.0.0.1:${port}`,
    pid: child.pid!,
    stop: () =>
      new Promise((resolve) => {
        if (child.exitCode !== null) return resolve();
        child.once('exit', () => resolve());
        child.kill('SIGTERM');
      }),
  };
}
