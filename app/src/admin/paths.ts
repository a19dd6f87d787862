// The service paths of administration (Gali, money, markets, users), each with the reader that
// turns its reply into typed records.
import { segment } from '../core/paths';
import { filledText, isRecord, textOf, type Loose } from '../core/read';
import { in2xx, messageOf, succeeded, unreadable, type Reply } from '../core/service';
import { instantOf } from '../core/time';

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
  /** The payee's new details (a form upload), answered through `readSettingsSaved`. */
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
  /** Read with `readUsers`; ban, unban and a new password answer through `readDeskAnswer`. */
  users: '/api/auth/admin/users',
  ban: (userId: string) => `/api/auth/admin/users/ban/${segment(userId)}`,
  unban: (userId: string) => `/api/auth/admin/users/unban/${segment(userId)}`,
  resetPassword: (userId: string) => `/api/auth/admin/users/reset-password/${segment(userId)}`,
  /** Read with `readWallets`. */
  usersWallet: '/api/auth/admin/users-wallet',
  transactions: '/api/auth/admin/transactions',
  /** Read with `readMovements`. */
  userTransactions: (userId: string) => `/api/auth/admin/users/${segment(userId)}/transactions`,
  /** Answered through `readAdjustment`. */
  adjust: (userId: string) => `/api/auth/admin/users/${segment(userId)}/adjust`,
  /** Read with `readActivity`. */
  activity: '/api/auth/admin/activity',
} as const;

// What every reader of the desk shares.

/** A reply read: its typed data, or why there is none (no reply, a refusal, a reply of another shape). */
export type Reading<T> = { data: T } | { missing: 'unreachable' | 'refused' | 'unreadable'; message?: string | undefined };

const missing = (reply: Reply, why: 'unreachable' | 'refused' | 'unreadable'): Reading<never> => ({ missing: why, message: messageOf(reply) });

/** No reply at all, or (`unreadable`) one that was not a JSON object. */
const lost = (reply: Reply): Reading<never> => missing(reply, unreadable(reply) ? 'unreadable' : 'unreachable');

/** A page's `next`: where the following page starts, or null after the last one. */
const nextOf = (value: unknown): string | null => (typeof value === 'string' && value !== '' ? value : null);

/** A value to show, or nothing when it is absent or empty. */
const shown = (value: unknown): string | undefined => filledText(textOf(value));

const balanceOf = (value: unknown): number | string | undefined => (typeof value === 'number' || typeof value === 'string' ? value : undefined);

/** An account as the users list has it; the limits and break are passed on as they came. */
export type DeskUser = {
  id: string;
  name: string;
  phone: string;
  email: string;
  registrationNo: string | undefined;
  isAdmin: boolean;
  isBanned: boolean;
  createdAt: string | undefined;
  balance: number | string | undefined;
  limits: unknown;
  breakUntil: unknown;
};

function deskUserOf(record: Loose): DeskUser {
  return {
    id: text(record._id),
    name: text(record.name),
    phone: text(record.phone),
    email: text(record.email),
    registrationNo: textOf(record.registrationNo),
    isAdmin: record.isAdmin === true,
    isBanned: record.isBanned === true,
    createdAt: textOf(record.createdAt),
    balance: balanceOf(record.balance),
    limits: record.limits,
    breakUntil: record.breakUntil,
  };
}

/**
 * A page of accounts, newest first. The status is not read: a list is a list. A reply without one
 * is `refused`; entries that are not objects are left out.
 */
export function readUsers(reply: Reply): Reading<{ users: DeskUser[]; next: string | null }> {
  if (reply.failure !== undefined) return lost(reply);
  const list = reply.body.users;
  if (!Array.isArray(list)) return missing(reply, 'refused');
  return { data: { users: list.filter(isRecord).map(deskUserOf), next: nextOf(reply.body.next) } };
}

/** What a ban, unban or password call answered: the service's words, whatever its status. */
export function readDeskAnswer(reply: Reply): Reading<{ message: string | undefined }> {
  return reply.failure !== undefined ? lost(reply) : { data: { message: messageOf(reply) } };
}

/** An account's wallet as the wallets list has it. Without an id it cannot be opened. */
export type WalletUser = {
  id: string | undefined;
  name: string;
  phone: string;
  email: string;
  balance: number | string | undefined;
  limits: unknown;
  breakUntil: unknown;
};

function walletUserOf(record: Loose): WalletUser {
  return {
    id: textOf(record.id),
    name: text(record.name),
    phone: text(record.phone),
    email: text(record.email),
    balance: balanceOf(record.balance),
    limits: record.limits,
    breakUntil: record.breakUntil,
  };
}

/** Every wallet; a readable reply without a list has none. */
export function readWallets(reply: Reply): Reading<WalletUser[]> {
  if (reply.failure !== undefined) return lost(reply);
  const list = reply.body.users;
  return { data: Array.isArray(list) ? list.filter(isRecord).map(walletUserOf) : [] };
}

/** One movement of a player's wallet, its fields as text to show. */
export type Movement = { createdAt: string | undefined; type: string; reason: string | undefined; amount: string; status: string };

const movementOf = (record: Loose): Movement => ({
  createdAt: textOf(record.createdAt),
  type: text(record.type),
  reason: shown(record.reason),
  amount: text(record.amount),
  status: text(record.status),
});

/** A page of one player's movements: refused unless `success` is true and a list came. */
export function readMovements(reply: Reply): Reading<{ movements: Movement[]; next: string | null }> {
  if (reply.failure !== undefined) return lost(reply);
  const list = reply.body.transactions;
  if (!succeeded(reply) || !Array.isArray(list)) return missing(reply, 'refused');
  return { data: { movements: list.filter(isRecord).map(movementOf), next: nextOf(reply.body.next) } };
}

/** A balance adjustment made: the service's words and the new balance, when it sent them. */
export function readAdjustment(reply: Reply): Reading<{ message: string | undefined; balance: number | undefined }> {
  if (reply.failure !== undefined) return lost(reply);
  if (!succeeded(reply)) return missing(reply, 'refused');
  return { data: { message: messageOf(reply), balance: typeof reply.body.balance === 'number' ? reply.body.balance : undefined } };
}

/** The payee as the settings show it: the UPI address ("" when none) and the stored QR picture's path. */
export type PayeeSettings = { upiId: string; qrImage: string | undefined };

/** The payee's current details; refused unless `success` is true. */
export function readPayeeSettings(reply: Reply): Reading<PayeeSettings> {
  if (reply.failure !== undefined) return missing(reply, 'unreachable');
  if (!succeeded(reply)) return missing(reply, 'refused');
  const { upiId, qrImage } = reply.body;
  return { data: { upiId: typeof upiId === 'string' ? upiId : '', qrImage: filledText(qrImage) } };
}

/** A save of the payee: taken (with the service's words) only when `success` is true. */
export function readSettingsSaved(reply: Reply): Reading<{ message: string | undefined }> {
  if (reply.failure !== undefined) return missing(reply, 'unreachable');
  return succeeded(reply) ? { data: { message: messageOf(reply) } } : missing(reply, 'refused');
}

/** Figures before or after an action: plain values by name, as the service wrote them. */
export type Figures = Record<string, string | number | boolean | null>;

function figuresOf(value: unknown): Figures | undefined {
  if (!isRecord(value)) return undefined;
  const plain = Object.entries(value).filter(([, v]) => ['string', 'number', 'boolean'].includes(typeof v) || v === null);
  return Object.fromEntries(plain) as Figures;
}

/** One administrator's action. `action` is the service's name for it; `target` names who or what it was on. */
export type ActivityEntry = {
  at: string | undefined;
  admin: { name: string; phone: string };
  action: string;
  target: string;
  before: Figures | undefined;
  after: Figures | undefined;
};

function activityEntryOf(record: Loose): ActivityEntry {
  const admin = isRecord(record.admin) ? record.admin : {};
  const target = isRecord(record.target) ? record.target : {};
  return {
    at: textOf(record.at),
    admin: { name: text(admin.name), phone: text(admin.phone) },
    action: typeof record.action === 'string' ? record.action : '',
    target: textOf(target.name) || text(target.id),
    before: figuresOf(record.before),
    after: figuresOf(record.after),
  };
}

/** A page of the activity log, newest first: refused unless `success` is true and a list came. */
export function readActivity(reply: Reply): Reading<{ entries: ActivityEntry[]; next: string | null }> {
  if (reply.failure !== undefined) return lost(reply);
  const list = reply.body.activity;
  if (!succeeded(reply) || !Array.isArray(list)) return missing(reply, 'refused');
  return { data: { entries: list.filter(isRecord).map(activityEntryOf), next: nextOf(reply.body.next) } };
}

// Readers of the desk's replies: deposits, withdrawals, markets, bids, Gali games and bets. Each
// keeps what the screens have always tolerated (missing fields, wrong types, `success:false`).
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
