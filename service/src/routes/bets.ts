import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { BET_KINDS, parseBetKind } from '../domain/bet-kinds';
import { rupeesToPaise } from '../domain/money';
import { allBets, myBets, placeBet, type PlacedBet } from '../usecases/bets';
import { refuse } from '../usecases/outcome';
import { requireAdmin, requireUser, signedIn } from './guards';
import { answerOnce } from './idempotency';
import { Body, Id, IdempotencyHeaders, Ok, replies, Rupees, SIGNED_IN, Text, Type } from './schemas';
import { BetRecord, betRecord, PlacedBetReply, placedBetReply } from './views';

const PlaceBody = Body({
  matchId: Id('Choose a game'),
  betType: Text(40, 'Choose a bet type', { description: `one of ${BET_KINDS.join(', ')} (any letter case)` }),
  betFor: Type.Union([Type.Literal('open'), Type.Literal('close')], { 'x-refusal': 'Choose the open or the close half' }),
  amount: Rupees('Enter an amount'),
  number: Text(20, 'Enter the number to bet on'),
  openPanna: Type.Optional(Text(10, 'Enter the open panna')),
  closePanna: Type.Optional(Text(10, 'Enter the close panna')),
});

const betRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { ctx } = app;

  app.post(
    '/bet/place',
    {
      onRequest: requireUser,
      schema: {
        summary: 'Place a bet',
        tags: ['bets'],
        security: SIGNED_IN,
        headers: IdempotencyHeaders,
        body: PlaceBody,
        response: replies({ 201: PlacedBetReply }),
      },
    },
    async (req, reply) => {
      const user = signedIn(req);
      const b = req.body;
      const kind = parseBetKind(b.betType);
      if (!kind) refuse('invalid', `Unknown bet type: ${b.betType}`);
      const amountPaise = rupeesToPaise(b.amount);
      if (amountPaise === null) refuse('invalid', 'Enter a valid amount (more than 0, at most two decimals)');
      const bet = {
        marketId: b.matchId,
        kind,
        half: b.betFor,
        number: b.number.trim(),
        openPanna: b.openPanna?.trim(),
        closePanna: b.closePanna?.trim(),
        amountPaise,
      };
      return answerOnce<PlacedBet>(req, reply, {
        userId: user.id,
        what: 'bet',
        // The bet as understood, so "halfsangam" and "halfSangam" are the same request.
        fingerprint: [bet.marketId, bet.kind, bet.half, bet.number, bet.openPanna ?? null, bet.closePanna ?? null, amountPaise],
        run: (seal) => placeBet(ctx, user.id, bet, seal),
        reply: (placed) => ({ statusCode: 201, body: placedBetReply('Bet placed', { ...placed, matchId: placed.marketId, betType: placed.kind, betFor: placed.half }) }),
      });
    },
  );

  app.get(
    '/my-bids',
    { onRequest: requireUser, schema: { summary: "The player's bets, newest first", tags: ['bets'], security: SIGNED_IN, response: replies({ 200: Ok({ bets: Type.Array(BetRecord) }) }) } },
    async (req) => ({ success: true as const, bets: (await myBets(ctx, signedIn(req).id)).map((r) => betRecord(r, false)) }),
  );

  app.get(
    '/admin/bids',
    { onRequest: requireAdmin, schema: { summary: 'Every bet, newest first', tags: ['administration'], security: SIGNED_IN, response: replies({ 200: Ok({ bids: Type.Array(BetRecord) }) }) } },
    async () => ({ success: true as const, bids: (await allBets(ctx)).map((r) => betRecord(r, true)) }),
  );
};

export default betRoutes;
