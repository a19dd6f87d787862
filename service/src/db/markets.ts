import type { Selectable } from 'kysely';
import { locked, type Db, type RowLock } from './database';
import { int, isUniqueViolation } from './int';
import type { MarketsTable, SessionsTable } from './schema';
import { BET_KINDS, parseBetKind, type BetKind, type Half } from '../domain/bet-kinds';
import type { Schedule } from '../domain/schedule';
import type { HalfResult, SessionResults } from '../domain/settlement';
import { newId } from '../domain/secrets';

export interface Market extends Schedule {
  id: string;
  gameName: string;
  gameCode: string;
  resultTime: string | null;
  minBetPaise: number;
  maxBetPaise: number;
  /** Rate in hundredths per kind. */
  payout: Record<BetKind, number>;
  /** Kinds the market takes; every kind when the creator named none. */
  allowedTypes: BetKind[];
  createdAt: number;
}

function toMarket(row: Selectable<MarketsTable>): Market {
  const allowed = (JSON.parse(row.allowed_types) as string[]).map(parseBetKind).filter((k): k is BetKind => k !== null);
  return {
    id: row.id,
    gameName: row.game_name,
    gameCode: row.game_code,
    openTime: row.open_time,
    closeTime: row.close_time,
    resultTime: row.result_time,
    minBetPaise: int(row.min_bet_paise),
    maxBetPaise: int(row.max_bet_paise),
    payout: JSON.parse(row.payout) as Record<BetKind, number>,
    allowedTypes: allowed.length ? allowed : [...BET_KINDS],
    createdAt: int(row.created_at),
  };
}

type NewMarket = Omit<Market, 'id' | 'createdAt'>;

/** Creates a market; null when a live market already uses the code (the unique index decides). */
export async function insertMarket(db: Db, market: NewMarket, at: number): Promise<Market | null> {
  const row = {
    id: newId(),
    game_name: market.gameName,
    game_code: market.gameCode,
    open_time: market.openTime,
    close_time: market.closeTime,
    result_time: market.resultTime,
    min_bet_paise: market.minBetPaise,
    max_bet_paise: market.maxBetPaise,
    payout: JSON.stringify(market.payout),
    allowed_types: JSON.stringify(market.allowedTypes),
    created_at: at,
    deleted_at: null,
  };
  try {
    await db.insertInto('markets').values(row).execute();
  } catch (err) {
    if (isUniqueViolation(err)) return null;
    throw err;
  }
  return toMarket(row);
}

export async function liveMarkets(db: Db, lock?: RowLock): Promise<Market[]> {
  const query = db.selectFrom('markets').selectAll().where('deleted_at', 'is', null).orderBy('open_time').orderBy('game_name');
  return (await locked(db, query, lock).execute()).map(toMarket);
}

export async function liveMarket(db: Db, id: string, lock?: RowLock): Promise<Market | undefined> {
  return (await liveMarketStamped(db, id, lock))?.market;
}

/**
 * The stored columns that a bet's rules read: a write that must hold only while the market is
 * unchanged compares them (see db/bets.ts), so that a remembered market is never trusted blindly.
 */
export interface MarketStamp {
  open_time: string;
  close_time: string;
  min_bet_paise: number;
  max_bet_paise: number;
  payout: string;
  allowed_types: string;
}

export async function liveMarketStamped(db: Db, id: string, lock?: RowLock): Promise<{ market: Market; stamp: MarketStamp } | undefined> {
  const row = await locked(db, db.selectFrom('markets').selectAll().where('id', '=', id).where('deleted_at', 'is', null), lock).executeTakeFirst();
  if (!row) return undefined;
  const market = toMarket(row);
  const stamp = {
    open_time: row.open_time,
    close_time: row.close_time,
    min_bet_paise: market.minBetPaise,
    max_bet_paise: market.maxBetPaise,
    payout: row.payout,
    allowed_types: row.allowed_types,
  };
  return { market, stamp };
}

function halfResult(panel: string | null, single: number | null): HalfResult | null {
  return panel !== null && single !== null ? { panel, single: Number(single) } : null;
}

export function resultsOf(row: Selectable<SessionsTable> | undefined): SessionResults {
  if (!row) return { open: null, close: null };
  return { open: halfResult(row.open_panel, row.open_single), close: halfResult(row.close_panel, row.close_single) };
}

export async function sessionResults(db: Db, marketId: string, day: string): Promise<SessionResults> {
  const row = await db.selectFrom('sessions').selectAll().where('market_id', '=', marketId).where('day', '=', day).executeTakeFirst();
  return resultsOf(row);
}

/** Markets per query when reading sessions: SQLite takes at most 32,766 bound values, and a list stays well below it. */
const IN_CHUNK = 500;

/** Results of several (market, day) sessions at once, keyed "marketId day". */
export async function manySessionResults(db: Db, keys: { marketId: string; day: string }[]): Promise<Map<string, SessionResults>> {
  const out = new Map<string, SessionResults>();
  const wanted = new Set(keys.map((k) => `${k.marketId} ${k.day}`));
  const days = [...new Set(keys.map((k) => k.day))];
  for (let i = 0; i < keys.length; i += IN_CHUNK) {
    const ids = keys.slice(i, i + IN_CHUNK).map((k) => k.marketId);
    // A market's day is one of at most two (sessions that run past midnight), so few extra rows are read.
    const rows = await db.selectFrom('sessions').selectAll().where('market_id', 'in', ids).where('day', 'in', days).execute();
    for (const row of rows) {
      const key = `${row.market_id} ${row.day}`;
      if (wanted.has(key)) out.set(key, resultsOf(row));
    }
  }
  return out;
}

/** Writes one half's result unless it is already there; false when it was. */
export async function setHalfResult(trx: Db, marketId: string, day: string, half: Half, result: HalfResult, at: number): Promise<boolean> {
  await trx
    .insertInto('sessions')
    .values({ market_id: marketId, day })
    .onConflict((oc) => oc.columns(['market_id', 'day']).doNothing())
    .execute();
  const updated =
    half === 'open'
      ? await trx
          .updateTable('sessions')
          .set({ open_panel: result.panel, open_single: result.single, open_declared_at: at })
          .where('market_id', '=', marketId)
          .where('day', '=', day)
          .where('open_panel', 'is', null)
          .executeTakeFirst()
      : await trx
          .updateTable('sessions')
          .set({ close_panel: result.panel, close_single: result.single, close_declared_at: at })
          .where('market_id', '=', marketId)
          .where('day', '=', day)
          .where('close_panel', 'is', null)
          .executeTakeFirst();
  return Number(updated.numUpdatedRows) === 1;
}

export async function clearSessionResults(trx: Db, marketId: string, day: string): Promise<void> {
  await trx
    .updateTable('sessions')
    .set({ open_panel: null, open_single: null, open_declared_at: null, close_panel: null, close_single: null, close_declared_at: null })
    .where('market_id', '=', marketId)
    .where('day', '=', day)
    .execute();
}

/** Marks a live market deleted; false when there is no such live market. */
export async function retireMarket(trx: Db, marketId: string, at: number): Promise<boolean> {
  const gone = await trx
    .updateTable('markets')
    .set({ deleted_at: at })
    .where('id', '=', marketId)
    .where('deleted_at', 'is', null)
    .executeTakeFirst();
  return Number(gone.numUpdatedRows) === 1;
}
