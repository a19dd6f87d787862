import type { Db } from './database';
import { noteBalance } from './events';
import type { Generated } from 'kysely';
import { int, intOrNull, isUniqueViolation } from './int';
import type { Int8, Int8OrNull, LedgerType } from './schema';

declare module './schema' {
  interface LedgerTable {
    /** Why an administrator changed the balance by hand (admin_update rows). */
    note?: string | null;
  }
}

/**
 * Moves money on an account and writes its ledger row; call inside the transaction that makes
 * the change, so balance and ledger never disagree. A debit with `requireFunds` happens only when
 * the balance covers it (the check and the change are one statement, so concurrent debits cannot
 * both pass); it then returns null.
 */
export async function moveMoney(
  trx: Db,
  change: { userId: string; amountPaise: number; type: LedgerType; betId?: number | null; galiBetId?: number | null; at: number; requireFunds?: boolean; note?: string },
): Promise<number | null> {
  let update = trx
    .updateTable('users')
    .set((eb) => ({ balance_paise: eb('balance_paise', '+', change.amountPaise).$castTo<number>() }))
    .where('id', '=', change.userId);
  if (change.requireFunds) update = update.where('balance_paise', '>=', -change.amountPaise);
  const row = await update.returning('balance_paise').executeTakeFirst();
  if (!row) return null;
  const balance = int(row.balance_paise);
  await trx
    .insertInto('ledger')
    .values({
      user_id: change.userId,
      type: change.type,
      amount_paise: change.amountPaise,
      balance_after_paise: balance,
      bet_id: change.betId ?? null,
      ...(change.galiBetId ? { gali_bet_id: change.galiBetId } : {}),
      ...(change.note !== undefined ? { note: change.note } : {}),
      created_at: change.at,
    })
    .execute();
  noteBalance(trx, change.userId, balance);
  return balance;
}

export async function balanceOf(db: Db, userId: string): Promise<number> {
  const row = await db.selectFrom('users').select('balance_paise').where('id', '=', userId).executeTakeFirst();
  return row ? int(row.balance_paise) : 0;
}

export async function ledgerSum(db: Db, userId: string): Promise<number> {
  const row = await db
    .selectFrom('ledger')
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number | string>('amount_paise'), eb.val(0)).as('total'))
    .where('user_id', '=', userId)
    .executeTakeFirstOrThrow();
  return int(row.total);
}

// Deposits reported by players, withdrawals they asked for, the payee, and the movements list.

export type RequestStatus = 'pending' | 'approved' | 'rejected';
export type WithdrawMethod = 'bank' | 'upi' | 'qr';

export interface DepositsTable {
  id: Generated<number>;
  user_id: string;
  amount_paise: Int8;
  /** The bank reference number: one deposit per UTR, whoever reports it. */
  utr: string;
  method: string;
  /** Address of the stored screenshot, when one came with the report. */
  screenshot: string | null;
  status: RequestStatus;
  created_at: Int8;
  decided_at: Int8OrNull;
  decided_by: string | null;
}

export interface WithdrawalsTable {
  id: Generated<number>;
  user_id: string;
  /** Held from the balance when asked for (a `withdraw` ledger row); given back if rejected. */
  amount_paise: Int8;
  method: WithdrawMethod;
  holder_name: string | null;
  account_number: string | null;
  ifsc: string | null;
  upi_id: string | null;
  qr_image: string | null;
  status: RequestStatus;
  created_at: Int8;
  decided_at: Int8OrNull;
  decided_by: string | null;
}

/** One row (id 1): the payee players pay deposits to. */
export interface PaymentDetailsTable {
  id: number;
  upi_id: string;
  qr_image: string;
  updated_at: Int8;
}

declare module './schema' {
  interface DB {
    deposits: DepositsTable;
    withdrawals: WithdrawalsTable;
    payment_details: PaymentDetailsTable;
  }
}

export interface NewDeposit {
  userId: string;
  amountPaise: number;
  utr: string;
  screenshot: string | null;
  at: number;
}

/** Inserts a pending deposit; returns null when the UTR was reported before, by anyone. */
export async function insertDeposit(db: Db, d: NewDeposit): Promise<number | null> {
  try {
    const row = await db
      .insertInto('deposits')
      .values({ user_id: d.userId, amount_paise: d.amountPaise, utr: d.utr, method: 'upi', screenshot: d.screenshot, status: 'pending', created_at: d.at })
      .returning('id')
      .executeTakeFirstOrThrow();
    return row.id;
  } catch (err) {
    if (isUniqueViolation(err)) return null;
    throw err;
  }
}

/** Deposits of a player still waiting for a decision; takes the player's row for the transaction. */
export async function pendingDepositCount(trx: Db, userId: string): Promise<number> {
  await trx.updateTable('users').set((eb) => ({ balance_paise: eb.ref('balance_paise').$castTo<number>() })).where('id', '=', userId).execute();
  const row = await trx
    .selectFrom('deposits')
    .select((eb) => eb.fn.countAll<number | string>().as('n'))
    .where('user_id', '=', userId)
    .where('status', '=', 'pending')
    .executeTakeFirstOrThrow();
  return int(row.n);
}

export interface NewWithdrawal {
  userId: string;
  amountPaise: number;
  method: WithdrawMethod;
  holderName: string | null;
  accountNumber: string | null;
  ifsc: string | null;
  upiId: string | null;
  qrImage: string | null;
  at: number;
}

export async function insertWithdrawal(trx: Db, w: NewWithdrawal): Promise<number> {
  const row = await trx
    .insertInto('withdrawals')
    .values({
      user_id: w.userId,
      amount_paise: w.amountPaise,
      method: w.method,
      holder_name: w.holderName,
      account_number: w.accountNumber,
      ifsc: w.ifsc,
      upi_id: w.upiId,
      qr_image: w.qrImage,
      status: 'pending',
      created_at: w.at,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

export interface Movement {
  /** The account the movement belongs to. */
  userId: string;
  type: string;
  /** Paise: the size of the movement, its kind telling the direction; administrator changes keep their sign. */
  amountPaise: number;
  method: string | null;
  status: RequestStatus | null;
  createdAt: number;
  /** Orders movements of the same millisecond: requests first, then by their own row order. */
  order: number;
  /** An administrator's reason for a change by hand. */
  note?: string;
}

// Deposits and withdrawals are listed from their requests, which carry method and status; the
// ledger rows written for them (the credit at approval, the hold at the request) would repeat them.
// Every other ledger row, of any area, is listed as it is.
const LISTED_BY_REQUEST: LedgerType[] = ['deposit', 'withdraw'];
// Row ids of different tables cannot be compared; within one millisecond a request is taken as
// the newer, since the ledger rows of that instant are most often what made it possible.
const REQUEST_ORDER = 2 ** 52;

/**
 * Where a page of movements ended: for each of the three tables it merges, the row id the next
 * page starts below (null: from the newest).
 */
export interface MovementCursor {
  deposits: number | null;
  withdrawals: number | null;
  ledger: number | null;
}

export interface MovementPage {
  movements: Movement[];
  /** Where the next page starts; null when this one holds the oldest movement. */
  next: MovementCursor | null;
}

type Sourced = Movement & { id: number };

/** One account's movements, or every account's (`userId` null), newest first. */
export async function listMovements(db: Db, userId: string | null, limit: number, before: MovementCursor | null = null): Promise<Movement[]> {
  return (await movementPage(db, userId, limit, before)).movements;
}

/**
 * A page of movements, newest first. Each table is read in its own row order and the three are
 * merged head by head, so that every page goes on exactly where the last one stopped: across pages
 * each movement is listed once, whatever the clock did between rows.
 */
export async function movementPage(db: Db, userId: string | null, limit: number, before: MovementCursor | null): Promise<MovementPage> {
  const take = limit + 1;
  const [deposits, withdrawals, ledger] = await Promise.all([
    db
      .selectFrom('deposits')
      .select(['id', 'user_id', 'amount_paise', 'method', 'status', 'created_at'])
      .$if(userId !== null, (q) => q.where('user_id', '=', userId!))
      .$if(before?.deposits != null, (q) => q.where('id', '<', before!.deposits!))
      .orderBy('id', 'desc')
      .limit(take)
      .execute(),
    db
      .selectFrom('withdrawals')
      .select(['id', 'user_id', 'amount_paise', 'method', 'status', 'created_at'])
      .$if(userId !== null, (q) => q.where('user_id', '=', userId!))
      .$if(before?.withdrawals != null, (q) => q.where('id', '<', before!.withdrawals!))
      .orderBy('id', 'desc')
      .limit(take)
      .execute(),
    db
      .selectFrom('ledger')
      .select(['id', 'user_id', 'type', 'amount_paise', 'created_at', 'note'])
      .$if(userId !== null, (q) => q.where('user_id', '=', userId!))
      .$if(before?.ledger != null, (q) => q.where('id', '<', before!.ledger!))
      .where('type', 'not in', LISTED_BY_REQUEST)
      .orderBy('id', 'desc')
      .limit(take)
      .execute(),
  ]);
  const heads: Sourced[][] = [
    deposits.map((d) => ({ id: d.id, userId: d.user_id, type: 'deposit', amountPaise: int(d.amount_paise), method: d.method, status: d.status, createdAt: int(d.created_at), order: REQUEST_ORDER + d.id })),
    withdrawals.map((w) => ({ id: w.id, userId: w.user_id, type: 'withdraw', amountPaise: int(w.amount_paise), method: w.method, status: w.status, createdAt: int(w.created_at), order: REQUEST_ORDER + w.id })),
    ledger.map((l) => {
      const paise = int(l.amount_paise);
      return {
        id: int(l.id),
        userId: l.user_id,
        type: l.type,
        amountPaise: l.type === 'admin_update' ? paise : Math.abs(paise),
        method: null,
        status: null,
        createdAt: int(l.created_at),
        order: l.id,
        ...(l.note ? { note: l.note } : {}),
      };
    }),
  ];
  const at = [0, 0, 0];
  const cursor: [number | null, number | null, number | null] = [before?.deposits ?? null, before?.withdrawals ?? null, before?.ledger ?? null];
  const movements: Movement[] = [];
  while (movements.length < limit) {
    let pick = -1;
    for (let t = 0; t < 3; t++) {
      const head = heads[t]![at[t]!];
      if (!head) continue;
      const best = pick < 0 ? undefined : heads[pick]![at[pick]!]!;
      if (!best || head.createdAt > best.createdAt || (head.createdAt === best.createdAt && head.order > best.order)) pick = t;
    }
    if (pick < 0) break;
    const { id, ...movement } = heads[pick]![at[pick]!]!;
    movements.push(movement);
    cursor[pick] = id;
    at[pick]! += 1;
  }
  const more = heads.some((rows, t) => rows.length > at[t]!);
  return { movements, next: more ? { deposits: cursor[0], withdrawals: cursor[1], ledger: cursor[2] } : null };
}

export interface LifetimeSums {
  depositedPaise: number;
  winningsPaise: number;
  bonusPaise: number;
}

const WINNINGS: LedgerType[] = ['win', 'win_reversal', 'gali_win', 'gali_win_reversal'];

/** What approved deposits, winnings (less their reversals) and bonuses brought in over the account's life. */
export async function lifetimeSums(db: Db, userId: string): Promise<LifetimeSums> {
  const rows = await db
    .selectFrom('ledger')
    .select((eb) => ['type', eb.fn.sum<number | string>('amount_paise').as('total')])
    .where('user_id', '=', userId)
    .where('type', 'in', ['deposit', 'referral_bonus', ...WINNINGS])
    .groupBy('type')
    .execute();
  const total = (types: LedgerType[]) => rows.filter((r) => types.includes(r.type)).reduce((sum, r) => sum + (intOrNull(r.total) ?? 0), 0);
  return { depositedPaise: total(['deposit']), winningsPaise: total(WINNINGS), bonusPaise: total(['referral_bonus']) };
}

export interface PaymentDetails {
  upiId: string;
  qrImage: string;
}

export async function paymentDetails(db: Db): Promise<PaymentDetails> {
  const row = await db.selectFrom('payment_details').select(['upi_id', 'qr_image']).where('id', '=', 1).executeTakeFirst();
  return { upiId: row?.upi_id ?? '', qrImage: row?.qr_image ?? '' };
}

/** Seeds the payee when none is saved yet; details an administrator saved are left alone. */
export async function seedPaymentDetails(db: Db, details: PaymentDetails, at: number): Promise<void> {
  try {
    await db.insertInto('payment_details').values({ id: 1, upi_id: details.upiId, qr_image: details.qrImage, updated_at: at }).execute();
  } catch (err) {
    if (!isUniqueViolation(err)) throw err;
  }
}
