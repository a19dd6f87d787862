// Reporting a deposit and asking for a withdrawal: each decided inside one transaction.
import type { ServiceContext } from '../context';
import { insertDeposit, insertWithdrawal, moveMoney } from '../db/wallet';
import type { DepositReport, WithdrawRequest } from '../domain/wallet-forms';

export type Outcome<T> = { ok: true; value: T } | { ok: false; reason: 'duplicate' | 'funds' };

/** A pending deposit; the balance changes only when an administrator approves it. */
export async function reportDeposit(ctx: ServiceContext, userId: string, report: DepositReport, screenshot: string | null): Promise<Outcome<{ id: number }>> {
  // The UTR is unique in the table, so a double tap or a replayed form cannot make two deposits,
  // however close together they arrive.
  const id = await insertDeposit(ctx.db, { userId, amountPaise: report.amountPaise, utr: report.utr, screenshot, at: ctx.clock.now() });
  return id === null ? { ok: false, reason: 'duplicate' } : { ok: true, value: { id } };
}

/**
 * Holds the amount at once with a `withdraw` ledger row and records the pending request. The hold
 * is the balance check itself (one conditional update), so requests together can never hold more
 * than the balance; a rejection later gives the amount back.
 */
export async function requestWithdrawal(
  ctx: ServiceContext,
  userId: string,
  request: WithdrawRequest,
  qrImage: string | null,
): Promise<Outcome<{ id: number; balancePaise: number }>> {
  const at = ctx.clock.now();
  return ctx.db.transaction().execute(async (trx) => {
    const balancePaise = await moveMoney(trx, { userId, amountPaise: -request.amountPaise, type: 'withdraw', at, requireFunds: true });
    if (balancePaise === null) return { ok: false, reason: 'funds' } as const;
    const d = request.details;
    const id = await insertWithdrawal(trx, {
      userId,
      amountPaise: request.amountPaise,
      method: d.method,
      holderName: d.method === 'bank' ? d.name : null,
      accountNumber: d.method === 'bank' ? d.account : null,
      ifsc: d.method === 'bank' ? d.ifsc : null,
      upiId: d.method === 'upi' ? d.upiId : null,
      qrImage,
      at,
    });
    return { ok: true, value: { id, balancePaise } } as const;
  });
}
