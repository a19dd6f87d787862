import type { Db } from './database';
import type { CodePurpose, CodesTable, UsersTable } from './schema';
import { newId, newReferralCode } from '../domain/secrets';

export type UserRow = UsersTable;

export async function findUserByPhone(db: Db, phone: string): Promise<UserRow | undefined> {
  return db.selectFrom('users').selectAll().where('phone', '=', phone).executeTakeFirst();
}

export async function findUserById(db: Db, id: string): Promise<UserRow | undefined> {
  return db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirst();
}

export async function findUserByReferralCode(db: Db, code: string): Promise<UserRow | undefined> {
  return db.selectFrom('users').selectAll().where('referral_code', '=', code).executeTakeFirst();
}

export interface NewUser {
  name: string;
  phone: string;
  email: string | null;
  passwordHash: string;
  isAdmin?: boolean;
  referredBy?: string | null;
  at: number;
}

/** Creates an account; returns null when the phone number is taken. */
export async function createUser(db: Db, user: NewUser): Promise<UserRow | null> {
  for (let attempt = 0; attempt < 5; attempt++) {
    const row: UserRow = {
      id: newId(),
      name: user.name,
      phone: user.phone,
      email: user.email,
      password_hash: user.passwordHash,
      is_admin: user.isAdmin ? 1 : 0,
      referral_code: newReferralCode(),
      referred_by: user.referredBy ?? null,
      balance_paise: 0,
      created_at: user.at,
      banned_at: null,
      registration_no: null,
    };
    const inserted = await db
      .insertInto('users')
      .values(row)
      .onConflict((oc) => oc.column('phone').doNothing())
      .executeTakeFirst()
      .catch((err: unknown) => {
        // A clash of the random referral code: draw another.
        if (err instanceof Error && /referral_code/.test(err.message)) return 'retry' as const;
        throw err;
      });
    if (inserted === 'retry') continue;
    return Number(inserted.numInsertedOrUpdatedRows ?? 0) === 1 ? row : null;
  }
  throw new Error('could not draw a free referral code');
}

export async function setPassword(db: Db, userId: string, passwordHash: string): Promise<void> {
  await db.updateTable('users').set({ password_hash: passwordHash }).where('id', '=', userId).execute();
}

export async function makeAdmin(db: Db, userId: string): Promise<void> {
  await db.updateTable('users').set({ is_admin: 1 }).where('id', '=', userId).execute();
}

export async function countUsers(db: Db): Promise<number> {
  const row = await db.selectFrom('users').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
  return Number(row.n);
}

// Sign-in tokens

export async function saveToken(db: Db, tokenHash: string, userId: string, at: number, expiresAt: number): Promise<void> {
  await db.insertInto('tokens').values({ token_hash: tokenHash, user_id: userId, created_at: at, expires_at: expiresAt }).execute();
}

export async function userByToken(db: Db, tokenHash: string, at: number): Promise<UserRow | undefined> {
  return db
    .selectFrom('tokens')
    .innerJoin('users', 'users.id', 'tokens.user_id')
    .selectAll('users')
    .where('tokens.token_hash', '=', tokenHash)
    .where('tokens.expires_at', '>', at)
    .executeTakeFirst();
}

export async function revokeToken(db: Db, tokenHash: string): Promise<void> {
  await db.deleteFrom('tokens').where('token_hash', '=', tokenHash).execute();
}

export async function revokeAllTokens(db: Db, userId: string): Promise<void> {
  await db.deleteFrom('tokens').where('user_id', '=', userId).execute();
}

export async function dropExpired(db: Db, at: number): Promise<void> {
  await db.deleteFrom('tokens').where('expires_at', '<=', at).execute();
  await db.deleteFrom('codes').where('expires_at', '<=', at).execute();
}

// One-time codes

export type CodeRow = CodesTable;

/** Stores a code for a subject, replacing any earlier code of the same purpose. */
export async function replaceCode(db: Db, code: Omit<CodeRow, 'id'>): Promise<void> {
  await db.transaction().execute(async (trx) => {
    await trx.deleteFrom('codes').where('purpose', '=', code.purpose).where('subject', '=', code.subject).execute();
    await trx.insertInto('codes').values({ id: newId(), ...code }).execute();
  });
}

export async function findCode(db: Db, purpose: CodePurpose, subject: string): Promise<CodeRow | undefined> {
  return db.selectFrom('codes').selectAll().where('purpose', '=', purpose).where('subject', '=', subject).executeTakeFirst();
}

export async function updateCode(db: Db, id: string, values: Partial<Pick<CodeRow, 'code_hash' | 'tries_left' | 'expires_at'>>): Promise<void> {
  await db.updateTable('codes').set(values).where('id', '=', id).execute();
}

export async function deleteCode(db: Db, id: string): Promise<void> {
  await db.deleteFrom('codes').where('id', '=', id).execute();
}

/**
 * Spends one try of a code; false when none was left (the row may have been used up by a
 * concurrent attempt), so a burst of guesses cannot exceed the limit.
 */
export async function spendCodeTry(db: Db, id: string): Promise<boolean> {
  const r = await db
    .updateTable('codes')
    .set((eb) => ({ tries_left: eb('tries_left', '-', 1) }))
    .where('id', '=', id)
    .where('tries_left', '>', 0)
    .executeTakeFirst();
  return Number(r.numUpdatedRows) === 1;
}
