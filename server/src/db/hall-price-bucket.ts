/**
 * The price buckets of the hall's filter drawer, in cents: bucket n holds the orders priced above
 * `PRICE_BUCKET_BOUNDS[n - 1]` (0 for the first) up to `PRICE_BUCKET_BOUNDS[n]`; the last one has no
 * upper bound. The hall filters by the bucket as an expression that indexes of migration 011 are
 * built on, so a price filter with any sort reads one index range in order. The hall's query and
 * the indexes must use the very same text: change the buckets only with a migration that rebuilds
 * those indexes.
 */
export const PRICE_BUCKET_BOUNDS = [2000, 5000, 10000, 30000] as const;

export const PRICE_BUCKETS = PRICE_BUCKET_BOUNDS.length + 1;

/** `CASE WHEN pay_price <= 2000 THEN 1 … ELSE 5 END` over the orders table's `pay_price`. */
export const PRICE_BUCKET_SQL = `(CASE ${PRICE_BUCKET_BOUNDS.map((b, i) => `WHEN pay_price <= ${b} THEN ${i + 1}`).join(' ')} ELSE ${PRICE_BUCKETS} END)`;
