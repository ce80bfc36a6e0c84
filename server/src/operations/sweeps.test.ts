/*
 * Runs `Sweeps` on a bare Fastify app with 5 ms timers, to check how closing waits for a step and
 * how a failure is counted. No sweep starts before `app.ready()`.
 */
import Fastify from 'fastify';
import { describe, expect, it } from 'vitest';
import { until } from '../testing/process.js';
import { Sweeps } from './sweeps.js';

describe('Sweeps', () => {
  it('lets the running step finish before the database closes, and starts none after', async () => {
    const app = Fastify();
    const events: string[] = [];
    // Stands in for the database. Fastify runs the close hook added last first, so this one must
    // be added before `Sweeps` adds its own.
    app.addHook('onClose', async () => {
      events.push('database closed');
    });
    const sweeps = new Sweeps(app);
    sweeps.every('slow', 5, async () => {
      events.push('step started');
      // Outlasts several 5 ms ticks, which must be skipped while the step runs.
      await new Promise((resolve) => setTimeout(resolve, 30));
      events.push('step done');
    });
    await app.ready();
    await until(() => events.includes('step started'), 'the first step to start');
    await app.close();
    expect(events).toEqual(['step started', 'step done', 'database closed']);
    expect(sweeps.runs.get('slow')).toEqual({ ok: 1, failed: 0 });
  });

  it('counts a failed step and goes on', async () => {
    const app = Fastify({ logger: false });
    const sweeps = new Sweeps(app);
    let calls = 0;
    sweeps.every('flaky', 5, async () => {
      calls += 1;
      if (calls === 1) throw new Error('database busy');
    });
    await app.ready();
    await until(() => (sweeps.runs.get('flaky')?.ok ?? 0) >= 1, 'a step to succeed after the failure');
    await app.close();
    // Exactly 1, as only the first call throws.
    expect(sweeps.runs.get('flaky')?.failed).toBe(1);
  });
});
