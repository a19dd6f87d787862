import type { Db } from './database';
import { int } from './int';
import type { BetStatus } from './schema';
import type { BetKind, Half } from '../domain/bet-kinds';

export interface NewBet {
  userId: string;
  marketId: string;
  day: string;
  kind: BetKind;
  half: Half;
  number: string;
  openPanna: string | null;
  closePanna: string | null;
  amountPaise: number;
  rateCenti: number;
  at: number;
}

/** Writes a pending bet and returns its id. */
export async function insertBet(trx: Db, bet: NewBet): Promise<number> {
  const row = await trx
    .insertInto('bets')
    .values({
      user_id: bet.userId,
      market_id: bet.marketId,
      day: bet.day,
      bet_type: bet.kind,
      bet_for: bet.half,
      number: bet.number,
      open_panna: bet.openPanna,
      close_panna: bet.closePanna,
      amount_paise: bet.amountPaise,
      rate_centi: bet.rateCenti,
      status: 'pending',
      win_paise: 0,
      created_at: bet.at,
      settled_at: null,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return Number(row.id);
}

export interface PendingBet {
  id: number;
  userId: string;
  userName: string;
  betType: string;
  betFor: string;
  number: string;
  amountPaise: number;
  rateCenti: number;
}

/** The pending bets of one session, oldest first, with their players' names. */
export async function pendingBetsOfSession(trx: Db, marketId: string, day: string): Promise<PendingBet[]> {
  const rows = await trx
    .selectFrom('bets')
    .innerJoin('users', 'users.id', 'bets.user_id')
    .select(['bets.id', 'bets.user_id', 'bets.bet_type', 'bets.bet_for', 'bets.number', 'bets.amount_paise', 'bets.rate_centi', 'users.name'])
    .where('bets.market_id', '=', marketId)
    .where('bets.day', '=', day)
    .where('bets.status', '=', 'pending')
    .orderBy('bets.id')
    .execute();
  return rows.map((r) => ({
    id: Number(r.id),
    userId: r.user_id,
    userName: r.name,
    betType: r.bet_type,
    betFor: r.bet_for,
    number: r.number,
    amountPaise: int(r.amount_paise),
    rateCenti: int(r.rate_centi),
  }));
}

export async function markWon(trx: Db, betId: number, winPaise: number, at: number): Promise<void> {
  await trx.updateTable('bets').set({ status: 'won', win_paise: winPaise, settled_at: at }).where('id', '=', betId).execute();
}

const CHUNK = 500;

export async function markLost(trx: Db, betIds: number[], at: number): Promise<void> {
  for (let i = 0; i < betIds.length; i += CHUNK) {
    await trx
      .updateTable('bets')
      .set({ status: 'lost', settled_at: at })
      .where('id', 'in', betIds.slice(i, i + CHUNK))
      .execute();
  }
}

export async function wonBetsOfSession(trx: Db, marketId: string, day: string): Promise<{ id: number; userId: string; winPaise: number }[]> {
  const rows = await trx
    .selectFrom('bets')
    .select(['id', 'user_id', 'win_paise'])
    .where('market_id', '=', marketId)
    .where('day', '=', day)
    .where('status', '=', 'won')
    .execute();
  return rows.map((r) => ({ id: Number(r.id), userId: r.user_id, winPaise: int(r.win_paise) }));
}

/** Puts the settled bets of a session back to pending; returns how many. */
export async function reopenSettledBets(trx: Db, marketId: string, day: string): Promise<number> {
  const r = await trx
    .updateTable('bets')
    .set({ status: 'pending', win_paise: 0, settled_at: null })
    .where('market_id', '=', marketId)
    .where('day', '=', day)
    .where('status', 'in', ['won', 'lost'])
    .executeTakeFirst();
  return Number(r.numUpdatedRows);
}

export async function pendingBetsOfMarket(trx: Db, marketId: string): Promise<{ id: number; userId: string; amountPaise: number }[]> {
  const rows = await trx
    .selectFrom('bets')
    .select(['id', 'user_id', 'amount_paise'])
    .where('market_id', '=', marketId)
    .where('status', '=', 'pending')
    .execute();
  return rows.map((r) => ({ id: Number(r.id), userId: r.user_id, amountPaise: int(r.amount_paise) }));
}

export async function markRefunded(trx: Db, betId: number, at: number): Promise<void> {
  await trx.updateTable('bets').set({ status: 'refunded', settled_at: at }).where('id', '=', betId).execute();
}

export interface BetListRow {
  id: number;
  marketId: string;
  gameName: string;
  gameCode: string;
  day: string;
  betType: string;
  betFor: string;
  number: string;
  openPanna: string | null;
  closePanna: string | null;
  amountPaise: number;
  status: BetStatus;
  winPaise: number;
  createdAt: number;
  userName: string;
  userPhone: string;
}

/** Bets newest first, one account's or everyone's; deleted markets still name their bets. */
export async function listBets(db: Db, filter: { userId?: string; limit: number }): Promise<BetListRow[]> {
  let query = db
    .selectFrom('bets')
    .innerJoin('markets', 'markets.id', 'bets.market_id')
    .innerJoin('users', 'users.id', 'bets.user_id')
    .select([
      'bets.id as id',
      'bets.market_id as marketId',
      'markets.game_name as gameName',
      'markets.game_code as gameCode',
      'bets.day as day',
      'bets.bet_type as betType',
      'bets.bet_for as betFor',
      'bets.number as number',
      'bets.open_panna as openPanna',
      'bets.close_panna as closePanna',
      'bets.amount_paise as amountPaise',
      'bets.status as status',
      'bets.win_paise as winPaise',
      'bets.created_at as createdAt',
      'users.name as userName',
      'users.phone as userPhone',
    ])
    .orderBy('bets.id', 'desc')
    .limit(filter.limit);
  if (filter.userId) query = query.where('bets.user_id', '=', filter.userId);
  const rows = await query.execute();
  return rows.map((r) => ({
    ...r,
    id: Number(r.id),
    amountPaise: int(r.amountPaise),
    winPaise: int(r.winPaise),
    createdAt: int(r.createdAt),
  }));
}
