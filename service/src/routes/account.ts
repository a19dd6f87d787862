/*
 * Serves a signed-in player's own data (profile, picture, referral earnings, notifications) and,
 * apart from that, the public redirect behind shared referral links. On the account routes
 * requireUser runs at onRequest, so a handler can take the account from signedIn(req) and pass it
 * to a use case. The handler then shapes the result for the client: paise become rupees, times
 * become ISO text, and missing values are left out. The referral redirect is a plugin of its own,
 * with no guard and no use case behind it.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { paiseToRupees } from '../domain/money';
import { readPictureForm } from './picture-form';
import { changeAvatar, notificationsOf, profileOf, referralSummary, type AccountEvent } from '../usecases/account';
import { refuse } from '../usecases/outcome';
import { tell } from './answer';
import { requireUser, signedIn } from './guards';
import { Instant, Ok, replies, RupeesOut, SIGNED_IN, Type } from './schemas';

const TAGS = { tags: ['account'] };
/**
 * Joined straight between publicUrl and the file name, so it brings both slashes; a publicUrl
 * ending in a slash would give a double one.
 */
const AVATAR_PATH = '/uploads/avatars/';

const ProfileRecord = Type.Object({
  id: Type.String(),
  name: Type.String(),
  phone: Type.String(),
  email: Type.Optional(Type.String()),
  isAdmin: Type.Boolean(),
  avatar: Type.Optional(Type.String({ description: 'file name of the uploaded picture under /uploads/avatars/' })),
  avatarUrl: Type.Optional(Type.String({ description: 'full address of the picture' })),
});

/**
 * One flat shape for every kind of event, so all fields but kind and createdAt are optional.
 * notificationRecord decides which are filled: amount for bonuses, deposits and withdrawals,
 * gameName with half and panel for result, gameName with side and digit for gali_result. A new
 * kind needs its literal here as well as a branch there.
 */
const NotificationRecord = Type.Object({
  kind: Type.Union([
    Type.Literal('referral_bonus'),
    Type.Literal('deposit_approved'),
    Type.Literal('deposit_rejected'),
    Type.Literal('withdrawal_approved'),
    Type.Literal('withdrawal_rejected'),
    Type.Literal('result'),
    Type.Literal('gali_result'),
  ]),
  createdAt: Instant,
  amount: Type.Optional(RupeesOut),
  gameName: Type.Optional(Type.String()),
  half: Type.Optional(Type.Union([Type.Literal('open'), Type.Literal('close')])),
  panel: Type.Optional(Type.String()),
  side: Type.Optional(Type.Union([Type.Literal('left'), Type.Literal('right')], { description: 'gali_result: the side declared' })),
  digit: Type.Optional(Type.String({ description: 'gali_result: the digit declared on that side' })),
});

/**
 * The two result kinds return first, which leaves only events with an amountPaise for the last
 * line. A new kind without an amount must therefore get its own branch above it.
 */
export function notificationRecord(event: AccountEvent) {
  const createdAt = new Date(event.at).toISOString();
  if (event.kind === 'result') return { kind: event.kind, createdAt, gameName: event.gameName, half: event.half, panel: event.panel };
  if (event.kind === 'gali_result') return { kind: event.kind, createdAt, gameName: event.gameName, side: event.side, digit: event.digit };
  return { kind: event.kind, createdAt, amount: paiseToRupees(event.amountPaise) };
}

const accountRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { ctx } = app;
  // Encoding keeps the name a single path segment: "a b.png" becomes "a%20b.png", and a slash
  // inside a name would become %2F.
  const pictureAddress = (file: string) => `${ctx.settings.publicUrl}${AVATAR_PATH}${encodeURIComponent(file)}`;

  app.get(
    '/profile',
    {
      onRequest: requireUser,
      schema: { summary: 'The signed-in account with its picture', ...TAGS, security: SIGNED_IN, response: replies({ 200: Ok({ user: ProfileRecord }) }) },
    },
    async (req) => {
      const { user, avatar } = await profileOf(ctx, signedIn(req));
      // A null email is left out, because the schema has it optional but not nullable. avatar and
      // avatarUrl come from the same test, so a client gets both or neither.
      return {
        success: true as const,
        user: {
          id: user.id,
          name: user.name,
          phone: user.phone,
          ...(user.email !== null ? { email: user.email } : {}),
          isAdmin: user.isAdmin,
          ...(avatar !== undefined ? { avatar, avatarUrl: pictureAddress(avatar) } : {}),
        },
      };
    },
  );

  app.post(
    '/uploads-avatars',
    {
      onRequest: requireUser,
      schema: {
        summary: 'Replace the profile picture (multipart: avatar, a PNG, JPEG or WebP picture of at most 2 MiB)',
        ...TAGS,
        security: SIGNED_IN,
        response: replies({ 200: Ok({ avatar: Type.String(), avatarUrl: Type.String() }) }),
      },
    },
    async (req) => {
      const user = signedIn(req);
      // The form is read only once the account is known, since its id goes to the reader. A form
      // without a picture is refused before changeAvatar runs, so the present avatar is not
      // touched by it.
      const { picture } = await readPictureForm(req, 'avatar', user.id);
      if (!picture) refuse('invalid', 'account.choosePicture');
      const avatar = await changeAvatar(ctx, user, picture);
      return { success: true as const, msg: tell(req, 'account.avatarUpdated'), avatar, avatarUrl: pictureAddress(avatar) };
    },
  );

  app.get(
    '/my-referrals',
    {
      onRequest: requireUser,
      schema: {
        summary: 'The players who registered with this account’s code, in registration order, and the bonus earned',
        ...TAGS,
        security: SIGNED_IN,
        response: replies({
          200: Ok({
            totalReferrals: Type.Integer(),
            totalEarning: RupeesOut,
            referrals: Type.Array(Type.Object({ name: Type.String(), phone: Type.String(), createdAt: Instant })),
          }),
        }),
      },
    },
    async (req) => {
      // The count is taken from the same list that is sent, so totalReferrals cannot disagree with
      // referrals.
      const { referrals, earnedPaise } = await referralSummary(ctx, signedIn(req));
      return {
        success: true as const,
        totalReferrals: referrals.length,
        totalEarning: paiseToRupees(earnedPaise),
        referrals: referrals.map((r) => ({ name: r.name, phone: r.phone, createdAt: new Date(r.createdAt).toISOString() })),
      };
    },
  );

  app.get(
    '/notifications',
    {
      onRequest: requireUser,
      schema: {
        summary: 'The signed-in player’s own recent events, newest first',
        ...TAGS,
        security: SIGNED_IN,
        response: replies({ 200: Ok({ notifications: Type.Array(NotificationRecord) }) }),
      },
    },
    async (req) => ({ success: true as const, notifications: (await notificationsOf(ctx, signedIn(req))).map(notificationRecord) }),
  );
};

export default accountRoutes;

/** A code of the service's own form: letters and digits only, so it can go into an address as it is. */
const CODE_FORM = /^[A-Za-z0-9]{4,16}$/;

/** The referral link: a code of the right form goes to registration with it, anything else to the app's not-found page. */
export const referralLinkRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // The params schema takes any string on purpose of the redirect below: a wrong code leads a
  // person to a page rather than to a validation error.
  app.get(
    '/ref/:code',
    {
      schema: {
        summary: 'The shared referral link: redirects to registration with the code',
        // A page address people open, not a call of the API.
        hide: true,
        params: Type.Object({ code: Type.String() }),
        response: { 302: Type.Null({ description: 'to /auth?ref=CODE, or to /not-found for a code of another form' }) },
      },
    },
    async (req, reply) => {
      const { code } = req.params;
      // "ab12" goes to /auth?ref=AB12, while "a-b" fails the form and goes to /not-found. The test
      // comes before the code is put into the address, so no character with a meaning in a query
      // can get there.
      return reply.redirect(CODE_FORM.test(code) ? `/auth?ref=${code.toUpperCase()}` : '/not-found', 302);
    },
  );
};
