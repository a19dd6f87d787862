// Administration of accounts: the list, bans and passwords set by an administrator. Each
// decision and its writes happen in one transaction.
import type { ServiceContext } from '../context';
import { countActiveAdmins, listUsers, lockAdministrators, namesOf, numberRegistrations, setBanned, type ListedUser } from '../db/admin-users';
import { isUniqueViolation } from '../db/int';
import { findUserById, revokeAllTokens, setPassword } from '../db/users';
import { listMovements, type Movement } from '../db/wallet';
import { queuedHash } from './hashing';
import { checkPassword } from './auth';
import { attempt, decide, refuse, type Outcome } from './outcome';

export async function usersForAdmin(ctx: ServiceContext): Promise<ListedUser[]> {
  // Two lists asked for at once may draw the same next number; the loser draws again.
  for (let attempt = 0; ; attempt++) {
    try {
      await ctx.db.transaction().execute((trx) => numberRegistrations(trx));
      break;
    } catch (err) {
      if (!isUniqueViolation(err) || attempt >= 2) throw err;
    }
  }
  return listUsers(ctx.db);
}

/** Bans an account and ends its sessions at once; never the caller's own, never the last administrator. */
export function banUser(ctx: ServiceContext, input: { adminId: string; userId: string }): Promise<Outcome<void>> {
  const now = ctx.clock.now();
  return decide(ctx.db, async (trx) => {
    if (input.userId === input.adminId) refuse('invalid', 'You cannot ban your own account');
    // Everything below reads what the ban before this one left: two administrators banning each
    // other at once are taken one after the other, and the second finds itself banned.
    await lockAdministrators(trx);
    const user = await findUserById(trx, input.userId);
    if (!user) refuse('not_found', 'User not found');
    const caller = await findUserById(trx, input.adminId);
    if (!caller || caller.bannedAt !== null || !caller.isAdmin) refuse('forbidden', 'Admin access required');
    if (user.bannedAt !== null) return;
    if (user.isAdmin && (await countActiveAdmins(trx, user.id)) === 0) refuse('conflict', 'The last administrator cannot be banned');
    await setBanned(trx, user.id, now);
    await revokeAllTokens(trx, user.id);
  });
}

export function unbanUser(ctx: ServiceContext, userId: string): Promise<Outcome<void>> {
  return decide(ctx.db, async (trx) => {
    const user = await findUserById(trx, userId);
    if (!user) refuse('not_found', 'User not found');
    await setBanned(trx, user.id, null);
  });
}

/**
 * Gives an account a password under registration's rule (trimmed, as sign-in trims what is
 * typed), and ends every session of the account.
 */
export async function setPasswordByAdmin(ctx: ServiceContext, userId: string, typed: string): Promise<Outcome<void>> {
  const password = typed.trim();
  const checked = await attempt(async () => checkPassword(password));
  if (!checked.ok) return checked;
  const hashed = await attempt(() => queuedHash(ctx, `admin:${userId}`, password, 'admin'));
  if (!hashed.ok) return hashed;
  const hash = hashed.value;
  return decide(ctx.db, async (trx) => {
    const user = await findUserById(trx, userId);
    if (!user) refuse('not_found', 'User not found');
    await setPassword(trx, user.id, hash);
    await revokeAllTokens(trx, user.id);
  });
}

/** The most movements the administrators' list holds: the newest ones, of every account. */
export const ALL_TRANSACTIONS_LIMIT = 1000;

export interface OwnedMovement extends Movement {
  owner: { name: string; phone: string } | undefined;
}

/** Every account's wallet movements, newest first, each with its owner's name and phone. */
export async function allTransactions(ctx: ServiceContext): Promise<OwnedMovement[]> {
  const movements = await listMovements(ctx.db, null, ALL_TRANSACTIONS_LIMIT);
  const names = await namesOf(ctx.db, [...new Set(movements.map((m) => m.userId))]);
  return movements.map((m) => ({ ...m, owner: names.get(m.userId) }));
}
