import type { Compilable, CompiledQuery, QueryResult } from 'kysely';
import type { Db } from './database';

const SLOT = '\u0000slot:';

/** Stands for a value given at each run; typed as whatever the query expects there. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Slot<P extends string> = (name: P) => any;

interface Prepared<R, P extends string> {
  /** Runs the statement on `db` (the database or a transaction of the same dialect). */
  run(db: Db, values: Readonly<Record<P, unknown>>): Promise<QueryResult<R>>;
}

/**
 * A statement built once through the query builder and run many times with new values, for the
 * hot paths where building the query costs more than running it. The builder sees a marker for
 * each named value; the compiled text stays the dialect's own, so this holds for any database.
 */
export function prepare<R, P extends string>(db: Db, build: (slot: Slot<P>) => Compilable<R>): Prepared<R, P> {
  const compiled = build((name) => `${SLOT}${name}`).compile();
  // Each parameter of the text is a named value, or a constant of the statement itself.
  const sources = compiled.parameters.map((value): { slot: P } | { value: unknown } =>
    typeof value === 'string' && value.startsWith(SLOT) ? { slot: value.slice(SLOT.length) as P } : { value },
  );
  return {
    run(target, values) {
      const parameters = sources.map((s) => ('slot' in s ? values[s.slot] : s.value));
      const query: CompiledQuery<R> = { ...compiled, parameters };
      return target.executeQuery(query);
    },
  };
}
