import { spawn } from 'node:child_process';
import path from 'node:path';

export const root = path.resolve(import.meta.dirname, '..');

const windows = process.platform === 'win32';

/**
 * Path of a command installed in node_modules/.bin.
 * @param {string} name
 */
export function localBin(name) {
  return path.join(root, 'node_modules', '.bin', windows ? `${name}.cmd` : name);
}

/**
 * Runs a command with the terminal's output and resolves with its exit code
 * (a command killed by a signal, or one that cannot start, counts as 1).
 * @param {string} command
 * @param {string[]} args
 * @param {{ env?: NodeJS.ProcessEnv, cwd?: string }} [options]
 * @returns {Promise<number>}
 */
export function run(command, args, options = {}) {
  return new Promise((resolve) => {
    const child = spawn(command, args, {
      cwd: options.cwd ?? root,
      env: options.env ?? process.env,
      stdio: ['ignore', 'inherit', 'inherit'],
      shell: windows,
    });
    child.on('error', (err) => {
      console.error(`could not run ${command}: ${err.message}`);
      resolve(1);
    });
    child.on('exit', (code) => resolve(code ?? 1));
  });
}
