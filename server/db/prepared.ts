import type { Compilable, CompiledQuery } from 'kysely';
import type { Db, Query } from './engine';

/** Stands in a query for a value given at each run; `path` is its key, or `key.index` in a list. */
class Placeholder {
  constructor(readonly path: string) {}
}

const valueAt = (params: Record<string, unknown>, path: string): unknown => {
  const dot = path.indexOf('.');
  if (dot < 0) return params[path];
  return (params[path.slice(0, dot)] as unknown[])[Number(path.slice(dot + 1))];
};

/** A list of `length` placeholders for the values of `params[key]`, for `in` lists. */
export const placeholderList = <T>(key: string, length: number): T[] =>
  Array.from({ length }, (_, i) => new Placeholder(`${key}.${i}`) as unknown as T);

export interface PreparedQuery<P, R> {
  /** Runs the query with `params`; `shape` tells apart the forms the builder gives (lists of other lengths). */
  rows(db: Db, params: P, shape?: string): Promise<R[]>;
  first(db: Db, params: P, shape?: string): Promise<R | null>;
}

/**
 * A query built and compiled once per engine and shape, then run with the values of each call: building and
 * compiling a query costs more than SQLite takes to answer most of ours. `build` is given placeholders in
 * place of the values (`params.id`), which must only be passed on to the builder, never looked at.
 */
export function prepared<P extends object, R>(
  build: (query: Query, params: P, shape: string) => Compilable<R>,
): PreparedQuery<P, R> {
  const compiled = new Map<string, CompiledQuery<R>>();
  const placeholders = new Proxy({} as P, { get: (_, key) => new Placeholder(String(key)) });
  const run = async (db: Db, params: P, shape = ''): Promise<R[]> => {
    const key = `${db.engine}/${shape}`;
    let query = compiled.get(key);
    if (!query) {
      query = build(db.query, placeholders, shape).compile();
      compiled.set(key, query);
    }
    const parameters = query.parameters.map((value) =>
      value instanceof Placeholder ? valueAt(params as Record<string, unknown>, value.path) : value,
    );
    return (await db.query.executeQuery<R>({ ...query, parameters })).rows;
  };
  return {
    rows: run,
    first: async (db, params, shape) => (await run(db, params, shape))[0] ?? null,
  };
}
