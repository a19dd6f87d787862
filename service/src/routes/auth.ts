import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { clientOf } from '../domain/client';
import { paiseToRupees } from '../domain/money';
import { register, requestReset, resendRegistrationCode, resetPassword, signIn, signOut, verifyRegistration } from '../usecases/auth';
import { walletSums } from '../usecases/wallet';
import { unwrap } from './answer';
import { bearerToken, requireUser, signedIn } from './guards';
import { Body, Ok, replies, RupeesOut, SIGNED_IN, Text, Type } from './schemas';
import { UserRecord, userRecord } from './views';

const Phone = Text(40, 'Enter your 10-digit mobile number');
const Email = Text(300, 'Enter your email address');
const Otp = Text(20, 'Enter the OTP from the email');
const Said = replies({ 200: Ok({}) });
const TAGS = { tags: ['accounts'] };

const LIMIT_WINDOW_MS = 10 * 60_000;

const authRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { ctx } = app;

  // Code requests per client address: a plain request cap, whatever the outcome. The three
  // routes share one count, under one name in the database.
  const shared = { max: ctx.settings.rateLimitPerIp, timeWindow: LIMIT_WINDOW_MS, name: 'code-requests' };
  const codeRequestCap = app.rateLimit(shared);

  app.post(
    '/register-send-otp',
    {
      onRequest: codeRequestCap,
      schema: {
        summary: 'Start a registration: mails a code',
        ...TAGS,
        body: Body({
          name: Text(200, 'Enter your full name'),
          phone: Phone,
          email: Email,
          password: Text(200, 'Enter a password'),
          confirmPassword: Text(200, 'Enter the password again'),
          referralCode: Type.Optional(Text(40, 'Enter the referral code, or leave it empty')),
        }),
        response: Said,
      },
    },
    async (req) => {
      unwrap(await register(ctx, req.body, clientOf(req.ip)));
      return { success: true as const, msg: 'OTP sent to email' };
    },
  );

  app.post(
    '/resend-otp',
    {
      onRequest: codeRequestCap,
      schema: {
        summary: 'Mail a fresh registration code',
        ...TAGS,
        body: Body({ email: Email, purpose: Type.Optional(Type.Literal('register', { 'x-refusal': 'Only registration codes can be resent' })) }),
        response: Said,
      },
    },
    async (req) => {
      unwrap(await resendRegistrationCode(ctx, req.body.email));
      return { success: true as const, msg: 'OTP resent to email' };
    },
  );

  app.post(
    '/verify-email-otp',
    { schema: { summary: 'Finish a registration with the mailed code', ...TAGS, body: Body({ email: Email, otp: Otp }), response: Said } },
    async (req) => {
      unwrap(await verifyRegistration(ctx, req.body.email, req.body.otp));
      return { success: true as const, msg: 'Registration successful. Please login' };
    },
  );

  app.post(
    '/login',
    {
      // Sign-in requests per client address, whatever their outcome; failures have their own counts.
      config: { rateLimit: { max: 3 * ctx.settings.rateLimitPerIp, timeWindow: LIMIT_WINDOW_MS } },
      schema: {
        summary: 'Sign in: answers a bearer token',
        ...TAGS,
        body: Body({ phone: Phone, password: Text(200, 'Enter your password') }),
        response: replies({ 200: Ok({ token: Type.String(), user: UserRecord }) }),
      },
    },
    async (req) => {
      const { token, user } = unwrap(await signIn(ctx, { ...req.body, client: clientOf(req.ip) }));
      return { success: true as const, msg: 'Login successful', token, user: userRecord(user) };
    },
  );

  app.post(
    '/forgot-send-otp',
    {
      onRequest: codeRequestCap,
      schema: { summary: 'Mail a password-reset code', ...TAGS, body: Body({ phone: Phone, email: Email }), response: Said },
    },
    async (req) => {
      unwrap(await requestReset(ctx, req.body));
      return { success: true as const, msg: 'If the phone and email match an account, an OTP has been sent to the email' };
    },
  );

  app.post(
    '/forgot-reset',
    {
      schema: {
        summary: 'Set a new password with the mailed code',
        ...TAGS,
        body: Body({ phone: Phone, email: Email, otp: Otp, newPassword: Text(200, 'Enter a new password') }),
        response: Said,
      },
    },
    async (req) => {
      unwrap(await resetPassword(ctx, req.body, clientOf(req.ip)));
      return { success: true as const, msg: 'Password reset successful. Please login' };
    },
  );

  app.get(
    '/me',
    { onRequest: requireUser, schema: { summary: 'The signed-in account', ...TAGS, security: SIGNED_IN, response: replies({ 200: Ok({ user: UserRecord }) }) } },
    async (req) => ({ success: true as const, user: userRecord(signedIn(req)) }),
  );

  app.get(
    '/balance',
    {
      onRequest: requireUser,
      schema: {
        summary: "The account's balance, and what deposits, winnings and bonuses brought in over its life",
        ...TAGS,
        security: SIGNED_IN,
        response: replies({ 200: Ok({ balance: RupeesOut, deposited: RupeesOut, winnings: RupeesOut, bonus: RupeesOut }) }),
      },
    },
    async (req) => {
      const user = signedIn(req);
      const sums = unwrap(await walletSums(ctx, user.id));
      return {
        success: true as const,
        balance: paiseToRupees(user.balancePaise),
        deposited: paiseToRupees(sums.depositedPaise),
        winnings: paiseToRupees(sums.winningsPaise),
        bonus: paiseToRupees(sums.bonusPaise),
      };
    },
  );

  app.post(
    '/settings/logout',
    { onRequest: requireUser, schema: { summary: 'Sign out: ends this token', ...TAGS, security: SIGNED_IN, response: Said } },
    async (req) => {
      const token = bearerToken(req);
      if (token) await signOut(ctx, token);
      return { success: true as const, msg: 'Logged out successfully' };
    },
  );
};

export default authRoutes;
