import type { PostgresCursor, PostgresPool, PostgresPoolClient, PostgresQueryResult } from 'kysely';
import type pg from 'pg';
import { BEGIN, NamingClient, namedStatements } from './pg-statements.js';

/**
 * The PostgreSQL connections as Kysely sees them: a query outside a transaction goes to one of a
 * few shared connections ("lanes") in pipeline mode, written as soon as it is asked for, without
 * waiting for the queries before it on the lane (each keeps its own result and error); a
 * transaction gets a connection of the pool to itself from its `begin` on, until it is released.
 *
 * Why: on a busy server every query on a pooled connection was one write, one wake-up of its
 * database process and one read for each request, and these system calls cost more than the rest
 * of the query; queries that share a lane are read back together. Named statements
 * (`pg-statements.ts`) on both.
 *
 * A lane's session is shared: a connection whose first statement needs a session of its own (an
 * advisory lock held across statements, a setting: `SESSION`) gets a pooled connection instead, as
 * a transaction does. A query waits behind the ones before it on its lane, so a new query
 * takes the lane with the fewest in flight, and a lane of its own while fewer than `lanes` are open;
 * a lane whose oldest query has waited `STALLED_MS` (a slow report, a lock) is passed over, and when
 * every lane is, the query gets a pooled connection.
 * A lane whose connection fails is dropped (its queries in flight fail, as they would on a pooled
 * connection) and the next query opens a new one.
 */
export function laneConnections(
  pool: pg.Pool,
  opts: { lanes: number; kept: number; open: () => pg.Client },
): PostgresPool & { lanesOpen(): number } {
  const exclusive = namedStatements(pool, opts.kept);
  const lanes: Lane[] = [];
  /** The lane for a new connection: none when every open lane is held up (the pool then serves it). */
  const pick = (): Lane | undefined => {
    const now = performance.now();
    let best: Lane | undefined;
    for (const lane of lanes) {
      if (!lane.stalled(now) && (!best || lane.inFlight < best.inFlight)) best = lane;
    }
    if (best && (best.inFlight === 0 || lanes.length >= opts.lanes)) return best;
    if (lanes.length >= opts.lanes) return undefined;
    const lane: Lane = new Lane(opts.open(), opts.kept, () => {
      const at = lanes.indexOf(lane);
      if (at >= 0) lanes.splice(at, 1);
    });
    lanes.push(lane);
    return lane;
  };
  return {
    async connect() {
      return new Handle(pick, exclusive);
    },
    async end() {
      await Promise.all(lanes.splice(0).map((lane) => lane.end()));
      await exclusive.end();
    },
    lanesOpen: () => lanes.length,
  };
}

/** A lane whose oldest query in flight has waited this long holds up every query behind it. */
const STALLED_MS = 50;

class Lane {
  inFlight = 0;
  /** When each query in flight was sent, oldest first. */
  private readonly sent = new Set<{ at: number }>();
  private readonly ready: Promise<void>;
  private readonly naming: NamingClient;

  constructor(
    private readonly client: pg.Client,
    kept: number,
    private readonly gone: () => void,
  ) {
    // A connection the database closes reports it here; unheard, the report would end the process.
    client.on('error', (err) => {
      console.error(`database: a shared connection was closed (${err.message})`);
      gone();
    });
    client.on('end', gone);
    this.ready = client.connect().then(() => {});
    this.ready.catch(gone);
    this.naming = new NamingClient(client, kept, () => {});
  }

  async query<R>(text: string, values: ReadonlyArray<unknown>): Promise<PostgresQueryResult<R>> {
    const sent = { at: performance.now() };
    this.inFlight++;
    this.sent.add(sent);
    try {
      await this.ready;
      return await this.naming.query<R>(text, values);
    } finally {
      this.inFlight--;
      this.sent.delete(sent);
    }
  }

  stalled(now: number): boolean {
    for (const sent of this.sent) return now - sent.at > STALLED_MS;
    return false;
  }

  async end(): Promise<void> {
    this.gone();
    await this.ready.then(
      () => this.client.end(),
      () => {},
    );
  }
}

/**
 * Statements that leave state on their session or read it (advisory locks held past the statement,
 * settings, notifications, temporary tables, cursors, the session's last sequence value): a
 * connection that starts with one keeps a pooled connection to itself, like a transaction (Kysely's
 * migrator takes its lock this way).
 */
const SESSION =
  /\b(pg_(try_)?advisory_(un)?lock(_shared)?|set_config|listen|unlisten|currval|lastval|temp(orary)?\s+table|declare|prepare)\b|^\s*(set|reset|discard)\b/i;

/** Texts seen and whether they need a session of their own (`SESSION`), bounded like the named statements. */
const sessionTexts = new Map<string, boolean>();
const MAX_SESSION_TEXTS = 2000;

/**
 * Whether a statement needs a session of its own. The same few hundred texts come back all the
 * time, and the test ran over the whole text on every query: over the hall's 2.5 KB page query
 * about a microsecond each.
 */
function needsSession(text: string): boolean {
  let needs = sessionTexts.get(text);
  if (needs === undefined) {
    needs = SESSION.test(text);
    if (sessionTexts.size >= MAX_SESSION_TEXTS) sessionTexts.clear();
    sessionTexts.set(text, needs);
  }
  return needs;
}

/**
 * What Kysely holds as "a connection" (one query, a `db.connection()` or a transaction). It opens
 * on a pooled connection of its own when its first statement is a `begin` or needs its session
 * (`SESSION`); else on the lane it is given, and keeps that lane (one session) for its later
 * statements. A transaction can only start as the first statement.
 */
class Handle implements PostgresPoolClient {
  private own?: PostgresPoolClient;
  private lane?: Lane;

  constructor(
    private readonly pick: () => Lane | undefined,
    private readonly exclusive: PostgresPool,
  ) {}

  query<R>(sql: string, parameters: ReadonlyArray<unknown>): Promise<PostgresQueryResult<R>>;
  query<R>(cursor: PostgresCursor<R>): PostgresCursor<R>;
  query<R>(
    what: string | PostgresCursor<R>,
    parameters?: ReadonlyArray<unknown>,
  ): Promise<PostgresQueryResult<R>> | PostgresCursor<R> {
    // Kysely streams only through a cursor class given to its dialect, and ours has none.
    if (typeof what !== 'string') throw new Error('streamed queries are not supported');
    return this.run<R>(what, parameters ?? []);
  }

  private async run<R>(text: string, values: ReadonlyArray<unknown>): Promise<PostgresQueryResult<R>> {
    if (this.lane) {
      if (BEGIN.test(text)) throw new Error('a transaction must be the first statement of its connection');
      return this.lane.query<R>(text, values);
    }
    if (!this.own) {
      this.lane = BEGIN.test(text) || needsSession(text) ? undefined : this.pick();
      if (this.lane) return this.lane.query<R>(text, values);
      this.own = await this.exclusive.connect();
    }
    return this.own.query<R>(text, values);
  }

  release(destroy?: boolean): void {
    const own = this.own;
    this.own = undefined;
    this.lane = undefined;
    own?.release(destroy);
  }
}
