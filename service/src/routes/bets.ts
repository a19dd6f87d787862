/*
 * Takes the main game's bets and lists them, to a player for their own and to administrators for
 * all. A placement first has its account put on the request by the hook; the handler then turns
 * the body into a normalised bet and a fingerprint of it. That bet goes to a grouped fast path
 * when the account and key allow it, and if no answer comes back, the token is authenticated again
 * and the bet goes through answerOnce and placeBet. Both ways build their reply with the same
 * function, so the client gets one shape either way.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { words } from '../messages/words';
import { BET_KINDS, parseBetKind } from '../domain/bet-kinds';
import { rupeesToPaise } from '../domain/money';
import type { FastifyRequest } from 'fastify';
import type { User } from '../db/users';
import { authenticate } from '../usecases/auth';
import { countBets } from '../metrics';
import { ALL_BIDS_LIMIT, allBets, bettorOf, myBets, placeBet, placeBetGrouped, type PlacedBet } from '../usecases/bets';
import { fingerprintHash } from '../usecases/idempotency';
import { refuse } from '../usecases/outcome';
import { tell, unwrap } from './answer';
import { bearerToken, requireAdmin, requireUser, signedIn } from './guards';
import { answerOnce, IDEMPOTENCY_KEY } from './idempotency';
import { Body, Id, IdempotencyHeaders, Nullable, Ok, replies, Rupees, SIGNED_IN, Text, Type, Whole, xRefusal } from './schemas';
import { BetRecord, betRecord, PlacedBetReply, placedBetReply } from './views';

/**
 * betType is plain text here and becomes a kind only in the handler, through parseBetKind, whereas
 * betFor has to be exactly open or close. The two panna fields may be absent, and that absence is
 * carried on into the bet and its fingerprint.
 */
const PlaceBody = Body({
  matchId: Id('fields.game'),
  betType: Text(40, 'fields.betType', { description: `one of ${BET_KINDS.join(', ')} (any letter case)` }),
  betFor: Type.Union([Type.Literal('open'), Type.Literal('close')], { ...xRefusal('fields.half') }),
  amount: Rupees('fields.amount'),
  number: Text(20, 'fields.number'),
  openPanna: Type.Optional(Text(10, 'fields.openPanna')),
  closePanna: Type.Optional(Text(10, 'fields.closePanna')),
});

/**
 * Adds the names the client knows (matchId, betType, betFor) beside the placed bet's own marketId,
 * kind and half, then leaves the final shape to placedBetReply.
 */
function placedReply(msg: string, placed: PlacedBet) {
  return placedBetReply(msg, { ...placed, matchId: placed.marketId, betType: placed.kind, betFor: placed.half });
}

/**
 * Tells TypeScript alone about the property; decorateRequest below creates it at run time, so the
 * two must stay in step. It is null on a request that requireBettor has not handled.
 */
declare module 'fastify' {
  interface FastifyRequest {
    bettor: { user: User; tokenHash: string } | null;
  }
}

/** onRequest hook of the bet route: the signed-in account, remembered between bets (usecases/bets.ts). */
async function requireBettor(req: FastifyRequest): Promise<void> {
  // The handler later spreads this object into placeBetGrouped, so its user and tokenHash fields
  // must keep the names that call expects.
  req.bettor = unwrap(await bettorOf(req.server.ctx, bearerToken(req)));
}

const betRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // Null rather than an object, because an object given here would be shared by all requests.
  app.decorateRequest('bettor', null);
  const { ctx } = app;

  // Guarded by requireBettor rather than requireUser, so req.user is not yet set when the handler
  // starts; code that calls signedIn has to come after the second authentication.
  app.post(
    '/bet/place',
    {
      onRequest: requireBettor,
      onResponse: countBets('main'),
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
      const b = req.body;
      const msg = tell(req, 'bets.placed');
      const kind = parseBetKind(b.betType);
      if (!kind) refuse('invalid', 'bets.unknownKind', { kind: b.betType });
      const amountPaise = rupeesToPaise(b.amount);
      if (amountPaise === null) refuse('invalid', 'money.amountInvalid');
      const bet = {
        marketId: b.matchId,
        kind,
        half: b.betFor,
        number: b.number.trim(),
        openPanna: b.openPanna?.trim(),
        closePanna: b.closePanna?.trim(),
        amountPaise,
      };
      // The bet as understood, so "halfsangam" and "halfSangam" are the same request.
      const fingerprint = [bet.marketId, bet.kind, bet.half, bet.number, bet.openPanna ?? null, bet.closePanna ?? null, amountPaise];
      // Node types a header as text, a list or undefined, so only text is taken as a key. A
      // missing header leaves key undefined, meaning a bet without protection against repeats.
      const raw = req.headers['idempotency-key'];
      const key = typeof raw === 'string' ? raw.trim() : undefined;
      const bettor = req.bettor;
      // A player's own limits are checked by placeBet alone; a remembered account may not know of
      // a limit just set, and the fast path's debit then refuses it (db/bets.ts).
      if (bettor && !bettor.user.playGuarded && (key === undefined || IDEMPOTENCY_KEY.test(key))) {
        // A key that fails the pattern never gets here and is left to answerOnce. The key travels
        // with the hash of the fingerprint, which ties it to this very bet.
        const fast = await placeBetGrouped(ctx, {
          ...bettor,
          bet,
          key: key ? { key, hash: fingerprintHash(fingerprint) } : undefined,
          reply: (placed) => ({ statusCode: 201, body: placedReply(msg, placed) }),
          replyPaths: { id: ['bet', '_id'], balance: ['balance'] },
        });
        if (fast) return reply.code(fast.reply.statusCode).send(fast.reply.body as ReturnType<typeof placedReply>);
      }
      // Whatever the fast path left is decided afresh, the sign-in included.
      req.user = unwrap(await authenticate(ctx, bearerToken(req)));
      // Reads the account that the line above has just stored, not the remembered bettor, so the
      // order of the two matters.
      const user = signedIn(req);
      return answerOnce<PlacedBet>(req, reply, {
        userId: user.id,
        what: words('idempotency.bet'),
        fingerprint,
        // The seal comes from answerOnce and is handed on to placeBet; dropping it would cut the
        // link between the bet and its idempotency record.
        run: (seal) => placeBet(ctx, user.id, bet, seal),
        reply: (placed) => ({ statusCode: 201, body: placedReply(msg, placed) }),
      });
    },
  );

  app.get(
    '/my-bids',
    { onRequest: requireUser, schema: { summary: "The player's bets, newest first", tags: ['bets'], security: SIGNED_IN, response: replies({ 200: Ok({ bets: Type.Array(BetRecord) }) }) } },
    async (req) => ({ success: true as const, bets: (await myBets(ctx, signedIn(req).id)).map((r) => betRecord(r, false)) }),
  );

  // Pages by id instead of by offset. At most 15 digits are accepted for before, which keeps
  // Number exact, since 999999999999999 lies below 2^53.
  app.get(
    '/admin/bids',
    {
      onRequest: requireAdmin,
      schema: {
        summary: `Every bet, newest first, a page at a time (${ALL_BIDS_LIMIT} unless limit says otherwise)`,
        tags: ['administration'],
        security: SIGNED_IN,
        querystring: Type.Object(
          {
            before: Type.Optional(Type.String({ pattern: '^[1-9][0-9]{0,14}$', description: 'the `next` of the previous page', ...xRefusal('fields.before') })),
            limit: Type.Optional(Whole('fields.bidsLimit', { minimum: 1, maximum: ALL_BIDS_LIMIT })),
          },
          { additionalProperties: false },
        ),
        response: replies({ 200: Ok({ bids: Type.Array(BetRecord), next: Nullable(Type.String()) }) }),
      },
    },
    async (req) => {
      // Absent values are left out of the options altogether. Testing by truthiness loses no valid
      // value, as limit starts at 1 and before cannot be empty.
      const page = await allBets(ctx, { ...(req.query.before ? { beforeId: Number(req.query.before) } : {}), ...(req.query.limit ? { limit: req.query.limit } : {}) });
      // The id goes out as text, ready to be sent back as before; null is kept apart so that it
      // does not become the text "null".
      return { success: true as const, bids: page.bets.map((r) => betRecord(r, true)), next: page.next === null ? null : String(page.next) };
    },
  );
};

export default betRoutes;
