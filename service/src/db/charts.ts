// The declared results of a market over a range of session days, for its result chart.
import type { SessionResults } from '../domain/settlement';
import type { Db } from './database';
import { resultsOf } from './markets';

export interface ChartDay {
  day: string;
  results: SessionResults;
}

/**
 * Days from `from` to `to` (inclusive) that hold at least one declared half, newest first. A
 * reset day holds none and is left out, so it reads as undeclared. The condition is that of the
 * index of declared days, so only the rows shown are read.
 */
export async function chartDays(db: Db, marketId: string, from: string, to: string): Promise<ChartDay[]> {
  const rows = await db
    .selectFrom('sessions')
    .selectAll()
    .where('market_id', '=', marketId)
    .where('day', '>=', from)
    .where('day', '<=', to)
    .where((eb) => eb.or([eb('open_panel', 'is not', null), eb('close_panel', 'is not', null)]))
    .orderBy('day', 'desc')
    .execute();
  return rows.map((row) => ({ day: row.day, results: resultsOf(row) })).filter((d) => d.results.open || d.results.close);
}
