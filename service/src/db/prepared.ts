import type { Compilable, CompiledQuery, QueryResult, RawBuilder } from 'kysely';
import type { Db } from './database';

const SLOT = '\u0000slot:';

/** Stands for a value given at each run; typed as whatever the query expects there. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type Slot<P extends string> = (name: P) => any;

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
  return preparedFrom<R, P>(build(slotMarker).compile());
}

/** The same for a statement written as SQL text (one the builder cannot spell). */
export function prepareSql<R, P extends string>(db: Db, build: (slot: Slot<P>) => RawBuilder<R>): Prepared<R, P> {
  return preparedFrom<R, P>(build(slotMarker).compile(db));
}

const slotMarker = (name: string) => `${SLOT}${name}`;

function preparedFrom<R, P extends string>(compiled: CompiledQuery<R>): Prepared<R, P> {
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
