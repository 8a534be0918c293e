import { createRequire } from 'node:module';
import type { Counter, Histogram, Registry } from 'prom-client';

// Loaded when `METRICS` is on, not at every start.
const load = createRequire(import.meta.url);

/** How an API request ended: the envelope's code 1, another code, or the error funnel's "busy". */
export type Outcome = 'success' | 'refusal' | 'error';

/** What gauges read when they are scraped. */
export interface MetricSources {
  openSockets(): number;
  pool(): { total: number; idle: number; waiting: number } | null;
}

/**
 * The server's Prometheus metrics (`GET /metrics` when `METRICS` is on): API requests and their
 * time per catalogue key and outcome, live sockets and pushes, the bus's reconnects and lag, the
 * scheduler's passes and what they settled, the database pool, and Node's own figures.
 */
export class Metrics {
  readonly registry: Registry;
  private readonly requests: Counter<'key' | 'outcome'>;
  private readonly seconds: Histogram<'key' | 'outcome'>;
  readonly pushes: Counter<'kind'>;
  readonly busReconnects: Counter;
  readonly busLag: Histogram;
  private readonly passes: Counter;
  private readonly settled: Counter<'what'>;

  constructor(sources: MetricSources) {
    const { Counter, Gauge, Histogram, Registry, collectDefaultMetrics } = load(
      'prom-client',
    ) as typeof import('prom-client');
    this.registry = new Registry();
    const registers = [this.registry];
    this.requests = new Counter({
      name: 'tolmira_api_requests_total',
      help: 'API requests by catalogue key and outcome',
      labelNames: ['key', 'outcome'],
      registers,
    });
    this.seconds = new Histogram({
      name: 'tolmira_api_request_seconds',
      help: 'API request time by catalogue key and outcome',
      labelNames: ['key', 'outcome'],
      buckets: [0.002, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5],
      registers,
    });
    new Gauge({
      name: 'tolmira_open_sockets',
      help: 'Live-channel sockets open on this process',
      registers,
      collect() {
        this.set(sources.openSockets());
      },
    });
    this.pushes = new Counter({
      name: 'tolmira_pushes_total',
      help: 'Pushes sent to live sockets, by kind',
      labelNames: ['kind'],
      registers,
    });
    this.busReconnects = new Counter({
      name: 'tolmira_bus_reconnects_total',
      help: 'Times the bus got its LISTEN connection back after losing it',
      registers,
    });
    this.busLag = new Histogram({
      name: 'tolmira_bus_lag_seconds',
      help: 'Time from an event published in some process to its arrival here',
      buckets: [0.001, 0.005, 0.01, 0.05, 0.1, 0.5, 1, 5],
      registers,
    });
    this.passes = new Counter({
      name: 'tolmira_scheduler_passes_total',
      help: 'Passes of the scheduled work',
      registers,
    });
    this.settled = new Counter({
      name: 'tolmira_scheduler_done_total',
      help: 'What the scheduled work did: orders accepted after their wait, unpaid orders expired',
      labelNames: ['what'],
      registers,
    });
    const pool = new Gauge({
      name: 'tolmira_db_pool_connections',
      help: 'Database pool connections by state (PostgreSQL)',
      labelNames: ['state'],
      registers,
      collect() {
        const p = sources.pool();
        if (!p) return;
        pool.set({ state: 'total' }, p.total);
        pool.set({ state: 'idle' }, p.idle);
        pool.set({ state: 'waiting' }, p.waiting);
      },
    });
    collectDefaultMetrics({ register: this.registry, prefix: 'tolmira_' });
  }

  request(key: string, outcome: Outcome, seconds: number): void {
    this.requests.inc({ key, outcome });
    this.seconds.observe({ key, outcome }, seconds);
  }

  schedulerPass(done: { settled: number; expired: number }): void {
    this.passes.inc();
    this.settled.inc({ what: 'accepted' }, done.settled);
    this.settled.inc({ what: 'expired' }, done.expired);
  }
}
