// Deposit approval, withdrawal handling, the payee details and the referral bonus: the queries.
import type { Db } from './database';
import { int } from './int';
import type { Int8 } from './schema';
import './wallet';

/** One row per referred player who has been paid the bonus: its key makes the payment once-only. */
export interface ReferralBonusesTable {
  referred_id: string;
  referrer_id: string;
  deposit_id: number;
  referrer_paise: Int8;
  referred_paise: Int8;
  paid_at: Int8;
}

declare module './schema' {
  interface DB {
    referral_bonuses: ReferralBonusesTable;
  }
}

declare module './wallet' {
  interface PaymentDetailsTable {
    /** The administrator who saved the payee last. */
    updated_by?: string | null;
  }
}

export type Decision = 'approved' | 'rejected';

export interface DepositListRow {
  id: number;
  userId: string;
  name: string | null;
  phone: string | null;
  amountPaise: number;
  utr: string;
  status: string;
  screenshot: string | null;
  createdAt: number;
}

/** Where a page of deposits goes on: within the pending ones, or the decided ones, below an id. */
export interface DepositCursor {
  pending: boolean;
  beforeId: number | null;
}

function depositRows(db: Db, pending: boolean, beforeId: number | null, limit: number) {
  return db
    .selectFrom('deposits')
    .leftJoin('users', 'users.id', 'deposits.user_id')
    .select(['deposits.id', 'deposits.user_id', 'users.name', 'users.phone', 'deposits.amount_paise', 'deposits.utr', 'deposits.status', 'deposits.screenshot', 'deposits.created_at'])
    .$if(pending, (q) => q.where('deposits.status', '=', 'pending'))
    .$if(!pending, (q) => q.where('deposits.status', '!=', 'pending'))
    .$if(beforeId !== null, (q) => q.where('deposits.id', '<', beforeId!))
    .orderBy('deposits.id', 'desc')
    .limit(limit)
    .execute();
}

/**
 * Reported deposits with their players: every pending one first, then the decided ones, each
 * group newest first. Answers up to `limit + 1` rows, so the caller knows whether more follow.
 */
export async function listDeposits(db: Db, from: DepositCursor, limit: number): Promise<Array<DepositListRow & { pending: boolean }>> {
  const pending = from.pending ? (await depositRows(db, true, from.beforeId, limit + 1)).map((row) => ({ row, pending: true })) : [];
  const decided =
    pending.length > limit ? [] : (await depositRows(db, false, from.pending ? null : from.beforeId, limit + 1 - pending.length)).map((row) => ({ row, pending: false }));
  return [...pending, ...decided].map(({ row, pending }) => ({
    id: int(row.id),
    userId: row.user_id,
    name: row.name,
    phone: row.phone,
    amountPaise: int(row.amount_paise),
    utr: row.utr,
    status: row.status,
    screenshot: row.screenshot,
    createdAt: int(row.created_at),
    pending,
  }));
}

/** A player's request that an administrator decides: a deposit report or a withdrawal. */
export type RequestTable = 'deposits' | 'withdrawals';

export async function requestState(db: Db, table: RequestTable, id: number): Promise<{ userId: string; status: string } | undefined> {
  const row = await db.selectFrom(table).select(['user_id', 'status']).where('id', '=', id).executeTakeFirst();
  return row && { userId: row.user_id, status: row.status };
}

/**
 * Moves a pending request of this player to its decision and answers its amount; answers null
 * when it is not pending (any more), or not this player's. The test and the change are one
 * statement, so of two decisions at the same moment only one gets the amount.
 */
export async function settleRequest(
  trx: Db,
  table: RequestTable,
  d: { id: number; userId: string; status: Decision; by: string; at: number },
): Promise<number | null> {
  const row = await trx
    .updateTable(table)
    .set({ status: d.status, decided_by: d.by, decided_at: d.at })
    .where('id', '=', d.id)
    .where('user_id', '=', d.userId)
    .where('status', '=', 'pending')
    .returning('amount_paise')
    .executeTakeFirst();
  return row ? int(row.amount_paise) : null;
}

export async function approvedDepositCount(db: Db, userId: string): Promise<number> {
  const row = await db
    .selectFrom('deposits')
    .select((eb) => eb.fn.countAll<number | string>().as('n'))
    .where('user_id', '=', userId)
    .where('status', '=', 'approved')
    .executeTakeFirstOrThrow();
  return int(row.n);
}

export interface WithdrawalListRow {
  id: number;
  userId: string;
  name: string | null;
  phone: string | null;
  amountPaise: number;
  method: string;
  holderName: string | null;
  accountNumber: string | null;
  ifsc: string | null;
  upiId: string | null;
  qrImage: string | null;
  createdAt: number;
}

/** The withdrawals still waiting for a decision, oldest first: the order they are paid out in. */
export async function listPendingWithdrawals(db: Db, limit: number): Promise<WithdrawalListRow[]> {
  const rows = await db
    .selectFrom('withdrawals')
    .leftJoin('users', 'users.id', 'withdrawals.user_id')
    .select([
      'withdrawals.id',
      'withdrawals.user_id',
      'users.name',
      'users.phone',
      'withdrawals.amount_paise',
      'withdrawals.method',
      'withdrawals.holder_name',
      'withdrawals.account_number',
      'withdrawals.ifsc',
      'withdrawals.upi_id',
      'withdrawals.qr_image',
      'withdrawals.created_at',
    ])
    .where('withdrawals.status', '=', 'pending')
    .orderBy('withdrawals.id', 'asc')
    .limit(limit)
    .execute();
  return rows.map((row) => ({
    id: int(row.id),
    userId: row.user_id,
    name: row.name,
    phone: row.phone,
    amountPaise: int(row.amount_paise),
    method: row.method,
    holderName: row.holder_name,
    accountNumber: row.account_number,
    ifsc: row.ifsc,
    upiId: row.upi_id,
    qrImage: row.qr_image,
    createdAt: int(row.created_at),
  }));
}

/** Writes the payee details (the one row, id 1) and answers the QR picture they replace. */
export async function savePaymentDetails(trx: Db, details: { upiId: string; qrImage: string | null; by: string; at: number }): Promise<{ previousQr: string; previousUpi: string }> {
  const before = await trx.selectFrom('payment_details').select(['qr_image', 'upi_id']).where('id', '=', 1).executeTakeFirst();
  const previousQr = before?.qr_image ?? '';
  const qrImage = details.qrImage ?? previousQr;
  await trx
    .insertInto('payment_details')
    .values({ id: 1, upi_id: details.upiId, qr_image: qrImage, updated_at: details.at, updated_by: details.by })
    .onConflict((oc) => oc.column('id').doUpdateSet({ upi_id: details.upiId, qr_image: qrImage, updated_at: details.at, updated_by: details.by }))
    .execute();
  return { previousQr, previousUpi: before?.upi_id ?? '' };
}

/** Records the bonus for a referred player; false when one was recorded before. */
export async function recordReferralBonus(
  trx: Db,
  b: { referredId: string; referrerId: string; depositId: number; referrerPaise: number; referredPaise: number; at: number },
): Promise<boolean> {
  const row = await trx
    .insertInto('referral_bonuses')
    .values({
      referred_id: b.referredId,
      referrer_id: b.referrerId,
      deposit_id: b.depositId,
      referrer_paise: b.referrerPaise,
      referred_paise: b.referredPaise,
      paid_at: b.at,
    })
    .onConflict((oc) => oc.column('referred_id').doNothing())
    .returning('referred_id')
    .executeTakeFirst();
  return row !== undefined;
}

/** The player and stored picture of a deposit (its screenshot) or a withdrawal (its QR picture). */
export async function requestPicture(db: Db, table: RequestTable, id: number): Promise<{ userId: string; picture: string | null } | undefined> {
  const row =
    table === 'deposits'
      ? await db.selectFrom('deposits').select(['user_id', 'screenshot as picture']).where('id', '=', id).executeTakeFirst()
      : await db.selectFrom('withdrawals').select(['user_id', 'qr_image as picture']).where('id', '=', id).executeTakeFirst();
  return row && { userId: row.user_id, picture: row.picture };
}
