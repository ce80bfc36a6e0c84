// What `npm start` runs: `LUMREL_PROCESSES` server processes (by default one a core) sharing
// one port, each the whole server of main.ts. The database settles every write that must
// happen once, between processes as between machines. A stop signal goes to every process,
// each drains, and this one ends when the last of them has: with 0 when every one did.
import cluster, { type Worker } from 'node:cluster';
import path from 'node:path';
import { ALL_LISTENING, readSettings } from './settings.js';
/** A process that dies within this long of its start is not started again: it would only die again. */
const RESTART_AFTER_MS = 5000;

const settings = readSettings();
cluster.setupPrimary({ exec: path.join(import.meta.dirname, 'main.ts') });

let stopping = false;
/** The worst exit code of the processes stopped so far. */
let stopCode = 0;
let listening = 0;
const started = new Map<Worker, number>();

function start(): void {
  const worker = cluster.fork();
  started.set(worker, Date.now());
  worker.once('listening', () => {
    listening += 1;
    if (listening === settings.processes) console.log(`${settings.processes} ${ALL_LISTENING}`);
  });
  worker.once('exit', (code, signal) => {
    const since = Date.now() - (started.get(worker) ?? 0);
    started.delete(worker);
    if (stopping) {
      stopCode = Math.max(stopCode, code ?? 1);
      if (started.size === 0) process.exit(stopCode);
      return;
    }
    console.error(`server process ${worker.process.pid} ended (${signal ?? `code ${code}`})`);
    if (since > RESTART_AFTER_MS) start();
    else if (started.size === 0) process.exit(code ?? 1);
  });
}

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    stopping = true;
    if (started.size === 0) process.exit(0);
    for (const worker of started.keys()) worker.process.kill(signal);
  });
}

for (let i = 0; i < settings.processes; i++) start();
