/*
 * Serves the Gali games: the players' board and bets, and the administrators' creating, declaring,
 * resetting, deleting and reporting. Handlers hold little logic of their own; they tidy the input,
 * call one use case, unwrap its outcome and translate names and units for the client. Money is in
 * paise inside and in rupees on the wire, and the digits of a result stay text throughout. Placing
 * a bet goes through answerOnce so that a repeated request can be recognised, while declaring and
 * deleting run inside the settling metric.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { words, type MessageKey } from '../messages/words';
import { bidStatus, resultText } from '../domain/gali';
import { paiseToRupees, rupeesToPaise } from '../domain/money';
import type { GaliBetListRow, GaliGame } from '../db/gali';
import {
  createGaliGame,
  declareGaliResult,
  deleteGaliGame,
  gameBets,
  gameSummary,
  galiAdminBoard,
  galiZone,
  myGaliBets,
  placeGaliBet,
  resetGaliResult,
  type PlacedGaliBet,
} from '../usecases/gali';
import { refuse } from '../usecases/outcome';
import { tell, unwrap } from './answer';
import { requireAdmin, requireUser, signedIn } from './guards';
import { answerOnce } from './idempotency';
import { countBets } from '../metrics';
import { answerDayReset, PlacedBetReply, placedBetReply } from './views';
import { Body, Day, Id, IdempotencyHeaders, Instant, Nullable, Ok, Params, replies, ResetChoiceFields, ResetFigures, Rupees, RupeesOut, SIGNED_IN, Text, Type, xRefusal } from './schemas';

/**
 * Spread into the route schemas below to give them their tag and sign-in requirement. It documents
 * access and enforces nothing: the guard is the onRequest hook, which a new route has to name as
 * well.
 */
const ADMIN = { tags: ['gali administration'], security: SIGNED_IN };
const PLAYER = { tags: ['gali'], security: SIGNED_IN };

/**
 * A digit is text so that "0" survives as a digit and joins correctly: left "0" and right "7" give
 * "07", where numbers would lose the zero.
 */
const Digit = (refusal: MessageKey) => Type.String({ pattern: '^[0-9]$', ...xRefusal(refusal) });
// The creation form sends a typed stake as its text and an empty one as a number.
const Stake = (refusal: MessageKey) =>
  Type.Union([Type.Number(), Type.String({ maxLength: 20 })], { description: 'whole rupees, as a number or a numeric text', ...xRefusal(refusal) });

const ZoneGame = Type.Object({
  gameId: Type.String(),
  gameName: Type.String(),
  openTime: Type.String({ description: 'HH:mm in the platform time zone' }),
  closeTime: Type.String({ description: 'the result time, HH:mm: bets stop then' }),
  bidStatus: Type.String({ description: '"Open & Close Bids Running", "Close Bids Running" or "Bids Closed"' }),
  resultText: Nullable(Type.String({ description: '"47", "4*" or "*7"' })),
  sessionDate: Day,
  minBet: RupeesOut,
  maxBet: RupeesOut,
});

/**
 * Times differ from the players' board. Here openTime and closeTime are the full instants of the
 * session, while resultTime carries the HH:mm text that the board calls closeTime.
 */
const AdminGame = Type.Object({
  _id: Type.String(),
  gameName: Type.String(),
  gameCode: Type.String(),
  openTime: Instant,
  closeTime: Instant,
  resultTime: Type.String({ description: 'HH:mm' }),
  sessionDate: Day,
  openResult: Nullable(Type.Object({ left: Nullable(Type.String()), right: Nullable(Type.String()) })),
  resultDeclared: Type.Boolean({ description: 'both digits of the day are declared' }),
  minBet: RupeesOut,
  maxBet: RupeesOut,
  rates: Type.Object({ single: Type.Number(), jodi: Type.Number() }),
});

/**
 * Shared by the player's list and the administrators' list of a game's bets. user is optional
 * because only the latter fills it in.
 */
const BetView = Type.Object({
  _id: Type.String(),
  matchId: Type.String(),
  match: Type.Object({ gameName: Type.String() }),
  user: Type.Optional(Type.Object({ name: Type.String(), phone: Type.String() })),
  betType: Type.String(),
  betFor: Type.String(),
  number: Type.String(),
  amount: RupeesOut,
  sessionDate: Day,
  createdAt: Instant,
  resultStatus: Type.String({ description: 'pending, won, lost or refunded' }),
  winAmount: RupeesOut,
});

/**
 * withUser decides whether the bettor's name and phone are in the answer. Pass true only on routes
 * for administrators; with false the user key is absent, not null.
 */
function betView(row: GaliBetListRow, withUser: boolean) {
  return {
    _id: String(row.id),
    matchId: row.gameId,
    match: { gameName: row.gameName },
    ...(withUser ? { user: { name: row.userName, phone: row.userPhone } } : {}),
    betType: row.betType,
    betFor: row.betFor,
    number: row.number,
    amount: paiseToRupees(row.amountPaise),
    sessionDate: row.day,
    createdAt: new Date(row.createdAt).toISOString(),
    resultStatus: row.status,
    winAmount: paiseToRupees(row.winPaise),
  };
}

/**
 * Spread into the zone, admin and creation answers, so the limits are converted to rupees in one
 * place.
 */
const stakes = (game: GaliGame) => ({ minBet: paiseToRupees(game.minBetPaise), maxBet: paiseToRupees(game.maxBetPaise) });

/** The Gali paths: /gali/... for the games and their administration, /gali-bet/... for bets. */
const galiRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { ctx } = app;

  // bidStatus is worked out from the window that galiZone returns with the game, while sessionDate
  // names the day of the session that the result belongs to.
  app.get(
    '/gali/zone',
    { onRequest: requireUser, schema: { summary: 'Gali games and whether they take bets now', ...PLAYER, response: replies({ 200: Ok({ games: Type.Array(ZoneGame) }) }) } },
    async () => ({
      success: true as const,
      games: (await galiZone(ctx)).map(({ game, session, result, window }) => ({
        gameId: game.id,
        gameName: game.gameName,
        openTime: game.openTime,
        closeTime: game.closeTime,
        bidStatus: bidStatus(window),
        resultText: resultText(result),
        sessionDate: session.day,
        ...stakes(game),
      })),
    }),
  );

  // countBets hangs on onResponse, so it runs once the answer has been sent, for refused bets as
  // well as placed ones.
  app.post(
    '/gali-bet/place',
    {
      onRequest: requireUser,
      onResponse: countBets('gali'),
      schema: {
        summary: 'Place a Gali bet',
        ...PLAYER,
        headers: IdempotencyHeaders,
        body: Body({
          matchId: Id('fields.game'),
          betType: Text(20, 'fields.galiKind'),
          betFor: Text(20, 'fields.galiSide'),
          number: Text(10, 'fields.number'),
          amount: Rupees('fields.amount'),
        }),
        response: replies({ 201: PlacedBetReply }),
      },
    },
    async (req, reply) => {
      const user = signedIn(req);
      const b = req.body;
      const amountPaise = rupeesToPaise(b.amount);
      // Compared with null, the value that marks an amount which cannot be converted. refuse does
      // not return, so amountPaise is a plain number from here on.
      if (amountPaise === null) refuse('invalid', 'money.amountInvalid');
      // Trimmed before both uses, the bet and its fingerprint, so " 47" and "47" sent under one
      // key count as the same request. The kind and side are still free text here; the schema
      // limits no more than their length, and placeGaliBet receives them as typed.
      const bet = { gameId: b.matchId, betType: b.betType.trim(), betFor: b.betFor.trim(), number: b.number.trim(), amountPaise };
      // The fingerprint begins with 'gali', which the main game's does not, so a key used for one
      // sort of bet does not match the other. A field added to the bet belongs in this list too,
      // or two different bets would look like a repeat.
      return answerOnce<PlacedGaliBet>(req, reply, {
        userId: user.id,
        what: words('idempotency.galiBet'),
        fingerprint: ['gali', bet.gameId, bet.betType, bet.betFor, bet.number, amountPaise],
        // Runs with the seal answerOnce supplies, which has to be passed on so that the bet and
        // the record of its key stay connected.
        run: (seal) => placeGaliBet(ctx, user.id, bet, seal),
        // The client knows the game as matchId, so the placed bet's gameId is added under that
        // name before the shared view shapes it.
        reply: (placed) => ({ statusCode: 201, body: placedBetReply(tell(req, 'gali.betPlaced'), { ...placed, matchId: placed.gameId }) }),
      });
    },
  );

  // The account id comes from the token and not from the request, so a player cannot ask for
  // another's bets.
  app.get(
    '/gali-bet/my',
    { onRequest: requireUser, schema: { summary: "The player's Gali bets, newest first", ...PLAYER, response: replies({ 200: Ok({ bets: Type.Array(BetView) }) }) } },
    async (req) => ({ success: true as const, bets: (await myGaliBets(ctx, signedIn(req).id)).map((row) => betView(row, false)) }),
  );

  // openResult is null only while both digits are missing; with one declared it is an object with
  // a null on the other side, and resultDeclared stays false until both are there. Rates are
  // stored in hundredths: 950 is sent as 9.5 and 9500 as 95.
  app.get(
    '/gali/admin/all',
    { onRequest: requireAdmin, schema: { summary: 'Gali games and the day their declarations apply to', ...ADMIN, response: replies({ 200: Ok({ matches: Type.Array(AdminGame) }) }) } },
    async () => ({
      success: true as const,
      matches: (await galiAdminBoard(ctx)).map(({ game, session, result }) => ({
        _id: game.id,
        gameName: game.gameName,
        gameCode: game.gameCode,
        openTime: new Date(session.openAt).toISOString(),
        closeTime: new Date(session.closeAt).toISOString(),
        resultTime: game.closeTime,
        sessionDate: session.day,
        openResult: result.left === null && result.right === null ? null : { left: result.left, right: result.right },
        resultDeclared: result.left !== null && result.right !== null,
        ...stakes(game),
        rates: { single: game.singleRateCenti / 100, jodi: game.jodiRateCenti / 100 },
      })),
    }),
  );

  // The form's resultTime is the game's closing time: the answer below fills resultTime from
  // game.closeTime. Both stakes may be left out.
  app.post(
    '/gali/admin/create',
    {
      onRequest: requireAdmin,
      schema: {
        summary: 'Create a Gali game (stakes 10 to 10000 unless given; rates 9.5 and 95)',
        ...ADMIN,
        body: Body({
          gameName: Text(200, 'fields.gameName'),
          gameCode: Text(40, 'fields.gameCode'),
          openTime: Text(20, 'fields.openTime'),
          resultTime: Text(20, 'fields.resultTime'),
          minBet: Type.Optional(Stake('fields.galiMinBet')),
          maxBet: Type.Optional(Stake('fields.galiMaxBet')),
        }),
        response: replies({ 201: Ok({ game: Type.Object({ _id: Type.String(), gameName: Type.String(), gameCode: Type.String(), openTime: Type.String(), resultTime: Type.String(), minBet: RupeesOut, maxBet: RupeesOut }) }) }),
      },
    },
    async (req, reply) => {
      // The body is handed over untouched, so times are still text and a stake may be a number, a
      // text or absent; createGaliGame has to cope with each of these.
      const game = unwrap(await createGaliGame(ctx, signedIn(req).id, req.body));
      return reply.code(201).send({
        success: true,
        msg: tell(req, 'gali.created'),
        game: { _id: game.id, gameName: game.gameName, gameCode: game.gameCode, openTime: game.openTime, resultTime: game.closeTime, ...stakes(game) },
      });
    },
  );

  // Both digits are optional in the schema, so the halves can be declared in separate requests,
  // and a body with neither gets past validation to the use case.
  app.post(
    '/gali/admin/result',
    {
      onRequest: requireAdmin,
      schema: {
        summary: 'Declare the left digit, the right digit or both, and settle',
        ...ADMIN,
        body: Body({ matchId: Id('fields.game'), left: Type.Optional(Digit('fields.digit')), right: Type.Optional(Digit('fields.digit')) }),
        response: replies({
          200: Ok({
            sessionDate: Day,
            left: Nullable(Type.String()),
            right: Nullable(Type.String()),
            jodi: Nullable(Type.String()),
            winners: Type.Integer(),
            totalWinAmount: RupeesOut,
            settledBets: Type.Integer(),
          }),
        }),
      },
    },
    async (req) => {
      const { matchId, left, right } = req.body;
      // A digit that was not sent is left out of the argument instead of being passed as
      // undefined, so declareGaliResult can tell "not declared now" by the missing key. The work
      // runs as a callback inside settling, labelled gali and declare, and its outcome is
      // unwrapped afterwards.
      const d = unwrap(
        await ctx.metrics.settling('gali', 'declare', () =>
          declareGaliResult(ctx, { adminId: signedIn(req).id, gameId: matchId, ...(left !== undefined ? { left } : {}), ...(right !== undefined ? { right } : {}) }),
        ),
      );
      return {
        success: true as const,
        msg: tell(req, 'gali.declared'),
        sessionDate: d.day,
        left: d.result.left,
        right: d.result.right,
        jodi: d.result.left !== null && d.result.right !== null ? `${d.result.left}${d.result.right}` : null,
        winners: d.winners,
        totalWinAmount: paiseToRupees(d.totalWinPaise),
        settledBets: d.settled,
      };
    },
  );

  // Shares its choice fields and figures with other resets through ResetChoiceFields and
  // ResetFigures, so a change to those reaches beyond this route.
  app.post(
    '/gali/reset',
    {
      onRequest: requireAdmin,
      schema: {
        summary: "Reset a Gali game's result of the day, reversing its payouts",
        ...ADMIN,
        description: 'Refused (409) when a player would be left below zero, unless allowNegative is true; dryRun answers the same figures and changes nothing.',
        body: Body({ matchId: Id('fields.game'), ...ResetChoiceFields }),
        response: replies({ 200: Ok({ sessionDate: Day, reversedWins: Type.Integer(), reversedAmount: RupeesOut, reopenedBets: Type.Integer(), ...ResetFigures }) }),
      },
    },
    async (req) => {
      // An absent flag becomes false, so a plain request is a real reset that does not accept
      // negative balances.
      const choice = { dryRun: req.body.dryRun === true, allowNegative: req.body.allowNegative === true };
      // dryRun goes to two places, to answerDayReset for the answer and inside choice for the use
      // case, and both must get the same value. The reset is passed as a function, which leaves it
      // to answerDayReset to start it.
      return answerDayReset(req, 'gali', choice.dryRun, () => resetGaliResult(ctx, signedIn(req).id, req.body.matchId, choice));
    },
  );

  app.delete(
    '/gali/admin/delete/:id',
    {
      onRequest: requireAdmin,
      schema: {
        summary: 'Delete a Gali game, refunding its pending bets',
        ...ADMIN,
        params: Params({ id: Id('fields.game') }),
        response: replies({ 200: Ok({ refunded: Type.Integer(), refundedAmount: RupeesOut }) }),
      },
    },
    async (req) => {
      // Measured like a declaration because deleting also moves money: the pending bets are
      // refunded, and their number and sum come back in the outcome.
      const r = unwrap(await ctx.metrics.settling('gali', 'delete', () => deleteGaliGame(ctx, signedIn(req).id, req.params.id)));
      return { success: true as const, msg: tell(req, 'games.deleted'), refunded: r.refunded, refundedAmount: paiseToRupees(r.refundedPaise) };
    },
  );

  app.get(
    '/gali/admin/bets-summary/:matchId',
    {
      onRequest: requireAdmin,
      schema: {
        summary: "A Gali game's money over all its bets",
        ...ADMIN,
        params: Params({ matchId: Id('fields.game') }),
        response: replies({ 200: Ok({ totalPlayers: Type.Integer(), totalBet: RupeesOut, totalWin: RupeesOut, totalLoss: RupeesOut }) }),
      },
    },
    async (req) => {
      const s = unwrap(await gameSummary(ctx, req.params.matchId));
      // totalLoss is the sum of the stakes on lost bets. It is not totalBet minus totalWin, as
      // bets may also be pending or refunded.
      return { success: true as const, totalPlayers: s.players, totalBet: paiseToRupees(s.stakePaise), totalWin: paiseToRupees(s.winPaise), totalLoss: paiseToRupees(s.lostStakePaise) };
    },
  );

  // Unlike the player's own list, this one is unwrapped, since the use case can refuse the game
  // id. Rows are shown with the bettor's name and phone.
  app.get(
    '/gali/admin/bets/:matchId',
    {
      onRequest: requireAdmin,
      schema: { summary: "A Gali game's bets, newest first", ...ADMIN, params: Params({ matchId: Id('fields.game') }), response: replies({ 200: Ok({ bets: Type.Array(BetView) }) }) },
    },
    async (req) => ({ success: true as const, bets: unwrap(await gameBets(ctx, req.params.matchId)).map((row) => betView(row, true)) }),
  );
};

export default galiRoutes;
