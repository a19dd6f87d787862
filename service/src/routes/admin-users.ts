/*
 * Lets administrators list accounts and wallets, page through movements and the activity log,
 * adjust balances, ban and unban, and set passwords. Every route is guarded by requireAdmin, and
 * those that change an account pass the acting administrator's id to the use case along with the
 * target's. Paged lists share one scheme: the client returns the previous answer's `next` as
 * `before`, a parser here turns it into a cursor or refuses it, and null in `next` marks the end.
 * Money is held in paise inside and converted to rupees only at this edge.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { words } from '../messages/words';
import type { ListedUser, UserCursor } from '../db/admin-users';
import type { MovementCursor } from '../db/wallet';
import { paiseToRupees as rupees, rupeesToPaise } from '../domain/money';
import { ACTIVITY_PAGE, activityPage } from '../usecases/activity';
import { adjustBalance, ALL_TRANSACTIONS_LIMIT, allTransactions, banUser, setPasswordByAdmin, transactionsOfUser, unbanUser, usersForAdmin, type Adjustment } from '../usecases/admin-users';
import { refuse } from '../usecases/outcome';
import { allPlayLimits, type PlayLimitsView } from '../usecases/play-limits';
import { answerOnce } from './idempotency';
import { tell, unwrap } from './answer';
import { PlayLimitsRecord, playLimitsRecord } from './play-limits';
import { requireAdmin, signedIn } from './guards';
import { Body, Id, IdempotencyHeaders, Instant, Nullable, Ok, Params, replies, Rupees, RupeesOut, SIGNED_IN, Text, Type, Whole } from './schemas';
import { MovementRecord, movementRecord } from './views';

const ADMIN = { tags: ['administration'], security: SIGNED_IN };
const Said = replies({ 200: Ok({}) });
const UserParams = Params({ userId: Id('fields.user') });

/**
 * The same id is sent as both _id and id. The call to playFields works above its definition only
 * because function declarations are hoisted; as a const arrow it would throw while the module
 * loads.
 */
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
  // These two fields must match what playOf returns, since each record that spreads this schema is
  // filled by playOf.
  return {
    limits: PlayLimitsRecord,
    breakUntil: Type.Union([Instant, Type.Null()], { description: 'the end of a running break or self-exclusion' }),
  };
}

/**
 * Fills the fields declared by playFields. No running break stays an explicit null, so the client
 * always finds the field.
 */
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

/**
 * The owner's name and phone are optional because a movement may come without owner details; the
 * user then holds its ids alone.
 */
const OwnedTransaction = Type.Object({
  _id: Type.String(),
  user: Type.Object({ id: Type.String(), _id: Type.String(), name: Type.Optional(Type.String()), phone: Type.Optional(Type.String()) }),
  ...MovementRecord.properties,
});

/**
 * The most rows one page may show. The account and activity lists read one row more than they
 * show, so at this limit they ask for 201.
 */
const PAGE_LIMIT = 200;
const PageQuery = (what: string) =>
  Type.Object(
    {
      before: Type.Optional(Text(80, 'fields.before', { description: `the \`next\` of the previous page of ${what}` })),
      limit: Type.Optional(Whole('fields.entriesLimit', { minimum: 1, maximum: PAGE_LIMIT })),
    },
    { additionalProperties: false },
  );

/**
 * Reads a position kept as three ids, one each for deposits, withdrawals and the ledger: "120..87"
 * gives deposits 120, withdrawals null, ledger 87. No text means the first page, and text of
 * another form is refused. Fifteen digits at most keep each id exact as a JavaScript number.
 */
function movementCursor(text: string | undefined): MovementCursor | null {
  if (text === undefined) return null;
  const m = /^(\d{0,15})\.(\d{0,15})\.(\d{0,15})$/.exec(text);
  if (!m) refuse('invalid', 'fields.before');
  // The empty part is tested first because Number('') is 0, which would pass for a real id.
  const id = (s: string) => (s === '' ? null : Number(s));
  return { deposits: id(m[1]!), withdrawals: id(m[2]!), ledger: id(m[3]!) };
}

/**
 * Reads creation time, registration number and id: "1700000000000_42_abc-1" gives 1700000000000,
 * 42 and "abc-1". The id may hold hyphens but no underscore, so the text splits in only one way.
 * The handler of /admin/users writes this form, and the two must change together.
 */
function userCursor(text: string | undefined): UserCursor | null {
  if (text === undefined) return null;
  const m = /^(\d{1,15})_(\d{1,9})_([A-Za-z0-9-]{1,64})$/.exec(text);
  if (!m) refuse('invalid', 'fields.before');
  return { createdAt: Number(m[1]), registrationNo: Number(m[2]), id: m[3]! };
}

/**
 * The inverse of movementCursor: ids 120, null and 87 become "120..87". A null cursor stays null,
 * which tells the client there is no further page.
 */
const cursorText = (c: MovementCursor | null) => (c === null ? null : [c.deposits, c.withdrawals, c.ledger].map((n) => (n === null ? '' : String(n))).join('.'));

/**
 * Flat figures only: a value is text, a number, a boolean or null, never a nested object, and the
 * whole set may be null.
 */
const Figures = Nullable(Type.Record(Type.String(), Type.Union([Type.String(), Type.Number(), Type.Boolean(), Type.Null()])));
const ActivityEntry = Type.Object({
  id: Type.String(),
  at: Instant,
  admin: Type.Object({ id: Type.String(), name: Type.String(), phone: Type.String() }),
  action: Type.String({ description: 'deposit_approved, result_reset, wallet_adjusted …' }),
  target: Type.Object({ kind: Type.String(), id: Type.String(), name: Type.String() }),
  before: Figures,
  after: Figures,
});

/**
 * Pads to five digits, so 42 becomes TV00042, and a longer number is kept whole. Null gives
 * undefined, which JSON leaves out, hence the optional field in AdminUser.
 */
const registrationNo = (n: number | null) => (n === null ? undefined : `TV${String(n).padStart(5, '0')}`);

/**
 * The time of a ban is reduced to yes or no. The play limits are passed in, so the caller can load
 * them once for a whole list.
 */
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
    balance: rupees(u.balancePaise),
  };
}

/** Accounts for administrators: the list, bans, passwords and wallets. */
const adminUserRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { ctx } = app;

  app.get(
    '/admin/users',
    {
      onRequest: requireAdmin,
      schema: {
        summary: 'Every account, newest first; a page at a time when limit is given',
        ...ADMIN,
        querystring: PageQuery('accounts'),
        response: replies({ 200: Ok({ users: Type.Array(AdminUser), next: Type.Optional(Nullable(Type.String())) }) }),
      },
    },
    async (req) => {
      const { limit } = req.query;
      // Loaded once before the rows; play then looks up an account by id without waiting, so a
      // long list costs no extra call per row.
      const play = await allPlayLimits(ctx);
      if (limit === undefined) {
        // A cursor without a limit is refused rather than ignored, as the unpaged answer would
        // otherwise look like a next page. That answer carries no `next` at all.
        if (req.query.before !== undefined) refuse('invalid', 'users.limitWithBefore');
        return { success: true as const, users: (await usersForAdmin(ctx)).map((u) => adminUser(u, play(u.id))) };
      }
      // One row beyond the page shows whether more follow. With limit 50, 51 rows are asked for:
      // if 51 come, 50 are shown and `next` is set; if 50 or fewer come, `next` is null.
      const rows = await usersForAdmin(ctx, { after: userCursor(req.query.before), limit: limit + 1 });
      const page = rows.slice(0, limit);
      // Undefined when the page is empty. The cursor is made from the last row shown, not from the
      // extra one, because the next page starts after it; made from the extra row, it would skip
      // that account.
      const last = page[page.length - 1];
      return {
        success: true as const,
        users: page.map((u) => adminUser(u, play(u.id))),
        next: rows.length > limit && last ? `${last.createdAt}_${last.registrationNo ?? 0}_${last.id}` : null,
      };
    },
  );

  app.get(
    '/admin/users-wallet',
    { onRequest: requireAdmin, schema: { summary: "Every account's balance, newest first", ...ADMIN, response: replies({ 200: Ok({ users: Type.Array(Wallet) }) }) } },
    async () => {
      // This list has no pages: it answers all accounts in one reply, with the limits loaded once
      // as in /admin/users.
      const play = await allPlayLimits(ctx);
      return {
        success: true as const,
        users: (await usersForAdmin(ctx)).map((u) => ({ id: u.id, _id: u.id, name: u.name, phone: u.phone, email: u.email, balance: rupees(u.balancePaise), ...playOf(play(u.id)) })),
      };
    },
  );

  app.get(
    '/admin/transactions',
    {
      onRequest: requireAdmin,
      schema: {
        summary: `Every account's wallet movements, newest first, a page at a time (${ALL_TRANSACTIONS_LIMIT} unless limit says otherwise)`,
        ...ADMIN,
        querystring: Type.Object(
          {
            before: Type.Optional(Text(80, 'fields.before', { description: 'the `next` of the previous page' })),
            limit: Type.Optional(Whole('fields.movementsLimit', { minimum: 1, maximum: ALL_TRANSACTIONS_LIMIT })),
          },
          { additionalProperties: false },
        ),
        response: replies({ 200: Ok({ transactions: Type.Array(OwnedTransaction), next: Nullable(Type.String()) }) }),
      },
    },
    async (req) => {
      // A missing limit is left out, so that allTransactions applies its own default. The schema's
      // minimum of 1 means the truthiness test cannot drop a limit that was given.
      const page = await allTransactions(ctx, { before: movementCursor(req.query.before), ...(req.query.limit ? { limit: req.query.limit } : {}) });
      // The type is part of _id, so two movements of different types with the same order value
      // still get different ids.
      return {
        success: true as const,
        transactions: page.movements.map((m) => ({
          _id: `${m.type}-${m.order}`,
          user: { id: m.userId, _id: m.userId, ...(m.owner ?? {}) },
          ...movementRecord(m),
        })),
        next: cursorText(page.next),
      };
    },
  );

  app.get(
    '/admin/users/:userId/transactions',
    {
      onRequest: requireAdmin,
      schema: {
        summary: "One account's wallet movements, newest first, a page at a time",
        ...ADMIN,
        params: UserParams,
        querystring: PageQuery('movements'),
        response: replies({ 200: Ok({ transactions: Type.Array(Type.Object({ _id: Type.String(), ...MovementRecord.properties, reason: Type.Optional(Type.String()) })), next: Nullable(Type.String()) }) }),
      },
    },
    async (req) => {
      // Fifty movements unless the client asks for another number. A refusal from the use case is
      // thrown by unwrap before any page is built.
      const page = unwrap(await transactionsOfUser(ctx, req.params.userId, { before: movementCursor(req.query.before), limit: req.query.limit ?? 50 }));
      // Unlike the list of all accounts' movements, this one adds the note as reason, and only
      // where there is one.
      return {
        success: true as const,
        transactions: page.movements.map((m) => ({ _id: `${m.type}-${m.order}`, ...movementRecord(m), ...(m.note ? { reason: m.note } : {}) })),
        next: cursorText(page.next),
      };
    },
  );

  app.post(
    '/admin/users/:userId/adjust',
    {
      onRequest: requireAdmin,
      schema: {
        summary: "Credit (positive) or debit (negative) an account by hand, with the reason; never below zero",
        ...ADMIN,
        params: UserParams,
        headers: IdempotencyHeaders,
        body: Body({
          amount: Rupees('fields.amount', 'rupees, at most two decimals: positive credits, negative debits'),
          reason: Text(400, 'fields.reason'),
        }),
        response: replies({ 200: Ok({ amount: RupeesOut, balance: RupeesOut, reason: Type.String() }) }),
      },
    },
    async (req, reply) => {
      const admin = signedIn(req);
      // Trimmed before it is measured, so spaces cannot make up the length: "  ok  " counts as 2
      // and is refused. The schema's 400 applies to the text as sent, the 200 here to what is
      // kept.
      const reason = req.body.reason.trim();
      if (reason.length < 3 || reason.length > 200) refuse('invalid', 'users.reasonLength');
      // The size is converted without its sign and the sign put back afterwards: -12.5 gives 1250,
      // then -1250 paise. Null means the amount has no valid value in paise, and it is refused
      // before anything runs.
      const size = rupeesToPaise(Math.abs(req.body.amount));
      if (size === null) refuse('invalid', 'users.adjustmentInvalid');
      const amountPaise = req.body.amount < 0 ? -size : size;
      const userId = req.params.userId;
      // The key belongs to the administrator who acts, not to the account adjusted. The
      // fingerprint uses the converted amount and the trimmed reason, so a repeat that differs
      // only in outer spaces has the same one. The reply is built from the adjustment passed to
      // it, not from the request body.
      return answerOnce<Adjustment>(req, reply, {
        userId: admin.id,
        what: words('idempotency.adjustment'),
        fingerprint: [userId, amountPaise, reason],
        run: (seal) => adjustBalance(ctx, admin.id, { userId, amountPaise, reason }, seal),
        reply: (a) => ({
          statusCode: 200,
          body: { success: true, msg: tell(req, 'users.adjusted', { amount: rupees(a.amountPaise) }), amount: rupees(a.amountPaise), balance: rupees(a.balancePaise), reason: a.reason },
        }),
      });
    },
  );

  app.get(
    '/admin/activity',
    {
      onRequest: requireAdmin,
      schema: {
        summary: 'What administrators did, newest first, a page at a time; entries are never changed or removed',
        ...ADMIN,
        querystring: PageQuery('entries'),
        response: replies({ 200: Ok({ activity: Type.Array(ActivityEntry), next: Nullable(Type.String()) }) }),
      },
    },
    async (req) => {
      const before = req.query.before;
      // Here the cursor is a bare entry id. "0" and "007" are refused, and the fifteen-digit limit
      // keeps the number exact.
      if (before !== undefined && !/^[1-9]\d{0,14}$/.test(before)) refuse('invalid', 'fields.before');
      const limit = req.query.limit ?? ACTIVITY_PAGE;
      // One entry more than shown, as in the account list. `next` is set only when that extra
      // entry came, so the page it reads its last id from cannot be empty.
      const rows = await activityPage(ctx, { beforeId: before === undefined ? null : Number(before), limit: limit + 1 });
      const page = rows.slice(0, limit);
      // An administrator's missing name or phone is sent as empty text, because the schema
      // requires both.
      return {
        success: true as const,
        activity: page.map((a) => ({
          id: String(a.id),
          at: new Date(a.at).toISOString(),
          admin: { id: a.adminId, name: a.adminName ?? '', phone: a.adminPhone ?? '' },
          action: a.action,
          target: a.target,
          before: a.before,
          after: a.after,
        })),
        next: rows.length > limit ? String(page[page.length - 1]!.id) : null,
      };
    },
  );

  app.post(
    '/admin/users/ban/:userId',
    { onRequest: requireAdmin, schema: { summary: 'Ban an account: its sessions end at once', ...ADMIN, params: UserParams, response: Said } },
    async (req) => {
      // A refusal is thrown here, so the message of success is sent only when the ban went
      // through.
      unwrap(await banUser(ctx, { adminId: signedIn(req).id, userId: req.params.userId }));
      return { success: true as const, msg: tell(req, 'users.banned') };
    },
  );

  app.post(
    '/admin/users/unban/:userId',
    { onRequest: requireAdmin, schema: { summary: 'Let a banned account sign in again', ...ADMIN, params: UserParams, response: Said } },
    async (req) => {
      unwrap(await unbanUser(ctx, { adminId: signedIn(req).id, userId: req.params.userId }));
      return { success: true as const, msg: tell(req, 'users.unbanned') };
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
        body: Body({ newPassword: Text(200, 'fields.newPassword') }),
        response: Said,
      },
    },
    async (req) => {
      // The acting administrator's id comes first and the target's second; swapped, the wrong
      // account would be changed. The password is passed on exactly as typed, without trimming.
      unwrap(await setPasswordByAdmin(ctx, signedIn(req).id, req.params.userId, req.body.newPassword));
      return { success: true as const, msg: tell(req, 'users.passwordReset') };
    },
  );
};

export default adminUserRoutes;
