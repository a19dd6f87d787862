import type { ServiceContext } from '../context';
import { claimGate, countEvent, gateOpensAt, markSeen, readCount, setGate, uncountEvent } from '../db/counters';
import type { CodePurpose } from '../db/schema';
import {
  createUser,
  deleteCode,
  findCode,
  findUserByPhone,
  findUserByReferralCode,
  insertCodeIfFree,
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
import { nameProblem } from '../domain/names';
import { passwordProblem } from '../domain/passwords';
import { codeHash, hashPassword, newCode, newToken, sameHash, tokenHash } from '../domain/secrets';
import { queuedHash, queuedVerify } from './hashing';
import { attempt, refuse, Refusal, type Outcome } from './outcome';
import { countRequest, release, takePlaces } from './throttle';

const CODE_TTL_MS = 10 * 60_000;
const DAY_MS = 24 * 3_600_000;
const CODE_TRIES = 5;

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
const BANNED = 'Your account is banned. Please contact support';

/** The password rule of registration, for every password an account is given. */
export function checkPassword(password: string): void {
  const problem = passwordProblem(password);
  if (problem) refuse('invalid', problem);
}

/** Code requests per e-mail address or phone in ten minutes; per client address they are a request cap of the routes. */
const CODES_PER_SUBJECT = 5;
const codeRequests = (subject: string) => ({ key: `codes:${subject}`, limit: CODES_PER_SUBJECT, windowMs: 10 * 60_000 });

async function limitCodeRequests(ctx: ServiceContext, subject: string): Promise<void> {
  if (!(await countRequest(ctx, codeRequests(subject)))) refuse('too_many', 'Too many OTP requests. Please wait a few minutes and try again');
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

type CodeCheck = 'match' | 'wrong' | 'last_wrong' | 'used_up' | 'expired';

/**
 * Checks a typed code against a stored one, spending one of its tries first so that concurrent
 * guesses cannot exceed the limit. A code without tries left, or expired, is deleted.
 */
async function checkCode(ctx: ServiceContext, row: Code, code: string): Promise<CodeCheck> {
  const { db } = ctx;
  if (row.expiresAt <= ctx.clock.now()) {
    await deleteCode(db, row.id);
    return 'expired';
  }
  if (!(await spendCodeTry(db, row.id))) {
    await deleteCode(db, row.id);
    return 'used_up';
  }
  if (sameHash(codeHash(ctx.codeSecret, row.purpose, row.subject, code), row.codeHash)) return 'match';
  if (row.triesLeft - 1 <= 0) {
    await deleteCode(db, row.id);
    return 'last_wrong';
  }
  return 'wrong';
}

/** A registration code: a wrong one is told how many tries are left (the e-mail is the caller's own). */
async function tryRegistrationCode(ctx: ServiceContext, row: Code, code: string): Promise<boolean> {
  const check = await checkCode(ctx, row, code);
  if (check === 'used_up') refuse('too_many', 'Too many wrong OTP attempts. Please request a new OTP');
  if (check === 'last_wrong') refuse('invalid', 'Wrong OTP. No tries left: please request a new OTP');
  if (check === 'wrong') refuse('invalid', `Wrong OTP. ${row.triesLeft - 1} ${row.triesLeft - 1 === 1 ? 'try' : 'tries'} left`);
  return check === 'match';
}

function refuseWaiting(): never {
  refuse(
    'conflict',
    'A registration for this email is waiting for its OTP. Enter the OTP from the email, or register again with other details after 10 minutes',
  );
}

async function sameRegistration(
  ctx: ServiceContext,
  waiting: Code,
  r: { name: string; phone: string; password: string; referredBy: string | null; client: string },
): Promise<boolean> {
  const account = JSON.parse(waiting.payload ?? '{}') as Partial<PendingAccount>;
  if (account.name !== r.name || account.phone !== r.phone || (account.referredBy ?? null) !== r.referredBy) return false;
  return (await queuedVerify(ctx, r.client, r.password, account.passwordHash ?? '')).ok;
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
export function register(ctx: ServiceContext, r: Registration, client: string): Promise<Outcome<void>> {
  return attempt(async () => {
    const name = r.name.trim();
    const phone = r.phone.trim();
    const email = r.email.trim().toLowerCase();
    const password = r.password.trim();
    const referral = r.referralCode?.trim().toUpperCase() ?? '';
    if (!name || name.length > 60) refuse('invalid', 'Enter your full name (up to 60 characters)');
    const nameFault = nameProblem(name);
    if (nameFault) refuse('invalid', nameFault);
    checkPhone(phone);
    checkEmail(email);
    checkPassword(password);
    if (password !== r.confirmPassword.trim()) refuse('invalid', 'Passwords do not match');
    await limitCodeRequests(ctx, `register:${email}`);
    if (await findUserByPhone(ctx.db, phone)) refuse('conflict', 'This mobile number is already registered');
    let referredBy: string | null = null;
    if (referral) {
      const referrer = await findUserByReferralCode(ctx.db, referral);
      if (!referrer) refuse('invalid', 'Invalid referral code');
      referredBy = referrer.id;
    }
    const now = ctx.clock.now();
    // A registration waiting for its code is never replaced by other details: that would let
    // anyone swap in their own phone and password for an owner about to type the code.
    const waiting = await findCode(ctx.db, 'register', email);
    if (waiting && waiting.expiresAt > now) {
      if (!(await sameRegistration(ctx, waiting, { name, phone, password, referredBy, client }))) refuseWaiting();
      const code = newCode();
      await updateCode(ctx.db, waiting.id, { codeHash: codeHash(ctx.codeSecret, 'register', email, code), triesLeft: CODE_TRIES, expiresAt: now + CODE_TTL_MS });
      await sendCodeOrFail(ctx, 'register', email, code);
      return;
    }
    const account: PendingAccount = { name, phone, email, passwordHash: await queuedHash(ctx, client, password), referredBy };
    const code = newCode();
    const stored = await insertCodeIfFree(ctx.db, {
      purpose: 'register',
      subject: email,
      email,
      codeHash: codeHash(ctx.codeSecret, 'register', email, code),
      payload: JSON.stringify(account),
      triesLeft: CODE_TRIES,
      expiresAt: now + CODE_TTL_MS,
      createdAt: now,
    });
    if (!stored) refuseWaiting();
    await sendCodeOrFail(ctx, 'register', email, code);
  });
}

export function resendRegistrationCode(ctx: ServiceContext, rawEmail: string): Promise<Outcome<void>> {
  return attempt(async () => {
    const email = rawEmail.trim().toLowerCase();
    checkEmail(email);
    await limitCodeRequests(ctx, `register:${email}`);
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
    if (!row || !(await tryRegistrationCode(ctx, row, otp.trim()))) refuse('invalid', 'OTP expired or not requested. Please send a new OTP');
    const account = JSON.parse(row.payload ?? '{}') as PendingAccount;
    const user = await createUser(ctx.db, { ...account, at: ctx.clock.now() });
    await deleteCode(ctx.db, row.id);
    if (!user) refuse('conflict', 'This mobile number is already registered');
    return user;
  });
}

// Unknown phones still pay for one hash, so response time does not tell which numbers exist.
const dummyHashes = new WeakMap<ServiceContext, Promise<string>>();

interface SignedIn {
  token: string;
  user: User;
}

/**
 * Sign-in throttling. Failures count per client address (RATE_LIMIT_PER_IP) and per phone-and-
 * address pair (PAIR_FAILURES) in ten-minute windows. Per phone, after FREE_FAILURES in a day,
 * addresses that never signed in to that phone meet a growing wait (1 s, 2 s, 4 s … at most
 * 5 minutes) and one attempt at a time; addresses the owner signed in from before skip that wait.
 * So an attacker without the password keeps the owner out for at most a few minutes (and not
 * at all on the owner's usual address), while guesses per phone stay at about 300 a day.
 */
const PAIR_FAILURES = 10;
const FREE_FAILURES = 5;
const MAX_WAIT_MS = 5 * 60_000;
const SIGN_IN_WINDOW_MS = 10 * 60_000;
const KNOWN_ADDRESS_MS = 30 * DAY_MS;
/** How long a gated attempt holds the gate at most (the process may die mid-hash). */
const GATE_HOLD_MS = 60_000;

const waitAfter = (failures: number) => Math.min(1000 * 2 ** (failures - FREE_FAILURES), MAX_WAIT_MS);

export function signIn(ctx: ServiceContext, input: { phone: string; password: string; address: string }): Promise<Outcome<SignedIn>> {
  return attempt(async () => {
    const { db, clock, settings } = ctx;
    const phone = input.phone.trim();
    const password = input.password.trim();
    const now = clock.now();
    // Places are taken before the hash and given back on success, so only failures count and a
    // burst of concurrent guesses is evaluated no further than sequential ones would be.
    const places = await takePlaces(ctx, [
      { key: `signin-fail-ip:${input.address}`, limit: settings.rateLimitPerIp, windowMs: SIGN_IN_WINDOW_MS },
      { key: `signin-fail-pair:${phone} ${input.address}`, limit: PAIR_FAILURES, windowMs: SIGN_IN_WINDOW_MS },
      { key: `signin-fail-phone:${phone}`, limit: Number.MAX_SAFE_INTEGER, windowMs: DAY_MS },
    ]);
    if (!places) refuse('too_many', 'Too many failed logins. Please wait a few minutes and try again');
    const failuresBefore = places.counts[2]! - 1;
    const knownKey = `signin-known:${phone} ${input.address}`;
    const gateKey = `signin-gate:${phone}`;
    const known = (await readCount(db, knownKey, KNOWN_ADDRESS_MS, now)).count > 0;
    const gated = !known && failuresBefore >= FREE_FAILURES;
    if (gated && !(await claimGate(db, gateKey, now, now + GATE_HOLD_MS))) {
      await release(ctx, places);
      const seconds = Math.max(1, Math.ceil(((await gateOpensAt(db, gateKey)) - now) / 1000));
      refuse('too_many', `Too many failed logins for this number. Please wait ${seconds} ${seconds === 1 ? 'second' : 'seconds'} and try again`);
    }
    const fail = async (): Promise<never> => {
      if (!known && failuresBefore + 1 >= FREE_FAILURES) await setGate(db, gateKey, clock.now() + waitAfter(failuresBefore + 1));
      refuse('unauthenticated', 'Invalid mobile number or password');
    };
    const user = PHONE_RE.test(phone) ? await findUserByPhone(db, phone) : undefined;
    let check;
    try {
      if (!user) {
        let dummy = dummyHashes.get(ctx);
        if (!dummy) dummyHashes.set(ctx, (dummy = hashPassword('not a password', settings.passwordLogN)));
        await queuedVerify(ctx, input.address, password, await dummy);
        return await fail();
      }
      check = await queuedVerify(ctx, input.address, password, user.passwordHash);
    } catch (err) {
      // Not evaluated (the queue was full): the attempt gives its places back.
      if (err instanceof Refusal && err.kind === 'busy') {
        await release(ctx, places);
        if (gated) await setGate(db, gateKey, now);
      }
      throw err;
    }
    if (!check.ok) return fail();
    await release(ctx, places);
    if (gated) await setGate(db, gateKey, clock.now());
    // Told only to whoever knows the password, so a guesser cannot learn of the ban.
    if (user.bannedAt !== null) refuse('forbidden', BANNED);
    await markSeen(db, knownKey, now);
    if (check.weak) await setPassword(db, user.id, await hashPassword(password, settings.passwordLogN));
    const token = newToken();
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
    // Counted against the phone only when the e-mail matches, so that requests naming other
    // e-mails cannot use up the owner's; over the limit nothing is sent, and the answer is the
    // same either way.
    const user = await findUserByPhone(ctx.db, phone);
    if (user && user.email === email && (await countRequest(ctx, codeRequests(`reset:${phone}`)))) {
      const code = await issueCode(ctx, 'reset', phone, email, null);
      // Not awaited: a slow mail server would otherwise tell which accounts exist.
      mailCode(ctx, 'reset', email, code).catch((err: unknown) => ctx.log.error({ err }, 'sending a reset code failed'));
    }
  });
}

/** Reset-code tries per phone per day, across fresh codes: slow guessing over weeks stays hopeless. */
const RESET_TRIES_PER_DAY = 10;

export function resetPassword(
  ctx: ServiceContext,
  input: { phone: string; email: string; otp: string; newPassword: string },
  client: string,
): Promise<Outcome<void>> {
  return attempt(async () => {
    const { db } = ctx;
    const phone = input.phone.trim();
    const email = input.email.trim().toLowerCase();
    const newPassword = input.newPassword.trim();
    checkPassword(newPassword);
    // The count is of the phone as typed, known or not, so a refusal tells nothing about accounts.
    const dayKey = `reset-tries:${phone}`;
    if ((await countEvent(db, dayKey, DAY_MS, ctx.clock.now())) > RESET_TRIES_PER_DAY) {
      refuse('too_many', 'Too many wrong OTP attempts for this number today. Please try again tomorrow');
    }
    // One answer for every failure: a wrong e-mail spends a try and reads like a wrong code, so
    // the answers never tell which e-mail belongs to a phone.
    const invalid = 'Invalid or expired OTP';
    const row = await findCode(db, 'reset', phone);
    if (!row) refuse('invalid', invalid);
    const check = await checkCode(ctx, row, input.otp.trim());
    if (check !== 'match' || row.email !== email) refuse('invalid', invalid);
    const user = await findUserByPhone(db, phone);
    await deleteCode(db, row.id);
    if (!user) refuse('invalid', invalid);
    await uncountEvent(db, dayKey);
    await setPassword(db, user.id, await queuedHash(ctx, client, newPassword));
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
