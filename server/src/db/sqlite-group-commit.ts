/**
 * The embedded SQLite database as Kysely sees it: one writing connection with group commit, and a
 * second, read-only connection for the reads made outside a transaction.
 *
 * A commit waits for its fsync (`synchronous = FULL`: a change reported done survives a power loss),
 * which is most of a short transaction's time, and better-sqlite3 waits on the event loop. So the
 * transactions that come while one is running share one physical transaction: each runs in its own
 * savepoint (a failing one is rolled back to it, the others keep their work), and one COMMIT ends the
 * group. A transaction's commit resolves only after that COMMIT; a failed COMMIT, or an error after
 * which SQLite rolled the whole transaction back, fails every transaction of the group. A group is
 * committed on the event loop's next turn (the requests that arrived together join it), or sooner
 * once it has `maxMembers` transactions or has been open `maxWaitMs`.
 *
 * Reads outside a transaction go to the reading connection, which sees committed data only, so a
 * read never reports a change that is not yet durable (nor one whose group then failed), and a read
 * never waits for a group. A write outside a transaction commits the open group first and then runs
 * on its own, as before. A ":memory:" database has no second connection: there every statement
 * outside a transaction commits the open group first.
 */
import {
  AbortedTransactionError,
  CompiledQuery,
  Kysely,
  markAsAbortedTransactionErrorOrThrow,
  SqliteAdapter,
  SqliteIntrospector,
  SqliteQueryCompiler,
  type DatabaseConnection,
  type Dialect,
  type Driver,
  type QueryResult,
} from 'kysely';
import type { Database as BetterSqliteDatabase, Statement } from 'better-sqlite3';

export interface GroupCommitBounds {
  /** The most transactions one COMMIT ends (1: every transaction commits alone). */
  maxMembers: number;
  /** A group open this long is committed when its running transaction ends. */
  maxWaitMs: number;
}

export const DEFAULT_GROUP_BOUNDS: GroupCommitBounds = { maxMembers: 64, maxWaitMs: 8 };

/** How many prepared statements each connection keeps (the least recently used go first). */
const KEPT_STATEMENTS = 500;

/** The savepoint of the transaction now running inside the group. */
const MEMBER = 'tolmira_group_member';

/**
 * A connection's prepared statements kept by their SQL text. Kysely prepares every query it runs,
 * and preparing (parsing and planning) cost as much as running the hall's page query itself; the
 * same few hundred texts come back all the time. One query runs at a time on a connection, so a
 * kept statement is never in use twice.
 */
class Statements {
  private readonly kept = new Map<string, Statement>();
  constructor(readonly sqlite: BetterSqliteDatabase) {}

  get(text: string): Statement {
    let statement = this.kept.get(text);
    if (statement) {
      this.kept.delete(text);
    } else {
      statement = this.sqlite.prepare(text);
      if (this.kept.size >= KEPT_STATEMENTS) this.kept.delete(this.kept.keys().next().value!);
    }
    this.kept.set(text, statement);
    return statement;
  }
}

/** The reading connection's statements; `null` for a text it must not run (a write, a pragma). */
class ReadStatements {
  private readonly kept = new Map<string, Statement | null>();
  constructor(readonly sqlite: BetterSqliteDatabase) {}

  get(text: string): Statement | null {
    let statement = this.kept.get(text);
    if (statement !== undefined) {
      this.kept.delete(text);
    } else {
      statement = null;
      // Pragmas answer for the connection they run on: the writing one's are the ones that count.
      if (!/^\s*pragma/i.test(text)) {
        try {
          const s = this.sqlite.prepare(text);
          if (s.reader && s.readonly) statement = s;
        } catch {
          // The writing connection reports the error.
        }
      }
      if (this.kept.size >= KEPT_STATEMENTS) this.kept.delete(this.kept.keys().next().value!);
    }
    this.kept.set(text, statement);
    return statement;
  }
}

function run(statement: Statement, parameters: readonly unknown[]): QueryResult<unknown> {
  if (statement.reader) return { rows: statement.all(parameters) };
  const { changes, lastInsertRowid } = statement.run(parameters);
  return {
    insertId: lastInsertRowid != null ? BigInt(lastInsertRowid) : undefined,
    numAffectedRows: changes != null ? BigInt(changes) : undefined,
    rows: [],
  };
}

interface Waiter {
  resolve(): void;
  reject(err: Error): void;
}

/** One physical transaction and the transactions inside it. */
class Group {
  readonly waiters: Waiter[] = [];
  readonly afterEnd: (() => void)[] = [];
  members = 0;
  /** To be committed as soon as the writing connection is free. */
  due = false;
  constructor(readonly opened: number) {}

  end(err?: unknown) {
    for (const w of this.waiters) {
      if (err === undefined) w.resolve();
      else {
        const failed = new Error(`the transaction's group did not commit: ${(err as Error)?.message ?? err}`, {
          cause: err,
        });
        markAsAbortedTransactionErrorOrThrow(failed);
        w.reject(failed);
      }
    }
    for (const fn of this.afterEnd) setImmediate(fn);
  }
}

type HandleState = 'plain' | 'member' | 'waiting' | 'ended';

/** What Kysely holds as "the connection": one per acquisition, all over the same two connections. */
class Handle implements DatabaseConnection {
  state: HandleState = 'plain';
  constructor(private readonly driver: GroupCommitDriver) {}

  executeQuery<R>(query: CompiledQuery): Promise<QueryResult<R>> {
    return this.driver.execute(this, query) as Promise<QueryResult<R>>;
  }

  async *streamQuery<R>(query: CompiledQuery): AsyncIterableIterator<QueryResult<R>> {
    const { rows } = await this.executeQuery<R>(query);
    for (const row of rows) yield { rows: [row] };
  }
}

const quoted = (name: string) => `"${name.replace(/"/g, '""')}"`;

export class GroupCommitDriver implements Driver {
  private readonly writer: Statements;
  private readonly reader: ReadStatements | null;
  /** Someone holds the writing connection: a transaction running, or a statement outside one. */
  private busy = false;
  private readonly queue: (() => void)[] = [];
  private group: Group | null = null;

  constructor(
    writer: BetterSqliteDatabase,
    reader: BetterSqliteDatabase | null,
    private readonly bounds: GroupCommitBounds,
  ) {
    this.writer = new Statements(writer);
    this.reader = reader ? new ReadStatements(reader) : null;
  }

  async init() {}

  /**
   * The rows of a read outside any transaction, run on the reading connection at once, as
   * `execute` would run it; undefined when it cannot run there (no reading connection, or not a
   * read), for the caller to take Kysely's way.
   */
  readAtOnce(query: CompiledQuery): unknown[] | undefined {
    const read = this.reader?.get(query.sql);
    return read ? read.all(query.parameters) : undefined;
  }

  async acquireConnection(): Promise<DatabaseConnection> {
    return new Handle(this);
  }

  async beginTransaction(connection: DatabaseConnection): Promise<void> {
    const handle = connection as Handle;
    await this.take();
    try {
      if (!this.group) {
        this.writer.get('begin immediate').run();
        const group = (this.group = new Group(performance.now()));
        setImmediate(() => this.commitSoon(group));
      }
      this.writer.get(`savepoint ${MEMBER}`).run();
    } catch (err) {
      this.give();
      throw err;
    }
    handle.state = 'member';
  }

  /** Resolves once the group's COMMIT has returned; rejects when the group failed. */
  async commitTransaction(connection: DatabaseConnection): Promise<void> {
    const handle = connection as Handle;
    if (handle.state !== 'member') throw new AbortedTransactionError();
    const group = this.group!;
    try {
      this.writer.get(`release ${MEMBER}`).run();
    } catch (err) {
      this.rollbackMember(handle);
      throw err;
    }
    handle.state = 'waiting';
    const committed = new Promise<void>((resolve, reject) => group.waiters.push({ resolve, reject }));
    group.members += 1;
    if (group.members >= this.bounds.maxMembers || performance.now() - group.opened >= this.bounds.maxWaitMs)
      group.due = true;
    this.give();
    return committed;
  }

  async rollbackTransaction(connection: DatabaseConnection): Promise<void> {
    this.rollbackMember(connection as Handle);
  }

  async savepoint(connection: DatabaseConnection, name: string): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw(`savepoint ${quoted(name)}`));
  }

  async rollbackToSavepoint(connection: DatabaseConnection, name: string): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw(`rollback to ${quoted(name)}`));
  }

  async releaseSavepoint(connection: DatabaseConnection, name: string): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw(`release ${quoted(name)}`));
  }

  async releaseConnection(connection: DatabaseConnection): Promise<void> {
    const handle = connection as Handle;
    // A transaction whose beginning or end did not reach the driver (it never does, through Kysely).
    if (handle.state === 'member') this.rollbackMember(handle);
  }

  async destroy(): Promise<void> {
    await this.take();
    if (this.group) this.commit();
    this.reader?.sqlite.close();
    this.writer.sqlite.close();
  }

  /** Runs `fn` once the data written so far is committed (or its group failed). */
  afterCommit(fn: () => void): void {
    if (this.group) this.group.afterEnd.push(fn);
    else setImmediate(fn);
  }

  async execute(handle: Handle, query: CompiledQuery): Promise<QueryResult<unknown>> {
    if (handle.state === 'member') return this.runInMember(handle, query);
    if (handle.state !== 'plain') throw new AbortedTransactionError();
    const read = this.reader?.get(query.sql);
    if (read) return run(read, query.parameters);
    await this.take();
    try {
      if (this.group) this.commit();
      return run(this.writer.get(query.sql), query.parameters);
    } finally {
      this.give();
    }
  }

  private runInMember(handle: Handle, query: CompiledQuery): QueryResult<unknown> {
    try {
      return run(this.writer.get(query.sql), query.parameters);
    } catch (err) {
      // SQLite ended the whole transaction (a full disk, ON CONFLICT ROLLBACK…): the group is lost.
      if (!this.writer.sqlite.inTransaction) {
        handle.state = 'ended';
        this.failGroup(err);
        this.give();
        markAsAbortedTransactionErrorOrThrow(err);
      }
      throw err;
    }
  }

  /** Undoes the running transaction only; when even that fails, the whole group. */
  private rollbackMember(handle: Handle) {
    if (handle.state !== 'member') return;
    handle.state = 'ended';
    try {
      this.writer.get(`rollback to ${MEMBER}`).run();
      this.writer.get(`release ${MEMBER}`).run();
    } catch (err) {
      this.failGroup(err);
    }
    this.give();
  }

  /** Ends the open group without committing it (rolled back if SQLite has not already). */
  private failGroup(err: unknown) {
    const group = this.group;
    this.group = null;
    if (this.writer.sqlite.inTransaction) {
      try {
        this.writer.get('rollback').run();
      } catch {
        // Nothing more can be done: the next BEGIN reports the connection's state.
      }
    }
    group?.end(err ?? new Error('rolled back'));
  }

  /** COMMITs the open group (the caller holds the writing connection). */
  private commit() {
    const group = this.group!;
    try {
      this.writer.get('commit').run();
    } catch (err) {
      this.failGroup(err);
      return;
    }
    this.group = null;
    group.end();
  }

  /** The event loop's next turn: the group is committed once the connection is free. */
  private commitSoon(group: Group) {
    if (this.group !== group) return;
    group.due = true;
    if (!this.busy) {
      this.busy = true;
      this.give();
    }
  }

  private take(): Promise<void> | undefined {
    if (!this.busy) {
      this.busy = true;
      return undefined;
    }
    return new Promise((resolve) => this.queue.push(resolve));
  }

  /** Passes the writing connection on, committing the group first when it is due. */
  private give() {
    if (this.group?.due) this.commit();
    const next = this.queue.shift();
    if (next) next();
    else this.busy = false;
  }
}

/** The adapter of a database opened here: it leads `readRows` (`read-rows.ts`) to the driver. */
export class GroupCommitAdapter extends SqliteAdapter {
  constructor(readonly driver: GroupCommitDriver) {
    super();
  }
}

class GroupCommitDialect implements Dialect {
  constructor(private readonly driver: GroupCommitDriver) {}
  createDriver() {
    return this.driver;
  }
  createQueryCompiler() {
    return new SqliteQueryCompiler();
  }
  createAdapter() {
    return new GroupCommitAdapter(this.driver);
  }
  createIntrospector(db: Kysely<any>) {
    return new SqliteIntrospector(db);
  }
}

export interface Sqlite<DB> {
  db: Kysely<DB>;
  /** Runs `fn` once what has been written so far is committed (or failed): the local bus's delivery. */
  afterCommit(fn: () => void): void;
}

/** Opens the SQLite file (":memory:" for a throw-away one) with its writing and reading connections. */
export async function openSqlite<DB>(
  file: string,
  bounds: GroupCommitBounds = DEFAULT_GROUP_BOUNDS,
): Promise<Sqlite<DB>> {
  const BetterSqlite = (await import('better-sqlite3')).default;
  const writer = new BetterSqlite(file);
  writer.pragma('journal_mode = WAL');
  // Written out, not left to the build's default: a COMMIT returns once the WAL is on the disk.
  writer.pragma('synchronous = FULL');
  writer.pragma('foreign_keys = ON');
  writer.pragma('busy_timeout = 5000');
  // A transaction's savepoint keeps the pages it changes for its own rollback: in memory, not in a
  // temporary file (which cost a settlement's update four times its time).
  writer.pragma('temp_store = MEMORY');
  let reader: BetterSqliteDatabase | null = null;
  if (file !== ':memory:' && file !== '') {
    reader = new BetterSqlite(file);
    reader.pragma('query_only = ON');
    reader.pragma('busy_timeout = 5000');
  }
  const driver = new GroupCommitDriver(writer, reader, bounds);
  return {
    db: new Kysely<DB>({ dialect: new GroupCommitDialect(driver) }),
    afterCommit: (fn) => driver.afterCommit(fn),
  };
}
