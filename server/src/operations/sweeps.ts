import type { FastifyInstance } from 'fastify';

/** Runs of one sweep in this process, by how they ended. */
export interface SweepRuns {
  ok: number;
  failed: number;
}

/**
 * The periodic jobs of one process. A step never overlaps the one before it, and
 * closing the app stops the timers and waits for the step that is running, so it
 * finishes before the database closes.
 */
export class Sweeps {
  readonly runs = new Map<string, SweepRuns>();
  private readonly running = new Set<Promise<void>>();
  private readonly timers: NodeJS.Timeout[] = [];

  constructor(private readonly app: FastifyInstance) {
    app.addHook('onClose', async () => {
      for (const timer of this.timers) clearInterval(timer);
      await Promise.all(this.running);
    });
  }

  /** Runs `step` every `everyMs` once the app is ready. */
  every(name: string, everyMs: number, step: () => Promise<unknown>): void {
    const runs: SweepRuns = { ok: 0, failed: 0 };
    this.runs.set(name, runs);
    let busy = false;
    this.app.addHook('onReady', async () => {
      const timer = setInterval(() => {
        if (busy) return;
        busy = true;
        const done = step().then(
          () => {
            runs.ok += 1;
          },
          (err: unknown) => {
            runs.failed += 1;
            this.app.log.error(err);
          },
        );
        this.running.add(done);
        void done.finally(() => {
          busy = false;
          this.running.delete(done);
        });
      }, everyMs);
      timer.unref();
      this.timers.push(timer);
    });
  }
}
