import type { Db } from './database';
import { int, intOrNull } from './int';

export interface ListedUser {
  id: string;
  name: string;
  phone: string;
  email: string | null;
  isAdmin: boolean;
  bannedAt: number | null;
  registrationNo: number | null;
  createdAt: number;
  balancePaise: number;
}

/** Where a page of accounts ended: the last one's place in the list's order. */
export interface UserCursor {
  createdAt: number;
  registrationNo: number;
  id: string;
}

/** Every account, newest first; a page of them after `page.after` when a page is asked for. */
export async function listUsers(db: Db, page?: { after: UserCursor | null; limit: number }): Promise<ListedUser[]> {
  const after = page?.after ?? null;
  const rows = await db
    .selectFrom('users')
    .select(['id', 'name', 'phone', 'email', 'is_admin', 'banned_at', 'registration_no', 'created_at', 'balance_paise'])
    .$if(after !== null, (q) =>
      q.where((eb) =>
        eb.or([
          eb('created_at', '<', after!.createdAt),
          eb.and([
            eb('created_at', '=', after!.createdAt),
            eb.or([eb('registration_no', '<', after!.registrationNo), eb.and([eb('registration_no', '=', after!.registrationNo), eb('id', '<', after!.id)])]),
          ]),
        ]),
      ),
    )
    .orderBy('created_at', 'desc')
    .orderBy('registration_no', 'desc')
    .orderBy('id', 'desc')
    .$if(page !== undefined, (q) => q.limit(page!.limit))
    .execute();
  return rows.map((r) => ({
    id: r.id,
    name: r.name,
    phone: r.phone,
    email: r.email,
    isAdmin: Number(r.is_admin) === 1,
    bannedAt: intOrNull(r.banned_at),
    registrationNo: r.registration_no === null ? null : Number(r.registration_no),
    createdAt: int(r.created_at),
    balancePaise: int(r.balance_paise),
  }));
}

/**
 * Gives every account without a registration number the next numbers, in the order the
 * accounts were made; a number once given is kept. Run inside a transaction.
 */
export async function numberRegistrations(trx: Db): Promise<void> {
  const missing = await trx.selectFrom('users').select('id').where('registration_no', 'is', null).orderBy('created_at').orderBy('id').execute();
  if (missing.length === 0) return;
  const top = await trx.selectFrom('users').select((eb) => eb.fn.max('registration_no').as('n')).executeTakeFirst();
  let next = Number(top?.n ?? 0);
  for (const { id } of missing) {
    next += 1;
    await trx.updateTable('users').set({ registration_no: next }).where('id', '=', id).where('registration_no', 'is', null).execute();
  }
}

export async function setBanned(trx: Db, userId: string, bannedAt: number | null): Promise<void> {
  await trx.updateTable('users').set({ banned_at: bannedAt }).where('id', '=', userId).execute();
}

/** Administrators that are not banned, leaving one account out. */
/**
 * Takes the write lock on every administrator's row for the rest of the transaction, so that
 * decisions that must leave one administrator standing run one after another on any database
 * (PostgreSQL would otherwise let two bans each see the other administrator still active).
 */
export async function lockAdministrators(trx: Db): Promise<void> {
  await trx
    .updateTable('users')
    .set((eb) => ({ is_admin: eb.ref('is_admin') }))
    .where('is_admin', '=', 1)
    .execute();
}

export async function countActiveAdmins(trx: Db, except: string): Promise<number> {
  const row = await trx
    .selectFrom('users')
    .select((eb) => eb.fn.countAll<number | string>().as('n'))
    .where('is_admin', '=', 1)
    .where('banned_at', 'is', null)
    .where('id', '!=', except)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/** Names and phones of the given accounts. */
export async function namesOf(db: Db, ids: readonly string[]): Promise<Map<string, { name: string; phone: string }>> {
  const names = new Map<string, { name: string; phone: string }>();
  // Bounded chunks keep every statement within the database's limit on parameters.
  for (let i = 0; i < ids.length; i += 500) {
    const rows = await db.selectFrom('users').select(['id', 'name', 'phone']).where('id', 'in', ids.slice(i, i + 500)).execute();
    for (const r of rows) names.set(r.id, { name: r.name, phone: r.phone });
  }
  return names;
}
