import fs from 'node:fs';
import path from 'node:path';
import { root, run } from './run.mjs';

const lockFile = path.join(root, 'package-lock.json');
/** npm rewrites this copy of the lock inside node_modules whenever it installs. */
const installedLock = path.join(root, 'node_modules', '.package-lock.json');

/**
 * Mtime in ms, or undefined when the file is missing.
 * @param {string} file
 */
function mtime(file) {
  try {
    return fs.statSync(file).mtimeMs;
  } catch {
    return undefined;
  }
}

/** Why the packages need installing, or undefined when node_modules is current. */
export function installReason() {
  const installed = mtime(installedLock);
  if (installed === undefined) return 'node_modules is missing';
  const locked = mtime(lockFile);
  // npm writes both files in the same moment; a second's slack keeps that from counting.
  if (locked !== undefined && locked > installed + 1000) return 'package-lock.json is newer than node_modules';
  return undefined;
}

/**
 * Runs `npm install` when node_modules is missing or older than the lock file.
 * @returns {Promise<boolean>} false when the install failed
 */
export async function installIfStale() {
  const reason = installReason();
  if (!reason) return true;
  console.log(`Installing packages (${reason}) …`);
  const env = { ...process.env, PLAYWRIGHT_SKIP_BROWSER_DOWNLOAD: '1' };
  const code = await run('npm', ['install', '--no-audit', '--no-fund'], { env });
  if (code !== 0) return false;
  // A no-op install leaves the copy untouched; mark it current so the next start does not install again.
  if (fs.existsSync(installedLock)) {
    const t = new Date();
    fs.utimesSync(installedLock, t, t);
  }
  return true;
}
