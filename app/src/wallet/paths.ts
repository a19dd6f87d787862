// The service paths of the wallet (movements, deposits, withdrawals), each with the reader of its
// reply; the balance and the payee details are core paths that the wallet reads its own way.
import { filledText, isRecord } from '../core/read';
import { in2xx, messageOf, succeeded, unreadable, type Reply } from '../core/service';
import { instantOf } from '../core/time';

export const WALLET_PATHS = {
  /** Read with `readTransactions`. */
  transactions: '/api/auth/transactions',
  /** The deposit report (a form upload); answered through `readDepositReport`. */
  deposit: '/api/auth/deposit',
  /** The payout request (a form upload); answered through `readWithdrawAnswer`. */
  withdraw: '/api/auth/withdraw',
} as const;

/** One wallet movement. Fields the service left out, left empty or sent unreadable are absent. */
export interface Transaction {
  type?: string;
  amount?: number;
  method?: string;
  status?: string;
  createdAt?: Date;
}

/** A text to show: a non-blank string as it is, a finite number written out. */
function shownText(value: unknown): string | undefined {
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return typeof value === 'string' && value.trim() !== '' ? value : undefined;
}

/** A number, or a number given as text. */
export function amountOf(value: unknown): number | undefined {
  const amount = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  return Number.isFinite(amount) ? amount : undefined;
}

function transactionOf(entry: Record<string, unknown>): Transaction {
  const fields: Transaction = {};
  const type = shownText(entry.type);
  const amount = amountOf(entry.amount);
  const method = shownText(entry.method);
  const status = shownText(entry.status);
  const createdAt = instantOf(entry.createdAt);
  if (type !== undefined) fields.type = type;
  if (amount !== undefined) fields.amount = amount;
  if (method !== undefined) fields.method = method;
  if (status !== undefined) fields.status = status;
  if (createdAt !== undefined) fields.createdAt = createdAt;
  return fields;
}

/**
 * The movements in the order given, or `unreachable` when no readable reply came. A refusal or a
 * reply without a list has none to show; entries that are not objects are left out.
 */
export function readTransactions(reply: Reply): { transactions: Transaction[] } | { unreachable: true; transactions?: undefined } {
  if (reply.failure !== undefined) return { unreachable: true };
  const list = reply.body.transactions;
  return { transactions: Array.isArray(list) ? list.filter(isRecord).map(transactionOf) : [] };
}

/** Why a form was not taken: never answered readably, or refused (with the service's words, if any). */
export type Refusal = { accepted: false; unreachable: boolean; msg?: string | undefined };

/**
 * The deposit report's answer. Only a 2xx reply with `success` true is a report taken; an answer
 * that is not JSON came back, so it is a refusal without words rather than a lost connection.
 */
export function readDepositReport(reply: Reply): { accepted: true } | Refusal {
  if (reply.failure !== undefined) return { accepted: false, unreachable: !unreadable(reply) };
  if (!in2xx(reply) || !succeeded(reply)) return { accepted: false, unreachable: false, msg: messageOf(reply) };
  return { accepted: true };
}

/** The payout request's answer: the service's own words whatever it decided, or no readable answer. */
export function readWithdrawAnswer(reply: Reply): { unreachable: true } | { unreachable: false; msg: string | undefined } {
  return reply.failure !== undefined ? { unreachable: true } : { unreachable: false, msg: messageOf(reply) };
}

/** The payee the platform takes deposits at; each field only when the service gave a non-empty one. */
export interface PaymentDetails {
  upiId?: string;
  qrImage?: string;
}

/** The payee details, or nothing when the reply is not a 2xx with `success` true. */
export function readPaymentDetails(reply: Reply): PaymentDetails | undefined {
  if (!in2xx(reply) || !succeeded(reply)) return undefined;
  const details: PaymentDetails = {};
  const upiId = filledText(reply.body.upiId);
  const qrImage = filledText(reply.body.qrImage);
  if (upiId !== undefined) details.upiId = upiId;
  if (qrImage !== undefined) details.qrImage = qrImage;
  return details;
}

/** The balance and its lifetime sums; `raw` is the balance as sent, for the chip and the owed line. */
export interface WalletFigures {
  raw: unknown;
  balance: number | undefined;
  deposited: number | undefined;
  winnings: number | undefined;
  bonus: number | undefined;
}

const finite = (value: unknown) => (typeof value === 'number' && Number.isFinite(value) ? value : undefined);

/**
 * The balance reply of the wallet overview: the figures, `unreachable` when no readable reply came,
 * or `refused` for any other status or a reply without `success` true (the sign-in is no longer good).
 */
export function readWalletFigures(reply: Reply): { figures: WalletFigures; failure?: undefined } | { failure: 'unreachable' | 'refused'; figures?: undefined } {
  if (reply.failure !== undefined) return { failure: 'unreachable' };
  if (!in2xx(reply) || !succeeded(reply)) return { failure: 'refused' };
  const { body } = reply;
  return { figures: { raw: body.balance, balance: finite(body.balance), deposited: finite(body.deposited), winnings: finite(body.winnings), bonus: finite(body.bonus) } };
}
