import type { Db } from './database';

export interface ListedUser {
  id: string;
  name: string;
  phone: string;
  email: string | null;
  isAdmin: number;
  bannedAt: number | null;
  registrationNo: number | null;
  createdAt: number;
  balancePaise: number;
}

/** Every account, newest first. */
export async function listUsers(db: Db): Promise<ListedUser[]> {
  return db
    .selectFrom('users')
    .select([
      'id',
      'name',
      'phone',
      'email',
      'is_admin as isAdmin',
      'banned_at as bannedAt',
      'registration_no as registrationNo',
      'created_at as createdAt',
      'balance_paise as balancePaise',
    ])
    .orderBy('created_at', 'desc')
    .orderBy('registration_no', 'desc')
    .orderBy('id', 'desc')
    .execute();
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
export async function countActiveAdmins(trx: Db, except: string): Promise<number> {
  const row = await trx
    .selectFrom('users')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('is_admin', '=', 1)
    .where('banned_at', 'is', null)
    .where('id', '!=', except)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}
