import fs from 'node:fs';
import { inject } from 'vitest';

/** A place in the server log; readers given one look only at what came after it. */
export type LogMark = number;

function logText(since: LogMark, logFile: string): string {
  return fs.readFileSync(logFile).subarray(since).toString('utf8');
}

/** The current end of the server log. Take it before an action to read only what the action logs. */
export function logMark(): LogMark {
  return fs.statSync(inject('e2e').logFile).size;
}

/**
 * Waits until the server log (after `since`) has a line that matches, and returns the last match.
 * `logFile` is the journeys' server's log unless another server's is given.
 */
export async function waitForLog(
  pattern: RegExp,
  since: LogMark = 0,
  timeoutMs = 10_000,
  logFile = inject('e2e').logFile,
): Promise<RegExpMatchArray> {
  const global = new RegExp(pattern.source, pattern.flags.includes('g') ? pattern.flags : `${pattern.flags}g`);
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const matches = [...logText(since, logFile).matchAll(global)];
    const last = matches.at(-1);
    if (last) return last;
    if (Date.now() > deadline) throw new Error(`the server log has no line matching ${pattern} after ${timeoutMs} ms`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

/**
 * The newest SMS code the server wrote for this number (development mode logs codes instead of
 * sending them), waiting until one appears. Pass a mark taken before asking for the code so an
 * older code for the same number is not taken.
 */
export async function readSmsCode(mobile: string, since: LogMark = 0, timeoutMs = 10_000, logFile = inject('e2e').logFile): Promise<string> {
  const digits = mobile.replace(/[^0-9]/g, '');
  const match = await waitForLog(new RegExp(`SMS code for ${digits}: (\\d+)`), since, timeoutMs, logFile);
  return match[1] ?? '';
}
