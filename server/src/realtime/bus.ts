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
 * - SQLite (one process): an in-process emitter. The event is delivered on the
 *   next turn, and the subscriber's read of the row waits for SQLite's single
 *   connection, so it sees the transaction's outcome (a rolled-back row is not
 *   found and nothing is pushed).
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
  close(): Promise<void>;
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
  subscribe(fn: BusListener) {
    return this.listeners.subscribe(fn);
  }
  /** Delivered on a later turn, never inside the publishing transaction. */
  emitSoon(event: BusEvent) {
    setImmediate(() => this.listeners.emit(event, true));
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

/** The PostgreSQL bus: one LISTEN connection per process, reconnected when it drops. */
export class PgBus implements Bus {
  private readonly listeners = new Listeners();
  private client: PgClient | null = null;
  private closed = false;
  private retry: NodeJS.Timeout | undefined;

  private constructor(private readonly url: string) {}

  static async start(url: string): Promise<PgBus> {
    const bus = new PgBus(url);
    await bus.connect();
    return bus;
  }

  private async connect(): Promise<void> {
    const pg = (await import('pg')).default;
    const client = new pg.Client({ connectionString: this.url }) as unknown as PgClient;
    client.on('notification', (msg) => {
      if (msg.channel !== PG_CHANNEL || !msg.payload) return;
      const parsed = parsePayload(msg.payload);
      if (parsed) this.listeners.emit(parsed.event, parsed.from === PROCESS_ID);
    });
    const lost = () => {
      if (this.closed || this.client !== client) return;
      this.client = null;
      void client.end().catch(() => {});
      // Events published while the connection was down are lost; the hall cache ages out
      // within its period and the app's poll picks up missed messages.
      this.listeners.emit({ kind: 'hall' }, false);
      this.retry = setTimeout(() => void this.connect().catch(lost), 1000);
    };
    client.on('error', lost);
    client.on('end', lost);
    await client.connect();
    await client.query(`LISTEN ${PG_CHANNEL}`);
    this.client = client;
  }

  subscribe(fn: BusListener) {
    return this.listeners.subscribe(fn);
  }

  async close() {
    this.closed = true;
    clearTimeout(this.retry);
    const c = this.client;
    this.client = null;
    await c?.end().catch(() => {});
  }
}

function parsePayload(text: string): { event: BusEvent; from: string } | null {
  try {
    const p = JSON.parse(text) as { k?: string; u?: number; i?: number; f?: string };
    const from = String(p.f ?? '');
    if (p.k === 'hall') return { event: { kind: 'hall' }, from };
    if (p.k === 'revoked' && Number.isInteger(p.u)) return { event: { kind: 'revoked', userId: p.u as number }, from };
    if ((p.k === 'message' || p.k === 'chat' || p.k === 'talk') && Number.isInteger(p.u) && Number.isInteger(p.i)) {
      return { event: { kind: p.k, userId: p.u as number, id: p.i as number }, from };
    }
  } catch {
    // not ours
  }
  return null;
}

function payloadOf(event: BusEvent): string {
  return JSON.stringify(
    event.kind === 'hall'
      ? { k: 'hall', f: PROCESS_ID }
      : event.kind === 'revoked'
        ? { k: 'revoked', u: event.userId, f: PROCESS_ID }
        : { k: event.kind, u: event.userId, i: event.id, f: PROCESS_ID },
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
