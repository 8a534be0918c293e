import type { Compilable, CompiledQuery, Kysely } from 'kysely';
import { readRows } from './read-rows.js';

/** Stands for the argument at `index` while the query is compiled. */
class Slot {
  constructor(readonly index: number) {}
}

interface Compiled {
  query: CompiledQuery<unknown>;
  /** For each parameter of the compiled query: the argument it takes, or -1 for a constant. */
  from: number[];
}

/**
 * A query of a fixed shape, built and compiled by Kysely once per dialect and then run with each
 * call's values. Kysely builds and compiles every query anew: for the ledger's balance update that
 * took five times what SQLite needs to run it. `build` must use each argument as a bound value only
 * (no branching on it, no arithmetic in JavaScript): it is called with stand-ins, and a stand-in
 * missing from the compiled parameters stops the first call.
 */
export function compiledOnce<A extends unknown[], R>(
  build: (db: Kysely<any>, ...args: A) => Compilable<R>,
): (db: Kysely<any>, ...args: A) => Promise<R[]> {
  const byDialect = new Map<unknown, Compiled>();
  return async (db, ...args) => {
    const adapter = db.getExecutor().adapter.constructor;
    let compiled = byDialect.get(adapter);
    if (!compiled) {
      const slots = args.map((_, i) => new Slot(i)) as unknown as A;
      const query = build(db, ...slots).compile() as CompiledQuery<unknown>;
      const from = query.parameters.map((p) => (p instanceof Slot ? p.index : -1));
      for (let i = 0; i < args.length; i++)
        if (!from.includes(i)) throw new Error(`compiledOnce: argument ${i} is not a bound value of the query`);
      compiled = { query, from };
      byDialect.set(adapter, compiled);
    }
    const { query, from } = compiled;
    const parameters = from.map((arg, i) => (arg >= 0 ? args[arg] : query.parameters[i]));
    return readRows(db, { ...query, parameters } as CompiledQuery<R>);
  };
}
