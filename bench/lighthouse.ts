// npm run lighthouse: the circles tab (signed out and signed in), a circle's feed and a theme's
// details measured by Lighthouse 12 (mobile preset, simulated slow 4G), against the app as
// `npm start` serves it. Lighthouse is
// fetched by npx on first use and drives the machine's Chromium (CHROME_PATH, else
// CHROMIUM_PATH, else /usr/bin/chromium).
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium } from 'playwright-core';
import { root } from './processes.js';
import { freePort } from '../server/src/testing/process.js';

const RUNS = Number(process.env.LIGHTHOUSE_RUNS ?? 3);
/** `LIGHTHOUSE_ONLY="circle feed,theme details"` measures those screens alone. */
const ONLY = (process.env.LIGHTHOUSE_ONLY ?? '').split(',').map((s) => s.trim()).filter(Boolean);
/**
 * `||` rather than `??`, so a variable set to an empty string also falls through to the next
 * choice.
 */
const chrome = process.env.CHROME_PATH || process.env.CHROMIUM_PATH || '/usr/bin/chromium';

/**
 * The part of Lighthouse's JSON report that `audit` reads. Scores run from 0 to 1, and null means
 * the audit or category gave none.
 */
interface Report {
  categories: Record<string, { score: number | null }>;
  audits: Record<string, { numericValue?: number; score: number | null; title: string }>;
}

/**
 * One run's results in the units printed at the end: `performance` and `accessibility` from 0 to
 * 100, `lcp` and `fcp` in seconds, `cls` without a unit, `failing` as audit ids.
 */
interface Figures {
  performance: number;
  lcp: number;
  fcp: number;
  cls: number;
  accessibility: number;
  failing: string[];
}

/**
 * Resolves once the child prints its running line, so callers can send requests straight away. An
 * exit before that rejects with the output so far; an exit after it changes nothing, as the
 * promise is already settled.
 */
async function startApp(dataDir: string): Promise<{ url: string; stop: () => void }> {
  const port = await freePort();
  const child = spawn(process.execPath, ['scripts/start.mjs'], {
    cwd: root,
    env: { ...process.env, PORT: String(port), LUMREL_DATA: dataDir, LUMREL_LOG: '0' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  // Gathered across chunks, because the awaited phrase may arrive split between two of them.
  let output = '';
  await new Promise<void>((resolve, reject) => {
    child.stdout.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      if (output.includes('Lumrel is running')) resolve();
    });
    child.once('exit', (code) => reject(new Error(`npm start exited with code ${code}:\n${output}`)));
  });
  return { url: `http://localhost:${port}`, stop: () => child.kill('SIGTERM') };
}

async function signIn(url: string): Promise<string> {
  const res = await fetch(`${url}/api/login/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ mobile: '13800000001', password: 'lumrel123' }),
  });
  const body = (await res.json()) as { error_code: number; data: unknown };
  // Success is judged by the body's `error_code` and a string in `data`, not by the HTTP status.
  if (body.error_code !== 0 || typeof body.data !== 'string') throw new Error('demo sign-in failed');
  return body.data;
}

/** The demo account's reading circle and its newest theme, which the feed and details screens show. */
async function feedTarget(url: string, token: string): Promise<{ groupId: number; themeId: number }> {
  const post = async <T>(api: string, body: Record<string, unknown>): Promise<T> =>
    (await (await fetch(`${url}${api}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ ...body, access_token: token }) })).json()) as T;
  const main = await post<{ my_group: { id: number; name: string }[] }>('/api/index/main', {});
  const circle = main.my_group.find((g) => g.name === '每周共读');
  if (!circle) throw new Error('the demo account has no circle 每周共读');
  const feed = await post<{ data: { id: number }[] }>('/api/Article/getList', { group_id: circle.id, type: 1, page: 1, limit: 1 });
  const [theme] = feed.data;
  if (!theme) throw new Error('the circle 每周共读 has no themes');
  return { groupId: circle.id, themeId: theme.id };
}

/** One Lighthouse run on the screen at `hash`, in a browser whose storage holds `token` (or nothing). */
async function audit(url: string, hash: string, token: string | null, outFile: string): Promise<Figures> {
  // Chromium opens its debugging port here and Lighthouse is given the same number, so it measures
  // in this browser and finds the storage prepared below.
  const port = await freePort();
  const profile = fs.mkdtempSync(path.join(os.tmpdir(), 'lumrel-lh-profile-'));
  // Chromium won't start sandboxed as root, so the sandbox is dropped for that user alone. Where
  // `getuid` doesn't exist, as on Windows, the sandbox stays on.
  const asRoot = process.getuid?.() === 0;
  const browser = await chromium.launchPersistentContext(profile, {
    executablePath: chrome,
    args: [`--remote-debugging-port=${port}`, '--disable-gpu', '--no-first-run', ...(asRoot ? ['--no-sandbox'] : [])],
    chromiumSandbox: !asRoot,
  });
  try {
    const page = await browser.newPage();
    // localStorage belongs to an origin, so a page of the app's own origin must be open before the
    // token can be written.
    await page.goto(`${url}/static/logo.png`);
    await page.evaluate((t) => {
      localStorage.clear();
      // Stored as JSON, so the value keeps its quotes. With a null token the storage stays empty
      // and the screen is measured signed out.
      if (t) localStorage.setItem('lumrel:access_token', JSON.stringify(t));
    }, token);
    await page.close();
    // Run aside, not synchronously: the browser's pipe to this process must keep being read.
    const code = await new Promise<number | null>((resolve) => {
      // `--disable-storage-reset` matters here: by default Lighthouse clears the origin's storage
      // before loading, which would sign the account out.
      const lh = spawn(
        'npx',
        ['--yes', 'lighthouse@12', `${url}/${hash}`, `--port=${port}`, '--disable-storage-reset', '--only-categories=performance,accessibility', '--output=json', `--output-path=${outFile}`, '--quiet'],
        { cwd: root, stdio: ['ignore', 'inherit', 'inherit'], env: { ...process.env, CHROME_PATH: chrome } },
      );
      // A process ended by a signal gives null, which the check below treats as a failure too.
      lh.once('exit', resolve);
    });
    if (code !== 0) throw new Error(`lighthouse exited with code ${code}`);
  } finally {
    await browser.close();
    fs.rmSync(profile, { recursive: true, force: true });
  }
  const report = JSON.parse(fs.readFileSync(outFile, 'utf8')) as Report;
  // 0.87 becomes 87; a missing or null score becomes 0.
  const score = (name: string): number => Math.round((report.categories[name]?.score ?? 0) * 100);
  // Lighthouse gives both paint times in milliseconds, so 2500 becomes 2.5. A missing value turns
  // into NaN, since 0 would read as a perfect result. Only audits scoring exactly 0 count as
  // failing, which leaves out partial and null scores.
  return {
    performance: score('performance'),
    lcp: (report.audits['largest-contentful-paint']?.numericValue ?? NaN) / 1000,
    fcp: (report.audits['first-contentful-paint']?.numericValue ?? NaN) / 1000,
    cls: report.audits['cumulative-layout-shift']?.numericValue ?? NaN,
    accessibility: score('accessibility'),
    failing: Object.entries(report.audits)
      .filter(([, a]) => a.score === 0)
      .map(([id]) => id),
  };
}

/**
 * Sorts a copy. Three values give index 1, the middle one; an even count gives the upper of the
 * middle two, index 2 of four.
 */
const median = (values: number[]): number => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumrel-lh-'));
const reports = path.join(root, 'test-results', 'lighthouse');
fs.mkdirSync(reports, { recursive: true });
const app = await startApp(dataDir);
try {
  const token = await signIn(app.url);
  const { groupId, themeId } = await feedTarget(app.url, token);
  // Label, hash and token of each screen. `LIGHTHOUSE_ONLY` must match a label exactly, and the
  // label also names the report files.
  const screens: [string, string, string | null][] = [
    ['circles tab signed out', '', null],
    ['circles tab signed in', '', token],
    ['circle feed', `#/pages/quan/indexSelf?id=${groupId}`, token],
    ['theme details', `#/pages/quan/details?id=${themeId}&quanId=${groupId}&type=1`, token],
  ];
  for (const [label, hash, t] of screens.filter(([label]) => ONLY.length === 0 || ONLY.includes(label))) {
    const runs: Figures[] = [];
    // Awaited one by one, so runs don't compete for the processor and skew each other's timings.
    // The first feed report is `circle-feed-1.json`, replaced by the next invocation.
    for (let i = 0; i < RUNS; i++) runs.push(await audit(app.url, hash, t, path.join(reports, `${label.replaceAll(' ', '-')}-${i + 1}.json`)));
    // Each figure gets its own median, so one printed line can combine values from different runs.
    const m = (pick: (f: Figures) => number): number => median(runs.map(pick));
    console.log(
      `${label}: performance ${m((f) => f.performance)}, LCP ${m((f) => f.lcp).toFixed(1)} s, FCP ${m((f) => f.fcp).toFixed(1)} s, CLS ${m((f) => f.cls).toFixed(3)}, accessibility ${m((f) => f.accessibility)} (median of ${RUNS})`,
    );
    // An audit that failed in a single run is enough to be listed, and it's listed once.
    const failing = [...new Set(runs.flatMap((f) => f.failing))];
    if (failing.length) console.log(`  audits failed: ${failing.join(', ')}`);
  }
} finally {
  app.stop();
  fs.rmSync(dataDir, { recursive: true, force: true });
}
