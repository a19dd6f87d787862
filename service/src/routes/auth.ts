import type { FastifyInstance, FastifyRequest } from 'fastify';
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
  type CodeRow,
  type UserRow,
} from '../db/users';
import type { CodePurpose } from '../db/schema';
import { paiseToRupees } from '../domain/money';
import { codeHash, hashPassword, newCode, newToken, sameHash, tokenHash, verifyPassword } from '../domain/secrets';
import { badRequest, conflict, forbidden, HttpError, notFound, tooMany } from '../errors';
import { MIN_PASSWORD_LENGTH } from '../settings';
import { bearerToken, requireUser, signedIn } from './guards';
import { object, str } from './schemas';

export const CODE_TTL_MS = 10 * 60_000;
export const CODE_TRIES = 5;

const PHONE_RE = /^\d{10}$/;
const EMAIL_RE = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

export function userView(user: UserRow) {
  return {
    id: user.id,
    _id: user.id,
    name: user.name,
    phone: user.phone,
    email: user.email,
    isAdmin: user.is_admin === 1,
    referralCode: user.referral_code,
  };
}

interface PendingAccount {
  name: string;
  phone: string;
  email: string;
  passwordHash: string;
  referredBy: string | null;
}

function checkPhone(phone: string): void {
  if (!PHONE_RE.test(phone)) throw badRequest('Enter a valid 10-digit mobile number');
}
function checkEmail(email: string): void {
  if (email.length > 254 || !EMAIL_RE.test(email)) throw badRequest('Enter a valid email address');
}
export const BANNED = 'Your account is banned. Please contact support';

/** The password rule of registration, for every password an account is given. */
export function checkPassword(password: string): void {
  if (password.length < MIN_PASSWORD_LENGTH) throw badRequest(`Password must have at least ${MIN_PASSWORD_LENGTH} characters`);
}

export default async function authRoutes(app: FastifyInstance): Promise<void> {
  const { ctx } = app;
  const { db, clock, limits } = ctx;

  function limitCodeRequests(req: FastifyRequest, subject: string): void {
    if (!limits.codesPerIp.take(req.ip) || !limits.codesPerSubject.take(subject)) {
      throw tooMany('Too many OTP requests. Please wait a few minutes and try again');
    }
  }

  async function mailCode(purpose: CodePurpose, email: string, code: string): Promise<void> {
    const what = purpose === 'register' ? 'registration' : 'password reset';
    await ctx.mailer.send({
      to: email,
      subject: `Your Tarovan ${what} code`,
      text:
        `Your Tarovan ${what} code is ${code}.\n\n` +
        `It is valid for ${CODE_TTL_MS / 60_000} minutes. If you did not ask for it, ignore this message.\n`,
    });
  }

  async function sendCodeOrFail(purpose: CodePurpose, email: string, code: string): Promise<void> {
    try {
      await mailCode(purpose, email, code);
    } catch (err) {
      app.log.error({ err }, 'sending a code by mail failed');
      throw new HttpError(502, 'Could not send the OTP email. Please try again');
    }
  }

  /** Stores a fresh code (hashed) for a purpose and subject, replacing any earlier one, and returns it. */
  async function issueCode(purpose: CodePurpose, subject: string, email: string, payload: string | null): Promise<string> {
    const code = newCode();
    const now = clock.now();
    await replaceCode(db, {
      purpose,
      subject,
      email,
      code_hash: codeHash(ctx.codeSecret, purpose, subject, code),
      payload,
      tries_left: CODE_TRIES,
      expires_at: now + CODE_TTL_MS,
      created_at: now,
    });
    return code;
  }

  /**
   * Checks a typed code against a stored one, spending one of its tries first so that
   * concurrent guesses cannot exceed the limit. Returns true on a match.
   */
  async function tryCode(row: CodeRow, code: string): Promise<boolean> {
    const now = clock.now();
    if (row.expires_at <= now) {
      await deleteCode(db, row.id);
      return false;
    }
    if (!(await spendCodeTry(db, row.id))) {
      await deleteCode(db, row.id);
      throw tooMany('Too many wrong OTP attempts. Please request a new OTP');
    }
    if (sameHash(codeHash(ctx.codeSecret, row.purpose, row.subject, code), row.code_hash)) return true;
    if (row.tries_left - 1 <= 0) {
      await deleteCode(db, row.id);
      throw badRequest('Wrong OTP. No tries left: please request a new OTP');
    }
    throw badRequest(`Wrong OTP. ${row.tries_left - 1} ${row.tries_left - 1 === 1 ? 'try' : 'tries'} left`);
  }

  // Unknown phones still pay for one hash, so response time does not tell which numbers exist.
  let dummyHash: Promise<string> | null = null;

  app.post<{ Body: Record<'name' | 'phone' | 'email' | 'password' | 'confirmPassword' | 'referralCode', string | undefined> }>(
    '/register-send-otp',
    {
      schema: {
        body: object(
          { name: str(200), phone: str(40), email: str(300), password: str(200), confirmPassword: str(200), referralCode: str(40) },
          ['name', 'phone', 'email', 'password', 'confirmPassword'],
        ),
      },
    },
    async (req) => {
      const b = req.body;
      const name = b.name?.trim() ?? '';
      const phone = b.phone?.trim() ?? '';
      const email = b.email?.trim().toLowerCase() ?? '';
      const password = b.password?.trim() ?? '';
      const referral = b.referralCode?.trim().toUpperCase() ?? '';
      if (!name || name.length > 60) throw badRequest('Enter your full name (up to 60 characters)');
      checkPhone(phone);
      checkEmail(email);
      checkPassword(password);
      if (password !== (b.confirmPassword?.trim() ?? '')) throw badRequest('Passwords do not match');
      limitCodeRequests(req, `register:${email}`);
      if (await findUserByPhone(db, phone)) throw conflict('This mobile number is already registered');
      let referredBy: string | null = null;
      if (referral) {
        const referrer = await findUserByReferralCode(db, referral);
        if (!referrer) throw badRequest('Invalid referral code');
        referredBy = referrer.id;
      }
      const account: PendingAccount = { name, phone, email, passwordHash: await hashPassword(password, ctx.settings.passwordLogN), referredBy };
      const code = await issueCode('register', email, email, JSON.stringify(account));
      await sendCodeOrFail('register', email, code);
      return { success: true, msg: 'OTP sent to email' };
    },
  );

  app.post<{ Body: { email: string; purpose?: string } }>(
    '/resend-otp',
    { schema: { body: object({ email: str(300), purpose: { type: 'string', enum: ['register'] } }, ['email']) } },
    async (req) => {
      const email = req.body.email.trim().toLowerCase();
      checkEmail(email);
      limitCodeRequests(req, `register:${email}`);
      const row = await findCode(db, 'register', email);
      const now = clock.now();
      if (!row || row.expires_at <= now) throw notFound('No pending registration for this email. Please send the OTP again');
      const code = newCode();
      await updateCode(db, row.id, {
        code_hash: codeHash(ctx.codeSecret, 'register', email, code),
        tries_left: CODE_TRIES,
        expires_at: now + CODE_TTL_MS,
      });
      await sendCodeOrFail('register', email, code);
      return { success: true, msg: 'OTP resent to email' };
    },
  );

  app.post<{ Body: { email: string; otp: string } }>(
    '/verify-email-otp',
    { schema: { body: object({ email: str(300), otp: str(20) }, ['email', 'otp']) } },
    async (req) => {
      const email = req.body.email.trim().toLowerCase();
      const otp = req.body.otp.trim();
      const row = await findCode(db, 'register', email);
      if (!row || !(await tryCode(row, otp))) throw badRequest('OTP expired or not requested. Please send a new OTP');
      const account = JSON.parse(row.payload ?? '{}') as PendingAccount;
      const user = await createUser(db, { ...account, at: clock.now() });
      await deleteCode(db, row.id);
      if (!user) throw conflict('This mobile number is already registered');
      return { success: true, msg: 'Registration successful. Please login' };
    },
  );

  app.post<{ Body: { phone: string; password: string } }>(
    '/login',
    { schema: { body: object({ phone: str(40), password: str(200) }, ['phone', 'password']) } },
    async (req) => {
      const phone = req.body.phone.trim();
      const password = req.body.password.trim();
      if (limits.loginFailuresPerIp.blocked(req.ip) || limits.loginFailuresPerPhone.blocked(phone)) {
        throw tooMany('Too many failed logins. Please wait a few minutes and try again');
      }
      const refuse = () => {
        limits.loginFailuresPerIp.record(req.ip);
        limits.loginFailuresPerPhone.record(phone);
        return new HttpError(401, 'Invalid mobile number or password');
      };
      const user = PHONE_RE.test(phone) ? await findUserByPhone(db, phone) : undefined;
      if (!user) {
        dummyHash ??= hashPassword('not a password', ctx.settings.passwordLogN);
        await verifyPassword(password, await dummyHash, ctx.settings.passwordLogN);
        throw refuse();
      }
      const check = await verifyPassword(password, user.password_hash, ctx.settings.passwordLogN);
      if (!check.ok) throw refuse();
      if (user.banned_at !== null) throw forbidden(BANNED);
      if (check.weak) await setPassword(db, user.id, await hashPassword(password, ctx.settings.passwordLogN));
      const token = newToken();
      const now = clock.now();
      await saveToken(db, tokenHash(token), user.id, now, now + ctx.settings.tokenTtlHours * 3_600_000);
      return { success: true, msg: 'Login successful', token, user: userView(user) };
    },
  );

  app.post<{ Body: { phone: string; email: string } }>(
    '/forgot-send-otp',
    { schema: { body: object({ phone: str(40), email: str(300) }, ['phone', 'email']) } },
    async (req) => {
      const phone = req.body.phone.trim();
      const email = req.body.email.trim().toLowerCase();
      checkPhone(phone);
      checkEmail(email);
      limitCodeRequests(req, `reset:${phone}`);
      const user = await findUserByPhone(db, phone);
      if (user && user.email === email) {
        const code = await issueCode('reset', phone, email, null);
        // Not awaited: a slow mail server would otherwise tell which accounts exist.
        mailCode('reset', email, code).catch((err: unknown) => app.log.error({ err }, 'sending a reset code failed'));
      }
      return { success: true, msg: 'If the phone and email match an account, an OTP has been sent to the email' };
    },
  );

  app.post<{ Body: { phone: string; email: string; otp: string; newPassword: string } }>(
    '/forgot-reset',
    {
      schema: {
        body: object({ phone: str(40), email: str(300), otp: str(20), newPassword: str(200) }, ['phone', 'email', 'otp', 'newPassword']),
      },
    },
    async (req) => {
      const phone = req.body.phone.trim();
      const email = req.body.email.trim().toLowerCase();
      const newPassword = req.body.newPassword.trim();
      checkPassword(newPassword);
      const row = await findCode(db, 'reset', phone);
      const invalid = badRequest('Invalid or expired OTP');
      if (!row || row.email !== email) throw invalid;
      if (!(await tryCode(row, req.body.otp.trim()))) throw invalid;
      const user = await findUserByPhone(db, phone);
      await deleteCode(db, row.id);
      if (!user) throw invalid;
      await setPassword(db, user.id, await hashPassword(newPassword, ctx.settings.passwordLogN));
      await revokeAllTokens(db, user.id);
      return { success: true, msg: 'Password reset successful. Please login' };
    },
  );

  app.get('/me', { onRequest: requireUser }, async (req) => ({ success: true, user: userView(signedIn(req)) }));

  app.get('/balance', { onRequest: requireUser }, async (req) => ({
    success: true,
    balance: paiseToRupees(signedIn(req).balance_paise),
  }));

  app.post('/settings/logout', { onRequest: requireUser }, async (req) => {
    const token = bearerToken(req);
    if (token) await revokeToken(db, tokenHash(token));
    return { success: true, msg: 'Logged out successfully' };
  });
}
