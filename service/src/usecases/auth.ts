import type { ServiceContext } from '../context';
import { claimGate, gateOpensAt, markSeen, readCount, setGate } from '../db/counters';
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
import type { HashLane } from '../domain/hash-queue';
import { nameProblem } from '../domain/names';
import { passwordFault } from '../domain/passwords';
import { codeHash, hashPassword, newCode, newToken, sameHash, tokenHash } from '../domain/secrets';
import { queuedHash, queuedVerify } from './hashing';
import { sayKey, words, type Language } from '../messages/words';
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
  if (!PHONE_RE.test(phone)) refuse('invalid', 'auth.phoneInvalid');
}
function checkEmail(email: string): void {
  if (email.length > 254 || !EMAIL_RE.test(email)) refuse('invalid', 'auth.emailInvalid');
}

/** The password rule of registration, for every password an account is given; `related`: the account's own details. */
export function checkPassword(password: string, related: string[] = []): void {
  const problem = passwordFault(password, related);
  if (problem) refuse('invalid', problem);
}

/** Code requests per e-mail address or phone in ten minutes; per client address they are a request cap of the routes. */
const CODES_PER_SUBJECT = 5;
const codeRequests = (subject: string) => ({ key: `codes:${subject}`, limit: CODES_PER_SUBJECT, windowMs: 10 * 60_000 });

async function limitCodeRequests(ctx: ServiceContext, subject: string): Promise<void> {
  if (!(await countRequest(ctx, codeRequests(subject)))) refuse('too_many', 'auth.tooManyCodeRequests');
}

/** The code's mail, in the language the request asked for. */
function mailCode(ctx: ServiceContext, purpose: CodePurpose, email: string, code: string, lang: Language): Promise<void> {
  const what = words(purpose === 'register' ? 'mail.whatRegistration' : 'mail.whatReset');
  return ctx.mailer.send({
    to: email,
    subject: sayKey(lang, 'mail.codeSubject', { what }),
    text: sayKey(lang, 'mail.codeText', { what, code, minutes: CODE_TTL_MS / 60_000 }),
  });
}

async function sendCodeOrFail(ctx: ServiceContext, purpose: CodePurpose, email: string, code: string, lang: Language): Promise<void> {
  try {
    await mailCode(ctx, purpose, email, code, lang);
  } catch (err) {
    ctx.log.error({ err }, 'sending a code by mail failed');
    refuse('mail_failed', 'auth.mailFailed');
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
  if (check === 'used_up') refuse('too_many', 'auth.codeUsedUp');
  if (check === 'last_wrong') refuse('invalid', 'auth.codeLastWrong');
  if (check === 'wrong') refuse('invalid', row.triesLeft - 1 === 1 ? 'auth.codeWrongOneLeft' : 'auth.codeWrong', { left: row.triesLeft - 1 });
  return check === 'match';
}

function refuseWaiting(): never {
  refuse('conflict', 'auth.registrationWaiting');
}

async function sameRegistration(
  ctx: ServiceContext,
  waiting: Code,
  registration: { name: string; phone: string; password: string; referredBy: string | null; client: string },
): Promise<boolean> {
  const account = JSON.parse(waiting.payload ?? '{}') as Partial<PendingAccount>;
  if (account.name !== registration.name || account.phone !== registration.phone || (account.referredBy ?? null) !== registration.referredBy) return false;
  return (await queuedVerify(ctx, registration.client, registration.password, account.passwordHash ?? '')).ok;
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
export function register(ctx: ServiceContext, r: Registration, client: string, lang: Language = 'en'): Promise<Outcome<void>> {
  return attempt(async () => {
    const name = r.name.trim();
    const phone = r.phone.trim();
    const email = r.email.trim().toLowerCase();
    const password = r.password.trim();
    const referral = r.referralCode?.trim().toUpperCase() ?? '';
    if (!name || name.length > 60) refuse('invalid', 'auth.nameInvalid');
    const nameFault = nameProblem(name);
    if (nameFault) refuse('invalid', nameFault);
    checkPhone(phone);
    checkEmail(email);
    checkPassword(password, [name, phone, email]);
    if (password !== r.confirmPassword.trim()) refuse('invalid', 'auth.passwordsDiffer');
    await limitCodeRequests(ctx, `register:${email}`);
    if (await findUserByPhone(ctx.db, phone)) refuse('conflict', 'auth.phoneTaken');
    let referredBy: string | null = null;
    if (referral) {
      const referrer = await findUserByReferralCode(ctx.db, referral);
      if (!referrer) refuse('invalid', 'auth.referralInvalid');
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
      await sendCodeOrFail(ctx, 'register', email, code, lang);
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
    await sendCodeOrFail(ctx, 'register', email, code, lang);
  });
}

export function resendRegistrationCode(ctx: ServiceContext, rawEmail: string, lang: Language = 'en'): Promise<Outcome<void>> {
  return attempt(async () => {
    const email = rawEmail.trim().toLowerCase();
    checkEmail(email);
    await limitCodeRequests(ctx, `register:${email}`);
    const row = await findCode(ctx.db, 'register', email);
    const now = ctx.clock.now();
    if (!row || row.expiresAt <= now) refuse('not_found', 'auth.noPendingRegistration');
    const code = newCode();
    await updateCode(ctx.db, row.id, {
      codeHash: codeHash(ctx.codeSecret, 'register', email, code),
      triesLeft: CODE_TRIES,
      expiresAt: now + CODE_TTL_MS,
    });
    await sendCodeOrFail(ctx, 'register', email, code, lang);
  });
}

export function verifyRegistration(ctx: ServiceContext, rawEmail: string, otp: string): Promise<Outcome<User>> {
  return attempt(async () => {
    const email = rawEmail.trim().toLowerCase();
    const row = await findCode(ctx.db, 'register', email);
    if (!row || !(await tryRegistrationCode(ctx, row, otp.trim()))) refuse('invalid', 'auth.codeExpired');
    const account = JSON.parse(row.payload ?? '{}') as PendingAccount;
    const user = await createUser(ctx.db, { ...account, at: ctx.clock.now() });
    await deleteCode(ctx.db, row.id);
    if (!user) refuse('conflict', 'auth.phoneTaken');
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
 * Sign-in throttling, all of it by client (domain/client.ts: an IPv4 address, an IPv6 /64).
 * Failures count per client (RATE_LIMIT_PER_IP) and per phone and client (PAIR_FAILURES) in
 * ten-minute windows. After FREE_FAILURES of a client on a phone in a day, that client meets a
 * growing wait on that phone (1 s, 2 s, 4 s … at most 5 minutes), one attempt at a time; a client
 * the owner signed in from before skips it. The wait is the failing client's own: whatever
 * strangers do, the owner from a new address is let in on the first right password.
 */
const PAIR_FAILURES = 10;
const FREE_FAILURES = 5;
const MAX_WAIT_MS = 5 * 60_000;
const SIGN_IN_WINDOW_MS = 10 * 60_000;
const KNOWN_ADDRESS_MS = 30 * DAY_MS;
/** How long a gated attempt holds the gate at most (the process may die mid-hash). */
const GATE_HOLD_MS = 60_000;

const waitAfter = (failures: number) => Math.min(1000 * 2 ** (failures - FREE_FAILURES), MAX_WAIT_MS);

/** `client` is the caller's identity, clientOf(address). */
export function signIn(ctx: ServiceContext, input: { phone: string; password: string; client: string }): Promise<Outcome<SignedIn>> {
  return attempt(async () => {
    const { db, clock, settings } = ctx;
    const { client } = input;
    const phone = input.phone.trim();
    const password = input.password.trim();
    const now = clock.now();
    const pair = `${phone} ${client}`;
    // Places are taken before the hash and given back on success, so only failures count and a
    // burst of concurrent guesses is evaluated no further than sequential ones would be.
    const places = await takePlaces(ctx, [
      { key: `signin-fail-ip:${client}`, limit: settings.rateLimitPerIp, windowMs: SIGN_IN_WINDOW_MS },
      { key: `signin-fail-pair:${pair}`, limit: PAIR_FAILURES, windowMs: SIGN_IN_WINDOW_MS },
      { key: `signin-fail-day:${pair}`, limit: Number.MAX_SAFE_INTEGER, windowMs: DAY_MS },
    ]);
    if (!places) refuse('too_many', 'auth.tooManyFailures');
    const failuresBefore = places.counts[2]! - 1;
    const knownKey = `signin-known:${pair}`;
    const gateKey = `signin-gate:${pair}`;
    const known = (await readCount(db, knownKey, KNOWN_ADDRESS_MS, now)).count > 0;
    const gated = !known && failuresBefore >= FREE_FAILURES;
    if (gated && !(await claimGate(db, gateKey, now, now + GATE_HOLD_MS))) {
      await release(ctx, places);
      const seconds = Math.max(1, Math.ceil(((await gateOpensAt(db, gateKey)) - now) / 1000));
      refuse('too_many', seconds === 1 ? 'auth.phoneWaitOneSecond' : 'auth.phoneWait', { seconds });
    }
    const fail = async (): Promise<never> => {
      if (!known && failuresBefore + 1 >= FREE_FAILURES) await setGate(db, gateKey, clock.now() + waitAfter(failuresBefore + 1));
      refuse('unauthenticated', 'auth.invalidCredentials');
    };
    const user = PHONE_RE.test(phone) ? await findUserByPhone(db, phone) : undefined;
    // The owner's own address, and an administrator, wait apart from a burst of strangers.
    const lane: HashLane = known ? 'known' : user?.isAdmin ? 'admin' : 'other';
    let check;
    try {
      if (!user) {
        let dummy = dummyHashes.get(ctx);
        if (!dummy) dummyHashes.set(ctx, (dummy = hashPassword('not a password', settings.passwordLogN)));
        await queuedVerify(ctx, client, password, await dummy);
        return await fail();
      }
      check = await queuedVerify(ctx, client, password, user.passwordHash, lane);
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
    if (user.bannedAt !== null) refuse('forbidden', 'auth.banned');
    await markSeen(db, knownKey, now);
    if (check.weak) await setPassword(db, user.id, await hashPassword(password, settings.passwordLogN));
    const token = newToken();
    await saveToken(db, tokenHash(token), user.id, now, now + settings.tokenTtlHours * 3_600_000);
    return { token, user };
  });
}

/**
 * Reset codes sent per phone a day. Only codes sent count, never attempts: a stranger's guesses
 * (with no code issued, or naming another e-mail) cannot use up the owner's day, and each code
 * dies after CODE_TRIES wrong tries, so guesses stay at most 50 a day, each a one in a million.
 */
export const RESET_CODES_PER_DAY = 10;
const resetCodesSent = (phone: string) => ({ key: `reset-codes:${phone}`, limit: RESET_CODES_PER_DAY, windowMs: DAY_MS });

/** Mails a reset code when the phone and e-mail match an account; answers alike either way. */
export function requestReset(ctx: ServiceContext, input: { phone: string; email: string }, lang: Language = 'en'): Promise<Outcome<void>> {
  return attempt(async () => {
    const phone = input.phone.trim();
    const email = input.email.trim().toLowerCase();
    checkPhone(phone);
    checkEmail(email);
    // Counted against the phone only when the e-mail matches, so that requests naming other
    // e-mails cannot use up the owner's; over a limit nothing is sent, and the answer is the
    // same either way.
    const user = await findUserByPhone(ctx.db, phone);
    if (user && user.email === email && (await countRequest(ctx, codeRequests(`reset:${phone}`))) && (await countRequest(ctx, resetCodesSent(phone)))) {
      const code = await issueCode(ctx, 'reset', phone, email, null);
      // Not awaited: a slow mail server would otherwise tell which accounts exist.
      mailCode(ctx, 'reset', email, code, lang).catch((err: unknown) => ctx.log.error({ err }, 'sending a reset code failed'));
    }
  });
}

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
    checkPassword(newPassword, [phone, email]);
    // One answer for every failure, so the answers never tell which e-mail belongs to a phone.
    // Only a try that names the code's own e-mail spends one of the code's tries: a stranger who
    // does not know it cannot wear out the code the owner is about to type.
    const row = await findCode(db, 'reset', phone);
    if (!row || row.email !== email) refuse('invalid', 'auth.resetCodeInvalid');
    const check = await checkCode(ctx, row, input.otp.trim());
    if (check !== 'match') refuse('invalid', 'auth.resetCodeInvalid');
    const user = await findUserByPhone(db, phone);
    await deleteCode(db, row.id);
    if (!user) refuse('invalid', 'auth.resetCodeInvalid');
    await setPassword(db, user.id, await queuedHash(ctx, client, newPassword));
    await revokeAllTokens(db, user.id);
  });
}

/** The account a sign-in token belongs to. */
export function authenticate(ctx: ServiceContext, token: string | null): Promise<Outcome<User>> {
  return attempt(async () => {
    if (!token || token.length > 200) refuse('unauthenticated', 'auth.signInFirst');
    const user = await userByToken(ctx.db, tokenHash(token), ctx.clock.now());
    // A ban ends the account's sessions; a token issued in the instant before it is refused too.
    if (!user || user.bannedAt !== null) refuse('unauthenticated', 'auth.sessionExpired');
    return user;
  });
}

export async function signOut(ctx: ServiceContext, token: string): Promise<void> {
  await revokeToken(ctx.db, tokenHash(token));
}
