import type { Db } from './database';
import type { MarketsTable, SessionsTable } from './schema';
import { moveMoney } from './wallet';
import { BET_KINDS, parseBetKind, type BetKind, type Half } from '../domain/bet-kinds';
import { winPaise } from '../domain/money';
import { resultSession, type Schedule } from '../domain/schedule';
import { betOutcome, type HalfResult, type SessionResults } from '../domain/settlement';
import { conflict, notFound } from '../errors';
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

function toMarket(row: MarketsTable): Market {
  const allowed = (JSON.parse(row.allowed_types) as string[]).map(parseBetKind).filter((k): k is BetKind => k !== null);
  return {
    id: row.id,
    gameName: row.game_name,
    gameCode: row.game_code,
    openTime: row.open_time,
    closeTime: row.close_time,
    resultTime: row.result_time,
    minBetPaise: row.min_bet_paise,
    maxBetPaise: row.max_bet_paise,
    payout: JSON.parse(row.payout) as Record<BetKind, number>,
    allowedTypes: allowed.length ? allowed : [...BET_KINDS],
    createdAt: row.created_at,
  };
}

export type NewMarket = Omit<Market, 'id' | 'createdAt'>;

/** Creates a market; null when a live market already uses the code. */
export async function insertMarket(db: Db, market: NewMarket, at: number): Promise<Market | null> {
  const row: MarketsTable = {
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
  return db.transaction().execute(async (trx) => {
    const taken = await trx
      .selectFrom('markets')
      .select('id')
      .where('game_code', '=', market.gameCode)
      .where('deleted_at', 'is', null)
      .executeTakeFirst();
    if (taken) return null;
    await trx.insertInto('markets').values(row).execute();
    return toMarket(row);
  });
}

export async function liveMarkets(db: Db): Promise<Market[]> {
  const rows = await db
    .selectFrom('markets')
    .selectAll()
    .where('deleted_at', 'is', null)
    .orderBy('open_time')
    .orderBy('game_name')
    .execute();
  return rows.map(toMarket);
}

export async function liveMarket(db: Db, id: string): Promise<Market | undefined> {
  const row = await db.selectFrom('markets').selectAll().where('id', '=', id).where('deleted_at', 'is', null).executeTakeFirst();
  return row && toMarket(row);
}

function halfResult(panel: string | null, single: number | null): HalfResult | null {
  return panel !== null && single !== null ? { panel, single } : null;
}

export function resultsOf(row: SessionsTable | undefined): SessionResults {
  if (!row) return { open: null, close: null };
  return { open: halfResult(row.open_panel, row.open_single), close: halfResult(row.close_panel, row.close_single) };
}

export async function sessionResults(db: Db, marketId: string, day: string): Promise<SessionResults> {
  const row = await db.selectFrom('sessions').selectAll().where('market_id', '=', marketId).where('day', '=', day).executeTakeFirst();
  return resultsOf(row);
}

/** Results of several (market, day) sessions at once, keyed "marketId day". */
export async function manySessionResults(db: Db, keys: { marketId: string; day: string }[]): Promise<Map<string, SessionResults>> {
  const out = new Map<string, SessionResults>();
  if (!keys.length) return out;
  const rows = await db
    .selectFrom('sessions')
    .selectAll()
    .where((eb) => eb.or(keys.map((k) => eb.and([eb('market_id', '=', k.marketId), eb('day', '=', k.day)]))))
    .execute();
  for (const row of rows) out.set(`${row.market_id} ${row.day}`, resultsOf(row));
  return out;
}

export interface WinnerDetail {
  user: string;
  betType: string;
  betNumber: string;
  amountWon: number; // paise
}

export interface Declaration {
  day: string;
  results: SessionResults;
  winners: number;
  totalWinPaise: number;
  winnerDetails: WinnerDetail[];
  settled: number;
}

const CHUNK = 500;

function chunks<T>(items: T[]): T[][] {
  const out: T[][] = [];
  for (let i = 0; i < items.length; i += CHUNK) out.push(items.slice(i, i + CHUNK));
  return out;
}

/** The most winners a declaration reply lists one by one; the counts cover all of them. */
export const WINNER_DETAIL_LIMIT = 500;

/**
 * Declares one half's result for the session it belongs to and settles, in the same transaction,
 * every pending bet of that session whose outcome the results now decide.
 */
export async function declareResult(
  db: Db,
  input: { marketId: string; half: Half; result: HalfResult; now: number; tz: string },
): Promise<Declaration> {
  return db.transaction().execute(async (trx) => {
    const market = await liveMarket(trx, input.marketId);
    if (!market) throw notFound('Game not found');
    const session = resultSession(input.now, market, input.tz);
    if (session.closeAt <= market.createdAt) {
      throw conflict(`This game has not opened yet: its first result can be declared from ${market.openTime}`);
    }
    await trx
      .insertInto('sessions')
      .values({ market_id: market.id, day: session.day })
      .onConflict((oc) => oc.columns(['market_id', 'day']).doNothing())
      .execute();
    const panelColumn = input.half === 'open' ? 'open_panel' : 'close_panel';
    const set =
      input.half === 'open'
        ? { open_panel: input.result.panel, open_single: input.result.single, open_declared_at: input.now }
        : { close_panel: input.result.panel, close_single: input.result.single, close_declared_at: input.now };
    const updated = await trx
      .updateTable('sessions')
      .set(set)
      .where('market_id', '=', market.id)
      .where('day', '=', session.day)
      .where(panelColumn, 'is', null)
      .executeTakeFirst();
    if (Number(updated.numUpdatedRows) !== 1) {
      throw conflict(`The ${input.half} result of ${session.day} is already declared; reset it first`);
    }
    const results = await sessionResults(trx, market.id, session.day);

    const pending = await trx
      .selectFrom('bets')
      .innerJoin('users', 'users.id', 'bets.user_id')
      .select(['bets.id', 'bets.user_id', 'bets.bet_type', 'bets.bet_for', 'bets.number', 'bets.amount_paise', 'bets.rate_centi', 'users.name'])
      .where('bets.market_id', '=', market.id)
      .where('bets.day', '=', session.day)
      .where('bets.status', '=', 'pending')
      .orderBy('bets.id')
      .execute();

    const losers: number[] = [];
    const winnerDetails: WinnerDetail[] = [];
    let winners = 0;
    let totalWinPaise = 0;
    for (const bet of pending) {
      const kind = parseBetKind(bet.bet_type);
      if (!kind) continue;
      const outcome = betOutcome({ kind, half: bet.bet_for as Half, number: bet.number }, results);
      if (outcome === 'lost') losers.push(bet.id);
      if (outcome !== 'won') continue;
      const amount = winPaise(bet.amount_paise, bet.rate_centi);
      await trx
        .updateTable('bets')
        .set({ status: 'won', win_paise: amount, settled_at: input.now })
        .where('id', '=', bet.id)
        .execute();
      await moveMoney(trx, { userId: bet.user_id, amountPaise: amount, type: 'win', betId: bet.id, at: input.now });
      winners++;
      totalWinPaise += amount;
      if (winnerDetails.length < WINNER_DETAIL_LIMIT) {
        winnerDetails.push({ user: bet.name, betType: kind, betNumber: bet.number, amountWon: amount });
      }
    }
    for (const ids of chunks(losers)) {
      await trx.updateTable('bets').set({ status: 'lost', settled_at: input.now }).where('id', 'in', ids).execute();
    }
    return { day: session.day, results, winners, totalWinPaise, winnerDetails, settled: winners + losers.length };
  });
}

export interface ResetOutcome {
  day: string;
  reversedWins: number;
  reversedPaise: number;
  reopenedBets: number;
}

async function resetSessionIn(trx: Db, market: Market, day: string, at: number): Promise<ResetOutcome> {
  const won = await trx
    .selectFrom('bets')
    .select(['id', 'user_id', 'win_paise'])
    .where('market_id', '=', market.id)
    .where('day', '=', day)
    .where('status', '=', 'won')
    .execute();
  let reversedPaise = 0;
  // A player may already have spent the winnings: the reversal can leave a negative balance,
  // which blocks new bets until it is made good, rather than leaving money that was never won.
  for (const bet of won) {
    await moveMoney(trx, { userId: bet.user_id, amountPaise: -bet.win_paise, type: 'win_reversal', betId: bet.id, at });
    reversedPaise += bet.win_paise;
  }
  const reopened = await trx
    .updateTable('bets')
    .set({ status: 'pending', win_paise: 0, settled_at: null })
    .where('market_id', '=', market.id)
    .where('day', '=', day)
    .where('status', 'in', ['won', 'lost'])
    .executeTakeFirst();
  await trx
    .updateTable('sessions')
    .set({
      open_panel: null,
      open_single: null,
      open_declared_at: null,
      close_panel: null,
      close_single: null,
      close_declared_at: null,
    })
    .where('market_id', '=', market.id)
    .where('day', '=', day)
    .execute();
  return { day, reversedWins: won.length, reversedPaise, reopenedBets: Number(reopened.numUpdatedRows) };
}

/** Clears both results of a market's current result session, reversing its winnings. */
export async function resetResults(db: Db, marketId: string, now: number, tz: string): Promise<ResetOutcome> {
  return db.transaction().execute(async (trx) => {
    const market = await liveMarket(trx, marketId);
    if (!market) throw notFound('Game not found');
    return resetSessionIn(trx, market, resultSession(now, market, tz).day, now);
  });
}

export async function resetAllResults(db: Db, now: number, tz: string): Promise<ResetOutcome[]> {
  return db.transaction().execute(async (trx) => {
    const out: ResetOutcome[] = [];
    for (const market of await liveMarkets(trx)) {
      out.push(await resetSessionIn(trx, market, resultSession(now, market, tz).day, now));
    }
    return out;
  });
}

/** Retires a market: its pending bets are refunded, settled ones stay as history. */
export async function deleteMarket(db: Db, marketId: string, now: number): Promise<{ refunded: number; refundedPaise: number }> {
  return db.transaction().execute(async (trx) => {
    const gone = await trx
      .updateTable('markets')
      .set({ deleted_at: now })
      .where('id', '=', marketId)
      .where('deleted_at', 'is', null)
      .executeTakeFirst();
    if (Number(gone.numUpdatedRows) !== 1) throw notFound('Game not found');
    const pending = await trx
      .selectFrom('bets')
      .select(['id', 'user_id', 'amount_paise'])
      .where('market_id', '=', marketId)
      .where('status', '=', 'pending')
      .execute();
    let refundedPaise = 0;
    for (const bet of pending) {
      await trx.updateTable('bets').set({ status: 'refunded', settled_at: now }).where('id', '=', bet.id).execute();
      await moveMoney(trx, { userId: bet.user_id, amountPaise: bet.amount_paise, type: 'refund', betId: bet.id, at: now });
      refundedPaise += bet.amount_paise;
    }
    return { refunded: pending.length, refundedPaise };
  });
}
