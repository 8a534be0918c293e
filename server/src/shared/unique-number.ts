/**
 * Order and recharge numbers are a timestamp plus random digits (the shape the app shows and a
 * pay provider takes as its out-trade number). At a few hundred a second two draws of one second
 * meet now and then; the unique index catches it, and the insert runs again with a new draw.
 */
const ATTEMPTS = 8;

/** True when `err` is the database refusing a second row with the same value of `column`. */
export function isUniqueViolation(err: unknown, column: string): boolean {
  if (!err || typeof err !== 'object') return false;
  const e = err as { code?: unknown; detail?: unknown; message?: unknown };
  // PostgreSQL: 23505, "Key (order_no)=(…) already exists."; SQLite: "UNIQUE constraint failed: orders.order_no".
  if (e.code === '23505') return typeof e.detail === 'string' && e.detail.includes(`(${column})`);
  return e.code === 'SQLITE_CONSTRAINT_UNIQUE' && typeof e.message === 'string' && e.message.includes(`.${column}`);
}

/** Runs `insert` with a fresh number from `draw` until no other row holds it. */
export async function withUniqueNumber<T>(
  column: string,
  draw: () => string,
  insert: (number: string) => Promise<T>,
): Promise<T> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await insert(draw());
    } catch (err) {
      if (attempt >= ATTEMPTS || !isUniqueViolation(err, column)) throw err;
    }
  }
}
