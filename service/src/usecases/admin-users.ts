// Administration of accounts: the list, bans and passwords set by an administrator. Each
// decision and its writes happen in one transaction.
import type { ServiceContext } from '../context';
import { countActiveAdmins, listUsers, lockAdministrators, namesOf, numberRegistrations, setBanned, type ListedUser, type UserCursor } from '../db/admin-users';
import { isUniqueViolation } from '../db/int';
import { findUserById, revokeAllTokens, setPassword } from '../db/users';
import { movementPage, moveMoney, type MovementCursor, type MovementPage, type Movement } from '../db/wallet';
import { paiseToRupees } from '../domain/money';
import { queuedHash } from './hashing';
import { checkPassword } from './auth';
import { recordActivity } from './activity';
import { attempt, decide, refuse, type Outcome, type Seal } from './outcome';

export async function usersForAdmin(ctx: ServiceContext, page?: { after: UserCursor | null; limit: number }): Promise<ListedUser[]> {
  // Two lists asked for at once may draw the same next number; the loser draws again.
  for (let attempt = 0; ; attempt++) {
    try {
      await ctx.db.transaction().execute((trx) => numberRegistrations(trx));
      break;
    } catch (err) {
      if (!isUniqueViolation(err) || attempt >= 2) throw err;
    }
  }
  return listUsers(ctx.db, page);
}

/** Bans an account and ends its sessions at once; never the caller's own, never the last administrator. */
export function banUser(ctx: ServiceContext, input: { adminId: string; userId: string }): Promise<Outcome<void>> {
  const now = ctx.clock.now();
  return decide(ctx.db, async (trx) => {
    if (input.userId === input.adminId) refuse('invalid', 'users.banSelf');
    // Everything below reads what the ban before this one left: two administrators banning each
    // other at once are taken one after the other, and the second finds itself banned.
    await lockAdministrators(trx);
    const user = await findUserById(trx, input.userId);
    if (!user) refuse('not_found', 'users.notFound');
    const caller = await findUserById(trx, input.adminId);
    if (!caller || caller.bannedAt !== null || !caller.isAdmin) refuse('forbidden', 'auth.adminOnly');
    if (user.bannedAt !== null) return;
    if (user.isAdmin && (await countActiveAdmins(trx, user.id)) === 0) refuse('conflict', 'users.lastAdmin');
    await setBanned(trx, user.id, now);
    await revokeAllTokens(trx, user.id);
    await recordActivity(trx, now, { adminId: input.adminId, action: 'user_banned', target: { kind: 'user', id: user.id, name: user.name }, before: { banned: false }, after: { banned: true } });
  });
}

export function unbanUser(ctx: ServiceContext, input: { adminId: string; userId: string }): Promise<Outcome<void>> {
  const now = ctx.clock.now();
  return decide(ctx.db, async (trx) => {
    const user = await findUserById(trx, input.userId);
    if (!user) refuse('not_found', 'users.notFound');
    if (user.bannedAt === null) return;
    await setBanned(trx, user.id, null);
    await recordActivity(trx, now, { adminId: input.adminId, action: 'user_unbanned', target: { kind: 'user', id: user.id, name: user.name }, before: { banned: true }, after: { banned: false } });
  });
}

/**
 * Gives an account a password under registration's rule (trimmed, as sign-in trims what is
 * typed), and ends every session of the account.
 */
export async function setPasswordByAdmin(ctx: ServiceContext, adminId: string, userId: string, typed: string): Promise<Outcome<void>> {
  const password = typed.trim();
  const checked = await attempt(async () => checkPassword(password));
  if (!checked.ok) return checked;
  const hashed = await attempt(() => queuedHash(ctx, `admin:${userId}`, password, 'admin'));
  if (!hashed.ok) return hashed;
  const hash = hashed.value;
  return decide(ctx.db, async (trx) => {
    const user = await findUserById(trx, userId);
    if (!user) refuse('not_found', 'users.notFound');
    await setPassword(trx, user.id, hash);
    await revokeAllTokens(trx, user.id);
    // The password itself is never written to the log.
    await recordActivity(trx, ctx.clock.now(), { adminId, action: 'password_reset', target: { kind: 'user', id: user.id, name: user.name } });
  });
}

/** The most movements the administrators' list holds: the newest ones, of every account. */
export const ALL_TRANSACTIONS_LIMIT = 1000;

interface OwnedMovement extends Movement {
  owner: { name: string; phone: string } | undefined;
}

/** Every account's wallet movements, newest first, a page at a time, each with its owner's name and phone. */
export async function allTransactions(ctx: ServiceContext, page: { before: MovementCursor | null; limit?: number } = { before: null }): Promise<{ movements: OwnedMovement[]; next: MovementCursor | null }> {
  const found = await movementPage(ctx.db, null, page.limit ?? ALL_TRANSACTIONS_LIMIT, page.before);
  const names = await namesOf(ctx.db, [...new Set(found.movements.map((m) => m.userId))]);
  return { movements: found.movements.map((m) => ({ ...m, owner: names.get(m.userId) })), next: found.next };
}

/** One account's wallet movements, newest first, a page at a time. */
export function transactionsOfUser(ctx: ServiceContext, userId: string, page: { before: MovementCursor | null; limit: number }): Promise<Outcome<MovementPage>> {
  return attempt(async () => {
    if (!(await findUserById(ctx.db, userId))) refuse('not_found', 'users.notFound');
    return movementPage(ctx.db, userId, page.limit, page.before);
  });
}

export interface Adjustment {
  amountPaise: number;
  balancePaise: number;
  reason: string;
}

/**
 * An administrator's correction of a balance: a credit (positive) or a debit (negative), written
 * as an `admin_update` ledger row that keeps the reason. A debit never takes the balance below zero.
 */
export function adjustBalance(
  ctx: ServiceContext,
  adminId: string,
  input: { userId: string; amountPaise: number; reason: string },
  seal?: Seal<Adjustment>,
): Promise<Outcome<Adjustment>> {
  const at = ctx.clock.now();
  return decide(
    ctx.db,
    async (trx) => {
      const user = await findUserById(trx, input.userId);
      if (!user) refuse('not_found', 'users.notFound');
      const balancePaise = await moveMoney(trx, {
        userId: user.id,
        amountPaise: input.amountPaise,
        type: 'admin_update',
        at,
        note: input.reason,
        requireFunds: input.amountPaise < 0,
      });
      if (balancePaise === null) refuse('invalid', 'users.debitBelowZero', { balance: paiseToRupees(user.balancePaise) });
      await recordActivity(trx, at, {
        adminId,
        action: 'wallet_adjusted',
        target: { kind: 'user', id: user.id, name: user.name },
        before: { balance: paiseToRupees(balancePaise - input.amountPaise) },
        after: { balance: paiseToRupees(balancePaise), amount: paiseToRupees(input.amountPaise), reason: input.reason },
      });
      return { amountPaise: input.amountPaise, balancePaise, reason: input.reason };
    },
    seal,
  );
}
