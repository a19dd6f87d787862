import { sql, type RawBuilder, type SqlBool } from 'kysely';
import { isPostgres, locked, type Db } from './database';
import { int } from './int';
import type { MarketStamp } from './markets';
import { prepare, prepareSql, type Slot } from './prepared';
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

/**
 * Holds a session for a bet while the halves it needs have no result; false when one has. On
 * PostgreSQL the session's row is shared until the bet commits: a declaration writes that row
 * first, so it either waits for the bet and then settles it, or has committed and the hold finds
 * a result. Many bets share the row at once; none writes it. SQLite runs one writer at a time, so
 * reading the row is the hold.
 */
export async function holdSession(trx: Db, marketId: string, day: string, needs: HalvesNeeded): Promise<boolean> {
  await openSessionQuery(trx, marketId, day).execute();
  let query = trx.selectFrom('sessions').select('market_id').where('market_id', '=', marketId).where('day', '=', day);
  if (needs.open) query = query.where('open_panel', 'is', null);
  if (needs.close) query = query.where('close_panel', 'is', null);
  return (await locked(trx, query, 'share').executeTakeFirst()) !== undefined;
}

/** The values a bet's guarded writes are run with. */
type BetSlot = 'amount' | 'userId' | 'tokenHash' | 'now' | 'marketId' | 'day' | keyof MarketStamp;
type Guard = (slot: Slot<BetSlot>) => RawBuilder<SqlBool>;

/**
 * The rules a bet meets against the stored state at the moment its stake is debited, each a
 * condition on the account row `users` being debited. Both ways of writing a bet (betWrites)
 * apply every entry; a rule that must hold when the money moves is one more entry here.
 */
export const debitGuards: Record<string, Guard> = {
  balanceCovers: (slot) => sql`users.balance_paise >= ${slot('amount')}`,
  notBanned: () => sql`users.banned_at is null`,
  // A player's own limits and breaks are checked by placeBet alone.
  noPlayLimits: () => sql`users.play_guarded = 0`,
  signInLive: (slot) => sql`exists (select 1 from tokens where tokens.token_hash = ${slot('tokenHash')} and tokens.user_id = users.id and tokens.expires_at > ${slot('now')})`,
};

const allGuards = (slot: Slot<BetSlot>) => sql.join(Object.values(debitGuards).map((guard) => guard(slot)), sql` and `);

/**
 * The market the bet's rules were read from, unchanged and live, and its session with no result on
 * the halves the bet needs: the rows that a declaration, a reset or a deletion takes alone.
 */
const marketAndSession = (slot: Slot<BetSlot>, needs: HalvesNeeded) => sql`
  from markets join sessions on sessions.market_id = markets.id and sessions.day = ${slot('day')}
  where markets.id = ${slot('marketId')} and markets.deleted_at is null
    and markets.open_time = ${slot('open_time')} and markets.close_time = ${slot('close_time')}
    and markets.min_bet_paise = ${slot('min_bet_paise')} and markets.max_bet_paise = ${slot('max_bet_paise')}
    and markets.payout = ${slot('payout')} and markets.allowed_types = ${slot('allowed_types')}
    ${needs.open ? sql`and sessions.open_panel is null` : sql``}
    ${needs.close ? sql`and sessions.close_panel is null` : sql``}`;

const betColumns = sql.raw('user_id, market_id, day, bet_type, bet_for, number, open_panna, close_panna, amount_paise, rate_centi, status, win_paise, created_at, settled_at');
const betValues = (slot: Slot<keyof NewBet>) =>
  sql`${slot('userId')}, ${slot('marketId')}, ${slot('day')}, ${slot('kind')}, ${slot('half')}, ${slot('number')}, ${slot('openPanna')}, ${slot('closePanna')},
      cast(${slot('amountPaise')} as bigint), cast(${slot('rateCenti')} as bigint), 'pending', 0, cast(${slot('at')} as bigint), null`;

type OneSlot = BetSlot | keyof NewBet | 'key' | 'hash' | 'status' | 'reply' | 'idPath' | 'balancePath';

/**
 * A whole bet on PostgreSQL, in one statement and so one round trip and its own transaction:
 * share the market and the session, debit the account when every guard holds, write the bet, its
 * ledger row and, with a key, the key and its stored reply. It changes nothing when any check
 * fails; a key already stored, or claimed at the same moment by the same bet elsewhere, makes it
 * change nothing too (the key's unique index refuses the second), and the bet is decided afresh.
 * The rows are locked in the order a declaration takes them: market, session, account.
 */
const oneStatementBet = (db: Db, needs: HalvesNeeded, keyed: boolean) =>
  prepareSql<{ id: number | string; balance_paise: number | string }, OneSlot>(
    db,
    (slot) => sql`
      with held as (select markets.id ${marketAndSession(slot, needs)} for share of markets, sessions),
      debited as (
        update users set balance_paise = users.balance_paise - ${slot('amount')}
        where users.id = ${slot('userId')} and exists (select 1 from held) and ${allGuards(slot)}
          ${keyed ? sql`and not exists (select 1 from idempotency_keys k where k.user_id = users.id and k.key = ${slot('key')})` : sql``}
        returning users.balance_paise
      ),
      placed as (insert into bets (${betColumns}) select ${betValues(slot)} from debited returning id),
      booked as (
        insert into ledger (user_id, type, amount_paise, balance_after_paise, bet_id, created_at)
        select ${slot('userId')}, 'bet', 0 - cast(${slot('amountPaise')} as bigint), debited.balance_paise, placed.id, cast(${slot('at')} as bigint) from debited, placed
      )
      ${
        keyed
          ? sql`, keyed as (
        insert into idempotency_keys (user_id, key, request_hash, state, status_code, response, created_at)
        select ${slot('userId')}, ${slot('key')}, ${slot('hash')}, 'done', ${slot('status')}::integer,
          jsonb_set(jsonb_set(${slot('reply')}::jsonb, ${slot('idPath')}::text[], to_jsonb(placed.id::text)),
            ${slot('balancePath')}::text[], to_jsonb(debited.balance_paise::numeric / 100))::text,
          cast(${slot('at')} as bigint)
        from debited, placed
      )`
          : sql``
      }
      select placed.id, debited.balance_paise from placed, debited`,
  );

/**
 * The writes of a bet on the fast path, each compiled once. On SQLite the guarded `debit` is the
 * whole of the bet's check against the stored state (debitGuards, and marketAndSession); the bet,
 * its ledger row and its key follow in the same transaction. On PostgreSQL `placeOne` does it all
 * in one statement. Either way a remembered account or market is never trusted, whichever process
 * changed it.
 */
export function betWrites(db: Db) {
  // With a key, the debit also finds the key unused: a repeat, or a request still running under
  // it, is left to placeBet, which replays or refuses it. One writer at a time: nothing can take
  // the key between this check and the key's insert in the same transaction.
  const debit = (needs: HalvesNeeded, keyed: boolean) =>
    prepareSql<{ balance_paise: number | string }, BetSlot | 'key'>(
      db,
      (slot) => sql`
        update users set balance_paise = users.balance_paise - ${slot('amount')}
        where users.id = ${slot('userId')} and exists (select 1 ${marketAndSession(slot, needs)}) and ${allGuards(slot)}
          ${keyed ? sql`and not exists (select 1 from idempotency_keys k where k.user_id = users.id and k.key = ${slot('key')})` : sql``}
        returning balance_paise`,
    );
  const halves = <T>(make: (needs: HalvesNeeded) => T) => ({
    open: make({ open: true, close: false }),
    close: make({ open: false, close: true }),
    both: make({ open: true, close: true }),
  });
  return {
    placeOne: isPostgres(db) ? { keyed: halves((n) => oneStatementBet(db, n, true)), plain: halves((n) => oneStatementBet(db, n, false)) } : null,
    debit: { keyed: halves((n) => debit(n, true)), plain: halves((n) => debit(n, false)) },
    openSession: prepare<never, 'marketId' | 'day'>(db, (slot) => openSessionQuery(db, slot('marketId'), slot('day'))),
    insertBet: prepareSql<{ id: number | string }, keyof NewBet>(db, (slot) => sql`insert into bets (${betColumns}) values (${betValues(slot)}) returning id`),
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
    // A key is stored with its reply by the transaction that places the bet.
    storeKey: prepare<never, 'userId' | 'key' | 'hash' | 'at' | 'status' | 'response'>(db, (slot) =>
      db.insertInto('idempotency_keys').values({
        user_id: slot('userId'),
        key: slot('key'),
        request_hash: slot('hash'),
        state: 'done',
        status_code: slot('status'),
        response: slot('response'),
        created_at: slot('at'),
      }),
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
