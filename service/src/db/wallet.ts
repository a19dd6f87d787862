import type { Db } from './database';
import { int } from './int';
import type { LedgerType } from './schema';

/**
 * Moves money on an account and writes its ledger row; call inside the transaction that makes
 * the change, so balance and ledger never disagree. A debit with `requireFunds` happens only when
 * the balance covers it (the check and the change are one statement, so concurrent debits cannot
 * both pass); it then returns null.
 */
export async function moveMoney(
  trx: Db,
  change: { userId: string; amountPaise: number; type: LedgerType; betId?: number | null; at: number; requireFunds?: boolean },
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
      created_at: change.at,
    })
    .execute();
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

// Deposits reported by players and withdrawals they asked for, and the movements list.

export type RequestStatus = 'pending' | 'approved' | 'rejected';

export interface NewDeposit {
  userId: string;
  amountPaise: number;
  utr: string;
  screenshot: string | null;
  at: number;
}

/** Inserts a pending deposit; returns null when the UTR was reported before, by anyone. */
export async function insertDeposit(db: Db, d: NewDeposit): Promise<number | null> {
  const row = await db
    .insertInto('deposits')
    .values({ user_id: d.userId, amount_paise: d.amountPaise, utr: d.utr, method: 'upi', screenshot: d.screenshot, status: 'pending', created_at: d.at })
    .onConflict((oc) => oc.column('utr').doNothing())
    .returning('id')
    .executeTakeFirst();
  return row?.id ?? null;
}

export interface NewWithdrawal {
  userId: string;
  amountPaise: number;
  method: 'bank' | 'upi' | 'qr';
  holderName?: string | null;
  accountNumber?: string | null;
  ifsc?: string | null;
  upiId?: string | null;
  qrImage?: string | null;
  at: number;
}

export async function insertWithdrawal(trx: Db, w: NewWithdrawal): Promise<number> {
  const row = await trx
    .insertInto('withdrawals')
    .values({
      user_id: w.userId,
      amount_paise: w.amountPaise,
      method: w.method,
      holder_name: w.holderName ?? null,
      account_number: w.accountNumber ?? null,
      ifsc: w.ifsc ?? null,
      upi_id: w.upiId ?? null,
      qr_image: w.qrImage ?? null,
      status: 'pending',
      created_at: w.at,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

export interface Movement {
  type: string;
  /** Paise; debits of a known direction are given as their size, administrator changes with their sign. */
  amountPaise: number;
  method: string | null;
  status: RequestStatus | null;
  createdAt: number;
  /** Orders movements made in the same millisecond: requests before their own ledger rows. */
  order: number;
}

// Deposits and withdrawals are listed from their requests, which carry method and status; the
// ledger rows written for them (the credit at approval, the hold at the request) would repeat them.
const LISTED_BY_REQUEST: LedgerType[] = ['deposit', 'withdraw'];

/** The account's movements, newest first: requests with their state, then every other ledger row. */
export async function listMovements(db: Db, userId: string, limit: number): Promise<Movement[]> {
  const [deposits, withdrawals, ledger] = await Promise.all([
    db.selectFrom('deposits').select(['id', 'amount_paise', 'method', 'status', 'created_at']).where('user_id', '=', userId).orderBy('id', 'desc').limit(limit).execute(),
    db.selectFrom('withdrawals').select(['id', 'amount_paise', 'method', 'status', 'created_at']).where('user_id', '=', userId).orderBy('id', 'desc').limit(limit).execute(),
    db
      .selectFrom('ledger')
      .select(['id', 'type', 'amount_paise', 'created_at'])
      .where('user_id', '=', userId)
      .where('type', 'not in', LISTED_BY_REQUEST)
      .orderBy('id', 'desc')
      .limit(limit)
      .execute(),
  ]);
  const movements: Movement[] = [
    ...deposits.map((d) => ({ type: 'deposit', amountPaise: d.amount_paise, method: d.method, status: d.status, createdAt: d.created_at, order: d.id })),
    ...withdrawals.map((w) => ({ type: 'withdraw', amountPaise: w.amount_paise, method: w.method, status: w.status, createdAt: w.created_at, order: w.id })),
    ...ledger.map((l) => ({
      type: l.type,
      amountPaise: l.type === 'admin_update' ? l.amount_paise : Math.abs(l.amount_paise),
      method: null,
      status: null,
      createdAt: l.created_at,
      order: l.id,
    })),
  ];
  return movements.sort((a, b) => b.createdAt - a.createdAt || b.order - a.order).slice(0, limit);
}

export interface LifetimeSums {
  depositedPaise: number;
  winningsPaise: number;
  bonusPaise: number;
}

/** What approved deposits, winnings (less reversals) and bonuses have brought in over the account's life. */
export async function lifetimeSums(db: Db, userId: string): Promise<LifetimeSums> {
  const rows = await db
    .selectFrom('ledger')
    .select((eb) => ['type', eb.fn.sum<number>('amount_paise').as('total')])
    .where('user_id', '=', userId)
    .where('type', 'in', ['deposit', 'win', 'win_reversal', 'gali_win', 'gali_win_reversal', 'referral_bonus'])
    .groupBy('type')
    .execute();
  const total = (...types: string[]) => rows.filter((r) => types.includes(r.type)).reduce((sum, r) => sum + Number(r.total), 0);
  return {
    depositedPaise: total('deposit'),
    winningsPaise: total('win', 'win_reversal', 'gali_win', 'gali_win_reversal'),
    bonusPaise: total('referral_bonus'),
  };
}

export interface PaymentDetails {
  upiId: string;
  qrImage: string;
}

export async function paymentDetails(db: Db): Promise<PaymentDetails> {
  const row = await db.selectFrom('payment_details').select(['upi_id', 'qr_image']).where('id', '=', 1).executeTakeFirst();
  return { upiId: row?.upi_id ?? '', qrImage: row?.qr_image ?? '' };
}

/** Seeds the payee from the settings or the demo; details an administrator saved are left alone. */
export async function seedPaymentDetails(db: Db, details: PaymentDetails, at: number): Promise<void> {
  await db
    .insertInto('payment_details')
    .values({ id: 1, upi_id: details.upiId, qr_image: details.qrImage, updated_at: at })
    .onConflict((oc) => oc.column('id').doNothing())
    .execute();
}
