import { sql, type Kysely } from 'kysely';
import type { CounterStore, Reservation, TryRule } from './counter-store.js';

/** How often rows of ended windows are removed, and how old they must be. */
const SWEEP_EVERY_MS = 10 * 60_000;
const SWEEP_OLDER_THAN_MS = 24 * 3600_000;

/**
 * The counter store of several processes on one PostgreSQL database: every call is one statement
 * on the row of its key (`limit_counters`), so the processes count together and parallel requests
 * cannot pass a check together. A window that ended starts again at the next call; its tries in
 * flight are forgotten then (a process that died while comparing a password leaves its try behind,
 * and it must not hold the key for longer than a window).
 */
export class PgCounterStore implements CounterStore {
  private readonly sweeper: NodeJS.Timeout;

  constructor(
    private readonly db: Kysely<any>,
    private readonly now: () => number,
  ) {
    this.sweeper = setInterval(() => void this.sweep().catch(() => {}), SWEEP_EVERY_MS);
    this.sweeper.unref();
  }

  async hit(key: string, windowMs: number): Promise<number> {
    const now = this.now();
    const ended = now - windowMs;
    const { rows } = await sql<{ count: number }>`
      INSERT INTO limit_counters AS c (key, window_start, count, open) VALUES (${key}, ${now}, 1, 0)
      ON CONFLICT (key) DO UPDATE SET
        window_start = CASE WHEN c.window_start <= ${ended} THEN ${now} ELSE c.window_start END,
        count = CASE WHEN c.window_start <= ${ended} THEN 1 ELSE c.count + 1 END,
        open = CASE WHEN c.window_start <= ${ended} THEN 0 ELSE c.open END
      RETURNING count`.execute(this.db);
    return Number(rows[0]!.count);
  }

  async reserve(key: string, rule: TryRule): Promise<Reservation> {
    if (rule.maxFailures <= 0) return 'failed';
    if (rule.maxOpen <= 0) return 'busy';
    const now = this.now();
    const ended = now - rule.windowMs;
    const { rows } = await sql<{ open: number }>`
      INSERT INTO limit_counters AS c (key, window_start, count, open) VALUES (${key}, ${now}, 0, 1)
      ON CONFLICT (key) DO UPDATE SET
        window_start = CASE WHEN c.window_start <= ${ended} THEN ${now} ELSE c.window_start END,
        count = CASE WHEN c.window_start <= ${ended} THEN 0 ELSE c.count END,
        open = CASE WHEN c.window_start <= ${ended} THEN 1 ELSE c.open + 1 END
      WHERE c.window_start <= ${ended} OR (c.count < ${rule.maxFailures} AND c.count + c.open < ${rule.maxOpen})
      RETURNING open`.execute(this.db);
    if (rows.length) return 'ok';
    // Refused: which bound it met (a read, since the refusal itself changed nothing).
    const { rows: seen } = await sql<{ count: number }>`
      SELECT count FROM limit_counters WHERE key = ${key}`.execute(this.db);
    return Number(seen[0]?.count ?? 0) >= rule.maxFailures ? 'failed' : 'busy';
  }

  async settle(key: string, wrong: boolean, windowMs: number): Promise<void> {
    const now = this.now();
    const ended = now - windowMs;
    const failed = wrong ? 1 : 0;
    await sql`
      INSERT INTO limit_counters AS c (key, window_start, count, open) VALUES (${key}, ${now}, ${failed}, 0)
      ON CONFLICT (key) DO UPDATE SET
        window_start = CASE WHEN c.window_start <= ${ended} THEN ${now} ELSE c.window_start END,
        count = CASE WHEN c.window_start <= ${ended} THEN 0 ELSE c.count END + ${failed},
        open = CASE WHEN c.window_start <= ${ended} THEN 0 ELSE GREATEST(c.open - 1, 0) END`.execute(this.db);
  }

  private async sweep(): Promise<void> {
    await sql`DELETE FROM limit_counters WHERE window_start < ${this.now() - SWEEP_OLDER_THAN_MS}`.execute(this.db);
  }

  async close(): Promise<void> {
    clearInterval(this.sweeper);
  }
}
