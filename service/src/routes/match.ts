/*
 * Serves the market routes: signed-in players read markets and their betting sessions, while
 * administrators create and delete markets, declare results and reset them. The handlers keep no
 * state of their own; they pass the checked request to a use case with the shared ctx, let unwrap
 * turn an outcome into its value, and shape that into the reply. Winnings and refunds arrive in
 * paise and become rupees as the reply is built. Declarations, deletions and the real reset of all
 * markets run inside ctx.metrics.settling, while a dry run of that reset is called directly.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { Half } from '../domain/bet-kinds';
import { paiseToRupees } from '../domain/money';
import { createMarket, deleteMarket, marketBoard, marketBoards } from '../usecases/markets';
import { declareResult, resetAllResults, resetResults } from '../usecases/results';
import { tell, unwrap } from './answer';
import { requireAdmin, requireUser, signedIn } from './guards';
import { answerDayReset, resetFigures } from './views';
import { Body, Day, Id, Nullable, Ok, Params, replies, ResetChoiceFields, ResetFigures, Rupees, RupeesOut, SIGNED_IN, Text, Type, Whole, xRefusal } from './schemas';
import { MarketRecord, marketRecord } from './views';

/** A refusal's `msg` repeated as `message`, for readers of that name. */
function withMessage(payload: unknown): unknown {
  // An onSend hook can also be given a Buffer or a stream; those pass through untouched.
  if (typeof payload !== 'string') return payload;
  try {
    const body = JSON.parse(payload) as Record<string, unknown>;
    // JSON.parse can give null, so body itself is tested first. A payload of success false and msg
    // "Gone" goes out with message "Gone" added; a success, or a refusal that already has a
    // message, keeps its exact text.
    if (body && body.success === false && typeof body.msg === 'string' && body.message === undefined) {
      return JSON.stringify({ ...body, message: body.msg });
    }
  } catch {
    // not JSON: leave it
  }
  return payload;
}

/**
 * Optional fields left out reach createMarket as undefined, so any default is chosen there. The
 * payout keys are free strings to this schema, which checks only their number and that each rate
 * is numeric.
 */
const CreateBody = Body({
  gameName: Text(200, 'fields.gameName'),
  gameCode: Text(40, 'fields.gameCode'),
  openTime: Text(20, 'fields.openTime'),
  closeTime: Text(20, 'fields.closeTime'),
  resultTime: Type.Optional(Text(20, 'fields.resultTime')),
  minBet: Type.Optional(Rupees('fields.minBet')),
  maxBet: Type.Optional(Rupees('fields.maxBet')),
  payout: Type.Optional(
    Type.Record(Type.String(), Type.Number({ ...xRefusal('fields.payoutRate') }), {
      maxProperties: 20,
      description: 'rate per bet kind',
      ...xRefusal('fields.payout'),
    }),
  ),
  allowedTypes: Type.Optional(Type.Array(Text(40, 'fields.allowedType'), { maxItems: 20, ...xRefusal('fields.allowedTypes') })),
});

/**
 * The schema holds single to one digit but takes panel as short text and does not relate the two;
 * they go to declareResult together as one result.
 */
const ResultBody = Body({
  matchId: Id('fields.game'),
  panel: Text(10, 'fields.panel'),
  single: Whole('fields.single', { minimum: 0, maximum: 9 }),
});

/**
 * The open and close pairs and the jodi are nullable because one half can be declared while the
 * other has no result yet. The plain panel and single repeat the half just declared.
 */
const DeclaredReply = Ok({
  sessionDate: Day,
  panel: Type.String(),
  single: Type.Integer(),
  openPanel: Nullable(Type.String()),
  openSingle: Nullable(Type.Integer()),
  closePanel: Nullable(Type.String()),
  closeSingle: Nullable(Type.Integer()),
  jodi: Nullable(Type.String()),
  winners: Type.Integer(),
  totalWinAmount: RupeesOut,
  winnerDetails: Type.Array(
    Type.Object({ user: Type.String(), betType: Type.String(), betNumber: Type.String(), amountWon: RupeesOut }),
    { description: 'the first 500 winners; the counts cover all' },
  ),
  settledBets: Type.Integer(),
});

const ADMIN = { tags: ['administration'], security: SIGNED_IN };
const PLAYER = { tags: ['markets'], security: SIGNED_IN };

const matchRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { ctx } = app;

  app.get(
    '/gamezone',
    { onRequest: requireUser, schema: { summary: 'Markets and their betting sessions', ...PLAYER, response: replies({ 200: Ok({ games: Type.Array(MarketRecord) }) }) } },
    async () => ({ success: true as const, games: (await marketBoards(ctx, 'betting')).map(marketRecord) }),
  );

  // Unlike the list above, a single id can be refused, so marketBoard answers with an outcome that
  // has to be unwrapped before marketRecord can shape it.
  app.get(
    '/gamezone/:gameId',
    {
      onRequest: requireUser,
      schema: { summary: 'One market', ...PLAYER, params: Params({ gameId: Id('fields.game') }), response: replies({ 200: Ok({ game: MarketRecord }) }) },
    },
    async (req) => ({ success: true as const, game: marketRecord(unwrap(await marketBoard(ctx, req.params.gameId))) }),
  );

  app.post(
    '/admin/create',
    { onRequest: requireAdmin, schema: { summary: 'Create a market', ...ADMIN, body: CreateBody, response: replies({ 201: Ok({ game: MarketRecord }) }) } },
    async (req, reply) => {
      const board = unwrap(await createMarket(ctx, signedIn(req).id, req.body));
      return reply.code(201).send({ success: true, msg: tell(req, 'markets.created'), game: marketRecord(board) });
    },
  );

  // Administrators see each market's result session (the one a declaration or reset acts on) and its bet window today.
  app.get(
    '/admin/all',
    { onRequest: requireAdmin, schema: { summary: 'Markets and their result sessions', ...ADMIN, response: replies({ 200: Ok({ matches: Type.Array(MarketRecord) }) }) } },
    async () => {
      // The results are those of the session a declaration acts on; whether bets are taken, as
      // players see it, comes from the session that takes bets now (the next one, before its open).
      const [results, betting] = await Promise.all([marketBoards(ctx, 'results'), marketBoards(ctx, 'betting')]);
      // Keyed by market id, because the two lists come from separate reads and are not relied on
      // to match in order or content.
      const taking = new Map(betting.map((b) => [b.market.id, marketRecord(b)]));
      return {
        success: true as const,
        matches: results.map((board) => {
          const record = marketRecord(board);
          const now = taking.get(board.market.id);
          // Just these three fields come from the betting record; the results stay those of the
          // result session. A market absent from the betting list, for instance one deleted
          // between the two reads, keeps its own record whole.
          return now ? { ...record, status: now.status, openBidding: now.openBidding, closeBidding: now.closeBidding } : record;
        }),
      };
    },
  );

  // Registers /admin/result/open and /admin/result/close from one definition. Each handler closes
  // over its own half, so the path chooses it and the body cannot.
  for (const half of ['open', 'close'] as Half[]) {
    app.post(
      `/admin/result/${half}`,
      { onRequest: requireAdmin, schema: { summary: `Declare the ${half} result and settle`, ...ADMIN, body: ResultBody, response: replies({ 200: DeclaredReply }) } },
      async (req) => {
        // Trimmed once, so the panel that is declared and the panel echoed in the reply are the
        // same text.
        const panel = req.body.panel.trim();
        const { single } = req.body;
        // The declaration is handed over as a function so that settling surrounds the whole run.
        // unwrap stays outside, so settling sees a refusal as a returned outcome and not as a
        // thrown error.
        const d = unwrap(await ctx.metrics.settling('main', 'declare', () => declareResult(ctx, { adminId: signedIn(req).id, marketId: req.body.matchId, half, result: { panel, single } })));
        // Either half may be absent, and its fields then go out as null. The jodi needs both and
        // joins the digits as text: open 0 and close 7 give "07", where a number would lose the
        // zero.
        const { open, close } = d.results;
        return {
          success: true as const,
          msg: tell(req, half === 'open' ? 'results.openDeclaredOk' : 'results.closeDeclaredOk'),
          sessionDate: d.day,
          panel,
          single,
          openPanel: open?.panel ?? null,
          openSingle: open?.single ?? null,
          closePanel: close?.panel ?? null,
          closeSingle: close?.single ?? null,
          jodi: open && close ? `${open.single}${close.single}` : null,
          winners: d.winners,
          totalWinAmount: paiseToRupees(d.totalWinPaise),
          winnerDetails: d.winnerDetails.map((w) => ({ ...w, amountWon: paiseToRupees(w.amountWon) })),
          settledBets: d.settled,
        };
      },
    );
  }

  app.post(
    '/reset',
    {
      onRequest: requireAdmin,
      schema: {
        summary: "Reset a market's current results, reversing winnings",
        description: 'Refused (409) when a player would be left below zero, unless allowNegative is true; dryRun answers the same figures and changes nothing.',
        ...ADMIN,
        body: Body({ matchId: Id('fields.game'), ...ResetChoiceFields }),
        response: replies({ 200: Ok({ sessionDate: Day, reversedWins: Type.Integer(), reversedAmount: RupeesOut, reopenedBets: Type.Integer(), ...ResetFigures }) }),
      },
    },
    async (req) => {
      // Comparing with true turns a field left out into false, so a body with just matchId asks
      // for a real reset that may not leave a player below zero.
      const choice = { dryRun: req.body.dryRun === true, allowNegative: req.body.allowNegative === true };
      // The reset is passed as a function, so nothing starts until answerDayReset calls it. The
      // helper and the use case both receive dryRun and must agree, or the reply would describe
      // the wrong kind of run.
      return answerDayReset(req, 'main', choice.dryRun, () => resetResults(ctx, signedIn(req).id, req.body.matchId, choice));
    },
  );

  app.post(
    '/reset-all',
    {
      onRequest: requireAdmin,
      // A request without a body asks for the plain reset.
      preValidation: async (req) => {
        // This has to run before validation, because a missing body would fail the object schema.
        // It covers null as well as undefined, and lets the handler read req.body.dryRun directly.
        req.body ??= {};
      },
      schema: {
        summary: "Reset every market's current results",
        description: 'The body may be left out (the app sends none). Refused (409) when a player would be left below zero, unless allowNegative is true; dryRun changes nothing.',
        ...ADMIN,
        body: Body(ResetChoiceFields),
        response: replies({ 200: Ok({ markets: Type.Integer(), reversedWins: Type.Integer(), reversedAmount: RupeesOut, ...ResetFigures }) }),
      },
    },
    async (req) => {
      const choice = { dryRun: req.body.dryRun === true, allowNegative: req.body.allowNegative === true };
      // Kept as a function so that the reset starts once, in whichever branch is taken below.
      const reset = () => resetAllResults(ctx, signedIn(req).id, choice);
      // A dry run changes nothing, so it is not measured as a settlement.
      const { markets, negative } = unwrap(await (choice.dryRun ? reset() : ctx.metrics.settling('main', 'reset_all', reset)));
      const wins = markets.reduce((n, r) => n + r.reversedWins, 0);
      // Summed in whole paise and converted once at the end, so fractions of a rupee build up no
      // rounding error: 1050 and 25 paise make 1075, sent as 10.75. With no markets the sum is 0.
      const paise = markets.reduce((n, r) => n + r.reversedPaise, 0);
      return {
        success: true as const,
        msg: tell(req, choice.dryRun ? 'results.allWouldReset' : 'results.allReset', { count: markets.length }),
        markets: markets.length,
        reversedWins: wins,
        reversedAmount: paiseToRupees(paise),
        ...resetFigures(choice.dryRun, wins, paise, negative),
      };
    },
  );

  app.delete(
    '/admin/match/:matchId',
    {
      onRequest: requireAdmin,
      schema: {
        summary: 'Delete a market, refunding its pending bets',
        ...ADMIN,
        params: Params({ matchId: Id('fields.game') }),
        response: replies({ 200: Ok({ message: Type.String(), refunded: Type.Integer(), refundedAmount: RupeesOut }) }),
      },
      // The deletion screen reads its reason under `message`, refusals included.
      onSend: async (_req, _reply, payload) => withMessage(payload),
    },
    async (req) => {
      // Deleting a market refunds its pending bets, so it is measured as a settlement like a
      // declaration.
      const r = unwrap(await ctx.metrics.settling('main', 'delete', () => deleteMarket(ctx, signedIn(req).id, req.params.matchId)));
      // The wording depends on the number refunded: 0 has its own text without a count, 1 takes
      // the singular and anything above takes the plural.
      const message = r.refunded === 0 ? tell(req, 'games.deleted') : tell(req, r.refunded === 1 ? 'markets.deletedOneRefund' : 'markets.deletedRefunds', { count: r.refunded });
      // Both names carry the same text on success, so withMessage has nothing to add here and
      // matters for refusals alone.
      return { success: true as const, message, msg: message, refunded: r.refunded, refundedAmount: paiseToRupees(r.refundedPaise) };
    },
  );
};

export default matchRoutes;
