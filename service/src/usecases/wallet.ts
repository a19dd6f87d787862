import type { ServiceContext } from '../context';
import { findUserByPhone, type User } from '../db/users';
import {
  insertDeposit,
  insertWithdrawal,
  lifetimeSums,
  listMovements,
  moveMoney,
  paymentDetails,
  pendingDepositCount,
  seedPaymentDetails,
  type LifetimeSums,
  type Movement,
  type PaymentDetails,
} from '../db/wallet';
import type { DepositReport, WithdrawRequest } from '../domain/wallet-forms';
import { attempt, decide, refuse, type Outcome, type Seal } from './outcome';
import { checkDepositLimits } from './play-limits';

/** An administrator's credit to an account, written as an `admin_update` ledger row. */
export async function creditAccount(ctx: ServiceContext, who: { phone: string } | { user: User }, amountPaise: number): Promise<Outcome<number>> {
  const now = ctx.clock.now();
  return decide(ctx.db, async (trx) => {
    const user = 'user' in who ? who.user : await findUserByPhone(trx, who.phone);
    if (!user) refuse('not_found', 'wallet.noSuchPhone');
    if (!Number.isSafeInteger(amountPaise) || amountPaise <= 0) refuse('invalid', 'money.amountInvalid');
    const balance = await moveMoney(trx, { userId: user.id, amountPaise, type: 'admin_update', at: now });
    if (balance === null) refuse('not_found', 'wallet.noSuchPhone');
    return balance;
  });
}

/** A pending deposit; the balance changes only when an administrator approves it. */
export async function reportDeposit(ctx: ServiceContext, userId: string, report: DepositReport, screenshot: string | null): Promise<Outcome<{ id: number }>> {
  const at = ctx.clock.now();
  return decide(ctx.db, async (trx) => {
    // A break is told before anything else: the player can do nothing about it but wait.
    await checkDepositLimits(ctx, trx, userId, report.amountPaise, at);
    // Reports of one player are taken one at a time from here, so that the count below holds
    // when several arrive together.
    const waiting = await pendingDepositCount(trx, userId);
    const most = ctx.settings.maxPendingDeposits;
    if (waiting >= most) refuse('too_many', most === 1 ? 'wallet.oneDepositWaiting' : 'wallet.depositsWaiting', { count: most });
    // The UTR is unique in the table: a double tap or a replayed form cannot make two deposits,
    // however close together they arrive.
    const id = await insertDeposit(trx, { userId, amountPaise: report.amountPaise, utr: report.utr, screenshot, at });
    if (id === null) refuse('conflict', 'wallet.utrTaken');
    return { id };
  });
}

export interface HeldWithdrawal {
  id: number;
  amountPaise: number;
  balancePaise: number;
}

/**
 * Holds the amount at once with a pending `withdraw` ledger row and records the request. The hold
 * is the balance check itself (one conditional update), so requests together can never hold more
 * than the balance; a rejection later gives the amount back.
 */
export async function requestWithdrawal(
  ctx: ServiceContext,
  userId: string,
  request: WithdrawRequest,
  qrImage: string | null,
  seal?: Seal<HeldWithdrawal>,
): Promise<Outcome<HeldWithdrawal>> {
  const at = ctx.clock.now();
  const d = request.details;
  return decide(
    ctx.db,
    async (trx) => {
      const balancePaise = await moveMoney(trx, { userId, amountPaise: -request.amountPaise, type: 'withdraw', at, requireFunds: true });
      if (balancePaise === null) refuse('invalid', 'wallet.insufficient');
      const id = await insertWithdrawal(trx, {
        userId,
        amountPaise: request.amountPaise,
        method: d.method,
        holderName: d.method === 'bank' ? d.name : null,
        accountNumber: d.method === 'bank' ? d.account : null,
        ifsc: d.method === 'bank' ? d.ifsc : null,
        upiId: d.method === 'upi' ? d.upiId : null,
        qrImage: d.method === 'qr' ? qrImage : null,
        at,
      });
      return { id, amountPaise: request.amountPaise, balancePaise };
    },
    seal,
  );
}

export const TRANSACTIONS_LIMIT = 500;

export async function transactionsOf(ctx: ServiceContext, userId: string): Promise<Outcome<Movement[]>> {
  return attempt(() => listMovements(ctx.db, userId, TRANSACTIONS_LIMIT));
}

export async function walletSums(ctx: ServiceContext, userId: string): Promise<Outcome<LifetimeSums>> {
  return attempt(() => lifetimeSums(ctx.db, userId));
}

export async function payeeDetails(ctx: ServiceContext): Promise<Outcome<PaymentDetails>> {
  return attempt(() => paymentDetails(ctx.db));
}

export const DEMO_UPI_ID = 'tarovan.demo@okbank';

/**
 * The starting payee, from PAYMENT_UPI_ID and PAYMENT_QR_URL, or the demo's; written only while
 * none is saved, so details an administrator saves are never overwritten at a restart.
 */
export async function seedPayee(ctx: ServiceContext): Promise<void> {
  const { settings } = ctx;
  const upiId = settings.paymentUpiId ?? (settings.demo ? DEMO_UPI_ID : null);
  const qrImage = settings.paymentQrUrl;
  if (upiId === null && qrImage === null) return;
  await seedPaymentDetails(ctx.db, { upiId: upiId ?? '', qrImage: qrImage ?? '' }, ctx.clock.now());
}
