/**
 * The publish/subscribe seam between server processes.
 *
 * An event says only what changed (a message or chat line by id, or "the hall
 * changed"); a subscriber reads the row itself. Events are published inside the
 * transaction that makes the change, so they never announce a change that was
 * rolled back:
 *
 * - PostgreSQL (`DATABASE_URL` set, several processes): `pg_notify` inside the
 *   transaction, delivered by PostgreSQL at commit to every process that LISTENs
 *   (this one included). No extra service to run; Redis could replace it later
 *   behind the same interface.
 * - SQLite (one process): an in-process emitter. The event is delivered once
 *   the transaction's group is committed (or failed), so the subscriber's read
 *   of the row sees the transaction's outcome (a rolled-back row is not found
 *   and nothing is pushed).
 *
 * The bus is found from a transaction (or the database) through a marker plugin
 * on the Kysely instance, so `notify(trx, …)` needs nothing else.
 */
import { randomUUID } from 'node:crypto';
import { PostgresAdapter, sql, type Kysely, type KyselyPlugin } from 'kysely';

export type BusEvent =
  | { kind: 'message'; userId: number; id: number }
  | { kind: 'chat'; userId: number; id: number }
  /** A line of an order's conversation, for one of its two parties. */
  | { kind: 'talk'; userId: number; id: number }
  /** Some of the user's sign-in tokens were revoked: sockets bound to them close. */
  | { kind: 'revoked'; userId: number }
  | { kind: 'hall' };

/** An event as delivered: `own` is true when this process published it. */
export type BusListener = (event: BusEvent, own: boolean) => void;

export interface Bus {
  subscribe(fn: BusListener): () => void;
  /**
   * Told `false` when this process stops hearing other processes' events (its LISTEN connection
   * dropped) and `true` once it hears them again; events of the time between were missed.
   */
  onConnectionChange(fn: (listening: boolean) => void): () => void;
  /** Whether events of other processes reach this one now. */
  listening(): boolean;
  close(): Promise<void>;
}

/** What the bus reports about itself (the server's logger, the metrics). */
export interface BusObserver {
  log?: { info(obj: unknown, msg?: string): void; warn(obj: unknown, msg?: string): void };
  /** A lost LISTEN connection is back. */
  reconnected?(): void;
  /** Milliseconds from an event's publication in some process to its arrival here. */
  delivered?(lagMs: number): void;
}

export const PG_CHANNEL = 'tolmira_events';

/** This process's id on the bus (to tell its own events from other processes'). */
const PROCESS_ID = randomUUID().slice(0, 8);

class Listeners {
  private readonly set = new Set<BusListener>();
  subscribe(fn: BusListener) {
    this.set.add(fn);
    return () => void this.set.delete(fn);
  }
  emit(event: BusEvent, own: boolean) {
    for (const fn of this.set) {
      try {
        fn(event, own);
      } catch (err) {
        console.error('bus listener failed', err);
      }
    }
  }
}

/** The single-process bus (SQLite). */
export class LocalBus implements Bus {
  private readonly listeners = new Listeners();
  /**
   * `afterCommit` runs a delivery once the data written so far is committed (the database's group
   * commit, `db/sqlite-group-commit.ts`), so a subscriber's read sees the published change.
   */
  constructor(private readonly afterCommit: (fn: () => void) => void = setImmediate) {}
  subscribe(fn: BusListener) {
    return this.listeners.subscribe(fn);
  }
  onConnectionChange() {
    return () => {};
  }
  listening() {
    return true;
  }
  /** Delivered on a later turn, never inside the publishing transaction, once it is committed. */
  emitSoon(event: BusEvent) {
    this.afterCommit(() => this.listeners.emit(event, true));
  }
  async close() {}
}

interface PgClient {
  connect(): Promise<unknown>;
  query(text: string): Promise<unknown>;
  end(): Promise<void>;
  on(event: 'notification', fn: (msg: { channel: string; payload?: string }) => void): unknown;
  on(event: 'error' | 'end', fn: (err?: Error) => void): unknown;
}

export interface PgBusOptions extends BusObserver {
  /** First wait before reconnecting, doubled after each failed try up to `maxRetryMs`. */
  firstRetryMs?: number;
  maxRetryMs?: number;
  /** How often the LISTEN connection is asked a trivial query, to find a connection that died silently. */
  pingMs?: number;
}

/**
 * The PostgreSQL bus: one LISTEN connection per process. When it drops (the database restarts,
 * the network fails, an administrator ends it) the bus says so once in the log, tells its
 * connection listeners (the hall cache is dropped, the live channel catches up later), and
 * reconnects with a growing wait until it succeeds, however long the database is away.
 */
export class PgBus implements Bus {
  private readonly listeners = new Listeners();
  private readonly connectionListeners = new Set<(listening: boolean) => void>();
  private client: PgClient | null = null;
  private closed = false;
  private retry: NodeJS.Timeout | undefined;
  private ping: NodeJS.Timeout | undefined;
  private failedTries = 0;
  private downSince = 0;
  private lastError = '';

  private constructor(
    private readonly url: string,
    private readonly opts: PgBusOptions,
  ) {}

  /** Connects and listens; fails when the database cannot be reached now. */
  static async start(url: string, opts: PgBusOptions = {}): Promise<PgBus> {
    const bus = new PgBus(url, opts);
    await bus.open();
    return bus;
  }

  private async open(): Promise<void> {
    const pg = (await import('pg')).default;
    const client = new pg.Client({
      connectionString: this.url,
      keepAlive: true,
      connectionTimeoutMillis: 5000,
    }) as unknown as PgClient;
    client.on('notification', (msg) => {
      if (msg.channel !== PG_CHANNEL || !msg.payload) return;
      const parsed = parsePayload(msg.payload);
      if (!parsed) return;
      if (parsed.at) this.opts.delivered?.(Math.max(0, Date.now() - parsed.at));
      this.listeners.emit(parsed.event, parsed.from === PROCESS_ID);
    });
    client.on('error', (err) => this.dropped(client, err));
    client.on('end', () => this.dropped(client));
    try {
      await client.connect();
      await client.query(`LISTEN ${PG_CHANNEL}`);
    } catch (err) {
      void client.end().catch(() => {});
      throw err;
    }
    if (this.closed) {
      await client.end().catch(() => {});
      return;
    }
    this.client = client;
    this.startPing(client);
    if (this.downSince) {
      const seconds = ((Date.now() - this.downSince) / 1000).toFixed(1);
      this.opts.log?.info({ seconds, tries: this.failedTries + 1 }, `bus: listening again after ${seconds} s`);
      this.downSince = 0;
      this.failedTries = 0;
      this.opts.reconnected?.();
      // Events of other processes in between were missed: the hall's pages may be stale.
      this.listeners.emit({ kind: 'hall' }, false);
      this.tellConnection(true);
    }
  }

  /** The connection in use ended; a client still connecting reports through `open()` instead. */
  private dropped(client: PgClient, err?: Error) {
    if (this.closed || this.client !== client) return;
    this.client = null;
    clearInterval(this.ping);
    void client.end().catch(() => {});
    this.downSince = Date.now();
    this.opts.log?.warn(
      { err: err?.message },
      'bus: the LISTEN connection to PostgreSQL was lost; pushes and hall-cache drops from other processes wait until it is back',
    );
    this.listeners.emit({ kind: 'hall' }, false);
    this.tellConnection(false);
    this.scheduleRetry();
  }

  private scheduleRetry() {
    const first = this.opts.firstRetryMs ?? 500;
    const max = this.opts.maxRetryMs ?? 15_000;
    const wait = Math.min(max, first * 2 ** Math.min(this.failedTries, 20));
    this.retry = setTimeout(() => {
      this.open().catch((err: Error) => {
        this.failedTries += 1;
        if (err.message !== this.lastError) this.opts.log?.warn({ err: err.message }, 'bus: reconnecting failed');
        this.lastError = err.message;
        if (!this.closed) this.scheduleRetry();
      });
    }, wait);
    this.retry.unref();
  }

  /** A connection that died without a word (a cut network) answers no query: drop it after a while. */
  private startPing(client: PgClient) {
    const every = this.opts.pingMs ?? 15_000;
    this.ping = setInterval(() => {
      const late = setTimeout(() => this.dropped(client, new Error('no answer to a ping')), every);
      client.query('select 1').then(
        () => clearTimeout(late),
        () => clearTimeout(late),
      );
    }, every);
    this.ping.unref();
  }

  private tellConnection(listening: boolean) {
    for (const fn of this.connectionListeners) {
      try {
        fn(listening);
      } catch (err) {
        console.error('bus connection listener failed', err);
      }
    }
  }

  subscribe(fn: BusListener) {
    return this.listeners.subscribe(fn);
  }

  onConnectionChange(fn: (listening: boolean) => void) {
    this.connectionListeners.add(fn);
    return () => void this.connectionListeners.delete(fn);
  }

  listening() {
    return this.client !== null;
  }

  async close() {
    this.closed = true;
    clearTimeout(this.retry);
    clearInterval(this.ping);
    const c = this.client;
    this.client = null;
    await c?.end().catch(() => {});
  }
}

function parsePayload(text: string): { event: BusEvent; from: string; at: number } | null {
  try {
    const p = JSON.parse(text) as { k?: string; u?: number; i?: number; f?: string; t?: number };
    const from = String(p.f ?? '');
    const at = Number.isFinite(p.t) ? (p.t as number) : 0;
    if (p.k === 'hall') return { event: { kind: 'hall' }, from, at };
    if (p.k === 'revoked' && Number.isInteger(p.u))
      return { event: { kind: 'revoked', userId: p.u as number }, from, at };
    if ((p.k === 'message' || p.k === 'chat' || p.k === 'talk') && Number.isInteger(p.u) && Number.isInteger(p.i)) {
      return { event: { kind: p.k, userId: p.u as number, id: p.i as number }, from, at };
    }
  } catch {
    // not ours
  }
  return null;
}

/** The event as NOTIFY text; `t` (when it was published) gives the bus's lag at the receiver. */
function payloadOf(event: BusEvent): string {
  const t = Date.now();
  return JSON.stringify(
    event.kind === 'hall'
      ? { k: 'hall', f: PROCESS_ID, t }
      : event.kind === 'revoked'
        ? { k: 'revoked', u: event.userId, f: PROCESS_ID, t }
        : { k: event.kind, u: event.userId, i: event.id, f: PROCESS_ID, t },
  );
}

/** Marks a Kysely instance with its bus; it changes no query. */
export class BusPlugin implements KyselyPlugin {
  constructor(readonly bus: LocalBus) {}
  transformQuery(args: Parameters<KyselyPlugin['transformQuery']>[0]) {
    return args.node;
  }
  async transformResult(args: Parameters<KyselyPlugin['transformResult']>[0]) {
    return args.result;
  }
}

/** A database (or transaction) that reaches the given local bus. */
export function withBus<DB>(db: Kysely<DB>, bus: LocalBus): Kysely<DB> {
  return db.withPlugin(new BusPlugin(bus));
}

/**
 * Publishes an event as part of `trx` (or right away when given the database).
 * On PostgreSQL it is delivered at commit; on SQLite through the local bus of
 * the instance, if it has one (an operator command's process has none: its
 * change shows at the app's next load instead).
 */
export async function publish(trx: Kysely<any>, event: BusEvent): Promise<void> {
  const executor = trx.getExecutor();
  if (executor.adapter instanceof PostgresAdapter) {
    await sql`select pg_notify(${PG_CHANNEL}, ${payloadOf(event)})`.execute(trx);
    return;
  }
  const marker = executor.plugins.find((p): p is BusPlugin => p instanceof BusPlugin);
  marker?.bus.emitSoon(event);
}

/** Told in this process, at once, when a transaction of this process that published `event` has ended. */
export type OwnChangeListener = (db: object, event: BusEvent) => void;

const ownChangeListeners = new Set<OwnChangeListener>();

/**
 * Listens for this process's own changes as soon as their transaction ends (committed or rolled back),
 * before the bus delivers them at commit: a reader in this process must never see data older than
 * this process's last change (the hall's cached pages after a payment, for one).
 */
export function onOwnChange(fn: OwnChangeListener): () => void {
  ownChangeListeners.add(fn);
  return () => void ownChangeListeners.delete(fn);
}

/** Tells this process's listeners that a transaction on `db` that published `event` has ended. */
export function ownChangeEnded(db: object, event: BusEvent): void {
  for (const fn of ownChangeListeners) fn(db, event);
}
