// npm run bench: each endpoint over real HTTP with many connections, next to a bare
// Fastify JSON answer measured right before it (so a busy machine slows both alike), on
// the demo data and then on a large generated data set, where a mixed load of many users
// follows. DATABASE_URL picks the database as it does for the server (the
// database should start empty); otherwise a fresh SQLite folder is used.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import autocannon from 'autocannon';
import { sql } from 'kysely';
import { openDatabase, type Db } from '../server/src/db/index.js';
import { poolOf } from '../server/src/db/postgres.js';
import { seedIfEmpty } from '../server/src/db/seed.js';
import { ALL_LISTENING, readSettings } from '../server/src/settings.js';
import { burstCases, cases, type BenchSession, type BurstCase } from './cases.js';
import { generateLargeData, LARGE, largeMobile } from './large-data.js';
import { FEED_CIRCLE } from './large-themes.js';
import { startScript, type Running } from './processes.js';
import { oneAtATime } from './http-client.js';
import { MIXED, prepareMixedLoad, runMixedLoad, type MixedUser } from './mixed-load.js';
import { benchUploads } from './uploads.js';
import { postgresServerOf, startCpuMeter, type CpuUse } from './cpu-use.js';

const SECONDS = Number(process.env.BENCH_SECONDS ?? 3);
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 64);
const DATA_SETS = (process.env.BENCH_DATA ?? 'demo,large').split(',').map((s) => s.trim());
/** Only the cases whose name holds one of these texts (comma-separated). */
const ONLY = (process.env.BENCH_ONLY ?? '').split(',').map((s) => s.trim());
/** Server processes for the cases. */
const PROCESSES = Number(process.env.BENCH_PROCESSES ?? 1);
/** Server processes the mixed load runs on, one after the other: by default one, and one a core. */
const MIXED_PROCESSES = (process.env.BENCH_MIXED_PROCESSES ?? `1,${os.availableParallelism()}`).split(',').map(Number);
/** Where to write the figures as JSON, besides printing them. */
const JSON_OUT = process.env.BENCH_JSON;

interface Figure {
  data: string;
  name: string;
  requestsPerSecond: number;
  p99: number;
  ratio: number;
  /** One request at a time, for the costly cases. */
  alone?: { p50: number; p99: number };
}

interface MixedFigure {
  data: string;
  name: string;
  processes: number;
  readsPerSecond: number;
  writesPerSecond: number;
  readP99: number;
  writeP99: number;
  reusedShare: number;
  bareRequestsPerSecond: number;
  readRatio: number;
  /** Cores kept busy during the load, where this machine can tell. */
  cpu?: CpuUse;
}

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumrel-bench-'));
// One proxy hop is trusted so that each burst connection can name an address of its own; the
// other cases send no X-Forwarded-For and count under the connection's address as before.
const env: NodeJS.ProcessEnv = { ...process.env, LUMREL_DATA: dataDir, LUMREL_MODE: 'production', LUMREL_SEED: '0', LUMREL_LOG: '0', LUMREL_TRUST_PROXY: '1' };

/** The PostgreSQL server's process when it runs on this machine, so the mixed load can say what it spent. */
let databasePid: number | undefined;

/** Fills the database for a data set; the large one returns the mixed load's users. */
async function prepare(dataSet: string): Promise<MixedUser[]> {
  if (dataSet !== 'demo' && dataSet !== 'large') throw new Error(`unknown data set ${dataSet}: use demo or large`);
  const db = await openDatabase(readSettings(env));
  try {
    // The large data is built on the demo data, whose first account the cases sign in with.
    await seedIfEmpty(db);
    const users = dataSet === 'large' ? await prepareLarge(db) : [];
    if (poolOf(db)) {
      // A database in service has statistics: PostgreSQL's autovacuum gathers them a minute or
      // more after a bulk load, and until then its plans are guesses, some made afresh on every
      // call. The server opens SQLite with its statistics refreshed.
      await sql`vacuum analyze`.execute(db);
      const { rows } = await sql<{ pid: number }>`select pg_backend_pid() as pid`.execute(db);
      databasePid = postgresServerOf(rows[0]!.pid);
    }
    return users;
  } finally {
    await db.destroy();
  }
}

async function prepareLarge(db: Db): Promise<MixedUser[]> {
  const started = Date.now();
  await generateLargeData(db, LARGE);
  const users = await prepareMixedLoad(db, MIXED);
  console.log(`large data: ${LARGE.users} users, ${LARGE.circles} circles, ${LARGE.themes} themes (${((Date.now() - started) / 1000).toFixed(1)} s)`);
  return users;
}

async function post(base: string, url: string, body: Record<string, unknown>, from?: string): Promise<{ error_code: number; error_msg: string; data: unknown }> {
  const headers: Record<string, string> = { 'content-type': 'application/json', ...(from ? { 'x-forwarded-for': from } : {}) };
  const res = await fetch(base + url, { method: 'POST', headers, body: JSON.stringify(body) });
  return (await res.json()) as { error_code: number; error_msg: string; data: unknown };
}

async function measure(base: string, url: string, body: Record<string, unknown>): Promise<{ rps: number; p99: number }> {
  const options = { url: base + url, method: 'POST' as const, headers: { 'content-type': 'application/json' }, body: JSON.stringify(body), connections: CONNECTIONS };
  await autocannon({ ...options, duration: 1 });
  const result = await autocannon({ ...options, duration: SECONDS });
  if (result.non2xx || result.errors) throw new Error(`${url}: ${result.non2xx} answers not 2xx, ${result.errors} errors`);
  return { rps: result.requests.average, p99: result.latency.p99 };
}

/** Clients that send the burst, each from an address of its own and one request after another. */
const BURST_CONNECTIONS = 4;

/** Sends the case's burst from the addresses 198.18.`net`.x until stopped; answers how many requests were answered and how many succeeded. */
function startBurst(base: string, c: BurstCase, mobiles: string[], net: number): { stop(): Promise<{ answered: number; succeeded: number }> } {
  let running = true;
  let sent = 0;
  let answered = 0;
  let succeeded = 0;
  const loops = Array.from({ length: BURST_CONNECTIONS }, async (_, client) => {
    while (running) {
      const res = await post(base, c.burst.url, c.burst.body(sent++, mobiles), `198.18.${net}.${client + 1}`);
      answered += 1;
      if (res.error_code === 0) succeeded += 1;
    }
  });
  return {
    async stop() {
      running = false;
      await Promise.all(loops);
      return { answered, succeeded };
    },
  };
}

/**
 * The accounts a burst signs in to: demo accounts other than the one the bench signs in with
 * (a burst uses up an account's sign-ins for the hour), or the last thousand generated ones:
 * the mixed load signs in the first ones, and a burst's sign-ins would end their sessions.
 */
const burstMobiles = (dataSet: string): string[] =>
  dataSet === 'large' ? Array.from({ length: 1000 }, (_, i) => largeMobile(LARGE.users - 1000 + i)) : ['13800000002', '13800000003'];

const selected = (name: string): boolean => ONLY.some((part) => name.includes(part));

function startServer(processes: number, over: NodeJS.ProcessEnv = {}): Promise<Running> {
  return startScript(['server/src/serve.ts'], { ...env, ...over, LUMREL_PROCESSES: String(processes) }, ALL_LISTENING);
}

async function mixedLoad(server: Running, dataSet: string, users: MixedUser[], processes: number): Promise<MixedFigure> {
  const baseline = await measure(bare!.url, '/bare', {});
  await runMixedLoad(server.url, users, CONNECTIONS, 1);
  const meter = startCpuMeter(server.pid, databasePid);
  const m = await runMixedLoad(server.url, users, CONNECTIONS, SECONDS);
  const cpu = meter.stop();
  if (m.failed > 0) throw new Error(`mixed load: ${m.failed} requests failed:\n${m.failures.join('\n')}`);
  const readRatio = m.readsPerSecond / baseline.rps;
  console.log(
    `\nmixed load on ${processes} process${processes === 1 ? '' : 'es'} (${users.length} users, ${MIXED.circles + 1} circles, ${100 - MIXED.writeShare * 100} % reads): ` +
      `reads/s ${m.readsPerSecond.toFixed(0)} (ratio ${readRatio.toFixed(3)}), writes/s ${m.writesPerSecond.toFixed(0)}, ` +
      `read p99 ${m.readP99.toFixed(1)} ms, write p99 ${m.writeP99.toFixed(1)} ms, reads from a kept answer ${(m.reusedShare * 100).toFixed(2)} %, bare ${baseline.rps.toFixed(0)} req/s` +
      (cpu ? `\n  cores busy: server ${cpu.server.toFixed(2)}${cpu.database === undefined ? '' : `, database ${cpu.database.toFixed(2)}`}, bench client ${cpu.client.toFixed(2)}, machine ${cpu.machine.toFixed(1)} of ${cpu.cores}` : ''),
  );
  return { data: dataSet, name: 'mixed load', processes, ...m, bareRequestsPerSecond: baseline.rps, readRatio, cpu };
}

const figures: Figure[] = [];
const mixedFigures: MixedFigure[] = [];
let server: Running | undefined;
/** A server on the same database keeping no feed records, for the fresh figures beside the kept ones. */
let fresh: Running | undefined;
let bare: Running | undefined;
try {
  bare = await startScript(['bench/bare-server.ts'], env, 'ready');
  for (const dataSet of DATA_SETS) {
    const mixedUsers = await prepare(dataSet);
    server = await startServer(PROCESSES);
    const login = await post(server.url, '/api/login/login', { mobile: '13800000001', password: 'lumrel123' });
    if (login.error_code !== 0 || typeof login.data !== 'string') throw new Error(`demo sign-in failed: ${login.error_msg}`);
    const main = await post(server.url, '/api/index/main', { access_token: login.data });
    const created = (main as unknown as { my_group: { id: number; name: string }[] }).my_group;
    const feed = created.find((g) => g.name === FEED_CIRCLE);
    if (!feed) throw new Error(`the demo account has no circle ${FEED_CIRCLE}`);
    const newest = await post(server.url, '/api/Article/getList', { group_id: feed.id, type: 1, page: 1, limit: 1, access_token: login.data });
    const [theme] = (newest.data ?? []) as { id: number }[];
    if (!theme) throw new Error(`the circle ${FEED_CIRCLE} has no themes`);
    const memberToken = mixedUsers.find((u) => u.groupId === feed.id)?.token;
    const session: BenchSession = { token: login.data, feedGroupId: feed.id, feedThemeId: theme.id, memberToken };

    console.log(`\n${dataSet} data, ${CONNECTIONS} connections, ${SECONDS} s each`);
    console.log(`${'endpoint'.padEnd(24)} ${'req/s'.padStart(9)} ${'p99 ms'.padStart(7)}  ${'bare req/s'.padStart(10)}  ratio`);
    for (const c of cases.filter((c) => selected(c.name) && (!c.member || memberToken))) {
      const body = c.body(session);
      const answer = await post(server.url, c.url, body);
      if (answer.error_code !== 0) throw new Error(`${c.name} answered ${answer.error_code} ${answer.error_msg}`);
      const runs: [string, Running][] = [[c.name, server]];
      if (c.kept) {
        fresh ??= await startServer(PROCESSES, { LUMREL_FEED_KEPT: '0' });
        runs.push([`${c.name} fresh`, fresh]);
      }
      for (const [name, target] of runs) {
        const baseline = await measure(bare.url, '/bare', {});
        const { rps, p99 } = await measure(target.url, c.url, body);
        const ratio = rps / baseline.rps;
        const figure: Figure = { data: dataSet, name, requestsPerSecond: rps, p99, ratio };
        if (c.costly) figure.alone = await oneAtATime(target.url, c.url, body, 2);
        const single = figure.alone ? `  alone p50 ${figure.alone.p50.toFixed(2)} p99 ${figure.alone.p99.toFixed(2)} ms` : '';
        console.log(`${name.padEnd(24)} ${rps.toFixed(0).padStart(9)} ${p99.toFixed(1).padStart(7)}  ${baseline.rps.toFixed(0).padStart(10)}  ${ratio.toFixed(2)}${single}`);
        figures.push(figure);
      }
    }
    await fresh?.stop();
    fresh = undefined;
    const bursts = burstCases.filter((c) => selected(c.name));
    if (bursts.length > 0) console.log(`\n${'beside a burst'.padEnd(28)} ${'read p99 alone'.padStart(14)} ${'during'.padStart(8)}  ratio  ${'burst answers/s'.padStart(15)}  signed in`);
    for (const c of bursts) {
      const read = c.read.body(session);
      const alone = await measure(server.url, c.read.url, read);
      // Each case and data set from addresses of its own, so that no limit one burst reached holds up the next.
      const burst = startBurst(server.url, c, burstMobiles(dataSet), DATA_SETS.indexOf(dataSet) * burstCases.length + bursts.indexOf(c) + 1);
      const started = Date.now();
      const during = await measure(server.url, c.read.url, read);
      const { answered, succeeded } = await burst.stop();
      const perSecond = answered / ((Date.now() - started) / 1000);
      const ratio = during.p99 / alone.p99;
      console.log(
        `${c.name.padEnd(28)} ${alone.p99.toFixed(1).padStart(14)} ${during.p99.toFixed(1).padStart(8)}  ${ratio.toFixed(2).padStart(5)}  ${perSecond.toFixed(0).padStart(15)}  ${succeeded}`,
      );
      figures.push({ data: dataSet, name: `${c.read.name} alone`, requestsPerSecond: alone.rps, p99: alone.p99, ratio: 1 });
      figures.push({ data: dataSet, name: `${c.read.name} during ${c.name}`, requestsPerSecond: during.rps, p99: during.p99, ratio });
    }
    if (mixedUsers.length > 0 && selected('mixed load')) {
      let running = PROCESSES;
      for (const processes of MIXED_PROCESSES) {
        if (processes !== running) {
          await server.stop();
          server = await startServer(processes);
          running = processes;
        }
        mixedFigures.push(await mixedLoad(server, dataSet, mixedUsers, processes));
      }
    }
    await server.stop();
    server = undefined;
  }
  const uploads = await benchUploads(selected);
  if (JSON_OUT) fs.writeFileSync(JSON_OUT, JSON.stringify({ cases: figures, mixed: mixedFigures, uploads }, null, 2));
} finally {
  await server?.stop();
  await fresh?.stop();
  await bare?.stop();
  fs.rmSync(dataDir, { recursive: true, force: true });
}
