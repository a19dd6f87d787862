// The player's wallet calls: movements, payee details, deposit reports and withdrawal requests.
import type { FastifyInstance } from 'fastify';
import { listMovements, paymentDetails } from '../db/wallet';
import { paiseToRupees } from '../domain/money';
import { checkDeposit, checkWithdraw } from '../domain/wallet-forms';
import { badRequest, conflict } from '../errors';
import { keepOnlyIfDone, readPictureForm, storePicture } from '../uploads';
import { reportDeposit, requestWithdrawal } from '../use-cases/wallet';
import { requireUser, signedIn } from './guards';

export const TRANSACTIONS_LIMIT = 500;

export default async function walletRoutes(app: FastifyInstance): Promise<void> {
  const { ctx } = app;

  app.get('/transactions', { onRequest: requireUser }, async (req) => {
    const movements = await listMovements(ctx.db, signedIn(req).id, TRANSACTIONS_LIMIT);
    return {
      success: true,
      transactions: movements.map((m) => ({
        type: m.type,
        amount: paiseToRupees(m.amountPaise),
        ...(m.method ? { method: m.method } : {}),
        ...(m.status ? { status: m.status } : {}),
        createdAt: new Date(m.createdAt).toISOString(),
      })),
    };
  });

  app.get('/payment-details', { onRequest: requireUser }, async () => ({ success: true, ...(await paymentDetails(ctx.db)) }));

  app.post('/deposit', { onRequest: requireUser }, async (req, reply) => {
    const user = signedIn(req);
    const { fields, picture } = await readPictureForm(req, 'screenshot');
    const checked = checkDeposit(fields);
    if (!checked.ok) throw badRequest(checked.msg);
    const stored = picture ? await storePicture(ctx, 'deposits', picture) : null;
    return keepOnlyIfDone(stored, async () => {
      const outcome = await reportDeposit(ctx, user.id, checked.value, stored?.url ?? null);
      if (!outcome.ok) throw conflict('This UTR has already been reported');
      return reply.code(201).send({ success: true, msg: 'Deposit submitted. It will be added after approval', id: String(outcome.value.id) });
    });
  });

  app.post('/withdraw', { onRequest: requireUser }, async (req, reply) => {
    const user = signedIn(req);
    const { fields, picture } = await readPictureForm(req, 'screenshot');
    const checked = checkWithdraw(fields, picture !== null);
    if (!checked.ok) throw badRequest(checked.msg);
    if (checked.value.amountPaise > user.balance_paise) throw badRequest('Insufficient balance');
    const stored = picture && checked.value.details.method === 'qr' ? await storePicture(ctx, 'withdrawals', picture) : null;
    return keepOnlyIfDone(stored, async () => {
      const outcome = await requestWithdrawal(ctx, user.id, checked.value, stored?.url ?? null);
      if (!outcome.ok) throw badRequest('Insufficient balance');
      return reply.code(201).send({
        success: true,
        msg: 'Withdrawal request submitted',
        id: String(outcome.value.id),
        balance: paiseToRupees(outcome.value.balancePaise),
      });
    });
  });
}
