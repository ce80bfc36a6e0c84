// npm test: set-up, then the type check, the build, the unit and server tests and the browser
// journeys, each reported on its own, and one closing line that sums them all.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { build } from './build-if-stale.mjs';
import { chromiumAdvice, findChromium } from './find-chromium.mjs';
import { consoleBudgetChecks, reportBudget } from './first-load-budget.mjs';
import { installIfStale } from './install-if-stale.mjs';
import { localBin, root, run } from './run.mjs';

const reportDir = path.join(root, 'test-results');

/** @typedef {{ name: string, passed: number, failed: number, skipped: number, note?: string }} SuiteResult */
/** @type {SuiteResult[]} */
const results = [];

/** @param {string} text */
function heading(text) {
  console.log(`\n━━ ${text} ━━`);
}

/** @param {SuiteResult} result */
function report(result) {
  results.push(result);
  const counts = `${result.passed} passed, ${result.failed} failed${result.skipped ? `, ${result.skipped} skipped` : ''}`;
  console.log(`\n→ ${result.name}: ${result.failed ? 'FAILED' : 'passed'} (${counts})${result.note ? ` — ${result.note}` : ''}`);
}

/**
 * A step that is one test: it passes or it fails.
 * @param {string} name
 * @param {boolean} ok
 * @param {string} note shown when it failed
 */
function single(name, ok, note) {
  report({ name, passed: ok ? 1 : 0, failed: ok ? 0 : 1, skipped: 0, note: ok ? undefined : note });
}

/**
 * Sums a vitest JSON report. A file that failed before its tests ran, a run that failed
 * without a failed test (a set-up error, say) and a missing report each count as one failure.
 * @param {string} name
 * @param {string} reportFile
 * @param {number} exitCode
 * @returns {SuiteResult}
 */
function vitestCounts(name, reportFile, exitCode) {
  let data;
  try {
    data = JSON.parse(fs.readFileSync(reportFile, 'utf8'));
  } catch {
    return { name, passed: 0, failed: 1, skipped: 0, note: `vitest wrote no report (exit code ${exitCode})` };
  }
  /** @type {{ status: string, assertionResults?: { status: string }[] }[]} */
  const files = data.testResults ?? [];
  const brokenFiles = files.filter((f) => f.status === 'failed' && !(f.assertionResults ?? []).some((a) => a.status === 'failed')).length;
  let failed = (data.numFailedTests ?? 0) + brokenFiles;
  let note = brokenFiles ? `${brokenFiles} test file(s) failed to run` : undefined;
  if (exitCode !== 0 && failed === 0) {
    failed = 1;
    note = `vitest exited with code ${exitCode}`;
  }
  return { name, passed: data.numPassedTests ?? 0, failed, skipped: (data.numPendingTests ?? 0) + (data.numTodoTests ?? 0), note };
}

/**
 * @param {string} name
 * @param {string[]} projects
 * @param {NodeJS.ProcessEnv} env
 * @param {string} tag told apart in the report file's name
 */
async function vitest(name, projects, env, tag = '') {
  const reportFile = path.join(reportDir, `vitest-${projects.join('-')}${tag}.json`);
  fs.rmSync(reportFile, { force: true });
  const args = ['run', ...projects.flatMap((p) => ['--project', p]), '--reporter=default', '--reporter=json', `--outputFile.json=${reportFile}`];
  const code = await run(localBin('vitest'), args, { env });
  report(vitestCounts(name, reportFile, code));
}

/** Chromium on PATH or CHROMIUM_PATH; as root on Debian it is installed when missing. */
function ensureChromium() {
  const found = findChromium();
  if (found) return found;
  const asRoot = process.getuid?.() === 0;
  if (!asRoot || !fs.existsSync('/etc/debian_version') || process.env.CHROMIUM_PATH) return undefined;
  heading('Installing Debian’s chromium');
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  for (const args of [['update'], ['install', '-y', '--no-install-recommends', 'chromium']]) {
    const r = spawnSync('apt-get', args, { stdio: ['ignore', 'inherit', 'inherit'], env });
    if (r.status !== 0) return undefined;
  }
  return findChromium();
}

fs.mkdirSync(reportDir, { recursive: true });

// LUMREL_TEST_PG names a PostgreSQL server for a second run of the server tests and journeys;
// the first run is on SQLite whatever it says.
const pgUrl = process.env.LUMREL_TEST_PG || undefined;
/** @type {NodeJS.ProcessEnv} */
const sqliteEnv = { ...process.env };
delete sqliteEnv.LUMREL_TEST_PG;

heading('Set-up');
const installed = await installIfStale();
if (!installed) {
  console.error('npm install failed, so no suite can run.');
  console.log('\n0 passed, 1 failed');
  process.exit(1);
}
const chromium = ensureChromium();
console.log(chromium ? `Browser for the journeys: ${chromium}` : chromiumAdvice());

heading('Type check');
single('type check', (await run('npm', ['run', '--silent', 'typecheck'])) === 0, 'see the compiler messages above');

heading('Build');
const built = await build();
single('build', built, 'vite build failed');

heading('First-load budget');
if (built) {
  const budget = reportBudget(path.join(root, 'dist'));
  report({ name: 'first-load budget', ...budget, skipped: 0, note: budget.failed ? 'see the files over their budget above' : undefined });
  const staff = reportBudget(path.join(root, 'dist-console'), consoleBudgetChecks);
  report({ name: 'console size budget', ...staff, skipped: 0, note: staff.failed ? 'see the files over their budget above' : undefined });
} else {
  report({ name: 'first-load budget', passed: 0, failed: 1, skipped: 0, note: 'not run: the app did not build' });
}

heading('Unit and server tests');
await vitest('unit and server tests', ['app', 'console', 'server'], sqliteEnv);

/**
 * @param {string} name
 * @param {NodeJS.ProcessEnv} env
 * @param {string} tag
 */
async function journeys(name, env, tag = '') {
  if (!chromium) {
    report({ name, passed: 0, failed: 1, skipped: 0, note: 'not run: no Chromium (see the set-up message)' });
  } else if (!built) {
    report({ name, passed: 0, failed: 1, skipped: 0, note: 'not run: the app did not build' });
  } else {
    await vitest(name, ['e2e'], { ...env, CHROMIUM_PATH: chromium }, tag);
  }
}

heading('Browser journeys');
await journeys('browser journeys', sqliteEnv);

/**
 * Why the PostgreSQL server at `url` cannot be used, or undefined when it answers.
 * @param {string} url
 */
async function pgProblem(url) {
  const { default: pg } = await import('pg');
  const client = new pg.Client({ connectionString: url, connectionTimeoutMillis: 10_000 });
  try {
    await client.connect();
    await client.query('select 1');
    return undefined;
  } catch (err) {
    return err instanceof Error ? err.message : String(err);
  } finally {
    await client.end().catch(() => undefined);
  }
}

const pgSkipped = 'PostgreSQL run skipped: LUMREL_TEST_PG names no PostgreSQL server';
const pgDown = pgUrl ? await pgProblem(pgUrl) : undefined;
if (pgUrl && pgDown) {
  heading('PostgreSQL');
  report({ name: 'PostgreSQL run', passed: 0, failed: 1, skipped: 0, note: `not run: LUMREL_TEST_PG does not answer (${pgDown})` });
} else if (pgUrl) {
  const pgEnv = { ...process.env, LUMREL_TEST_PG: pgUrl };
  heading('Server tests on PostgreSQL');
  await vitest('server tests on PostgreSQL', ['server'], pgEnv, '-postgres');
  heading('Browser journeys on PostgreSQL');
  await journeys('journeys on PostgreSQL', pgEnv, '-postgres');
} else {
  heading('PostgreSQL');
  console.log(pgSkipped);
}

heading('Summary');
for (const r of results) {
  console.log(`  ${r.failed ? '✗' : '✓'} ${r.name.padEnd(28)} ${r.passed} passed, ${r.failed} failed${r.skipped ? `, ${r.skipped} skipped` : ''}`);
}
if (!pgUrl) console.log(`  – ${pgSkipped}`);
const passed = results.reduce((n, r) => n + r.passed, 0);
const failed = results.reduce((n, r) => n + r.failed, 0);
console.log(`${passed} passed, ${failed} failed`);
process.exit(failed ? 1 : 0);
