import net from 'node:net';
import type { FastifyInstance } from 'fastify';
import type { Settings } from '../settings.js';

/** How a drain ended: every request in flight answered, or some cut at the deadline. */
export type DrainOutcome = 'drained' | 'cut';

/**
 * Stopping one server process without dropping what it has accepted. Readiness turns
 * false at once and every answer from then on carries "Connection: close". After
 * `delay` the listener closes, so a new connection is refused before anything is read;
 * the open connections are served until each has answered its request and closed (one
 * that stays idle closes at its keep-alive timeout). Closing them while idle instead
 * would reset requests already on their way, which the client cannot tell from requests
 * cut mid-way. After `deadline` whatever is still open is cut. Then the app closes: the
 * sweeps finish their current step and the database closes last.
 */
export interface Drain {
  /** True from the moment a drain begins. */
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

  /** Stops listening and resolves once every connection has ended, or cuts them at the deadline. */
  function closeConnections(deadline: number): Promise<DrainOutcome> {
    const server = app.server;
    if (!server.listening) return Promise.resolve('drained');
    return new Promise((resolve) => {
      let cut = false;
      const timer = setTimeout(() => {
        cut = true;
        app.log.warn('shutdown deadline reached: closing the connections still open');
        server.closeAllConnections();
      }, deadline);
      // net.Server's own close: http.Server's would also drop the idle kept-alive connections at once.
      net.Server.prototype.close.call(server, () => {
        clearTimeout(timer);
        resolve(cut ? 'cut' : 'drained');
      });
    });
  }

  async function run(timing: Settings['shutdown']): Promise<DrainOutcome> {
    draining = true;
    if (timing.delay > 0) await pause(timing.delay);
    const outcome = await closeConnections(timing.deadline);
    await app.close();
    return outcome;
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
