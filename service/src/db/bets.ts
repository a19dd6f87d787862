import { isPostgres, type Db } from './database';
import { int } from './int';
import type { MarketStamp } from './markets';
import { prepare } from './prepared';
import type { BetStatus } from './schema';
import { betsOf, MAIN_BOOK, payoutOf, refundPending, reopenBets, settleBets, type BetFilter, type Reopened } from './settlement';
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

export interface HalvesNeeded {
  open: boolean;
  close: boolean;
}

const openSessionQuery = (db: Db, marketId: string, day: string) =>
  db.insertInto('sessions').values({ market_id: marketId, day }).onConflict((oc) => oc.columns(['market_id', 'day']).doNothing());

// Touches the session's row while the halves a bet needs have no result. The row stays locked
// until the bet commits, so a declaration (which writes that row first) either waits for the bet
// and then settles it, or has committed and the touch finds nothing: on any database, with any
// number of processes, no bet is left pending on a declared half.
const holdQuery = (db: Db, marketId: string, day: string, needs: HalvesNeeded) => {
  let query = db
    .updateTable('sessions')
    .set((eb) => ({ open_declared_at: eb.ref('open_declared_at').$castTo<number | null>() }))
    .where('market_id', '=', marketId)
    .where('day', '=', day);
  if (needs.open) query = query.where('open_panel', 'is', null);
  if (needs.close) query = query.where('close_panel', 'is', null);
  return query;
};

/** Holds a session for a bet (see holdQuery); false when a half it needs has its result. */
export async function holdSession(trx: Db, marketId: string, day: string, needs: HalvesNeeded): Promise<boolean> {
  await openSessionQuery(trx, marketId, day).execute();
  const held = await holdQuery(trx, marketId, day, needs).executeTakeFirst();
  return Number(held.numUpdatedRows) === 1;
}

/**
 * The writes of a bet on the fast path, each compiled once. The hold (holdQuery) and `debit` are
 * the whole of the bet's check against the stored state: the halves it needs have no result, the
 * balance covers the stake, the account is not banned and its sign-in is live, the market is the one the rules were read
 * from; otherwise they change nothing. So a remembered account or market is never trusted,
 * whichever process changed it.
 */
export function betWrites(db: Db) {
  const hold = (needs: HalvesNeeded) =>
    prepare<never, 'marketId' | 'day'>(db, (slot) => holdQuery(db, slot('marketId'), slot('day'), needs));
  const debit = () =>
    prepare<{ balance_paise: number | string }, 'amount' | 'userId' | 'tokenHash' | 'now' | 'marketId' | keyof MarketStamp>(
      db,
      (slot) =>
        db
          .updateTable('users')
          .set((eb) => ({ balance_paise: eb('balance_paise', '-', slot('amount')).$castTo<number>() }))
          .where('id', '=', slot('userId'))
          .where('balance_paise', '>=', slot('amount'))
          .where('banned_at', 'is', null)
          // A player's own limits and breaks are checked by placeBet alone.
          .where('play_guarded', '=', 0)
          .where(({ exists, selectFrom, and }) =>
            and([
              exists(
                selectFrom('tokens')
                  .select('token_hash')
                  .where('token_hash', '=', slot('tokenHash'))
                  .where('user_id', '=', slot('userId'))
                  .where('expires_at', '>', slot('now')),
              ),
              exists(
                selectFrom('markets')
                  .select('id')
                  .where('id', '=', slot('marketId'))
                  .where('deleted_at', 'is', null)
                  .where('open_time', '=', slot('open_time'))
                  .where('close_time', '=', slot('close_time'))
                  .where('min_bet_paise', '=', slot('min_bet_paise'))
                  .where('max_bet_paise', '=', slot('max_bet_paise'))
                  .where('payout', '=', slot('payout'))
                  .where('allowed_types', '=', slot('allowed_types')),
              ),
            ]),
          )
          .returning('balance_paise'),
    );
  return {
    debit: debit(),
    // Shares the market's row until the commit (see RowLock), taken before the session's row as
    // a declaration takes them; SQLite has nothing to take.
    shareMarket: isPostgres(db)
      ? prepare<{ id: string }, 'marketId'>(db, (slot) => db.selectFrom('markets').select('id').where('id', '=', slot('marketId')).where('deleted_at', 'is', null).forShare())
      : null,
    openSession: prepare<never, 'marketId' | 'day'>(db, (slot) => openSessionQuery(db, slot('marketId'), slot('day'))),
    holdOpen: hold({ open: true, close: false }),
    holdClose: hold({ open: false, close: true }),
    holdBoth: hold({ open: true, close: true }),
    insertBet: prepare<{ id: number | string }, keyof NewBet>(db, (slot) =>
      db
        .insertInto('bets')
        .values({
          user_id: slot('userId'),
          market_id: slot('marketId'),
          day: slot('day'),
          bet_type: slot('kind'),
          bet_for: slot('half'),
          number: slot('number'),
          open_panna: slot('openPanna'),
          close_panna: slot('closePanna'),
          amount_paise: slot('amountPaise'),
          rate_centi: slot('rateCenti'),
          status: 'pending',
          win_paise: 0,
          created_at: slot('at'),
          settled_at: null,
        })
        .returning('id'),
    ),
    insertLedger: prepare<never, 'userId' | 'amount' | 'balance' | 'betId' | 'at'>(db, (slot) =>
      db.insertInto('ledger').values({
        user_id: slot('userId'),
        type: 'bet',
        amount_paise: slot('amount'),
        balance_after_paise: slot('balance'),
        bet_id: slot('betId'),
        created_at: slot('at'),
      }),
    ),
    // An idempotency key is claimed, completed or released inside the bet's own transaction.
    claimKey: prepare<never, 'userId' | 'key' | 'hash' | 'at'>(db, (slot) =>
      db
        .insertInto('idempotency_keys')
        .values({ user_id: slot('userId'), key: slot('key'), request_hash: slot('hash'), state: 'running', status_code: null, response: null, created_at: slot('at') })
        .onConflict((oc) => oc.columns(['user_id', 'key']).doNothing()),
    ),
    completeKey: prepare<never, 'userId' | 'key' | 'status' | 'response'>(db, (slot) =>
      db
        .updateTable('idempotency_keys')
        .set({ state: 'done', status_code: slot('status'), response: slot('response') })
        .where('user_id', '=', slot('userId'))
        .where('key', '=', slot('key')),
    ),
    releaseKey: prepare<never, 'userId' | 'key'>(db, (slot) =>
      db.deleteFrom('idempotency_keys').where('user_id', '=', slot('userId')).where('key', '=', slot('key')).where('state', '=', 'running'),
    ),
  };
}

export type BetWrites = ReturnType<typeof betWrites>;

/** A bet kind and market half whose outcome the results decide, and the number that wins it. */
export interface DecidedGroup {
  kind: string;
  half: string;
  winning: string;
}

export interface Winner {
  userName: string;
  betType: string;
  number: string;
  winPaise: number;
}

/**
 * Settles the pending bets of a session in the groups the results decide: winners are paid and
 * marked won with their payout, the others marked lost. Answers the counts and the first `listed`
 * winners (oldest first) with their players' names.
 */
export async function settleSession(
  trx: Db,
  o: { marketId: string; day: string; groups: DecidedGroup[]; at: number; listed: number },
): Promise<{ winners: number; winPaise: number; settled: number; listed: Winner[] }> {
  if (!o.groups.length) return { winners: 0, winPaise: 0, settled: 0, listed: [] };
  const pending = betsOf(MAIN_BOOK, { of: o.marketId, day: o.day, status: 'pending' });
  const decided: BetFilter = (eb) =>
    eb.and([pending(eb), eb.or(o.groups.map((g) => eb.and([eb('bets.bet_type', '=', g.kind), eb('bets.bet_for', '=', g.half)])))]);
  const wins: BetFilter = (eb) =>
    eb.or(o.groups.map((g) => eb.and([eb('bets.bet_type', '=', g.kind), eb('bets.bet_for', '=', g.half), eb('bets.number', '=', g.winning)])));

  const listed = o.listed
    ? await trx
        .selectFrom('bets')
        .innerJoin('users', 'users.id', 'bets.user_id')
        .where((eb) => eb.and([pending(eb), wins(eb)]))
        // The credit's own expression, so the list names what each winner is paid.
        .select((eb) => ['users.name', 'bets.bet_type', 'bets.number', payoutOf(eb).as('win_paise')])
        .orderBy('bets.id')
        .limit(o.listed)
        .execute()
    : [];
  const settled = await settleBets(trx, MAIN_BOOK, { decided, wins, winType: 'win', at: o.at });
  return {
    ...settled,
    listed: listed.map((r) => ({
      userName: r.name,
      betType: r.bet_type,
      number: r.number,
      winPaise: int(r.win_paise),
    })),
  };
}

/** Takes back the winnings of a session and puts its settled bets back to pending. */
export function reopenSession(trx: Db, marketId: string, day: string, at: number): Promise<Reopened> {
  return reopenBets(trx, MAIN_BOOK, { of: marketId, day, reversalType: 'win_reversal', at });
}

/** Refunds every pending bet of a market and marks it refunded; answers how many bets and paise. */
export function refundMarket(trx: Db, marketId: string, at: number): Promise<{ count: number; paise: number }> {
  return refundPending(trx, MAIN_BOOK, { of: marketId, refundType: 'refund', at });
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
export async function listBets(db: Db, filter: { userId?: string; limit: number; beforeId?: number }): Promise<BetListRow[]> {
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
  if (filter.beforeId !== undefined) query = query.where('bets.id', '<', filter.beforeId);
  const rows = await query.execute();
  return rows.map((r) => ({
    ...r,
    id: Number(r.id),
    amountPaise: int(r.amountPaise),
    winPaise: int(r.winPaise),
    createdAt: int(r.createdAt),
  }));
}
