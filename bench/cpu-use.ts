// Where a load's CPU goes: the cores kept busy by the server's processes, by the database's
// (when it runs on this machine), by the bench's own client and by the whole machine, from
// Linux's /proc. Elsewhere nothing is measured and the figures are absent.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';

export interface CpuUse {
  /** Cores the server's processes kept busy on average. */
  server: number;
  /** Cores the database's processes kept busy; absent when the database is not on this machine. */
  database?: number;
  /** Cores the bench's own process kept busy. */
  client: number;
  /** Cores the whole machine kept busy, other work included, of `cores`. */
  machine: number;
  cores: number;
}

const hasProc = fs.existsSync('/proc/stat');
const ticksPerSecond = hasProc ? Number(execFileSync('getconf', ['CLK_TCK']).toString().trim()) : 100;

interface Stat {
  parent: number;
  /** User and system time, in clock ticks. */
  ticks: number;
}

function statOf(pid: number): Stat | undefined {
  try {
    // The command name may hold spaces and parentheses: the fields start after its last ')'.
    const text = fs.readFileSync(`/proc/${pid}/stat`, 'utf8');
    const fields = text.slice(text.lastIndexOf(')') + 2).split(' ');
    return { parent: Number(fields[1]), ticks: Number(fields[11]) + Number(fields[12]) };
  } catch {
    return undefined;
  }
}

/**
 * The PostgreSQL server that runs the backend `backendPid`, when it runs on this machine:
 * the backend's parent. A process of that id that is not PostgreSQL's means it runs elsewhere.
 */
export function postgresServerOf(backendPid: number): number | undefined {
  if (!hasProc) return undefined;
  try {
    if (fs.readFileSync(`/proc/${backendPid}/comm`, 'utf8').trim() !== 'postgres') return undefined;
  } catch {
    return undefined;
  }
  return statOf(backendPid)?.parent;
}

/** CPU ticks of `root` and of every process under it, by process id. */
function treeTicks(root: number): Map<number, number> {
  const stats = new Map<number, Stat>();
  for (const name of fs.readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    const stat = statOf(Number(name));
    if (stat) stats.set(Number(name), stat);
  }
  const ticks = new Map<number, number>();
  const walk = (pid: number): void => {
    const stat = stats.get(pid);
    if (!stat || ticks.has(pid)) return;
    ticks.set(pid, stat.ticks);
    for (const [child, s] of stats) if (s.parent === pid) walk(child);
  };
  walk(root);
  return ticks;
}

/** Busy and total ticks of the whole machine. */
function machineTicks(): { busy: number; total: number } {
  const [, ...values] = fs.readFileSync('/proc/stat', 'utf8').split('\n')[0]!.trim().split(/\s+/);
  const [user, nice, system, idle, iowait, irq, softirq, steal] = values.map(Number) as number[];
  const busy = user! + nice! + system! + irq! + softirq! + steal!;
  return { busy, total: busy + idle! + iowait! };
}

/**
 * Starts measuring the process trees under `serverPid` and `databasePid`. A process that
 * starts within the stretch counts in full; one that ends within it is missed, so
 * connections opened and closed meanwhile make the figure a little low, never high.
 */
export function startCpuMeter(serverPid: number, databasePid: number | undefined): { stop(): CpuUse | undefined } {
  if (!hasProc) return { stop: () => undefined };
  const started = { at: process.hrtime.bigint(), client: process.cpuUsage(), machine: machineTicks(), server: treeTicks(serverPid), database: databasePid ? treeTicks(databasePid) : undefined };
  const spent = (before: Map<number, number>, after: Map<number, number>): number => {
    let ticks = 0;
    for (const [pid, t] of after) ticks += t - (before.get(pid) ?? 0);
    return ticks / ticksPerSecond;
  };
  return {
    stop() {
      const seconds = Number(process.hrtime.bigint() - started.at) / 1e9;
      const client = process.cpuUsage(started.client);
      const machine = machineTicks();
      const cores = os.availableParallelism();
      return {
        server: spent(started.server, treeTicks(serverPid)) / seconds,
        database: databasePid && started.database ? spent(started.database, treeTicks(databasePid)) / seconds : undefined,
        client: (client.user + client.system) / 1e6 / seconds,
        machine: ((machine.busy - started.machine.busy) / (machine.total - started.machine.total)) * cores,
        cores,
      };
    },
  };
}
