/*
 * Connects the public account routes to their use cases: registration, sign-in, password reset,
 * and the signed-in account's details, balance and sign-out. Registration and reset each take two
 * steps, one that mails a code and one that takes it back with the same email. Refusals are thrown
 * by unwrap, so a handler reaches its success reply only once the use case has succeeded. The
 * three routes that mail codes draw on one shared request count per client.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { clientOf } from '../domain/client';
import { paiseToRupees } from '../domain/money';
import { register, requestReset, resendRegistrationCode, resetPassword, signIn, signOut, verifyRegistration } from '../usecases/auth';
import { walletSums } from '../usecases/wallet';
import { languageOfRequest, tell, unwrap } from './answer';
import { bearerToken, requireUser, signedIn } from './guards';
import { Body, Ok, replies, RupeesOut, SIGNED_IN, Text, Type, xRefusal } from './schemas';
import { UserRecord, userRecord } from './views';

/**
 * These field schemas are shared by the steps of a flow, so a phone or email accepted when a code
 * is requested is not refused for its length when the code comes back.
 */
const Phone = Text(40, 'fields.phone');
const Email = Text(300, 'fields.email');
const Otp = Text(20, 'fields.otp');
const Said = replies({ 200: Ok({}) });
const TAGS = { tags: ['accounts'] };

/**
 * Ten minutes, 600,000 ms, for both the code requests and the sign-in requests.
 */
const LIMIT_WINDOW_MS = 10 * 60_000;

const authRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { ctx } = app;

  // Code requests per client address: a plain request cap, whatever the outcome. The three
  // routes share one count, under one name in the database.
  const shared = { max: ctx.settings.rateLimitPerIp, timeWindow: LIMIT_WINDOW_MS, name: 'code-requests' };
  // Built once and given to three routes: with a cap of 5, two registrations, two resends and one
  // reset request use it up together. It runs at onRequest, before the body is read, so a request
  // with an invalid body counts too. The rate-limit plugin must be registered first, as it
  // provides app.rateLimit.
  const codeRequestCap = app.rateLimit(shared);

  app.post(
    '/register-send-otp',
    {
      onRequest: codeRequestCap,
      schema: {
        summary: 'Start a registration: mails a code',
        ...TAGS,
        body: Body({
          name: Text(200, 'fields.name'),
          phone: Phone,
          email: Email,
          password: Text(200, 'fields.password'),
          confirmPassword: Text(200, 'fields.confirmPassword'),
          referralCode: Type.Optional(Text(40, 'fields.referralCode')),
        }),
        response: Said,
      },
    },
    async (req) => {
      // clientOf is also the key of the request caps, so the use case and the caps see a client
      // under the same name. The language goes to the use case as well as into the reply.
      unwrap(await register(ctx, req.body, clientOf(req.ip), languageOfRequest(req)));
      return { success: true as const, msg: tell(req, 'auth.codeSent') };
    },
  );

  app.post(
    '/resend-otp',
    {
      onRequest: codeRequestCap,
      schema: {
        summary: 'Mail a fresh registration code',
        ...TAGS,
        body: Body({ email: Email, purpose: Type.Optional(Type.Literal('register', { ...xRefusal('fields.purpose') })) }),
        response: Said,
      },
    },
    async (req) => {
      unwrap(await resendRegistrationCode(ctx, req.body.email, languageOfRequest(req)));
      return { success: true as const, msg: tell(req, 'auth.codeResent') };
    },
  );

  app.post(
    '/verify-email-otp',
    { schema: { summary: 'Finish a registration with the mailed code', ...TAGS, body: Body({ email: Email, otp: Otp }), response: Said } },
    async (req) => {
      // Finishing a registration answers no token; the new account gets one from /login.
      unwrap(await verifyRegistration(ctx, req.body.email, req.body.otp));
      return { success: true as const, msg: tell(req, 'auth.registered') };
    },
  );

  // This cap has its own count, apart from the code requests, and is three times as large: a
  // setting of 10 allows 30 sign-in requests per window.
  app.post(
    '/login',
    {
      // Sign-in requests per client address, whatever their outcome; failures have their own counts.
      config: { rateLimit: { max: 3 * ctx.settings.rateLimitPerIp, timeWindow: LIMIT_WINDOW_MS } },
      schema: {
        summary: 'Sign in: answers a bearer token',
        ...TAGS,
        body: Body({ phone: Phone, password: Text(200, 'fields.signInPassword') }),
        response: replies({ 200: Ok({ token: Type.String(), user: UserRecord }) }),
      },
    },
    async (req) => {
      // client is set after the body is spread, so the address taken from the connection wins over
      // any field of that name in the body.
      const { token, user } = unwrap(await signIn(ctx, { ...req.body, client: clientOf(req.ip) }));
      return { success: true as const, msg: tell(req, 'auth.signedIn'), token, user: userRecord(user) };
    },
  );

  app.post(
    '/forgot-send-otp',
    {
      onRequest: codeRequestCap,
      schema: { summary: 'Mail a password-reset code', ...TAGS, body: Body({ phone: Phone, email: Email }), response: Said },
    },
    async (req) => {
      unwrap(await requestReset(ctx, req.body, languageOfRequest(req)));
      return { success: true as const, msg: tell(req, 'auth.resetCodeSent') };
    },
  );

  app.post(
    '/forgot-reset',
    {
      schema: {
        summary: 'Set a new password with the mailed code',
        ...TAGS,
        body: Body({ phone: Phone, email: Email, otp: Otp, newPassword: Text(200, 'fields.newPassword') }),
        response: Said,
      },
    },
    async (req) => {
      unwrap(await resetPassword(ctx, req.body, clientOf(req.ip)));
      return { success: true as const, msg: tell(req, 'auth.passwordReset') };
    },
  );

  // Answers from the account the guard has already attached to the request, without calling a use
  // case.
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
      // The balance comes from the signed-in account, while the three sums are read separately.
      // They are totals over the account's life, so they need not add up to the balance.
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
      // Ends only the token this request carries. Without one there is nothing to end, and the
      // answer is still success.
      if (token) await signOut(ctx, token);
      return { success: true as const, msg: tell(req, 'auth.signedOut') };
    },
  );
};

export default authRoutes;
