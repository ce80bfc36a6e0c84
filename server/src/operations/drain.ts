import type { FastifyInstance } from 'fastify';
import type { Settings } from '../settings.js';

/** How a drain ended: every request in flight answered, or some cut at the deadline. */
export type DrainOutcome = 'drained' | 'cut';

/**
 * Stopping one server process without dropping what it has accepted. Readiness turns
 * false at once; after `delay` the listener closes (new connections are refused before
 * anything is read), requests in flight are answered and their kept-alive connections
 * closed after that answer, requests arriving on them meanwhile get a 503, and after
 * `deadline` whatever is still open is cut. The sweeps finish their current step and
 * the database closes last, in the app's close hooks.
 */
export interface Drain {
  /** True from the moment a drain begins: readiness answers 503 and answers carry "Connection: close". */
  readonly draining: boolean;
  /** Drains and closes the app; calling it again answers the same drain. */
  drain(timing: Settings['shutdown']): Promise<DrainOutcome>;
}

const pause = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

export function drainable(app: FastifyInstance): Drain {
  let running: Promise<DrainOutcome> | null = null;
  let draining = false;

  app.addHook('onSend', async (_request, reply) => {
    if (draining) reply.header('Connection', 'close');
  });

  async function run(timing: Settings['shutdown']): Promise<DrainOutcome> {
    draining = true;
    if (timing.delay > 0) await pause(timing.delay);
    let listening = app.server.listening;
    app.server.once('close', () => {
      listening = false;
    });
    let cut = false;
    const deadline = setTimeout(() => {
      if (!listening) return;
      cut = true;
      app.log.warn('shutdown deadline reached: closing the connections still open');
      app.server.closeAllConnections();
    }, timing.deadline);
    try {
      await app.close();
    } finally {
      clearTimeout(deadline);
    }
    return cut ? 'cut' : 'drained';
  }

  return {
    get draining() {
      return draining;
    },
    drain(timing) {
      running ??= run(timing);
      return running;
    },
  };
}
