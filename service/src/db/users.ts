import type { Selectable } from 'kysely';
import type { Db } from './database';
import { noteEvent } from './events';
import { int, intOrNull, isUniqueViolation } from './int';
import type { CodePurpose, CodesTable, UsersTable } from './schema';
import { newId, newReferralCode } from '../domain/secrets';

/** An account as the service works with it; the password hash never leaves the service. */
export interface User {
  id: string;
  name: string;
  phone: string;
  email: string | null;
  passwordHash: string;
  isAdmin: boolean;
  referralCode: string;
  referredBy: string | null;
  balancePaise: number;
  createdAt: number;
  /** When an administrator banned the account, or null. */
  bannedAt: number | null;
  /** Has set a limit or taken a break: their bets are checked against them (usecases/play-limits.ts). */
  playGuarded: boolean;
}

function toUser(row: Selectable<UsersTable>): User {
  return {
    id: row.id,
    name: row.name,
    phone: row.phone,
    email: row.email,
    passwordHash: row.password_hash,
    isAdmin: Number(row.is_admin) === 1,
    referralCode: row.referral_code,
    referredBy: row.referred_by,
    balancePaise: int(row.balance_paise),
    createdAt: int(row.created_at),
    bannedAt: intOrNull(row.banned_at),
    playGuarded: Number(row.play_guarded) === 1,
  };
}

export async function findUserByPhone(db: Db, phone: string): Promise<User | undefined> {
  const row = await db.selectFrom('users').selectAll().where('phone', '=', phone).executeTakeFirst();
  return row && toUser(row);
}

export async function findUserById(db: Db, id: string): Promise<User | undefined> {
  const row = await db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirst();
  return row && toUser(row);
}

export async function findUserByReferralCode(db: Db, code: string): Promise<User | undefined> {
  const row = await db.selectFrom('users').selectAll().where('referral_code', '=', code).executeTakeFirst();
  return row && toUser(row);
}

interface NewUser {
  name: string;
  phone: string;
  email: string | null;
  passwordHash: string;
  isAdmin?: boolean;
  referredBy?: string | null;
  at: number;
}

/** Creates an account; returns null when the phone number is taken. */
export async function createUser(db: Db, user: NewUser): Promise<User | null> {
  for (let attempt = 0; attempt < 5; attempt++) {
    const row = {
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
      play_guarded: 0,
    };
    try {
      const inserted = await db
        .insertInto('users')
        .values(row)
        .onConflict((oc) => oc.column('phone').doNothing())
        .executeTakeFirst();
      return Number(inserted.numInsertedOrUpdatedRows ?? 0) === 1 ? toUser(row) : null;
    } catch (err) {
      // The phone is handled above, so a unique clash left is the random referral code (or id): draw again.
      if (!isUniqueViolation(err)) throw err;
    }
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
  const row = await db.selectFrom('users').select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow();
  return int(row.n as number | string | bigint);
}

// Sign-in tokens

export async function saveToken(db: Db, tokenHash: string, userId: string, at: number, expiresAt: number): Promise<void> {
  await db.insertInto('tokens').values({ token_hash: tokenHash, user_id: userId, created_at: at, expires_at: expiresAt }).execute();
}

export async function userByToken(db: Db, tokenHash: string, at: number): Promise<User | undefined> {
  const row = await db
    .selectFrom('tokens')
    .innerJoin('users', 'users.id', 'tokens.user_id')
    .selectAll('users')
    .where('tokens.token_hash', '=', tokenHash)
    .where('tokens.expires_at', '>', at)
    .executeTakeFirst();
  return row && toUser(row);
}

export async function revokeToken(db: Db, tokenHash: string): Promise<void> {
  const r = await db.deleteFrom('tokens').where('token_hash', '=', tokenHash).returning('user_id').executeTakeFirst();
  if (r) noteEvent(db, { kind: 'session-end', userId: r.user_id, data: {} });
}

export async function revokeAllTokens(db: Db, userId: string): Promise<number> {
  const r = await db.deleteFrom('tokens').where('user_id', '=', userId).executeTakeFirst();
  if (r.numDeletedRows > 0n) noteEvent(db, { kind: 'session-end', userId, data: {} });
  return Number(r.numDeletedRows);
}

export async function dropExpired(db: Db, at: number): Promise<void> {
  await db.deleteFrom('tokens').where('expires_at', '<=', at).execute();
  await db.deleteFrom('codes').where('expires_at', '<=', at).execute();
}

// One-time codes

export interface Code {
  id: string;
  purpose: CodePurpose;
  subject: string;
  email: string;
  codeHash: string;
  payload: string | null;
  triesLeft: number;
  expiresAt: number;
  createdAt: number;
}

function toCode(row: Selectable<CodesTable>): Code {
  return {
    id: row.id,
    purpose: row.purpose,
    subject: row.subject,
    email: row.email,
    codeHash: row.code_hash,
    payload: row.payload,
    triesLeft: Number(row.tries_left),
    expiresAt: int(row.expires_at),
    createdAt: int(row.created_at),
  };
}

const codeRow = (code: Omit<Code, 'id'>) => ({
  id: newId(),
  purpose: code.purpose,
  subject: code.subject,
  email: code.email,
  code_hash: code.codeHash,
  payload: code.payload,
  tries_left: code.triesLeft,
  expires_at: code.expiresAt,
  created_at: code.createdAt,
});

/** Stores a code for a subject, replacing any earlier code of the same purpose. */
export async function replaceCode(db: Db, code: Omit<Code, 'id'>): Promise<void> {
  // One statement on the unique index: two resends at once on PostgreSQL both delete, then the
  // second insert would clash.
  const row = codeRow(code);
  await db
    .insertInto('codes')
    .values(row)
    .onConflict((oc) => oc.columns(['purpose', 'subject']).doUpdateSet(row))
    .execute();
}

/**
 * Stores a code unless one of the same purpose and subject is still waiting (an expired one is
 * replaced); false when one waits. The unique index decides, so two requests cannot both win.
 */
export async function insertCodeIfFree(db: Db, code: Omit<Code, 'id'>): Promise<boolean> {
  try {
    await db.transaction().execute(async (trx) => {
      await trx
        .deleteFrom('codes')
        .where('purpose', '=', code.purpose)
        .where('subject', '=', code.subject)
        .where('expires_at', '<=', code.createdAt)
        .execute();
      await trx
        .insertInto('codes')
        .values(codeRow(code))
        .execute();
    });
    return true;
  } catch (err) {
    if (isUniqueViolation(err)) return false;
    throw err;
  }
}

export async function findCode(db: Db, purpose: CodePurpose, subject: string): Promise<Code | undefined> {
  const row = await db.selectFrom('codes').selectAll().where('purpose', '=', purpose).where('subject', '=', subject).executeTakeFirst();
  return row && toCode(row);
}

export async function updateCode(db: Db, id: string, values: { codeHash: string; triesLeft: number; expiresAt: number }): Promise<void> {
  await db
    .updateTable('codes')
    .set({ code_hash: values.codeHash, tries_left: values.triesLeft, expires_at: values.expiresAt })
    .where('id', '=', id)
    .execute();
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
