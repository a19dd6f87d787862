import type { FastifyInstance } from 'fastify';
import { paiseToRupees } from '../domain/money';
import { hashPassword } from '../domain/secrets';
import { badRequest } from '../errors';
import { banUser, setPasswordByAdmin, unbanUser, usersForAdmin } from '../use-cases/admin-users';
import { checkPassword } from './auth';
import { requireAdmin, signedIn } from './guards';
import { object, str } from './schemas';

const registrationNo = (n: number | null) => (n === null ? undefined : `TV${String(n).padStart(5, '0')}`);
const userParam = object({ userId: str(64) }, ['userId']);

export default async function adminUserRoutes(app: FastifyInstance): Promise<void> {
  const { db, clock, settings } = app.ctx;

  app.get('/admin/users', { onRequest: requireAdmin }, async () => {
    const users = await usersForAdmin(db);
    return {
      success: true,
      users: users.map((u) => ({
        _id: u.id,
        id: u.id,
        name: u.name,
        phone: u.phone,
        email: u.email,
        registrationNo: registrationNo(u.registrationNo),
        isAdmin: u.isAdmin === 1,
        isBanned: u.bannedAt !== null,
        createdAt: new Date(u.createdAt).toISOString(),
        balance: paiseToRupees(u.balancePaise),
      })),
    };
  });

  app.get('/admin/users-wallet', { onRequest: requireAdmin }, async () => {
    const users = await usersForAdmin(db);
    return {
      success: true,
      users: users.map((u) => ({ id: u.id, _id: u.id, name: u.name, phone: u.phone, email: u.email, balance: paiseToRupees(u.balancePaise) })),
    };
  });

  app.post<{ Params: { userId: string } }>('/admin/users/ban/:userId', { onRequest: requireAdmin, schema: { params: userParam } }, async (req) => {
    await banUser(db, { adminId: signedIn(req).id, userId: req.params.userId, at: clock.now() });
    return { success: true, msg: 'User banned successfully' };
  });

  app.post<{ Params: { userId: string } }>('/admin/users/unban/:userId', { onRequest: requireAdmin, schema: { params: userParam } }, async (req) => {
    await unbanUser(db, req.params.userId);
    return { success: true, msg: 'User unbanned successfully' };
  });

  app.post<{ Params: { userId: string }; Body: { newPassword: string } }>(
    '/admin/users/reset-password/:userId',
    { onRequest: requireAdmin, schema: { params: userParam, body: object({ newPassword: str(200) }, ['newPassword']) } },
    async (req) => {
      // Trimmed as at registration and sign-in, so the account can sign in with what was set.
      const password = req.body.newPassword.trim();
      if (!password) throw badRequest('Enter a new password');
      checkPassword(password);
      await setPasswordByAdmin(db, req.params.userId, await hashPassword(password, settings.passwordLogN));
      return { success: true, msg: 'Password reset successfully' };
    },
  );
}
