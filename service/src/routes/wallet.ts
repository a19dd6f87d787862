// The player's wallet calls: movements, the payee, deposit reports and withdrawal requests.
// Deposit and withdrawal come as multipart forms (the app sends a picture with them), so their
// fields are read and checked here as text rather than by a body schema.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { words } from '../messages/words';
import { paiseToRupees } from '../domain/money';
import { checkDeposit, checkWithdraw } from '../domain/wallet-forms';
import { keepOnlyIfDone, storePicture } from '../uploads';
import { readPictureForm } from './picture-form';
import { refuse, type Seal } from '../usecases/outcome';
import { payeeDetails, reportDeposit, requestWithdrawal, transactionsOf, type HeldWithdrawal } from '../usecases/wallet';
import { tell, unwrap } from './answer';
import { MovementRecord, movementRecord } from './views';
import { requireUser, signedIn } from './guards';
import { answerOnce } from './idempotency';
import { IdempotencyHeaders, Ok, replies, RupeesOut, SIGNED_IN, Type } from './schemas';

const TAGS = { tags: ['wallet'] };


const withdrawReply = (msg: string) => (held: HeldWithdrawal) => ({
  statusCode: 201,
  body: { success: true as const, msg, id: String(held.id), amount: paiseToRupees(held.amountPaise), balance: paiseToRupees(held.balancePaise) },
});

const walletRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { ctx } = app;

  app.get(
    '/transactions',
    {
      onRequest: requireUser,
      schema: { summary: "The player's wallet movements, newest first", ...TAGS, security: SIGNED_IN, response: replies({ 200: Ok({ transactions: Type.Array(MovementRecord) }) }) },
    },
    async (req) => {
      const movements = unwrap(await transactionsOf(ctx, signedIn(req).id));
      return {
        success: true as const,
        transactions: movements.map(movementRecord),
      };
    },
  );

  app.get(
    '/payment-details',
    {
      onRequest: requireUser,
      schema: {
        summary: 'The payee players pay deposits to',
        ...TAGS,
        security: SIGNED_IN,
        response: replies({ 200: Ok({ upiId: Type.String({ description: 'UPI address; empty when none is set' }), qrImage: Type.String({ description: 'address of the QR picture; empty when none is set' }) }) }),
      },
    },
    async () => ({ success: true as const, ...unwrap(await payeeDetails(ctx)) }),
  );

  app.post(
    '/deposit',
    {
      onRequest: requireUser,
      schema: {
        summary: 'Report a UPI payment: a pending deposit (multipart: amount, utr, optional screenshot picture)',
        ...TAGS,
        security: SIGNED_IN,
        response: replies({ 201: Ok({ id: Type.String(), amount: RupeesOut, status: Type.Literal('pending') }) }),
      },
    },
    async (req, reply) => {
      const user = signedIn(req);
      const { fields, picture } = await readPictureForm(req, 'screenshot', user.id);
      const checked = checkDeposit(fields);
      if (!checked.ok) refuse('invalid', checked.msg);
      const stored = picture ? await storePicture(ctx, 'deposits', picture) : null;
      const deposit = await keepOnlyIfDone(stored, async () => unwrap(await reportDeposit(ctx, user.id, checked.value, stored?.url ?? null)));
      return reply.code(201).send({
        success: true as const,
        msg: tell(req, 'deposit.submitted'),
        id: String(deposit.id),
        amount: paiseToRupees(checked.value.amountPaise),
        status: 'pending' as const,
      });
    },
  );

  app.post(
    '/withdraw',
    {
      onRequest: requireUser,
      schema: {
        summary: 'Ask for a payout; the amount is held at once (multipart: amount, method bank|upi|qr, then name, account, ifsc | upiId | screenshot picture)',
        ...TAGS,
        security: SIGNED_IN,
        headers: IdempotencyHeaders,
        response: replies({ 201: Ok({ id: Type.String(), amount: RupeesOut, balance: RupeesOut }) }),
      },
    },
    async (req, reply) => {
      const user = signedIn(req);
      const { fields, picture } = await readPictureForm(req, 'screenshot', user.id);
      const checked = checkWithdraw(fields, picture !== null);
      if (!checked.ok) refuse('invalid', checked.msg);
      const request = checked.value;
      // The balance is judged only inside the hold: a check here would refuse the replay of a
      // request that already spent it, instead of answering it with its first reply.
      // The picture is stored only when the request really runs: a replay, answered with the first
      // reply, stores nothing, and a refusal removes what it stored.
      const run = async (seal?: Seal<HeldWithdrawal>) => {
        const stored = picture && request.details.method === 'qr' ? await storePicture(ctx, 'withdrawals', picture) : null;
        const outcome = await keepOnlyIfDone(stored, () => requestWithdrawal(ctx, user.id, request, stored?.url ?? null, seal));
        if (!outcome.ok) await stored?.remove();
        return outcome;
      };
      return answerOnce<HeldWithdrawal>(req, reply, {
        userId: user.id,
        what: words('idempotency.withdrawal'),
        fingerprint: [request.amountPaise, request.details],
        run,
        reply: withdrawReply(tell(req, 'withdraw.submitted')),
      });
    },
  );
};

export default walletRoutes;
