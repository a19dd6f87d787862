import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { ListedUser } from '../db/admin-users';
import { paiseToRupees } from '../domain/money';
import { ALL_TRANSACTIONS_LIMIT, allTransactions, banUser, setPasswordByAdmin, unbanUser, usersForAdmin } from '../usecases/admin-users';
import { allPlayLimits, type PlayLimitsView } from '../usecases/play-limits';
import { unwrap } from './answer';
import { PlayLimitsRecord, playLimitsRecord } from './play-limits';
import { requireAdmin, signedIn } from './guards';
import { Body, Id, Instant, Nullable, Ok, Params, replies, RupeesOut, SIGNED_IN, Text, Type } from './schemas';
import { MovementRecord, movementRecord } from './views';

const ADMIN = { tags: ['administration'], security: SIGNED_IN };
const Said = replies({ 200: Ok({}) });
const UserParams = Params({ userId: Id('Choose a user') });

const AdminUser = Type.Object({
  _id: Type.String(),
  id: Type.String(),
  name: Type.String(),
  phone: Type.String(),
  email: Nullable(Type.String()),
  registrationNo: Type.Optional(Type.String({ description: 'TV followed by five digits, in the order accounts were made' })),
  isAdmin: Type.Boolean(),
  isBanned: Type.Boolean(),
  createdAt: Instant,
  balance: RupeesOut,
  ...playFields(),
});

// What a player set for themselves, shown to administrators, who cannot change it.
function playFields() {
  return {
    limits: PlayLimitsRecord,
    breakUntil: Type.Union([Instant, Type.Null()], { description: 'the end of a running break or self-exclusion' }),
  };
}

const playOf = (view: PlayLimitsView) => ({ limits: playLimitsRecord(view), breakUntil: view.breakUntil === null ? null : new Date(view.breakUntil).toISOString() });

const Wallet = Type.Object({
  id: Type.String(),
  _id: Type.String(),
  name: Type.String(),
  phone: Type.String(),
  email: Nullable(Type.String()),
  balance: RupeesOut,
  ...playFields(),
});

const OwnedTransaction = Type.Object({
  _id: Type.String(),
  user: Type.Object({ id: Type.String(), _id: Type.String(), name: Type.Optional(Type.String()), phone: Type.Optional(Type.String()) }),
  ...MovementRecord.properties,
});

const registrationNo = (n: number | null) => (n === null ? undefined : `TV${String(n).padStart(5, '0')}`);

function adminUser(u: ListedUser, play: PlayLimitsView) {
  return {
    ...playOf(play),
    _id: u.id,
    id: u.id,
    name: u.name,
    phone: u.phone,
    email: u.email,
    registrationNo: registrationNo(u.registrationNo),
    isAdmin: u.isAdmin,
    isBanned: u.bannedAt !== null,
    createdAt: new Date(u.createdAt).toISOString(),
    balance: paiseToRupees(u.balancePaise),
  };
}

/** Accounts for administrators: the list, bans, passwords and wallets. */
const adminUserRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { ctx } = app;

  app.get(
    '/admin/users',
    { onRequest: requireAdmin, schema: { summary: 'Every account, newest first', ...ADMIN, response: replies({ 200: Ok({ users: Type.Array(AdminUser) }) }) } },
    async () => {
      const play = await allPlayLimits(ctx);
      return { success: true as const, users: (await usersForAdmin(ctx)).map((u) => adminUser(u, play(u.id))) };
    },
  );

  app.get(
    '/admin/users-wallet',
    { onRequest: requireAdmin, schema: { summary: "Every account's balance, newest first", ...ADMIN, response: replies({ 200: Ok({ users: Type.Array(Wallet) }) }) } },
    async () => {
      const play = await allPlayLimits(ctx);
      return {
        success: true as const,
        users: (await usersForAdmin(ctx)).map((u) => ({ id: u.id, _id: u.id, name: u.name, phone: u.phone, email: u.email, balance: paiseToRupees(u.balancePaise), ...playOf(play(u.id)) })),
      };
    },
  );

  app.get(
    '/admin/transactions',
    {
      onRequest: requireAdmin,
      schema: {
        summary: `Every account's wallet movements, newest first: the latest ${ALL_TRANSACTIONS_LIMIT}`,
        ...ADMIN,
        response: replies({ 200: Ok({ transactions: Type.Array(OwnedTransaction) }) }),
      },
    },
    async () => ({
      success: true as const,
      transactions: (await allTransactions(ctx)).map((m) => ({
        _id: `${m.type}-${m.order}`,
        user: { id: m.userId, _id: m.userId, ...(m.owner ?? {}) },
        ...movementRecord(m),
      })),
    }),
  );

  app.post(
    '/admin/users/ban/:userId',
    { onRequest: requireAdmin, schema: { summary: 'Ban an account: its sessions end at once', ...ADMIN, params: UserParams, response: Said } },
    async (req) => {
      unwrap(await banUser(ctx, { adminId: signedIn(req).id, userId: req.params.userId }));
      return { success: true as const, msg: 'User banned successfully' };
    },
  );

  app.post(
    '/admin/users/unban/:userId',
    { onRequest: requireAdmin, schema: { summary: 'Let a banned account sign in again', ...ADMIN, params: UserParams, response: Said } },
    async (req) => {
      unwrap(await unbanUser(ctx, req.params.userId));
      return { success: true as const, msg: 'User unbanned successfully' };
    },
  );

  app.post(
    '/admin/users/reset-password/:userId',
    {
      onRequest: requireAdmin,
      schema: {
        summary: "Set an account's password: its sessions end",
        ...ADMIN,
        params: UserParams,
        body: Body({ newPassword: Text(200, 'Enter a new password') }),
        response: Said,
      },
    },
    async (req) => {
      unwrap(await setPasswordByAdmin(ctx, req.params.userId, req.body.newPassword));
      return { success: true as const, msg: 'Password reset successfully' };
    },
  );
};

export default adminUserRoutes;
