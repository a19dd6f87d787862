// Administration of accounts: the list, bans and passwords set by an administrator. Each
// decision and its writes happen in one transaction.
import { countActiveAdmins, listUsers, numberRegistrations, setBanned, type ListedUser } from '../db/admin-users';
import type { Db } from '../db/database';
import { findUserById, revokeAllTokens, setPassword } from '../db/users';
import { badRequest, conflict, forbidden, notFound } from '../errors';

export async function usersForAdmin(db: Db): Promise<ListedUser[]> {
  await db.transaction().execute((trx) => numberRegistrations(trx));
  return listUsers(db);
}

/** Bans an account and ends its sessions at once; never the caller's own, never the last administrator. */
export async function banUser(db: Db, input: { adminId: string; userId: string; at: number }): Promise<void> {
  if (input.userId === input.adminId) throw badRequest('You cannot ban your own account');
  await db.transaction().execute(async (trx) => {
    const user = await findUserById(trx, input.userId);
    if (!user) throw notFound('User not found');
    // Two administrators banning each other at once: the one that comes second is banned already.
    const caller = await findUserById(trx, input.adminId);
    if (!caller || caller.banned_at !== null || caller.is_admin !== 1) throw forbidden('Admin access required');
    if (user.banned_at !== null) return;
    if (user.is_admin === 1 && (await countActiveAdmins(trx, user.id)) === 0) throw conflict('The last administrator cannot be banned');
    await setBanned(trx, user.id, input.at);
    await revokeAllTokens(trx, user.id);
  });
}

export async function unbanUser(db: Db, userId: string): Promise<void> {
  await db.transaction().execute(async (trx) => {
    const user = await findUserById(trx, userId);
    if (!user) throw notFound('User not found');
    await setBanned(trx, user.id, null);
  });
}

/** Sets a password already checked and hashed, and ends every session of the account. */
export async function setPasswordByAdmin(db: Db, userId: string, passwordHash: string): Promise<void> {
  await db.transaction().execute(async (trx) => {
    const user = await findUserById(trx, userId);
    if (!user) throw notFound('User not found');
    await setPassword(trx, user.id, passwordHash);
    await revokeAllTokens(trx, user.id);
  });
}
