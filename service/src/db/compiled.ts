import type { Compilable, CompiledQuery, DialectAdapter, QueryResult } from 'kysely';
import type { Db, DbOrTrx } from './database.js';

/** Stands for a value given at run time while the query is built once. */
class Slot {
  constructor(readonly at: number) {}
}

interface Template<R> {
  query: CompiledQuery<R>;
  /** The compiled query's bound values: a Slot where a run's own value goes. */
  values: readonly unknown[];
}

/**
 * A query that runs on (nearly) every request, built and compiled by Kysely once per database instead of on
 * each call: on a query this small, building and compiling cost more than SQLite's own work. `build` gets
 * stand-ins for the values declared after the database and may use them only as bound values (comparisons,
 * inserted values); anything else is refused when it is compiled. The result is Kysely's own.
 */
export function compiled<A extends readonly unknown[], R>(
  build: (db: Db, ...values: A) => Compilable<R>,
): (db: DbOrTrx, ...values: A) => Promise<QueryResult<R>> {
  // Per database, found through its adapter, which its transactions share (the SQL is the same in them).
  const templates = new WeakMap<DialectAdapter, Template<R>>();
  const arity = build.length - 1;
  const slots = Array.from({ length: arity }, (_, i) => new Slot(i));

  const compile = (db: DbOrTrx): Template<R> => {
    // The stand-ins pass through Kysely as bound values; the one place their type is pretended.
    const query = build(db as Db, ...(slots as unknown as A)).compile();
    const used = new Set(query.parameters.filter((v): v is Slot => v instanceof Slot).map((s) => s.at));
    if (used.size !== arity) throw new Error(`compiled query: each of the ${arity} values must be a bound value: ${query.sql}`);
    return { query, values: query.parameters };
  };

  return (db, ...values) => {
    const adapter = db.getExecutor().adapter;
    let template = templates.get(adapter);
    if (!template) {
      template = compile(db);
      templates.set(adapter, template);
    }
    const parameters = template.values.map((v) => (v instanceof Slot ? values[v.at] : v));
    return db.executeQuery<R>({ ...template.query, parameters });
  };
}
