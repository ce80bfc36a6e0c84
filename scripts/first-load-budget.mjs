// The first-load budget of the built app, in gzip bytes as the server sends them: the entry
// script, everything the circles tab needs to show (page, scripts, styles), and each chunk
// fetched on demand (a screen's own, or a library's that loads when first used). Run on its own with `node scripts/first-load-budget.mjs` after a build.
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import { fileURLToPath } from 'node:url';
import { root } from './run.mjs';

const KB = 1000;
export const BUDGET = { entry: 40 * KB, firstLoad: 80 * KB, screen: 25 * KB, editor: 140 * KB };
/**
 * The rich-text editing library, in one chunk fetched by the column editor alone when it
 * opens: it is held to its own budget, and the column editor's screen chunk to a screen's.
 */
const EDITOR_CHUNK = 'src/platform/editor/tiptap-editor.ts';
/** The chunk the build puts the circles tab, the screen the app opens on, and its modules in (build/first-screen-chunk.ts). */
const FIRST_SCREEN_CHUNK = 'first-screen';

/** @typedef {{ file: string, name?: string, src?: string, isEntry?: boolean, isDynamicEntry?: boolean, imports?: string[], css?: string[] }} Chunk */
/** @typedef {{ name: string, files: string[], bytes: number, budget: number }} Check */

/** Gzip size of a built file: its .gz copy when the build wrote one, else compressed here. */
function gzipSize(distDir, file) {
  const full = path.join(distDir, file);
  const copy = `${full}.gz`;
  if (fs.existsSync(copy)) return fs.statSync(copy).size;
  return zlib.gzipSync(fs.readFileSync(full), { level: 9 }).length;
}

/**
 * Every check of the budget on a build folder.
 * @param {string} distDir
 * @returns {Check[]}
 */
export function budgetChecks(distDir) {
  const manifestFile = path.join(distDir, '.vite', 'manifest.json');
  if (!fs.existsSync(manifestFile)) throw new Error(`${path.relative(root, manifestFile)} is missing: build the app first`);
  /** @type {Record<string, Chunk>} */
  const manifest = JSON.parse(fs.readFileSync(manifestFile, 'utf8'));
  const entryKey = Object.keys(manifest).find((k) => manifest[k]?.isEntry);
  const homeKey = Object.keys(manifest).find((k) => manifest[k]?.name === FIRST_SCREEN_CHUNK);
  if (!entryKey || !homeKey) throw new Error(`the manifest names no entry or no ${FIRST_SCREEN_CHUNK} chunk`);

  /** The chunk's file, its styles and those of everything it imports, once each. */
  const closure = (key, into = new Set()) => {
    const chunk = manifest[key];
    if (!chunk || into.has(chunk.file)) return into;
    into.add(chunk.file);
    for (const css of chunk.css ?? []) into.add(css);
    for (const next of chunk.imports ?? []) closure(next, into);
    return into;
  };
  const size = (files) => files.reduce((n, f) => n + gzipSize(distDir, f), 0);
  const entry = manifest[entryKey].file;
  const firstLoad = ['index.html', ...new Set([...closure(entryKey), ...closure(homeKey)])];
  // Screens, and the libraries that load when first used, are the chunks fetched on demand.
  const onDemand = Object.values(manifest).filter((c) => c.isDynamicEntry);
  return [
    { name: 'entry script', files: [entry], bytes: size([entry]), budget: BUDGET.entry },
    { name: 'first load of the circles tab', files: firstLoad, bytes: size(firstLoad), budget: BUDGET.firstLoad },
    ...onDemand.map((c) => ({
      name: `chunk ${c.src ?? c.name}`,
      files: [c.file],
      bytes: size([c.file]),
      budget: c.src === EDITOR_CHUNK ? BUDGET.editor : BUDGET.screen,
    })),
  ];
}

/** The staff console's build (console/): its own page, and its screens fetched on demand. No component library: its tables and forms are its own. */
export const CONSOLE_BUDGET = { firstLoad: 50 * KB, screen: 25 * KB };

/**
 * The console's checks: the page with its entry script and styles, and each screen's chunk.
 * @param {string} distDir
 * @returns {Check[]}
 */
export function consoleBudgetChecks(distDir) {
  const manifestFile = path.join(distDir, '.vite', 'manifest.json');
  if (!fs.existsSync(manifestFile)) throw new Error(`${path.relative(root, manifestFile)} is missing: build the console first`);
  /** @type {Record<string, Chunk>} */
  const manifest = JSON.parse(fs.readFileSync(manifestFile, 'utf8'));
  const entry = Object.values(manifest).find((c) => c.isEntry);
  if (!entry) throw new Error('the console manifest names no entry');
  const size = (files) => files.reduce((n, f) => n + gzipSize(distDir, f), 0);
  const firstLoad = ['index.html', entry.file, ...(entry.css ?? [])];
  return [
    { name: 'console first load', files: firstLoad, bytes: size(firstLoad), budget: CONSOLE_BUDGET.firstLoad },
    ...Object.values(manifest)
      .filter((c) => c.isDynamicEntry)
      .map((c) => ({
        name: `console chunk ${c.src ?? c.name}`,
        files: [c.file],
        bytes: size([c.file]),
        // The app's own column editor, shared by the console's column page: the app's budget for it.
        budget: c.src?.endsWith(EDITOR_CHUNK) ? BUDGET.editor : CONSOLE_BUDGET.screen,
      })),
  ];
}

const kb = (bytes) => `${(bytes / KB).toFixed(1)} KB`;

/**
 * Prints each check and answers how many passed and failed.
 * @param {string} distDir
 * @param {(distDir: string) => Check[]} checksOf the app's checks unless told otherwise
 */
export function reportBudget(distDir, checksOf = budgetChecks) {
  const shown = path.relative(root, distDir);
  let checks;
  try {
    checks = checksOf(distDir);
  } catch (err) {
    console.log(`  ✗ ${err instanceof Error ? err.message : String(err)}`);
    return { passed: 0, failed: 1 };
  }
  let failed = 0;
  for (const c of checks) {
    const over = c.bytes > c.budget;
    if (over) failed += 1;
    const where = c.files.length === 1 ? `${shown}/${c.files[0]}` : `${c.files.length} files`;
    console.log(`  ${over ? '✗' : '✓'} ${c.name} (${where}): ${kb(c.bytes)} gzip, budget ${kb(c.budget)}${over ? ` — over by ${kb(c.bytes - c.budget)}` : ''}`);
    if (over && c.files.length > 1) for (const f of c.files) console.log(`      ${shown}/${f}: ${kb(gzipSize(distDir, f))}`);
  }
  return { passed: checks.length - failed, failed };
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const app = reportBudget(path.join(root, 'dist'));
  const staff = reportBudget(path.join(root, 'dist-console'), consoleBudgetChecks);
  process.exit(app.failed || staff.failed ? 1 : 0);
}
