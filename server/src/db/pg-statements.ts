import type { PostgresCursor, PostgresPool, PostgresPoolClient, PostgresQueryResult } from 'kysely';
import type pg from 'pg';

/**
 * The PostgreSQL pool as Kysely sees it, with every query it runs sent as a named (prepared)
 * statement, one per SQL text and connection. Kysely's own driver sends unnamed statements, which
 * PostgreSQL parses and plans anew each time; planning the hall's page over the orders table's many
 * indexes cost more than running it. A named statement is parsed once per connection and its plan
 * is kept: PostgreSQL plans its first executions with the values bound (custom plans) and then keeps
 * one generic plan when that costs no more than they did.
 *
 * Each connection keeps the statements of its `kept` most recently used texts; an older one is
 * dropped (`DEALLOCATE`) before the connection's next query outside a transaction. Only queries
 * (select, insert, update, delete, with) are named: transaction control and schema changes are sent
 * as before.
 *
 * A kept statement can outlive a schema change made meanwhile (another process's migration): a
 * `select *` over a table that gained a column fails with "cached plan must not change result type",
 * and a session whose statements were discarded with "prepared statement does not exist". The
 * statement is then forgotten and, outside a transaction, the query is sent again under a new name
 * (it had done nothing); inside one the transaction has failed, so the error goes to the caller, and
 * the next try prepares the statement afresh.
 */
export function namedStatements(pool: pg.Pool, kept: number): PostgresPool {
  const clients = new WeakMap<pg.PoolClient, NamingClient>();
  return {
    async connect() {
      const client = await pool.connect();
      let naming = clients.get(client);
      if (!naming) clients.set(client, (naming = new NamingClient(client, kept, (destroy) => client.release(destroy))));
      try {
        await naming.dropForgotten();
      } catch (err) {
        client.release(true);
        throw err;
      }
      return naming;
    },
    end: () => pool.end(),
  };
}

/** The texts worth keeping a plan for. */
export const QUERY = /^\s*(select|insert|update|delete|with)\b/i;
/** Transaction control as Kysely writes it ("rollback to" a savepoint leaves the transaction open). */
export const BEGIN = /^\s*(begin|start\s+transaction)\b/i;
const END = /^\s*(commit|end|abort|rollback(?!\s+to\b))\b/i;

/** The statement's plan or the statement itself is gone: send it again under a new name. */
function stale(err: unknown): boolean {
  const e = err as { code?: string; message?: string };
  return (e.code === '0A000' && /cached plan/.test(e.message ?? '')) || e.code === '26000';
}

/** A connection whose queries are named statements; `release` gives it back to its owner. */
export class NamingClient implements PostgresPoolClient {
  /** SQL text → statement name, least recently used first. */
  private readonly names = new Map<string, string>();
  /** Statements to drop outside a transaction (they may still exist on the server). */
  private readonly dropped: string[] = [];
  private next = 0;
  private inTransaction = false;

  constructor(
    private readonly client: pg.ClientBase,
    private readonly kept: number,
    private readonly giveBack: (destroy?: boolean) => void,
  ) {}

  query<R>(sql: string, parameters: ReadonlyArray<unknown>): Promise<PostgresQueryResult<R>>;
  query<R>(cursor: PostgresCursor<R>): PostgresCursor<R>;
  query<R>(
    what: string | PostgresCursor<R>,
    parameters?: ReadonlyArray<unknown>,
  ): Promise<PostgresQueryResult<R>> | PostgresCursor<R> {
    if (typeof what !== 'string') return this.client.query(what as never) as unknown as PostgresCursor<R>;
    return this.run<R>(what, (parameters ?? []) as unknown[]);
  }

  private async run<R>(text: string, values: unknown[]): Promise<PostgresQueryResult<R>> {
    if (this.kept <= 0 || !QUERY.test(text)) {
      if (BEGIN.test(text)) this.inTransaction = true;
      else if (END.test(text)) this.inTransaction = false;
      return (await this.client.query(text, values)) as unknown as PostgresQueryResult<R>;
    }
    const name = this.nameOf(text);
    if (!this.inTransaction) await this.dropForgotten();
    try {
      return (await this.client.query({ name, text, values })) as unknown as PostgresQueryResult<R>;
    } catch (err) {
      if (!stale(err)) throw err;
      this.forget(text, name, (err as { code?: string }).code !== '26000');
      if (this.inTransaction) throw err;
      return (await this.client.query({ name: this.nameOf(text), text, values })) as unknown as PostgresQueryResult<R>;
    }
  }

  /** The statement name of `text` on this connection (a new one for a text not kept). */
  private nameOf(text: string): string {
    let name = this.names.get(text);
    if (name !== undefined) {
      this.names.delete(text);
    } else {
      name = `k${++this.next}`;
      if (this.names.size >= this.kept) {
        const [oldText, oldName] = this.names.entries().next().value!;
        this.forget(oldText, oldName, true);
      }
    }
    this.names.set(text, name);
    return name;
  }

  /**
   * Forgets a statement: its name is never used again on this connection, and the driver's own
   * record of it goes, so that neither grows with the texts seen.
   */
  private forget(text: string, name: string, onServer: boolean): void {
    if (this.names.get(text) === name) this.names.delete(text);
    if (onServer) this.dropped.push(name);
    const parsed = (this.client as unknown as { connection?: { parsedStatements?: Record<string, string> } }).connection
      ?.parsedStatements;
    if (parsed) delete parsed[name];
  }

  /**
   * Drops the forgotten statements (names of our own making, so written into the text). One whose
   * text never parsed, or that the session dropped itself, is not there: nothing to do.
   */
  async dropForgotten(): Promise<void> {
    while (this.dropped.length) {
      await this.client.query(`DEALLOCATE ${this.dropped.shift()}`).catch((err: { code?: string }) => {
        if (err.code !== '26000') throw err;
      });
    }
  }

  release(destroy?: boolean): void {
    if (destroy) this.dropped.length = 0;
    this.giveBack(destroy);
  }
}
