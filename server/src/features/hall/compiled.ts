import type { CompiledQuery } from 'kysely';

/** Compiled queries by name, per database; bounded (a full map starts again). */
const compiled = new WeakMap<object, Map<string, CompiledQuery<any>>>();
const MAX_COMPILED = 2000;

/**
 * The query `build` compiles, compiled once per database and `name`: building and compiling a
 * query with Kysely (its plugins' transforms, then the SQL text) costs more than SQLite running
 * the hall's small ones. The name stands for everything the SQL depends on; a query that takes a
 * value per request binds it through `withParameters`.
 */
export function compiledOnce<R>(db: object, name: string, build: () => CompiledQuery<R>): CompiledQuery<R> {
  let byName = compiled.get(db);
  if (!byName) compiled.set(db, (byName = new Map()));
  const known = byName.get(name);
  if (known) return known;
  const query = build();
  if (byName.size >= MAX_COMPILED) byName.clear();
  byName.set(name, query);
  return query;
}

/** A compiled query with other values for its parameters (the same count, in the order of its placeholders). */
export function withParameters<R>(query: CompiledQuery<R>, parameters: readonly unknown[]): CompiledQuery<R> {
  if (parameters.length !== query.parameters.length) throw new Error('a compiled query given another number of values');
  return { ...query, parameters };
}
