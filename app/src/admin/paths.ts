// The service paths of administration (Gali, money, markets, users), and the readers that turn
// the desk's people, wallets, settings and activity replies into typed records.
import { segment } from '../core/paths';
import { filledText, isRecord, textOf, type Loose } from '../core/read';
import { messageOf, succeeded, unreadable, type Reply } from '../core/service';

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

/** A reply read: its typed data, or why there is none (no reply, a refusal, a reply of another shape). */
export type Reading<T> = { data: T } | { missing: 'unreachable' | 'refused' | 'unreadable'; message?: string | undefined };

const missing = (reply: Reply, why: 'unreachable' | 'refused' | 'unreadable'): Reading<never> => ({ missing: why, message: messageOf(reply) });

/** No reply at all, or (`unreadable`) one that was not a JSON object. */
const lost = (reply: Reply): Reading<never> => missing(reply, unreadable(reply) ? 'unreadable' : 'unreachable');

/** A page's `next`: where the following page starts, or null after the last one. */
const nextOf = (value: unknown): string | null => (typeof value === 'string' && value !== '' ? value : null);

/** A value to show, or nothing when it is absent or empty. */
const shown = (value: unknown): string | undefined => filledText(textOf(value));

const text = (value: unknown): string => textOf(value) ?? '';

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
