import fs from 'node:fs';
import path from 'node:path';
import { localBin, root, run } from './run.mjs';

const distDir = path.join(root, 'dist');
const consoleDir = path.join(root, 'dist-console');
/** Written after each build: when it was made and with which build settings. */
const stampFile = path.join(distDir, '.lumrel-build.json');

/** Files whose change changes the built app or the staff console. Test files do not. */
const inputs = ['app', 'console', 'build', 'vite.config.ts', 'package-lock.json'];

/** @param {string} target */
function newestMtime(target) {
  let stat;
  try {
    stat = fs.statSync(target);
  } catch {
    return 0;
  }
  if (!stat.isDirectory()) return /\.test\.ts$/.test(target) ? 0 : stat.mtimeMs;
  let newest = stat.mtimeMs;
  for (const entry of fs.readdirSync(target)) newest = Math.max(newest, newestMtime(path.join(target, entry)));
  return newest;
}

/**
 * The build settings the app reads (the LUMREL_* names declared in app/src/env.d.ts), with
 * their current values, so that a build with another server address is not taken as current.
 * @returns {Record<string, string>}
 */
export function buildSettings(env = process.env) {
  let names;
  try {
    const declared = fs.readFileSync(path.join(root, 'app/src/env.d.ts'), 'utf8');
    names = [...new Set([...declared.matchAll(/\b(LUMREL_[A-Z0-9_]+)\??\s*:/g)].map((m) => m[1] ?? ''))];
  } catch {
    names = Object.keys(env).filter((k) => k.startsWith('LUMREL_'));
  }
  /** @type {Record<string, string>} */
  const settings = {};
  for (const name of names.sort()) settings[name] = env[name] ?? '';
  return settings;
}

/** Why the app needs building, or undefined when dist/ is current. */
export function buildReason() {
  let stamp;
  try {
    stamp = { mtime: fs.statSync(stampFile).mtimeMs, settings: JSON.parse(fs.readFileSync(stampFile, 'utf8')).settings };
  } catch {
    return fs.existsSync(path.join(distDir, 'index.html')) ? 'dist/ was not built by this script' : 'dist/ is missing';
  }
  if (!fs.existsSync(path.join(distDir, 'index.html'))) return 'dist/index.html is missing';
  if (!fs.existsSync(path.join(consoleDir, 'index.html'))) return 'dist-console/index.html is missing';
  if (JSON.stringify(stamp.settings) !== JSON.stringify(buildSettings())) return 'the build settings changed';
  const changed = inputs.find((input) => newestMtime(path.join(root, input)) > stamp.mtime);
  return changed ? `${changed} changed since the last build` : undefined;
}

/**
 * Builds the app into dist/ and the staff console into dist-console/ with `vite build`.
 * @returns {Promise<boolean>} false when a build failed
 */
export async function build() {
  const started = Date.now();
  if ((await run(localBin('vite'), ['build'])) !== 0) return false;
  if ((await run(localBin('vite'), ['build', '--config', 'console/vite.config.ts'])) !== 0) return false;
  fs.writeFileSync(stampFile, JSON.stringify({ builtAt: new Date(started).toISOString(), settings: buildSettings() }, null, 2));
  // The stamp carries the time the build began, so a file edited during the build still counts as newer.
  const t = new Date(started);
  fs.utimesSync(stampFile, t, t);
  return true;
}

/**
 * Builds the app when dist/ is missing or older than its sources.
 * @returns {Promise<boolean>} false when a needed build failed
 */
export async function buildIfStale() {
  const reason = buildReason();
  if (!reason) return true;
  console.log(`Building the app (${reason}) …`);
  return build();
}
