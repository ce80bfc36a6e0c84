import fs from 'node:fs';
import path from 'node:path';

const names = ['chromium', 'chromium-browser', 'google-chrome-stable', 'google-chrome'];

/** @param {string} file */
function executable(file) {
  try {
    fs.accessSync(file, fs.constants.X_OK);
    return fs.statSync(file).isFile();
  } catch {
    return false;
  }
}

/**
 * The browser the journeys drive: CHROMIUM_PATH when set, else the first Chromium on PATH.
 * @returns {string | undefined}
 */
export function findChromium(env = process.env) {
  if (env.CHROMIUM_PATH) return executable(env.CHROMIUM_PATH) ? env.CHROMIUM_PATH : undefined;
  for (const dir of (env.PATH ?? '').split(path.delimiter).filter(Boolean)) {
    for (const name of names) {
      const file = path.join(dir, name);
      if (executable(file)) return file;
    }
  }
  return undefined;
}

/** What to do when no browser was found. */
export function chromiumAdvice(env = process.env) {
  const where = env.CHROMIUM_PATH ? `CHROMIUM_PATH (${env.CHROMIUM_PATH}) is not an executable file` : 'no Chromium was found on PATH';
  return [
    `The browser journeys need Chromium, and ${where}.`,
    'Install it (Debian/Ubuntu: `sudo apt-get install chromium`; other systems: any Chromium or Chrome),',
    'or point CHROMIUM_PATH at its executable. The test run never downloads a browser.',
  ].join('\n');
}
