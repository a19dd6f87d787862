// The service paths of administration: Gali, money, markets, users.
import { segment } from '../core/paths';

export const ADMIN_PATHS = {
  // Gali Disawar
  galiAll: '/api/gali/admin/all',
  galiCreate: '/api/gali/admin/create',
  galiResult: '/api/gali/admin/result',
  galiReset: '/api/gali/reset',
  galiDelete: (id: string) => `/api/gali/admin/delete/${segment(id)}`,
  galiBetsSummary: (matchId: string) => `/api/gali/admin/bets-summary/${segment(matchId)}`,
  galiBets: (matchId: string) => `/api/gali/admin/bets/${segment(matchId)}`,
  deposits: '/api/auth/admin/deposits',
  decideDeposit: '/api/auth/admin/deposit/approve',
  pendingWithdrawals: '/api/auth/admin/withdrawals/pending',
  handleWithdrawal: '/api/auth/admin/withdrawals/handle',
  paymentConfig: '/api/auth/admin/payment-config',
  // Markets, results, resets, bids
  markets: '/api/match/admin/all',
  createMarket: '/api/match/admin/create',
  declare: (half: 'open' | 'close') => `/api/match/admin/result/${half}`,
  reset: '/api/match/reset',
  resetAll: '/api/match/reset-all',
  deleteMarket: (matchId: string) => `/api/match/admin/match/${segment(matchId)}`,
  bids: '/api/admin/admin/bids',
  // Users and wallets
  users: '/api/auth/admin/users',
  ban: (userId: string) => `/api/auth/admin/users/ban/${segment(userId)}`,
  unban: (userId: string) => `/api/auth/admin/users/unban/${segment(userId)}`,
  resetPassword: (userId: string) => `/api/auth/admin/users/reset-password/${segment(userId)}`,
  usersWallet: '/api/auth/admin/users-wallet',
  transactions: '/api/auth/admin/transactions',
  userTransactions: (userId: string) => `/api/auth/admin/users/${segment(userId)}/transactions`,
  adjust: (userId: string) => `/api/auth/admin/users/${segment(userId)}/adjust`,
  activity: '/api/auth/admin/activity',
} as const;

// Readers of the desk's replies: deposits, withdrawals, markets, bids, Gali games and bets. Each
// keeps what the screens have always tolerated (missing fields, wrong types, `success:false`).
import { filledText, isRecord, textOf, type Loose } from '../core/read';
import { instantOf } from '../core/time';
import { in2xx, messageOf, succeeded, type Reply } from '../core/service';

/** A reply read: its typed data, or why there is none (no reply, a refusal, a reply of another shape). */
export type Reading<T> = { data: T } | { missing: 'unreachable' | 'refused' | 'unreadable'; message?: string | undefined };

const missing = (reply: Reply, why: 'unreachable' | 'refused' | 'unreadable'): Reading<never> => ({ missing: why, message: messageOf(reply) });

/** A page's `next`: where the following page starts, or null after the last one. */
const nextOf = (value: unknown): string | null => (typeof value === 'string' && value !== '' ? value : null);

/** A value to show, or nothing when it is absent or empty. */
const shown = (value: unknown): string | undefined => filledText(textOf(value));

export interface Deposit {
  txnId?: string | undefined;
  /** As the service wrote it; only "pending" can still be decided. */
  status: string;
  amount?: string | undefined;
  utr?: string | undefined;
  date?: Date | undefined;
  /** The service's own path of the player's screenshot; any other address is dropped. */
  screenshotUrl?: string | undefined;
  user?: { id?: string | undefined; name?: string | undefined; phone?: string | undefined } | undefined;
}

function depositOf(record: Loose): Deposit {
  const user = isRecord(record.user) ? record.user : undefined;
  const shot = record.screenshotUrl;
  return {
    txnId: shown(record.txnId),
    status: typeof record.status === 'string' ? record.status : '',
    amount: shown(record.amount),
    utr: shown(record.utr),
    date: instantOf(record.date),
    screenshotUrl: typeof shot === 'string' && shot.startsWith('/') ? shot : undefined,
    user: user && { id: shown(user._id), name: shown(user.name), phone: shown(user.phone) },
  };
}

/** A page of deposits: refused when `success` is not true, unreadable when it holds no list of records. */
export function readDeposits(reply: Reply): Reading<{ deposits: Deposit[]; next: string | null }> {
  if (reply.failure !== undefined) return missing(reply, 'unreachable');
  const list = reply.body.deposits;
  if (!succeeded(reply)) return missing(reply, 'refused');
  if (!Array.isArray(list)) return missing(reply, 'unreadable');
  const deposits = list.filter(isRecord).map(depositOf);
  if (list.length > 0 && deposits.length === 0) return missing(reply, 'unreadable');
  return { data: { deposits, next: nextOf(reply.body.next) } };
}

export interface Withdrawal {
  userId: string;
  transactionId: string;
  amount: string;
  method: string;
  upiId: string;
  bank?: { bankName: string; accountNumber: string; ifsc: string; holderName: string } | undefined;
  /** The player's QR picture: a path of the service's own or an address, unchecked. */
  screenshot?: string | undefined;
  user: { name: string; phone: string };
}

const text = (value: unknown): string => textOf(value) ?? '';

function withdrawalOf(record: Loose, user: Loose): Withdrawal {
  const bank = isRecord(record.bank) ? record.bank : undefined;
  return {
    userId: text(record.userId),
    transactionId: text(record.transactionId),
    amount: text(record.amount),
    method: text(record.method),
    upiId: text(record.upiId),
    bank: bank && { bankName: text(bank.bankName), accountNumber: text(bank.accountNumber), ifsc: text(bank.ifsc), holderName: text(bank.holderName) },
    screenshot: typeof record.screenshot === 'string' ? record.screenshot : undefined,
    user: { name: text(user.name), phone: text(user.phone) },
  };
}

/**
 * The pending withdrawals, in order up to the first one without its player (`complete` false
 * then); refused when `success` is not true, unreadable without a list.
 */
export function readWithdrawals(reply: Reply): Reading<{ withdrawals: Withdrawal[]; complete: boolean }> {
  if (reply.failure !== undefined) return missing(reply, 'unreachable');
  if (!succeeded(reply)) return missing(reply, 'refused');
  const list = reply.body.pending;
  if (!Array.isArray(list)) return missing(reply, 'unreadable');
  const withdrawals: Withdrawal[] = [];
  for (const entry of list) {
    if (!isRecord(entry) || !isRecord(entry.user)) return { data: { withdrawals, complete: false } };
    withdrawals.push(withdrawalOf(entry, entry.user));
  }
  return { data: { withdrawals, complete: true } };
}

/** A half's result: the panna and its digit, as text. */
export type DeskResult = { panel?: string | undefined; single?: string | undefined };

export type DeskMarket = {
  id: string;
  gameName: string;
  gameCode: string;
  openTime?: string | undefined;
  closeTime?: string | undefined;
  openResult?: DeskResult | undefined;
  closeResult?: DeskResult | undefined;
  status: string;
};

const resultOf = (value: unknown): DeskResult | undefined => (isRecord(value) ? { panel: textOf(value.panel), single: textOf(value.single) } : undefined);

/** Every market; a 2xx reply without a list is none. */
export function readMarkets(reply: Reply): Reading<DeskMarket[]> {
  if (reply.failure !== undefined) return missing(reply, 'unreachable');
  if (!in2xx(reply)) return missing(reply, 'refused');
  const list = Array.isArray(reply.body.matches) ? reply.body.matches.filter(isRecord) : [];
  return {
    data: list.map((match) => ({
      id: text(match._id),
      gameName: text(match.gameName),
      gameCode: text(match.gameCode),
      openTime: textOf(match.openTime),
      closeTime: textOf(match.closeTime),
      openResult: resultOf(match.openResult),
      closeResult: resultOf(match.closeResult),
      status: text(match.status),
    })),
  };
}

export interface DeskBid {
  user?: { name?: string | undefined; phone?: string | undefined } | undefined;
  gameName?: string | undefined;
  betType: string;
  betFor: string;
  number: string;
  amount: string;
  createdAt?: string | undefined;
}

/** A page of every player's bids; a 2xx reply without `success` or a list is an empty page. */
export function readBids(reply: Reply): Reading<{ bids: DeskBid[]; next: string | null }> {
  if (reply.failure !== undefined) return missing(reply, 'unreachable');
  if (!in2xx(reply)) return missing(reply, 'refused');
  const list = reply.body.success === true && Array.isArray(reply.body.bids) ? reply.body.bids.filter(isRecord) : [];
  const bids = list.map((bid) => {
    const user = isRecord(bid.user) ? bid.user : undefined;
    const match = isRecord(bid.match) ? bid.match : undefined;
    return {
      user: user && { name: textOf(user.name), phone: textOf(user.phone) },
      gameName: textOf(match?.gameName),
      betType: text(bid.betType),
      betFor: text(bid.betFor),
      number: text(bid.number),
      amount: text(bid.amount),
      createdAt: textOf(bid.createdAt),
    };
  });
  return { data: { bids, next: nextOf(reply.body.next) } };
}

export interface GaliGame {
  id: string;
  gameName: string;
  gameCode: string;
  openTime: string;
  closeTime: string;
  resultDeclared: boolean;
  /** The declared digits, each side on its own; absent until one is. */
  openResult?: { left?: unknown; right?: unknown } | undefined;
}

/** Every Gali game; an entry that is not a record is a game with nothing known. */
export function readGaliGames(reply: Reply): Reading<GaliGame[]> {
  if (reply.failure !== undefined) return missing(reply, 'unreachable');
  if (!succeeded(reply)) return missing(reply, 'refused');
  const list = reply.body.matches;
  if (!Array.isArray(list)) return missing(reply, 'unreadable');
  return {
    data: list.map((entry) => {
      const match = isRecord(entry) ? entry : {};
      return {
        id: text(match._id),
        gameName: text(match.gameName),
        gameCode: text(match.gameCode),
        openTime: text(match.openTime),
        closeTime: text(match.closeTime),
        resultDeclared: match.resultDeclared === true,
        openResult: isRecord(match.openResult) ? { left: match.openResult.left, right: match.openResult.right } : undefined,
      };
    }),
  };
}

export interface GaliBet {
  userName: string;
  userPhone: string;
  betType: string;
  betFor: string;
  number: string;
  amount: string;
  /** As the service wrote it; empty when it sent none. */
  resultStatus: string;
}

/** One Gali game's bets; an entry that is not a record is a bet with nothing known. */
export function readGaliBets(reply: Reply): Reading<GaliBet[]> {
  if (reply.failure !== undefined) return missing(reply, 'unreachable');
  if (!succeeded(reply)) return missing(reply, 'refused');
  const list = reply.body.bets;
  if (!Array.isArray(list)) return missing(reply, 'unreadable');
  return {
    data: list.map((entry) => {
      const bet = isRecord(entry) ? entry : {};
      const user = isRecord(bet.user) ? bet.user : {};
      return {
        userName: text(user.name),
        userPhone: text(user.phone),
        betType: text(bet.betType),
        betFor: text(bet.betFor),
        number: text(bet.number),
        amount: text(bet.amount),
        resultStatus: text(bet.resultStatus),
      };
    }),
  };
}

export interface GaliSummary {
  players: string;
  totalBet: string;
  totalWin: string;
  totalLoss: string;
}

/** A Gali game's money summary; a figure that is absent, zero or unreadable is "0". */
export function readGaliSummary(reply: Reply): Reading<GaliSummary> {
  if (reply.failure !== undefined) return missing(reply, 'unreachable');
  if (!succeeded(reply)) return missing(reply, 'refused');
  const figure = (value: unknown) => textOf(value || 0) ?? '0';
  const body = reply.body;
  return { data: { players: figure(body.totalPlayers), totalBet: figure(body.totalBet), totalWin: figure(body.totalWin), totalLoss: figure(body.totalLoss) } };
}
