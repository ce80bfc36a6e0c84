/*
 * Runs the real server as a child process, sends it SIGTERM under load, and compares three
 * accounts of what happened: what the clients saw, what the server's JSON log says, and what the
 * database holds after a restart. A request's number ties them together, being in its URL for the
 * log and in its `request_id` for the withdrawal row. One slow request is held half sent across
 * the signal while 24 workers keep asking over reused connections. The comparisons begin only once
 * the process has exited.
 */
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openDatabase } from '../db/index.js';
import { issueToken } from '../envelope.js';
import { createUser } from '../services/account/users.js';
import { hashSecret } from '../services/account/passwords.js';
import { creditByPlatform, ledgerCheck } from '../services/money/index.js';
import { testSettings, type Settings } from '../settings.js';
import { freshSchema, testPostgresUrl, type FreshSchema } from '../testing/postgres.js';
import { refuses, spawnServer, until, type ServerProcess } from '../testing/process.js';

/**
 * Hashed into the user's row and sent with every write, so both sides must use the same value.
 */
const PAY = '135790';
const WRITE = '/api/UserWithdrawal/addOne';
const READ = '/api/UserWithdrawal/main';

/**
 * One request as its client saw it: either `status` is set, or `error` is, when the connection
 * failed before a full answer.
 */
interface Outcome {
  n: number;
  write: boolean;
  status?: number;
  /** The envelope's error_code, when the answer was one. */
  code?: number;
  /**
   * The answer's Connection header; "close" tells the client not to reuse the connection.
   */
  connection?: string;
  error?: string;
}

/**
 * Made anew for each test and shared with the helpers, so that the server processes and the test's
 * own connections open the same data.
 */
let dir: string;
let schema: FreshSchema | undefined;
let settings: Settings;
let running: ServerProcess[] = [];

beforeEach(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumrel-shutdown-'));
  const pg = testPostgresUrl();
  // Without a PostgreSQL address the schema stays undefined, and so does the `databaseUrl` given
  // to the settings and to the server.
  schema = pg ? await freshSchema(pg) : undefined;
  settings = testSettings(dir, { databaseUrl: schema?.url });
});

afterEach(async () => {
  // Both codes are null only while the child still runs. Leftover servers are killed before the
  // schema and the directory they use are removed.
  for (const s of running) if (s.child.exitCode === null && s.child.signalCode === null) s.child.kill('SIGKILL');
  running = [];
  await schema?.drop();
  fs.rmSync(dir, { recursive: true, force: true });
});

/** A user who may withdraw: a pay password, a WeChat receiving code and 1000 yuan. */
async function withdrawer(): Promise<{ id: number; token: string }> {
  const db = await openDatabase(settings);
  try {
    const id = await createUser(db, { mobile: '13900000001', password: 'secret123' });
    await db.updateTable('users').set({ pay_password_hash: await hashSecret(PAY), wx_account_img: '/uploads/202601/code.png' }).where('id', '=', id).execute();
    // 100,000 cents cover the whole run: at most 2,000 even-numbered writes and the slow one, at 1
    // cent each, take 2,001 cents, so no write fails for want of money.
    await creditByPlatform(db, id, 100_000, 'test:start', '平台打款', 0);
    return { id, token: await issueToken(db, id) };
  } finally {
    // Closed on failure too, and before any server is started on the same data.
    await db.destroy();
  }
}

async function start(): Promise<ServerProcess> {
  const s = await spawnServer({ dataDir: dir, databaseUrl: schema?.url });
  // Registered here so that the cleanup finds the process even when a test fails halfway.
  running.push(s);
  return s;
}

function bodyOf(n: number, write: boolean, token: string): string {
  // `request_id` comes back as the row's `request_key`, which lets the test match rows to answers:
  // number 6 is kept as "w6".
  return JSON.stringify(write ? { access_token: token, money: '0.01', pay_password: PAY, type: 2, request_id: `w${n}` } : { access_token: token });
}

/**
 * Never rejects: a failed connection resolves to an outcome with its error code, so one broken
 * request doesn't end the `Promise.all` over the workers.
 */
function ask(port: number, agent: http.Agent, n: number, write: boolean, token: string): Promise<Outcome> {
  const body = bodyOf(n, write, token);
  return new Promise((resolve) => {
    const req = http.request(
      { host: '127.0.0.1', port, agent, method: 'POST', path: `${write ? WRITE : READ}?n=${n}`, headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(body) } },
      (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => (text += chunk));
        res.on('end', () => {
          let code: number | undefined;
          try {
            code = (JSON.parse(text) as { error_code?: number }).error_code;
          } catch {
            // An answer that is not JSON keeps its status and has no code, so it can't count as an
            // acknowledged write.
            code = undefined;
          }
          resolve({ n, write, status: res.statusCode, code, connection: res.headers.connection });
        });
        // Covers a connection that breaks after the headers have come, when the answer can no
        // longer be completed.
        res.on('error', (err: NodeJS.ErrnoException) => resolve({ n, write, error: err.code ?? err.message }));
      },
    );
    req.on('error', (err: NodeJS.ErrnoException) => resolve({ n, write, error: err.code ?? err.message }));
    req.end(body);
  });
}

/** Numbers of the requests the server began to handle, and those it answered, from its JSON log. */
function handled(s: ServerProcess): { read: Set<number>; answered: Set<number> } {
  // The number is taken from the URL on the "incoming request" line and remembered by `reqId`,
  // through which "request completed" is traced back to it.
  const urls = new Map<string, number>();
  const read = new Set<number>();
  const answered = new Set<number>();
  for (const line of s.logLines()) {
    const req = line.req as { url?: string } | undefined;
    // A line without a numbered URL gives NaN, which the integer check below leaves out; number 0
    // is valid and belongs to the slow request.
    const n = Number(/[?&]n=(\d+)/.exec(req?.url ?? '')?.[1] ?? NaN);
    if (line.msg === 'incoming request' && Number.isInteger(n)) {
      urls.set(String(line.reqId), n);
      read.add(n);
    }
    const done = urls.get(String(line.reqId));
    if (line.msg === 'request completed' && done !== undefined) answered.add(done);
  }
  return { read, answered };
}

describe('stopping the server with SIGTERM', () => {
  it('answers every request it read, loses no acknowledged write, and exits 0', async () => {
    const me = await withdrawer();
    const s = await start();

    // A write whose body is still arriving when the signal comes: read, so it must be answered.
    const slowBody = bodyOf(0, true, me.token);
    const half = Math.floor(slowBody.length / 2);
    // `agent: false` gives this request a connection of its own. The declared length is that of
    // the whole body, so the server goes on waiting after the first half.
    const slowRequest = http.request({ host: '127.0.0.1', port: s.port, agent: false, method: 'POST', path: `${WRITE}?n=0`, headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(slowBody) } });
    const slow = new Promise<Outcome>((resolve) => {
      slowRequest.on('response', (res) => {
        let text = '';
        res.on('data', (chunk: Buffer) => (text += chunk.toString()));
        res.on('end', () => resolve({ n: 0, write: true, status: res.statusCode, code: (JSON.parse(text) as { error_code: number }).error_code, connection: res.headers.connection }));
      });
      slowRequest.on('error', (err: NodeJS.ErrnoException) => resolve({ n: 0, write: true, error: err.code ?? err.message }));
    });
    slowRequest.write(slowBody.slice(0, half));
    // Without this wait the signal could come before the server had read the request, and then no
    // answer would be owed.
    await until(() => handled(s).read.has(0), 'the slow request to be read');

    // An upper bound, so the workers end even if the port never refuses them.
    const LIMIT = 4000;
    const agent = new http.Agent({ keepAlive: true, maxSockets: 24 });
    const outcomes: Outcome[] = [];
    let next = 1;
    let signalled = false;
    const worker = async (): Promise<void> => {
      while (next <= LIMIT) {
        // Taken with no await after the check, so no two workers get the same number. Odd numbers
        // read and even ones write.
        const n = next++;
        const o = await ask(s.port, agent, n, n % 2 === 0, me.token);
        outcomes.push(o);
        // Waiting for 200 good answers puts the signal in the middle of the load, with other
        // workers' requests still under way. The flag is set before the kill, so it is sent once.
        if (!signalled && outcomes.filter((x) => x.status === 200).length >= 200) {
          signalled = true;
          s.child.kill('SIGTERM');
        }
        // Only a refused connection shows that the port is closed; after any other error the
        // worker goes on with the next number.
        if (o.error === 'ECONNREFUSED') return;
      }
    };
    await Promise.all(Array.from({ length: 24 }, worker));
    agent.destroy();
    expect(signalled).toBe(true);

    // The second half is sent only when the port refuses newcomers, so the slow write has to be
    // finished during the drain.
    await until(() => refuses(s.port), 'the listener to close');
    slowRequest.end(slowBody.slice(half));
    const slowOutcome = await slow;
    const { code, signal } = await s.exited;

    // Acknowledged means both HTTP 200 and `error_code` 0, as a refusal in the envelope promises
    // nothing.
    const acknowledged = [slowOutcome, ...outcomes].filter((o) => o.write && o.status === 200 && o.code === 0).map((o) => `w${o.n}`);
    // A second server on the same data shows that the stop left a state it can start from.
    const again = await start();
    expect(await fetch(`${again.baseUrl}/readyz`).then((r) => r.status)).toBe(200);
    const db = await openDatabase(settings);
    let kept: string[];
    try {
      kept = (await db.selectFrom('withdrawals').select('request_key').where('user_id', '=', me.id).execute()).map((r) => r.request_key);
      expect(await ledgerCheck(db)).toEqual([]);
    } finally {
      await db.destroy();
    }
    // Every acknowledged write is kept, and none whose client saw its connection fail was applied.
    expect(kept.sort()).toEqual(acknowledged.sort());

    const { read, answered } = handled(s);
    // Refused before it was read is fine (the client may send it elsewhere): a new connection
    // refused, or one the kernel had completed but the process had not yet taken when its port
    // closed. A request the server read and then left unanswered is not.
    expect(outcomes.filter((o) => o.error !== undefined && (read.has(o.n) || !['ECONNREFUSED', 'ECONNRESET'].includes(o.error)))).toEqual([]);
    // Holds for reads and writes alike, and for answers other than 200: what counts is that the
    // server completed the request.
    expect([...read].filter((n) => !answered.has(n))).toEqual([]);
    expect(slowOutcome).toMatchObject({ status: 200, code: 0, connection: 'close' });
    expect({ code, signal }).toEqual({ code: 0, signal: null });
    // 503 is the one other status allowed, for requests turned away while the server stops.
    expect(outcomes.filter((o) => o.status !== undefined && o.status !== 200 && o.status !== 503)).toEqual([]);
    expect(outcomes.filter((o) => o.status === 200 && o.code !== 0)).toEqual([]);
    expect(outcomes.filter((o) => o.status === 200).length).toBeGreaterThanOrEqual(200);
    // The restarted server, under no load, must stop with 0 as well.
    again.child.kill('SIGTERM');
    expect(await again.exited).toEqual({ code: 0, signal: null });
  }, 60_000);
});
