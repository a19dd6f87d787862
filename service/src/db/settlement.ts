// Moving the money of many bets at once, for both kinds of bet: a handful of statements whatever
// the number of bets, so that a busy session settles, reopens or is refunded in one short write.
import { sql, type AliasableExpression, type Expression, type ExpressionBuilder, type SqlBool } from 'kysely';
import { PAYOUT_HALF, PAYOUT_SCALE } from '../domain/money';
import { withBulkCache, type Db } from './database';
import { noteBalance } from './events';
import { int } from './int';
import type { BetStatus, DB, LedgerType } from './schema';

/** Where a kind of bet is kept, and the ledger column that names a bet of that kind. */
export interface BetBook {
  table: 'bets' | 'gali_bets';
  link: 'bet_id' | 'gali_bet_id';
}

export const MAIN_BOOK: BetBook = { table: 'bets', link: 'bet_id' };
export const GALI_BOOK: BetBook = { table: 'gali_bets', link: 'gali_bet_id' };

// Both tables share the columns read here (user, stake, rate, status, side, number, day); either
// is read under the name `bets`, so that one set of statements serves both.
type Bets = ExpressionBuilder<DB, 'bets'>;
export type BetFilter = (eb: Bets) => Expression<SqlBool>;
export type BetAmount = (eb: Bets) => AliasableExpression<number>;

const selectBets = (trx: Db, book: BetBook) => trx.selectFrom(book.table === 'bets' ? 'bets' : ('gali_bets as bets' as unknown as 'bets'));
const updateBets = (trx: Db, book: BetBook) => trx.updateTable(book.table === 'bets' ? 'bets' : ('gali_bets as bets' as unknown as 'bets'));

// The market or Gali game a bet is on.
const ownerOf = (book: BetBook) => sql.ref<string>(book.table === 'bets' ? 'bets.market_id' : 'bets.game_id');

/** A bet of a market or Gali game; of one of its sessions (a day), in one of the statuses. */
export const betsOf =
  (book: BetBook, o: { of: string; day?: string; status: BetStatus | BetStatus[] }): BetFilter =>
  (eb) =>
    eb.and([
      eb(ownerOf(book), '=', o.of),
      ...(o.day === undefined ? [] : [eb('bets.day', '=', o.day)]),
      Array.isArray(o.status) ? eb('bets.status', 'in', o.status) : eb('bets.status', '=', o.status),
    ]);

// winPaise (domain/money.ts) in SQL. Both operands are non-negative integers, so the division is
// the integer one, truncating like Math.floor, on every database.
export const payoutOf: BetAmount = (eb) =>
  sql<number>`(${eb.ref('bets.amount_paise')} * ${eb.ref('bets.rate_centi')} + ${sql.lit(PAYOUT_HALF)}) / ${sql.lit(PAYOUT_SCALE)}`;

/**
 * Credits the account of every bet the filter picks with `amount` of that bet, one ledger row per
 * bet carrying the balance after it (bets of one account in id order). Three statements, whatever
 * the number of bets; answers how many bets and paise.
 *
 * The accounts are credited first: from then on this transaction holds their rows, so the balance
 * each ledger row counts back from is the one the account keeps, even on PostgreSQL with a bet of
 * the same player committing meanwhile on another market.
 */
export async function creditBets(
  trx: Db,
  book: BetBook,
  o: { filter: BetFilter; amount: BetAmount; type: LedgerType; at: number },
): Promise<{ count: number; paise: number }> {
  const total = await selectBets(trx, book)
    .where(o.filter)
    .select((eb) => [eb.fn.countAll<number | string>().as('count'), eb.fn.coalesce(eb.fn.sum<number | string>(o.amount(eb)), eb.val(0)).as('paise')])
    .executeTakeFirstOrThrow();
  const count = int(total.count);
  if (!count) return { count: 0, paise: 0 };
  const credited = await trx
    .updateTable('users')
    .from(
      selectBets(trx, book)
        .where(o.filter)
        .groupBy('bets.user_id')
        .select((eb) => ['bets.user_id', eb.fn.sum<number>(o.amount(eb)).as('paise')])
        .as('credit'),
    )
    .set((eb) => ({ balance_paise: eb('users.balance_paise', '+', eb.ref('credit.paise')).$castTo<number>() }))
    .whereRef('users.id', '=', 'credit.user_id')
    .returning(['users.id', 'users.balance_paise'])
    .execute();
  for (const account of credited) noteBalance(trx, account.id, int(account.balance_paise));
  // A row's balance is the account's new balance less what the account's later bets brought.
  await trx
    .insertInto('ledger')
    .columns(['user_id', 'type', 'amount_paise', 'balance_after_paise', book.link, 'created_at'])
    .expression(
      selectBets(trx, book)
        .innerJoin('users', 'users.id', 'bets.user_id')
        .where(o.filter)
        .select((eb) => [
          'bets.user_id',
          sql.lit(o.type).as('type'),
          o.amount(eb).as('amount_paise'),
          sql<number>`${eb.ref('users.balance_paise')} - coalesce(sum(${o.amount(eb)}) over (partition by ${eb.ref('bets.user_id')} order by ${eb.ref('bets.id')} rows between 1 following and unbounded following), 0)`.as(
            'balance_after_paise',
          ),
          'bets.id',
          eb.cast(eb.val(o.at), 'bigint').as('created_at'),
        ])
        // In account order: an account's rows land side by side in the ledger's indexes, and a
        // player's movements list reads them in the order their balances count.
        .orderBy('bets.user_id')
        .orderBy('bets.id'),
    )
    .execute();
  return { count, paise: int(total.paise) };
}

/**
 * Settles the decided bets the results now decide: the winners (`wins`) are paid and marked won
 * with their payout, the others marked lost. Answers the winners, their paise and all settled.
 */
export async function settleBets(
  trx: Db,
  book: BetBook,
  o: { decided: BetFilter; wins: BetFilter; winType: LedgerType; at: number },
): Promise<{ winners: number; winPaise: number; settled: number }> {
  return withBulkCache(trx, async () => {
    const paid = await creditBets(trx, book, { filter: (eb) => eb.and([o.decided(eb), o.wins(eb)]), amount: payoutOf, type: o.winType, at: o.at });
    const marked = await updateBets(trx, book)
      .set((eb) => ({
        status: eb.case().when(o.wins(eb)).then(sql.lit<BetStatus>('won')).else(sql.lit<BetStatus>('lost')).end(),
        win_paise: eb.case().when(o.wins(eb)).then(payoutOf(eb)).else(0).end(),
        settled_at: o.at,
      }))
      .where(o.decided)
      .executeTakeFirst();
    return { winners: paid.count, winPaise: paid.paise, settled: Number(marked.numUpdatedRows) };
  });
}

export interface Reopened {
  reversedWins: number;
  reversedPaise: number;
  reopened: number;
  /** The winners whose balance the reversal left below zero: they had spent the winnings. */
  negative: Array<{ userId: string; name: string; phone: string; balancePaise: number }>;
}

/** Takes back the winnings of a session and puts its settled bets back to pending. */
export async function reopenBets(
  trx: Db,
  book: BetBook,
  o: { of: string; day: string; reversalType: LedgerType; at: number },
): Promise<Reopened> {
  return withBulkCache(trx, async () => {
    const won = betsOf(book, { of: o.of, day: o.day, status: 'won' });
    const reversed = await creditBets(trx, book, {
      filter: won,
      amount: (eb) => sql<number>`0 - ${eb.ref('bets.win_paise')}`,
      type: o.reversalType,
      at: o.at,
    });
    const negative = reversed.count
      ? (
          await trx
            .selectFrom('users')
            .select(['id', 'name', 'phone', 'balance_paise'])
            .where('balance_paise', '<', 0)
            .where('id', 'in', selectBets(trx, book).where(won).select('bets.user_id'))
            .orderBy('balance_paise')
            .orderBy('id')
            .execute()
        ).map((u) => ({ userId: u.id, name: u.name, phone: u.phone, balancePaise: int(u.balance_paise) }))
      : [];
    const r = await updateBets(trx, book)
      .set({ status: 'pending', win_paise: 0, settled_at: null })
      .where(betsOf(book, { of: o.of, day: o.day, status: ['won', 'lost'] }))
      .executeTakeFirst();
    return { reversedWins: reversed.count, reversedPaise: -reversed.paise, reopened: Number(r.numUpdatedRows), negative };
  });
}

/** Refunds every pending bet of a market or Gali game and marks it refunded; answers how many bets and paise. */
export async function refundPending(trx: Db, book: BetBook, refund: { of: string; refundType: LedgerType; at: number }): Promise<{ count: number; paise: number }> {
  return withBulkCache(trx, async () => {
    // The status is written out rather than bound, so that the partial index of pending bets serves.
    const pending: BetFilter = (eb) => eb.and([eb(ownerOf(book), '=', refund.of), eb('bets.status', '=', sql.lit<BetStatus>('pending'))]);
    const refunded = await creditBets(trx, book, { filter: pending, amount: (eb) => eb.ref('bets.amount_paise').$castTo<number>(), type: refund.refundType, at: refund.at });
    if (refunded.count) await updateBets(trx, book).set({ status: 'refunded', settled_at: refund.at }).where(pending).execute();
    return refunded;
  });
}
