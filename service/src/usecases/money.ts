// The administrator's money decisions: deposits, withdrawals, the payee details, and the
// referral bonus that a referred player's first approved deposit pays. Each decision is one
// transaction and names the administrator who made it.
import type { ServiceContext } from '../context';
import type { Db } from '../db/database';
import {
  approvedDepositCount,
  listDeposits,
  listPendingWithdrawals,
  recordReferralBonus,
  requestPicture,
  requestState,
  savePaymentDetails,
  settleRequest,
  type Decision,
  type DepositCursor,
  type DepositListRow,
  type RequestTable,
  type WithdrawalListRow,
} from '../db/money';
import { findUserById } from '../db/users';
import { moveMoney } from '../db/wallet';
import { paiseToRupees } from '../domain/money';
import { recordActivity } from './activity';
import { noteNotification } from './live';
import { words, type Words } from '../messages/words';
import { attempt, decide, refuse, type Outcome } from './outcome';

const REFUSALS = {
  deposits: { notFound: 'money.depositNotFound', decided: 'money.depositDecided' },
  withdrawals: { notFound: 'money.withdrawalNotFound', decided: 'money.withdrawalDecided' },
} as const;
const STATUS_WORDS: Record<string, Words> = { approved: words('money.statusApproved'), rejected: words('money.statusRejected') };

/**
 * Decides a pending request of the named player and answers its amount. A request that is not
 * that player's is refused as not found; one decided before, with the state it is in.
 */
async function settle(trx: Db, table: RequestTable, request: { idText: string; userId: string; status: Decision; by: string; at: number }): Promise<number> {
  const { notFound, decided } = REFUSALS[table];
  // Identifiers are the numbers the lists hand out.
  if (!/^[1-9]\d{0,14}$/.test(request.idText)) refuse('not_found', notFound);
  const id = Number(request.idText);
  const amountPaise = await settleRequest(trx, table, { id, userId: request.userId, status: request.status, by: request.by, at: request.at });
  if (amountPaise !== null) return amountPaise;
  const state = await requestState(trx, table, id);
  if (!state || state.userId !== request.userId) refuse('not_found', notFound);
  refuse('conflict', decided, { status: STATUS_WORDS[state.status] ?? state.status });
}

export interface ReferralBonus {
  referrerId: string;
  referrerPaise: number;
  referredPaise: number;
}

export interface DepositDecision {
  status: Decision;
  amountPaise: number;
  /** The player's balance after the credit; absent for a rejection, which moves nothing. */
  balancePaise?: number;
  bonus?: ReferralBonus;
}

/**
 * Pays the referral bonus when this approval is the referred player's first: to the referrer and
 * to the player, each with a `referral_bonus` ledger row. The bonus row's key makes a second
 * payment impossible even if two first deposits were approved at the same moment.
 */
async function payReferralBonus(ctx: ServiceContext, trx: Db, userId: string, depositId: number, at: number): Promise<ReferralBonus | undefined> {
  const player = await findUserById(trx, userId);
  if (!player?.referredBy || player.referredBy === userId) return undefined;
  if ((await approvedDepositCount(trx, userId)) !== 1) return undefined;
  const referrer = await findUserById(trx, player.referredBy);
  if (!referrer) return undefined;
  const { referralBonusReferrerPaise: referrerPaise, referralBonusReferredPaise: referredPaise } = ctx.settings;
  const recorded = await recordReferralBonus(trx, { referredId: userId, referrerId: referrer.id, depositId, referrerPaise, referredPaise, at });
  if (!recorded) return undefined;
  if (referrerPaise > 0) {
    await moveMoney(trx, { userId: referrer.id, amountPaise: referrerPaise, type: 'referral_bonus', at });
    noteNotification(trx, referrer.id, { kind: 'referral_bonus', at, amountPaise: referrerPaise });
  }
  if (referredPaise > 0) {
    await moveMoney(trx, { userId, amountPaise: referredPaise, type: 'referral_bonus', at });
    noteNotification(trx, userId, { kind: 'referral_bonus', at, amountPaise: referredPaise });
  }
  return { referrerId: referrer.id, referrerPaise, referredPaise };
}

/**
 * Approves (crediting the wallet once, with a `deposit` ledger row) or rejects a pending deposit
 * of the named player. A deposit already decided, or not that player's, is refused unchanged.
 */
export async function decideDeposit(
  ctx: ServiceContext,
  adminId: string,
  deposit: { userId: string; txnId: string; approve: boolean },
): Promise<Outcome<DepositDecision>> {
  const at = ctx.clock.now();
  const status: Decision = deposit.approve ? 'approved' : 'rejected';
  const outcome = await decide<DepositDecision>(ctx.db, async (trx) => {
    const amountPaise = await settle(trx, 'deposits', { idText: deposit.txnId, userId: deposit.userId, status, by: adminId, at });
    noteNotification(trx, deposit.userId, { kind: deposit.approve ? 'deposit_approved' : 'deposit_rejected', at, amountPaise });
    const player = await findUserById(trx, deposit.userId);
    const target = { kind: 'deposit' as const, id: deposit.txnId, name: player?.name ?? '' };
    const amount = paiseToRupees(amountPaise);
    if (!deposit.approve) {
      await recordActivity(trx, at, { adminId, action: 'deposit_rejected', target, before: { status: 'pending', amount }, after: { status } });
      return { status, amountPaise };
    }
    const balancePaise = await moveMoney(trx, { userId: deposit.userId, amountPaise, type: 'deposit', at });
    if (balancePaise === null) refuse('not_found', 'money.depositNotFound');
    await recordActivity(trx, at, {
      adminId,
      action: 'deposit_approved',
      target,
      before: { status: 'pending', amount, balance: paiseToRupees(balancePaise - amountPaise) },
      after: { status, balance: paiseToRupees(balancePaise) },
    });
    const bonus = await payReferralBonus(ctx, trx, deposit.userId, Number(deposit.txnId), at);
    return { status, amountPaise, balancePaise, ...(bonus ? { bonus } : {}) };
  });
  if (outcome.ok) {
    const v = outcome.value;
    ctx.log.info({ adminId, userId: deposit.userId, txnId: deposit.txnId, decision: v.status, amountPaise: v.amountPaise, bonus: v.bonus }, 'deposit decided');
  }
  return outcome;
}

export interface WithdrawalDecision {
  status: Decision;
  amountPaise: number;
  /** The player's balance after the refund of a rejection. */
  balancePaise?: number;
}

/**
 * Approving keeps the amount held at the request (it is paid out by hand); rejecting gives it
 * back once, with a `withdraw_refund` ledger row. A decided withdrawal is refused unchanged.
 */
export async function decideWithdrawal(
  ctx: ServiceContext,
  adminId: string,
  withdrawal: { userId: string; transactionId: string; action: 'approve' | 'reject' },
): Promise<Outcome<WithdrawalDecision>> {
  const at = ctx.clock.now();
  const status: Decision = withdrawal.action === 'approve' ? 'approved' : 'rejected';
  const outcome = await decide<WithdrawalDecision>(ctx.db, async (trx) => {
    const amountPaise = await settle(trx, 'withdrawals', { idText: withdrawal.transactionId, userId: withdrawal.userId, status, by: adminId, at });
    noteNotification(trx, withdrawal.userId, { kind: status === 'approved' ? 'withdrawal_approved' : 'withdrawal_rejected', at, amountPaise });
    const player = await findUserById(trx, withdrawal.userId);
    const target = { kind: 'withdrawal' as const, id: withdrawal.transactionId, name: player?.name ?? '' };
    const amount = paiseToRupees(amountPaise);
    if (status === 'approved') {
      await recordActivity(trx, at, { adminId, action: 'withdrawal_approved', target, before: { status: 'pending', amount }, after: { status } });
      return { status, amountPaise };
    }
    const balancePaise = await moveMoney(trx, { userId: withdrawal.userId, amountPaise, type: 'withdraw_refund', at });
    if (balancePaise === null) refuse('not_found', 'money.withdrawalNotFound');
    await recordActivity(trx, at, {
      adminId,
      action: 'withdrawal_rejected',
      target,
      before: { status: 'pending', amount, balance: paiseToRupees(balancePaise - amountPaise) },
      after: { status, balance: paiseToRupees(balancePaise) },
    });
    return { status, amountPaise, balancePaise };
  });
  if (outcome.ok) {
    ctx.log.info({ adminId, userId: withdrawal.userId, transactionId: withdrawal.transactionId, decision: status, amountPaise: outcome.value.amountPaise }, 'withdrawal decided');
  }
  return outcome;
}

/**
 * Saves the payee address (already checked) and, when one came, the new QR picture's address.
 * Answers the picture it replaced, for the caller to remove once this has committed.
 */
export async function savePaymentConfig(ctx: ServiceContext, adminId: string, details: { upiId: string; qrImage: string | null }): Promise<Outcome<{ replacedQr: string | null; qrImage: string }>> {
  const at = ctx.clock.now();
  const outcome = await decide(ctx.db, async (trx) => {
    const { previousQr, previousUpi } = await savePaymentDetails(trx, { upiId: details.upiId, qrImage: details.qrImage, by: adminId, at });
    await recordActivity(trx, at, {
      adminId,
      action: 'payment_settings_saved',
      target: { kind: 'payment', id: 'payee', name: 'Payment settings' },
      before: { upiId: previousUpi, qrImage: previousQr },
      after: { upiId: details.upiId, qrImage: details.qrImage ?? previousQr },
    });
    const replaced = details.qrImage !== null && previousQr !== '' && previousQr !== details.qrImage;
    return { replacedQr: replaced ? previousQr : null, qrImage: details.qrImage ?? previousQr };
  });
  if (outcome.ok) ctx.log.info({ adminId, upiId: details.upiId, newQr: details.qrImage !== null }, 'payment details saved');
  return outcome;
}

/** A page of the deposits administrators review: pending ones first, then decided ones, newest first. */
export async function depositsToReview(ctx: ServiceContext, from: DepositCursor, limit: number): Promise<{ deposits: DepositListRow[]; next: DepositCursor | null }> {
  const rows = await listDeposits(ctx.db, from, limit);
  const page = rows.slice(0, limit);
  const last = page[page.length - 1];
  return { deposits: page, next: rows.length > limit && last ? { pending: last.pending, beforeId: last.id } : null };
}

export function pendingWithdrawals(ctx: ServiceContext, limit: number): Promise<WithdrawalListRow[]> {
  return listPendingWithdrawals(ctx.db, limit);
}

/**
 * The stored address of a deposit's screenshot or a withdrawal's QR picture, for an administrator
 * or the player who sent it; to anyone else it does not exist.
 */
export function requestPictureFor(ctx: ServiceContext, viewer: { id: string; isAdmin: boolean }, table: RequestTable, idText: string): Promise<Outcome<string>> {
  return attempt(async () => {
    const found = /^[1-9]\d{0,14}$/.test(idText) ? await requestPicture(ctx.db, table, Number(idText)) : undefined;
    if (!found?.picture || (!viewer.isAdmin && found.userId !== viewer.id)) refuse('not_found', 'pictures.notFound');
    return found.picture;
  });
}
