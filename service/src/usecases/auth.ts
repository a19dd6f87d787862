import type { ServiceContext } from '../context';
import type { CodePurpose } from '../db/schema';
import {
  createUser,
  deleteCode,
  findCode,
  findUserByPhone,
  findUserByReferralCode,
  replaceCode,
  revokeAllTokens,
  revokeToken,
  saveToken,
  setPassword,
  spendCodeTry,
  updateCode,
  userByToken,
  type Code,
  type User,
} from '../db/users';
import { codeHash, hashPassword, newCode, newToken, sameHash, tokenHash, verifyPassword } from '../domain/secrets';
import { MIN_PASSWORD_LENGTH } from '../settings';
import { attempt, refuse, type Outcome } from './outcome';

export const CODE_TTL_MS = 10 * 60_000;
export const CODE_TRIES = 5;

const PHONE_RE = /^\d{10}$/;
const EMAIL_RE = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

interface PendingAccount {
  name: string;
  phone: string;
  email: string;
  passwordHash: string;
  referredBy: string | null;
}

function checkPhone(phone: string): void {
  if (!PHONE_RE.test(phone)) refuse('invalid', 'Enter a valid 10-digit mobile number');
}
function checkEmail(email: string): void {
  if (email.length > 254 || !EMAIL_RE.test(email)) refuse('invalid', 'Enter a valid email address');
}
export const BANNED = 'Your account is banned. Please contact support';

/** The password rule of registration, for every password an account is given. */
export function checkPassword(password: string): void {
  if (password.length < MIN_PASSWORD_LENGTH) refuse('invalid', `Password must have at least ${MIN_PASSWORD_LENGTH} characters`);
}

/** Code requests per e-mail address or phone; the per-address cap is a route's request limit. */
function limitCodeRequests(ctx: ServiceContext, subject: string): void {
  if (!ctx.limits.codesPerSubject.take(subject)) refuse('too_many', 'Too many OTP requests. Please wait a few minutes and try again');
}

function mailCode(ctx: ServiceContext, purpose: CodePurpose, email: string, code: string): Promise<void> {
  const what = purpose === 'register' ? 'registration' : 'password reset';
  return ctx.mailer.send({
    to: email,
    subject: `Your Tarovan ${what} code`,
    text:
      `Your Tarovan ${what} code is ${code}.\n\n` +
      `It is valid for ${CODE_TTL_MS / 60_000} minutes. If you did not ask for it, ignore this message.\n`,
  });
}

async function sendCodeOrFail(ctx: ServiceContext, purpose: CodePurpose, email: string, code: string): Promise<void> {
  try {
    await mailCode(ctx, purpose, email, code);
  } catch (err) {
    ctx.log.error({ err }, 'sending a code by mail failed');
    refuse('mail_failed', 'Could not send the OTP email. Please try again');
  }
}

/** Stores a fresh code (hashed) for a purpose and subject, replacing any earlier one, and returns it. */
async function issueCode(ctx: ServiceContext, purpose: CodePurpose, subject: string, email: string, payload: string | null): Promise<string> {
  const code = newCode();
  const now = ctx.clock.now();
  await replaceCode(ctx.db, {
    purpose,
    subject,
    email,
    codeHash: codeHash(ctx.codeSecret, purpose, subject, code),
    payload,
    triesLeft: CODE_TRIES,
    expiresAt: now + CODE_TTL_MS,
    createdAt: now,
  });
  return code;
}

/**
 * Checks a typed code against a stored one, spending one of its tries first so that
 * concurrent guesses cannot exceed the limit. Returns true on a match.
 */
async function tryCode(ctx: ServiceContext, row: Code, code: string): Promise<boolean> {
  const { db } = ctx;
  if (row.expiresAt <= ctx.clock.now()) {
    await deleteCode(db, row.id);
    return false;
  }
  if (!(await spendCodeTry(db, row.id))) {
    await deleteCode(db, row.id);
    refuse('too_many', 'Too many wrong OTP attempts. Please request a new OTP');
  }
  if (sameHash(codeHash(ctx.codeSecret, row.purpose, row.subject, code), row.codeHash)) return true;
  if (row.triesLeft - 1 <= 0) {
    await deleteCode(db, row.id);
    refuse('invalid', 'Wrong OTP. No tries left: please request a new OTP');
  }
  refuse('invalid', `Wrong OTP. ${row.triesLeft - 1} ${row.triesLeft - 1 === 1 ? 'try' : 'tries'} left`);
}

export interface Registration {
  name: string;
  phone: string;
  email: string;
  password: string;
  confirmPassword: string;
  referralCode?: string | undefined;
}

/** Checks a registration and mails its code; the account is created only when the code comes back. */
export function register(ctx: ServiceContext, r: Registration): Promise<Outcome<void>> {
  return attempt(async () => {
    const name = r.name.trim();
    const phone = r.phone.trim();
    const email = r.email.trim().toLowerCase();
    const password = r.password.trim();
    const referral = r.referralCode?.trim().toUpperCase() ?? '';
    if (!name || name.length > 60) refuse('invalid', 'Enter your full name (up to 60 characters)');
    checkPhone(phone);
    checkEmail(email);
    checkPassword(password);
    if (password !== r.confirmPassword.trim()) refuse('invalid', 'Passwords do not match');
    limitCodeRequests(ctx, `register:${email}`);
    if (await findUserByPhone(ctx.db, phone)) refuse('conflict', 'This mobile number is already registered');
    let referredBy: string | null = null;
    if (referral) {
      const referrer = await findUserByReferralCode(ctx.db, referral);
      if (!referrer) refuse('invalid', 'Invalid referral code');
      referredBy = referrer.id;
    }
    const account: PendingAccount = { name, phone, email, passwordHash: await hashPassword(password, ctx.settings.passwordLogN), referredBy };
    const code = await issueCode(ctx, 'register', email, email, JSON.stringify(account));
    await sendCodeOrFail(ctx, 'register', email, code);
  });
}

export function resendRegistrationCode(ctx: ServiceContext, rawEmail: string): Promise<Outcome<void>> {
  return attempt(async () => {
    const email = rawEmail.trim().toLowerCase();
    checkEmail(email);
    limitCodeRequests(ctx, `register:${email}`);
    const row = await findCode(ctx.db, 'register', email);
    const now = ctx.clock.now();
    if (!row || row.expiresAt <= now) refuse('not_found', 'No pending registration for this email. Please send the OTP again');
    const code = newCode();
    await updateCode(ctx.db, row.id, {
      codeHash: codeHash(ctx.codeSecret, 'register', email, code),
      triesLeft: CODE_TRIES,
      expiresAt: now + CODE_TTL_MS,
    });
    await sendCodeOrFail(ctx, 'register', email, code);
  });
}

export function verifyRegistration(ctx: ServiceContext, rawEmail: string, otp: string): Promise<Outcome<User>> {
  return attempt(async () => {
    const email = rawEmail.trim().toLowerCase();
    const row = await findCode(ctx.db, 'register', email);
    if (!row || !(await tryCode(ctx, row, otp.trim()))) refuse('invalid', 'OTP expired or not requested. Please send a new OTP');
    const account = JSON.parse(row.payload ?? '{}') as PendingAccount;
    const user = await createUser(ctx.db, { ...account, at: ctx.clock.now() });
    await deleteCode(ctx.db, row.id);
    if (!user) refuse('conflict', 'This mobile number is already registered');
    return user;
  });
}

// Unknown phones still pay for one hash, so response time does not tell which numbers exist.
const dummyHashes = new WeakMap<ServiceContext, Promise<string>>();

export interface SignedIn {
  token: string;
  user: User;
}

export function signIn(ctx: ServiceContext, input: { phone: string; password: string; address: string }): Promise<Outcome<SignedIn>> {
  return attempt(async () => {
    const { db, clock, limits, settings } = ctx;
    const phone = input.phone.trim();
    const password = input.password.trim();
    if (limits.loginFailuresPerIp.blocked(input.address) || limits.loginFailuresPerPhone.blocked(phone)) {
      refuse('too_many', 'Too many failed logins. Please wait a few minutes and try again');
    }
    const fail = (): never => {
      limits.loginFailuresPerIp.record(input.address);
      limits.loginFailuresPerPhone.record(phone);
      refuse('unauthenticated', 'Invalid mobile number or password');
    };
    const user = PHONE_RE.test(phone) ? await findUserByPhone(db, phone) : undefined;
    if (!user) {
      let dummy = dummyHashes.get(ctx);
      if (!dummy) dummyHashes.set(ctx, (dummy = hashPassword('not a password', settings.passwordLogN)));
      await verifyPassword(password, await dummy, settings.passwordLogN);
      return fail();
    }
    const check = await verifyPassword(password, user.passwordHash, settings.passwordLogN);
    if (!check.ok) return fail();
    // Told only to whoever knows the password, so a guesser cannot learn of the ban.
    if (user.bannedAt !== null) refuse('forbidden', BANNED);
    if (check.weak) await setPassword(db, user.id, await hashPassword(password, settings.passwordLogN));
    const token = newToken();
    const now = clock.now();
    await saveToken(db, tokenHash(token), user.id, now, now + settings.tokenTtlHours * 3_600_000);
    return { token, user };
  });
}

/** Mails a reset code when the phone and e-mail match an account; answers alike either way. */
export function requestReset(ctx: ServiceContext, input: { phone: string; email: string }): Promise<Outcome<void>> {
  return attempt(async () => {
    const phone = input.phone.trim();
    const email = input.email.trim().toLowerCase();
    checkPhone(phone);
    checkEmail(email);
    limitCodeRequests(ctx, `reset:${phone}`);
    const user = await findUserByPhone(ctx.db, phone);
    if (user && user.email === email) {
      const code = await issueCode(ctx, 'reset', phone, email, null);
      // Not awaited: a slow mail server would otherwise tell which accounts exist.
      mailCode(ctx, 'reset', email, code).catch((err: unknown) => ctx.log.error({ err }, 'sending a reset code failed'));
    }
  });
}

export function resetPassword(
  ctx: ServiceContext,
  input: { phone: string; email: string; otp: string; newPassword: string },
): Promise<Outcome<void>> {
  return attempt(async () => {
    const { db } = ctx;
    const phone = input.phone.trim();
    const email = input.email.trim().toLowerCase();
    const newPassword = input.newPassword.trim();
    checkPassword(newPassword);
    const invalid = 'Invalid or expired OTP';
    const row = await findCode(db, 'reset', phone);
    if (!row || row.email !== email) refuse('invalid', invalid);
    if (!(await tryCode(ctx, row, input.otp.trim()))) refuse('invalid', invalid);
    const user = await findUserByPhone(db, phone);
    await deleteCode(db, row.id);
    if (!user) refuse('invalid', invalid);
    await setPassword(db, user.id, await hashPassword(newPassword, ctx.settings.passwordLogN));
    await revokeAllTokens(db, user.id);
  });
}

/** The account a sign-in token belongs to. */
export function authenticate(ctx: ServiceContext, token: string | null): Promise<Outcome<User>> {
  return attempt(async () => {
    if (!token || token.length > 200) refuse('unauthenticated', 'Please login first');
    const user = await userByToken(ctx.db, tokenHash(token), ctx.clock.now());
    // A ban ends the account's sessions; a token issued in the instant before it is refused too.
    if (!user || user.bannedAt !== null) refuse('unauthenticated', 'Session expired. Please login again');
    return user;
  });
}

export async function signOut(ctx: ServiceContext, token: string): Promise<void> {
  await revokeToken(ctx.db, tokenHash(token));
}
