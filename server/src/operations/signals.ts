import type { FastifyBaseLogger } from 'fastify';
import type { Settings } from '../settings.js';
import type { Drain } from './drain.js';

/**
 * SIGTERM and SIGINT drain the process and end it: 0 when every request was
 * answered, 1 when the deadline cut some or closing failed. A repeated signal
 * changes nothing (a terminal's Ctrl+C reaches this process and every launcher
 * above it, which pass it on as well); the deadline bounds the wait.
 */
export function stopOnSignals(drain: Drain, timing: Settings['shutdown'], log: FastifyBaseLogger): void {
  const stop = (signal: NodeJS.Signals): void => {
    if (drain.draining) return;
    log.info({ signal }, 'draining: readiness is off, requests in flight are being answered');
    drain.drain(timing).then(
      (outcome) => {
        log.info({ outcome }, outcome === 'drained' ? 'stopped: every request was answered' : 'stopped: some requests were cut at the deadline');
        process.exit(outcome === 'drained' ? 0 : 1);
      },
      (err: unknown) => {
        log.error(err, 'stopping failed');
        process.exit(1);
      },
    );
  };
  process.on('SIGTERM', stop);
  process.on('SIGINT', stop);
}
