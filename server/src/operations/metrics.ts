import type { FastifyInstance } from 'fastify';
import { collectDefaultMetrics, Counter, Gauge, Histogram, Registry } from 'prom-client';
import type { Db, StatementTimer } from '../db/index.js';
import { poolOf } from '../db/postgres.js';
import { BillKind, PAID } from '../services/money/index.js';
import type { MetricsAccess } from '../settings.js';
import { metricsGate } from './metrics-access.js';
import type { Sweeps } from './sweeps.js';

/** Seconds: from a cached read to a slow upload. */
const REQUEST_BUCKETS = [0.002, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10, 30];
const STATEMENT_BUCKETS = [0.0001, 0.0005, 0.001, 0.005, 0.01, 0.05, 0.1, 0.5, 1, 5];

/** The bill kinds whose credit to a user is a refund, by the name the metric shows. */
const REFUND_KINDS = { order: BillKind.joinRefund, card: BillKind.cardRefund, question: BillKind.askRefund } as const;

/**
 * One process's metrics, in a registry of its own (so every app in a test process
 * counts alone). Labels hold route patterns, methods, statuses and fixed names only,
 * never an address, an id or anything a user typed.
 */
export class Metrics {
  readonly registry = new Registry();
  /** Times statements; handed to the database as it opens. */
  readonly statement: StatementTimer;
  private readonly requests: Counter<'method' | 'route' | 'status'>;
  private readonly latency: Histogram<'method' | 'route'>;

  private readonly gate: ReturnType<typeof metricsGate>;

  /** Reads the access setting first, so a malformed one stops the start before anything opens. */
  constructor(access: Exclude<MetricsAccess, { kind: 'off' }>) {
    this.gate = metricsGate(access);
    const registers = [this.registry];
    collectDefaultMetrics({ register: this.registry });
    this.requests = new Counter({ name: 'lumrel_http_requests_total', help: 'Requests answered, by route pattern and status.', labelNames: ['method', 'route', 'status'], registers });
    this.latency = new Histogram({ name: 'lumrel_http_request_duration_seconds', help: 'Time to answer a request, by route pattern.', labelNames: ['method', 'route'], buckets: REQUEST_BUCKETS, registers });
    const statements = new Histogram({ name: 'lumrel_db_statement_duration_seconds', help: 'Time of each database statement.', labelNames: ['outcome'], buckets: STATEMENT_BUCKETS, registers });
    this.statement = (seconds, failed) => statements.observe({ outcome: failed ? 'error' : 'ok' }, seconds);
  }

  /** Counts the app's requests, watches its database and sweeps, and serves the page. */
  install(app: FastifyInstance, db: Db, sweeps: Sweeps): void {
    this.observe(app);
    this.watch(db, sweeps);
    this.route(app);
  }

  /** Counts every answered request of the app. */
  private observe(app: FastifyInstance): void {
    app.addHook('onResponse', async (request, reply) => {
      // A request that matched no route is counted under one name, never under its path.
      const route = request.routeOptions.url ?? 'unmatched';
      const status = String(reply.statusCode);
      this.requests.inc({ method: request.method, route, status });
      this.latency.observe({ method: request.method, route }, reply.elapsedTime / 1000);
    });
  }

  /** The pool, the sweeps and the money totals, read when scraped. */
  private watch(db: Db, sweeps: Sweeps): void {
    const registers = [this.registry];
    const pool = poolOf(db);
    if (pool) {
      new Gauge({
        name: 'lumrel_db_pool_connections',
        help: 'PostgreSQL connections of this process: open, idle, and requests waiting for one.',
        labelNames: ['state'],
        registers,
        collect() {
          this.set({ state: 'open' }, pool.totalCount);
          this.set({ state: 'idle' }, pool.idleCount);
          this.set({ state: 'waiting' }, pool.waitingCount);
        },
      });
    }
    new Counter({
      name: 'lumrel_sweep_runs_total',
      help: 'Steps of the periodic jobs run by this process, by job and outcome.',
      labelNames: ['sweep', 'outcome'],
      registers,
      collect() {
        this.reset();
        for (const [sweep, runs] of sweeps.runs) {
          this.inc({ sweep, outcome: 'ok' }, runs.ok);
          this.inc({ sweep, outcome: 'failed' }, runs.failed);
        }
      },
    });
    new Gauge({
      name: 'lumrel_orders_paid',
      help: 'Paid orders in the database (the same in every process).',
      registers,
      async collect() {
        const row = await db.selectFrom('orders').select((eb) => eb.fn.countAll<number>().as('n')).where('status', '=', PAID).executeTakeFirstOrThrow();
        this.set(Number(row.n));
      },
    });
    new Gauge({
      name: 'lumrel_withdrawals_asked',
      help: 'Withdrawals ever asked, in the database (the same in every process).',
      registers,
      async collect() {
        const row = await db.selectFrom('withdrawals').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
        this.set(Number(row.n));
      },
    });
    new Gauge({
      name: 'lumrel_refunds',
      help: 'Refunds credited, by what was refunded, in the database (the same in every process).',
      labelNames: ['kind'],
      registers,
      async collect() {
        const rows = await db
          .selectFrom('bills')
          .select(['kind', (eb) => eb.fn.countAll<number>().as('n')])
          .where('kind', 'in', Object.values(REFUND_KINDS))
          .where('amount_cents', '>', 0)
          .groupBy('kind')
          .execute();
        for (const [name, kind] of Object.entries(REFUND_KINDS)) this.set({ kind: name }, Number(rows.find((r) => r.kind === kind)?.n ?? 0));
      },
    });
  }

  /** GET /metrics for those the setting lets in. */
  private route(app: FastifyInstance): void {
    app.get('/metrics', { logLevel: 'warn' }, async (request, reply) => {
      const verdict = this.gate(request);
      if (!verdict.allowed) {
        if (verdict.status === 401) reply.header('WWW-Authenticate', 'Bearer');
        return reply.code(verdict.status).type('text/plain; charset=utf-8').send(verdict.status === 401 ? 'token required\n' : 'not allowed from this address\n');
      }
      return reply.header('Cache-Control', 'no-store').type(this.registry.contentType).send(await this.registry.metrics());
    });
  }
}
