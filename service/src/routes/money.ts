// The administrator's money calls: deposits to approve, withdrawals to handle, the payee details.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { DepositCursor, WithdrawalListRow } from '../db/money';
import { formatRupees, paiseToRupees } from '../domain/money';
import { payeeAddress } from '../domain/payee';
import { decideDeposit, decideWithdrawal, depositsToReview, pendingWithdrawals, savePaymentConfig } from '../usecases/money';
import { refuse } from '../usecases/outcome';
import { keepOnlyIfDone, removeStoredPicture, storePicture } from '../uploads';
import { readPictureForm } from './picture-form';
import { tell, unwrap } from './answer';
import { requireAdmin, signedIn } from './guards';
import { depositPictureUrl, withdrawalPictureUrl } from './pictures';
import { Body, Id, Instant, Nullable, Ok, replies, RupeesOut, SIGNED_IN, Text, Type, Whole, xRefusal } from './schemas';

/**
 * Spread into each route's schema below. It only describes the sign-in for the API description;
 * the check itself is the route's onRequest: requireAdmin, so a new route needs both.
 */
const ADMIN = { tags: ['administration'], security: SIGNED_IN };
/** The lists are for a person to read on a phone; older entries stay in the database. */
export const LIST_LIMIT = 500;

/**
 * A reader has to allow for two gaps: user is null when the row brings no player name, and
 * screenshotUrl is left out altogether when the deposit has no picture.
 */
const DepositRecord = Type.Object({
  txnId: Type.String(),
  user: Nullable(Type.Object({ _id: Type.String(), name: Type.String(), phone: Type.String() })),
  amount: RupeesOut,
  utr: Type.String(),
  status: Type.String({ description: 'pending, approved or rejected' }),
  date: Instant,
  screenshotUrl: Type.Optional(Type.String({ description: "service path of the player's screenshot, fetched with the bearer token" })),
});

/**
 * The page size when the query gives no limit; a caller may ask for anything from 1 to LIST_LIMIT.
 */
const DEPOSIT_PAGE = 50;
/**
 * The schema checks `before` just as short text; its form is checked by depositCursor, which names
 * the same field when it refuses.
 */
const DepositPage = Type.Object(
  {
    before: Type.Optional(Text(24, 'fields.before', { description: 'the `next` of the previous page' })),
    limit: Type.Optional(Whole('fields.depositsLimit', { minimum: 1, maximum: LIST_LIMIT })),
  },
  { additionalProperties: false },
);

/**
 * Turns the `before` text into the place to go on from. The letter says which part of the list the
 * last page ended in, p for pending or d for decided, and the number is the id to continue before:
 * "p120" gives pending true and beforeId 120, "d87" gives pending false and beforeId 87.
 */
function depositCursor(text: string | undefined): DepositCursor {
  // Without a cursor the list starts at its beginning, the pending part, with no id as a bound.
  if (text === undefined) return { pending: true, beforeId: null };
  // At most 15 digits keeps the id below 10^15, where a JavaScript number is still exact. Leading
  // zeros, signs and spaces do not match, so each position has one spelling.
  const m = /^([pd])([1-9]\d{0,14})$/.exec(text);
  // refuse does not return, which is what lets the next line read m without a null check.
  if (!m) refuse('invalid', 'fields.before');
  return { pending: m[1] === 'p', beforeId: Number(m[2]) };
}

/**
 * upiId, bank and screenshot are optional because they depend on the method and on what the row
 * holds; pendingWithdrawal decides which of them appear.
 */
const PendingWithdrawal = Type.Object({
  user: Type.Object({ name: Type.String(), phone: Type.String() }),
  userId: Type.String(),
  transactionId: Type.String(),
  amount: RupeesOut,
  method: Type.String({ description: 'bank, upi or qr' }),
  upiId: Type.Optional(Type.String()),
  bank: Type.Optional(
    Type.Object({
      bankName: Type.String({ description: "the bank's code: the first four letters of the IFSC" }),
      accountNumber: Type.String(),
      ifsc: Type.String(),
      holderName: Type.String(),
    }),
  ),
  screenshot: Type.Optional(Type.String({ description: "service path of the player's QR picture, fetched with the bearer token" })),
  createdAt: Instant,
});

/**
 * Optional parts are spread in as an object or as {}, so a missing value leaves no key instead of
 * a null the schema does not allow. upiId and screenshot follow the stored value, but bank follows
 * the method alone: a bank row with empty columns still gets a bank object, filled with empty
 * strings. An IFSC of ABCD0123456 gives the bankName ABCD.
 */
function pendingWithdrawal(w: WithdrawalListRow) {
  return {
    user: { name: w.name ?? '', phone: w.phone ?? '' },
    userId: w.userId,
    transactionId: String(w.id),
    amount: paiseToRupees(w.amountPaise),
    method: w.method,
    ...(w.upiId ? { upiId: w.upiId } : {}),
    ...(w.method === 'bank'
      ? { bank: { bankName: (w.ifsc ?? '').slice(0, 4), accountNumber: w.accountNumber ?? '', ifsc: w.ifsc ?? '', holderName: w.holderName ?? '' } }
      : {}),
    ...(w.qrImage ? { screenshot: withdrawalPictureUrl(w.id) } : {}),
    createdAt: new Date(w.createdAt).toISOString(),
  };
}

const moneyRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { ctx } = app;

  app.get(
    '/admin/deposits',
    {
      onRequest: requireAdmin,
      schema: {
        summary: 'Reported deposits: every pending one first, then the decided ones, newest first, a page at a time',
        ...ADMIN,
        querystring: DepositPage,
        response: replies({ 200: Ok({ deposits: Type.Array(DepositRecord), next: Nullable(Type.String()) }) }),
      },
    },
    async (req) => {
      // The cursor is parsed before the use case is called, so a malformed one is refused without
      // a query.
      const page = await depositsToReview(ctx, depositCursor(req.query.before), req.query.limit ?? DEPOSIT_PAGE);
      // next is written in the form depositCursor reads: pending with beforeId 120 becomes "p120",
      // and null tells the client that the list has ended. A null name makes the whole user null,
      // while a missing phone alone becomes an empty string.
      return {
        success: true as const,
        deposits: page.deposits.map((d) => ({
          txnId: String(d.id),
          user: d.name === null ? null : { _id: d.userId, name: d.name, phone: d.phone ?? '' },
          amount: paiseToRupees(d.amountPaise),
          utr: d.utr,
          status: d.status,
          date: new Date(d.createdAt).toISOString(),
          ...(d.screenshot ? { screenshotUrl: depositPictureUrl(d.id) } : {}),
        })),
        next: page.next ? `${page.next.pending ? 'p' : 'd'}${page.next.beforeId}` : null,
      };
    },
  );

  app.post(
    '/admin/deposit/approve',
    {
      onRequest: requireAdmin,
      schema: {
        summary: 'Approve (credit once) or reject a pending deposit',
        ...ADMIN,
        body: Body({
          userId: Id('fields.depositPlayer'),
          txnId: Id('fields.deposit'),
          approve: Type.Boolean({ ...xRefusal('fields.approve') }),
        }),
        response: replies({ 200: Ok({ status: Type.String(), balance: Type.Optional(RupeesOut) }) }),
      },
    },
    async (req) => {
      const decided = unwrap(await decideDeposit(ctx, signedIn(req).id, req.body));
      // The wording follows the status the use case reports, not the approve flag that was sent.
      // balance is compared with undefined, because a plain truth test would also drop a balance
      // of 0 paise.
      return {
        success: true as const,
        msg: decided.status === 'approved' ? tell(req, 'money.depositApproved', { amount: formatRupees(decided.amountPaise) }) : tell(req, 'money.depositRejected'),
        status: decided.status,
        ...(decided.balancePaise !== undefined ? { balance: paiseToRupees(decided.balancePaise) } : {}),
      };
    },
  );

  // There is no cursor here, so at most LIST_LIMIT rows can be seen. As the oldest come first,
  // those waiting longest are shown and later ones move up as they are handled.
  app.get(
    '/admin/withdrawals/pending',
    {
      onRequest: requireAdmin,
      schema: { summary: 'Withdrawals waiting for a decision, oldest first', ...ADMIN, response: replies({ 200: Ok({ pending: Type.Array(PendingWithdrawal) }) }) },
    },
    async () => ({ success: true as const, pending: (await pendingWithdrawals(ctx, LIST_LIMIT)).map(pendingWithdrawal) }),
  );

  app.post(
    '/admin/withdrawals/handle',
    {
      onRequest: requireAdmin,
      schema: {
        summary: 'Approve (pay out the held amount) or reject (give it back) a pending withdrawal',
        ...ADMIN,
        body: Body({
          userId: Id('fields.withdrawalPlayer'),
          transactionId: Id('fields.withdrawal'),
          action: Type.Union([Type.Literal('approve'), Type.Literal('reject')], { ...xRefusal('fields.action') }),
        }),
        response: replies({ 200: Ok({ status: Type.String(), balance: Type.Optional(RupeesOut) }) }),
      },
    },
    async (req) => {
      const decided = unwrap(await decideWithdrawal(ctx, signedIn(req).id, req.body));
      // Both decisions name the amount, unlike a rejected deposit, because a rejected withdrawal
      // gives held money back to the player.
      return {
        success: true as const,
        msg:
          decided.status === 'approved'
            ? tell(req, 'money.withdrawalApproved', { amount: formatRupees(decided.amountPaise) })
            : tell(req, 'money.withdrawalRejected', { amount: formatRupees(decided.amountPaise) }),
        status: decided.status,
        ...(decided.balancePaise !== undefined ? { balance: paiseToRupees(decided.balancePaise) } : {}),
      };
    },
  );

  app.post(
    '/admin/payment-config',
    {
      onRequest: requireAdmin,
      schema: {
        summary: 'Save the payee UPI address and, optionally, a new QR picture (multipart upiId, qrImage)',
        description: 'An empty upiId clears the stored address: players then pay the app’s own default.',
        ...ADMIN,
        consumes: ['multipart/form-data'],
        response: replies({ 200: Ok({ upiId: Type.String(), qrImage: Type.String() }) }),
      },
    },
    async (req) => {
      const admin = signedIn(req);
      // No uploader is named, so the picture is not charged to a daily allowance. picture is null
      // when the form has no file or an empty one.
      const { fields, picture } = await readPictureForm(req, 'qrImage');
      // Checked before the picture is stored: when the address is refused, the file is still only
      // a received one, and the onResponse hook of picture-form.ts discards it.
      const checked = payeeAddress(fields.upiId);
      if ('refusal' in checked) refuse('invalid', checked.refusal);
      const stored = picture ? await storePicture(ctx, 'payment', picture) : null;
      // unwrap belongs inside the callback, so that a refused save makes the callback fail.
      // Outside it, keepOnlyIfDone would see a normal return and take the save as done. A null
      // qrImage says that no new picture came.
      const saved = await keepOnlyIfDone(stored, async () => unwrap(await savePaymentConfig(ctx, admin.id, { upiId: checked.upiId, qrImage: stored?.url ?? null })));
      // The old picture goes only once the new one is committed; failing to remove it loses nothing.
      if (saved.replacedQr) await removeStoredPicture(ctx, saved.replacedQr).catch((err: unknown) => ctx.log.warn({ err }, 'old QR picture not removed'));
      // qrImage is read from the saved configuration, because stored is null when only the address
      // was sent.
      return { success: true as const, msg: tell(req, 'money.payeeSaved'), upiId: checked.upiId, qrImage: saved.qrImage };
    },
  );
};

export default moneyRoutes;
