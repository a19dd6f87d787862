// Gali Disawar games, their daily results and their bets: reads and writes only.
import { locked, type Db, type RowLock } from './database';
import { int, isUniqueViolation } from './int';
import type { BetStatus } from './schema';
import { betsOf, GALI_BOOK, refundPending, reopenBets, settleBets, type Reopened } from './settlement';
import { newId } from '../domain/secrets';
import type { GaliResult } from '../domain/gali';

export interface GaliGame {
  id: string;
  gameName: string;
  gameCode: string;
  openTime: string;
  /** The result time: bets stop then. It plays the close time of the daily session. */
  closeTime: string;
  minBetPaise: number;
  maxBetPaise: number;
  singleRateCenti: number;
  jodiRateCenti: number;
  createdAt: number;
}

type GameRow = {
  id: string;
  game_name: string;
  game_code: string;
  open_time: string;
  result_time: string;
  min_bet_paise: number | string;
  max_bet_paise: number | string;
  single_rate_centi: number | string;
  jodi_rate_centi: number | string;
  created_at: number | string;
};

const gameOf = (row: GameRow): GaliGame => ({
  id: row.id,
  gameName: row.game_name,
  gameCode: row.game_code,
  openTime: row.open_time,
  closeTime: row.result_time,
  minBetPaise: int(row.min_bet_paise),
  maxBetPaise: int(row.max_bet_paise),
  singleRateCenti: int(row.single_rate_centi),
  jodiRateCenti: int(row.jodi_rate_centi),
  createdAt: int(row.created_at),
});

type NewGaliGame = Omit<GaliGame, 'id' | 'createdAt'>;

/** Creates a game; null when a live game already uses the code (the unique index decides). */
export async function insertGaliGame(db: Db, game: NewGaliGame, at: number): Promise<GaliGame | null> {
  const row = {
    id: newId(),
    game_name: game.gameName,
    game_code: game.gameCode,
    open_time: game.openTime,
    result_time: game.closeTime,
    min_bet_paise: game.minBetPaise,
    max_bet_paise: game.maxBetPaise,
    single_rate_centi: game.singleRateCenti,
    jodi_rate_centi: game.jodiRateCenti,
    created_at: at,
    deleted_at: null,
  };
  try {
    await db.insertInto('gali_games').values(row).execute();
  } catch (err) {
    if (isUniqueViolation(err)) return null;
    throw err;
  }
  return gameOf(row);
}

export async function liveGaliGames(db: Db): Promise<GaliGame[]> {
  const rows = await db.selectFrom('gali_games').selectAll().where('deleted_at', 'is', null).orderBy('open_time').orderBy('game_name').execute();
  return rows.map(gameOf);
}

export async function liveGaliGame(db: Db, id: string, lock?: RowLock): Promise<GaliGame | undefined> {
  const row = await locked(db, db.selectFrom('gali_games').selectAll().where('id', '=', id).where('deleted_at', 'is', null), lock).executeTakeFirst();
  return row ? gameOf(row) : undefined;
}

/** Whether a game was ever created, deleted or not. */
export async function galiGameExists(db: Db, id: string): Promise<boolean> {
  return (await db.selectFrom('gali_games').select('id').where('id', '=', id).executeTakeFirst()) !== undefined;
}

/** Marks a game deleted; false when it was not live. */
export async function retireGaliGame(db: Db, id: string, at: number): Promise<boolean> {
  const gone = await db.updateTable('gali_games').set({ deleted_at: at }).where('id', '=', id).where('deleted_at', 'is', null).executeTakeFirst();
  return Number(gone.numUpdatedRows) === 1;
}

export async function galiResult(db: Db, gameId: string, day: string): Promise<GaliResult> {
  const row = await db.selectFrom('gali_results').select(['left_digit', 'right_digit']).where('game_id', '=', gameId).where('day', '=', day).executeTakeFirst();
  return { left: row?.left_digit ?? null, right: row?.right_digit ?? null };
}

/** Games per query: SQLite takes at most 32,766 bound values, and one OR per game would outgrow its expression tree. */
const IN_CHUNK = 500;

/** Results of many game days at once, keyed "gameId|day". */
export async function galiResults(db: Db, keys: ReadonlyArray<{ gameId: string; day: string }>): Promise<Map<string, GaliResult>> {
  const out = new Map<string, GaliResult>();
  const wanted = new Set(keys.map((k) => `${k.gameId}|${k.day}`));
  const days = [...new Set(keys.map((k) => k.day))];
  for (let i = 0; i < keys.length; i += IN_CHUNK) {
    const ids = keys.slice(i, i + IN_CHUNK).map((k) => k.gameId);
    // A game's day is one of at most two (games that run past midnight), so few extra rows are read.
    const rows = await db.selectFrom('gali_results').selectAll().where('game_id', 'in', ids).where('day', 'in', days).execute();
    for (const row of rows) {
      const key = `${row.game_id}|${row.day}`;
      if (wanted.has(key)) out.set(key, { left: row.left_digit, right: row.right_digit });
    }
  }
  return out;
}

/**
 * Records one or both digits of a day's result, each only where it is still empty; answers
 * whether every given side was written (false: one was declared already).
 */
export async function writeGaliResult(db: Db, gameId: string, day: string, sides: { left?: string; right?: string }, at: number): Promise<boolean> {
  await db.insertInto('gali_results').values({ game_id: gameId, day, left_digit: null, right_digit: null }).onConflict((oc) => oc.columns(['game_id', 'day']).doNothing()).execute();
  let query = db.updateTable('gali_results').where('game_id', '=', gameId).where('day', '=', day);
  if (sides.left !== undefined) query = query.where('left_digit', 'is', null);
  if (sides.right !== undefined) query = query.where('right_digit', 'is', null);
  const set: { left_digit?: string; right_digit?: string; left_declared_at?: number; right_declared_at?: number } = {};
  if (sides.left !== undefined) Object.assign(set, { left_digit: sides.left, left_declared_at: at });
  if (sides.right !== undefined) Object.assign(set, { right_digit: sides.right, right_declared_at: at });
  const updated = await query.set(set).executeTakeFirst();
  return Number(updated.numUpdatedRows) === 1;
}

export async function clearGaliResult(db: Db, gameId: string, day: string): Promise<void> {
  await db.deleteFrom('gali_results').where('game_id', '=', gameId).where('day', '=', day).execute();
}

interface NewGaliBet {
  userId: string;
  gameId: string;
  day: string;
  betType: string;
  betFor: string;
  number: string;
  amountPaise: number;
  rateCenti: number;
  at: number;
}

export async function insertGaliBet(db: Db, bet: NewGaliBet): Promise<number> {
  const row = await db
    .insertInto('gali_bets')
    .values({
      user_id: bet.userId,
      game_id: bet.gameId,
      day: bet.day,
      bet_type: bet.betType,
      bet_for: bet.betFor,
      number: bet.number,
      amount_paise: bet.amountPaise,
      rate_centi: bet.rateCenti,
      status: 'pending',
      win_paise: 0,
      created_at: bet.at,
      settled_at: null,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/**
 * Settles the pending bets of a game's day on the sides the digits decide: winners are paid and
 * marked won with their payout, the others marked lost.
 */
export function settleGaliDay(
  trx: Db,
  o: { gameId: string; day: string; sides: { side: string; winning: string }[]; at: number },
): Promise<{ winners: number; winPaise: number; settled: number }> {
  if (!o.sides.length) return Promise.resolve({ winners: 0, winPaise: 0, settled: 0 });
  const pending = betsOf(GALI_BOOK, { of: o.gameId, day: o.day, status: 'pending' });
  return settleBets(trx, GALI_BOOK, {
    decided: (eb) => eb.and([pending(eb), eb('bets.bet_for', 'in', o.sides.map((s) => s.side))]),
    wins: (eb) => eb.or(o.sides.map((s) => eb.and([eb('bets.bet_for', '=', s.side), eb('bets.number', '=', s.winning)]))),
    winType: 'gali_win',
    at: o.at,
  });
}

/** Takes back a game day's winnings and puts its settled bets back to pending. */
export function reopenGaliDay(trx: Db, gameId: string, day: string, at: number): Promise<Reopened> {
  return reopenBets(trx, GALI_BOOK, { of: gameId, day, reversalType: 'gali_win_reversal', at });
}

/** Refunds every pending bet of a game and marks it refunded; answers how many bets and paise. */
export function refundGaliGame(trx: Db, gameId: string, at: number): Promise<{ count: number; paise: number }> {
  return refundPending(trx, GALI_BOOK, { of: gameId, refundType: 'gali_refund', at });
}

export interface GaliBetListRow {
  id: number;
  gameId: string;
  gameName: string;
  day: string;
  betType: string;
  betFor: string;
  number: string;
  amountPaise: number;
  status: BetStatus;
  winPaise: number;
  createdAt: number;
  userName: string;
  userPhone: string;
}

/** Bets newest first: one player's, or one game's. Deleted games still name their bets. */
export async function listGaliBets(db: Db, filter: { userId?: string; gameId?: string; limit: number }): Promise<GaliBetListRow[]> {
  let query = db
    .selectFrom('gali_bets')
    .innerJoin('gali_games', 'gali_games.id', 'gali_bets.game_id')
    .innerJoin('users', 'users.id', 'gali_bets.user_id')
    .select([
      'gali_bets.id as id',
      'gali_bets.game_id as gameId',
      'gali_games.game_name as gameName',
      'gali_bets.day as day',
      'gali_bets.bet_type as betType',
      'gali_bets.bet_for as betFor',
      'gali_bets.number as number',
      'gali_bets.amount_paise as amountPaise',
      'gali_bets.status as status',
      'gali_bets.win_paise as winPaise',
      'gali_bets.created_at as createdAt',
      'users.name as userName',
      'users.phone as userPhone',
    ])
    .orderBy('gali_bets.id', 'desc')
    .limit(filter.limit);
  if (filter.userId !== undefined) query = query.where('gali_bets.user_id', '=', filter.userId);
  if (filter.gameId !== undefined) query = query.where('gali_bets.game_id', '=', filter.gameId);
  const rows = await query.execute();
  return rows.map((r) => ({ ...r, amountPaise: int(r.amountPaise), winPaise: int(r.winPaise), createdAt: int(r.createdAt) }));
}

export interface GaliSummary {
  players: number;
  stakePaise: number;
  winPaise: number;
  lostStakePaise: number;
}

/** A game's money over all its bets; refunded stakes count nowhere. */
export async function galiSummary(db: Db, gameId: string): Promise<GaliSummary> {
  const row = await db
    .selectFrom('gali_bets')
    .select((eb) => [
      eb.fn.count<number | string>('user_id').distinct().as('players'),
      eb.fn.coalesce(eb.fn.sum<number | string>('amount_paise'), eb.val(0)).as('stake'),
      eb.fn.coalesce(eb.fn.sum<number | string>('win_paise'), eb.val(0)).as('win'),
      eb.fn
        .coalesce(eb.fn.sum<number | string>(eb.case().when('status', '=', 'lost').then(eb.ref('amount_paise')).else(0).end()), eb.val(0))
        .as('lost'),
    ])
    .where('game_id', '=', gameId)
    .where('status', '!=', 'refunded')
    .executeTakeFirstOrThrow();
  return { players: int(row.players), stakePaise: int(row.stake), winPaise: int(row.win), lostStakePaise: int(row.lost) };
}

