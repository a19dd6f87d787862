import type { FastifyInstance } from 'fastify';
import { findUserByPhone } from '../db/users';
import { moveMoney } from '../db/wallet';
import { paiseToRupees, rupeesToPaise } from '../domain/money';
import { badRequest, notFound } from '../errors';
import { requireAdmin } from './guards';
import { object, str } from './schemas';

/** Helpers for development and tests; never registered in production. */
export default async function devRoutes(app: FastifyInstance): Promise<void> {
  const { ctx } = app;

  app.get<{ Querystring: { to?: string } }>(
    '/outbox',
    { schema: { querystring: object({ to: str(300) }) } },
    async (req) => {
      if (!ctx.outbox) throw notFound('Mail goes by SMTP: there is no outbox');
      const to = req.query.to?.trim().toLowerCase();
      const messages = ctx.outbox.read().filter((m) => !to || m.to === to);
      return { success: true, messages };
    },
  );

  // Funds a test account until deposits exist; an administrator's token is still required.
  app.post<{ Body: { phone: string; amount: number } }>(
    '/credit',
    { onRequest: requireAdmin, schema: { body: object({ phone: str(40), amount: { type: 'number' } }, ['phone', 'amount']) } },
    async (req) => {
      const user = await findUserByPhone(ctx.db, req.body.phone.trim());
      if (!user) throw notFound('No account with this mobile number');
      const paise = rupeesToPaise(req.body.amount);
      if (paise === null) throw badRequest('Enter a valid amount (more than 0, at most two decimals)');
      const balance = await ctx.db
        .transaction()
        .execute((trx) => moveMoney(trx, { userId: user.id, amountPaise: paise, type: 'admin_update', at: ctx.clock.now() }));
      return { success: true, msg: 'Balance credited', balance: paiseToRupees(balance ?? 0) };
    },
  );

  app.get('/clock', async () => ({
    success: true,
    now: new Date(ctx.clock.now()).toISOString(),
    offsetMs: ctx.clock.offsetMs,
  }));

  // Lets a browser test move past an open or close time without waiting for it.
  app.post<{ Body: { offsetMs?: number; at?: string } }>(
    '/clock',
    {
      onRequest: requireAdmin,
      schema: { body: object({ offsetMs: { type: 'integer' }, at: str(40) }) },
    },
    async (req) => {
      const { offsetMs, at } = req.body;
      if (at !== undefined) {
        const target = Date.parse(at);
        if (Number.isNaN(target)) throw badRequest('at must be a date-time such as 2025-01-31T09:59:00+05:30');
        ctx.clock.setOffset(ctx.clock.offsetMs + (target - ctx.clock.now()));
      } else if (offsetMs !== undefined) {
        ctx.clock.setOffset(offsetMs);
      } else {
        throw badRequest('Give offsetMs or at');
      }
      return { success: true, now: new Date(ctx.clock.now()).toISOString(), offsetMs: ctx.clock.offsetMs };
    },
  );
}
