import type { FastifyInstance } from 'fastify';
import {
  declareResult,
  deleteMarket,
  insertMarket,
  liveMarket,
  liveMarkets,
  manySessionResults,
  resetAllResults,
  resetResults,
  type Market,
} from '../db/markets';
import { DEFAULT_PAYOUT, parseBetKind, BET_KINDS, type BetKind, type Half } from '../domain/bet-kinds';
import { paiseToRupees, rateToCenti, rupeesToPaise } from '../domain/money';
import { bettingSession, isTimeOfDay, resultSession, type Session } from '../domain/schedule';
import { resultProblem } from '../domain/settlement';
import { badRequest, conflict, notFound } from '../errors';
import { requireAdmin, requireUser } from './guards';
import { object, str } from './schemas';
import { marketRecord } from './views';

const MAX_STAKE_RUPEES = 10_000_000;
const MAX_RATE = 1_000_000;

interface CreateBody {
  gameName: string;
  gameCode: string;
  openTime: string;
  closeTime: string;
  resultTime?: string;
  minBet?: number;
  maxBet?: number;
  payout?: Record<string, number>;
  allowedTypes?: string[];
}

/** A refusal's `msg` repeated as `message`, for readers of that name. */
function withMessage(payload: unknown): unknown {
  if (typeof payload !== 'string') return payload;
  try {
    const body = JSON.parse(payload) as Record<string, unknown>;
    if (body && body.success === false && typeof body.msg === 'string' && body.message === undefined) {
      return JSON.stringify({ ...body, message: body.msg });
    }
  } catch {
    // not JSON: leave it
  }
  return payload;
}

const idParam = (name: string) => object({ [name]: str(64) }, [name]);

/** Reads and checks a creation request; every message names the field at fault. */
function marketFromBody(body: CreateBody): Omit<Market, 'id' | 'createdAt'> {
  const gameName = body.gameName.trim();
  if (!gameName || gameName.length > 60) throw badRequest('Game name is required (up to 60 characters)');
  const gameCode = body.gameCode.trim().toUpperCase();
  if (!/^[A-Z0-9_-]{1,16}$/.test(gameCode)) throw badRequest('Game code must be 1 to 16 letters, digits, "-" or "_"');
  const openTime = body.openTime.trim();
  const closeTime = body.closeTime.trim();
  const resultTime = body.resultTime?.trim() || null;
  if (!isTimeOfDay(openTime)) throw badRequest('Open time must be a time of day as HH:mm');
  if (!isTimeOfDay(closeTime)) throw badRequest('Close time must be a time of day as HH:mm');
  if (resultTime !== null && !isTimeOfDay(resultTime)) throw badRequest('Result time must be a time of day as HH:mm');
  if (openTime === closeTime) throw badRequest('Open time and close time cannot be the same');

  const stake = (value: number, label: string): number => {
    const paise = rupeesToPaise(value);
    if (paise === null || value > MAX_STAKE_RUPEES) {
      throw badRequest(`${label} must be a positive amount up to ₹${MAX_STAKE_RUPEES} with at most two decimals`);
    }
    return paise;
  };
  const minBetPaise = stake(body.minBet ?? 1, 'Minimum bet');
  const maxBetPaise = stake(body.maxBet ?? 100_000, 'Maximum bet');
  if (maxBetPaise < minBetPaise) throw badRequest('Maximum bet cannot be below the minimum bet');

  const payout = {} as Record<BetKind, number>;
  for (const kind of BET_KINDS) payout[kind] = rateToCenti(DEFAULT_PAYOUT[kind])!;
  for (const [key, rate] of Object.entries(body.payout ?? {})) {
    const kind = parseBetKind(key);
    if (!kind) throw badRequest(`Unknown bet type in payout: ${key}`);
    const centi = typeof rate === 'number' && rate <= MAX_RATE ? rateToCenti(rate) : null;
    if (centi === null) throw badRequest(`Payout for ${key} must be a positive number with at most two decimals`);
    payout[kind] = centi;
  }

  const allowed: BetKind[] = [];
  for (const text of body.allowedTypes ?? []) {
    if (!text.trim()) continue;
    const kind = parseBetKind(text);
    if (!kind) throw badRequest(`Unknown bet type: ${text.trim()}`);
    if (!allowed.includes(kind)) allowed.push(kind);
  }
  return { gameName, gameCode, openTime, closeTime, resultTime, minBetPaise, maxBetPaise, payout, allowedTypes: allowed };
}

export default async function matchRoutes(app: FastifyInstance): Promise<void> {
  const { db, clock } = app.ctx;
  const tz = app.ctx.settings.tz;

  async function records(markets: Market[], pick: (now: number, m: Market) => Session) {
    const now = clock.now();
    const sessions = markets.map((m) => pick(now, m));
    const results = await manySessionResults(
      db,
      markets.map((m, i) => ({ marketId: m.id, day: sessions[i]!.day })),
    );
    return markets.map((m, i) =>
      marketRecord(m, sessions[i]!, results.get(`${m.id} ${sessions[i]!.day}`) ?? { open: null, close: null }, now),
    );
  }
  const betting = (now: number, m: Market) => bettingSession(now, m, tz);
  const declaring = (now: number, m: Market) => resultSession(now, m, tz);

  app.get('/gamezone', { onRequest: requireUser }, async () => ({ success: true, games: await records(await liveMarkets(db), betting) }));

  app.get<{ Params: { gameId: string } }>(
    '/gamezone/:gameId',
    { onRequest: requireUser, schema: { params: idParam('gameId') } },
    async (req) => {
      const market = await liveMarket(db, req.params.gameId);
      if (!market) throw notFound('Game not found');
      const [game] = await records([market], betting);
      return { success: true, game };
    },
  );

  app.post<{ Body: CreateBody }>(
    '/admin/create',
    {
      onRequest: requireAdmin,
      schema: {
        body: object(
          {
            gameName: str(200),
            gameCode: str(40),
            openTime: str(20),
            closeTime: str(20),
            resultTime: str(20),
            minBet: { type: 'number' },
            maxBet: { type: 'number' },
            payout: { type: 'object', additionalProperties: { type: 'number' }, maxProperties: 20 },
            allowedTypes: { type: 'array', items: str(40), maxItems: 20 },
          },
          ['gameName', 'gameCode', 'openTime', 'closeTime'],
        ),
      },
    },
    async (req, reply) => {
      const market = await insertMarket(db, marketFromBody(req.body), clock.now());
      if (!market) throw conflict(`Game code ${req.body.gameCode.trim().toUpperCase()} is already in use`);
      const [game] = await records([market], betting);
      return reply.code(201).send({ success: true, msg: 'Game created', game });
    },
  );

  // Administrators see each market's result session: the one a declaration or reset acts on.
  app.get('/admin/all', { onRequest: requireAdmin }, async () => ({
    success: true,
    matches: await records(await liveMarkets(db), declaring),
  }));

  for (const half of ['open', 'close'] as Half[]) {
    app.post<{ Body: { matchId: string; panel: string; single: number } }>(
      `/admin/result/${half}`,
      {
        onRequest: requireAdmin,
        schema: {
          body: object({ matchId: str(64), panel: str(10), single: { type: 'integer', minimum: 0, maximum: 9 } }, [
            'matchId',
            'panel',
            'single',
          ]),
        },
      },
      async (req) => {
        const panel = req.body.panel.trim();
        if (!/^\d{3}$/.test(panel)) throw badRequest('Panel must be 3 digits (e.g. 780)');
        const problem = resultProblem(panel, req.body.single);
        if (problem) throw badRequest(problem);
        const d = await declareResult(db, {
          marketId: req.body.matchId,
          half,
          result: { panel, single: req.body.single },
          now: clock.now(),
          tz,
        });
        const { open, close } = d.results;
        return {
          success: true,
          msg: `${half === 'open' ? 'Open' : 'Close'} result declared`,
          sessionDate: d.day,
          panel,
          single: req.body.single,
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

  app.post<{ Body: { matchId: string } }>(
    '/reset',
    { onRequest: requireAdmin, schema: { body: object({ matchId: str(64) }, ['matchId']) } },
    async (req) => {
      const r = await resetResults(db, req.body.matchId, clock.now(), tz);
      return {
        success: true,
        msg: `Results of ${r.day} reset`,
        sessionDate: r.day,
        reversedWins: r.reversedWins,
        reversedAmount: paiseToRupees(r.reversedPaise),
        reopenedBets: r.reopenedBets,
      };
    },
  );

  app.post('/reset-all', { onRequest: requireAdmin }, async () => {
    const all = await resetAllResults(db, clock.now(), tz);
    return {
      success: true,
      msg: `Results of ${all.length} games reset`,
      markets: all.length,
      reversedWins: all.reduce((n, r) => n + r.reversedWins, 0),
      reversedAmount: paiseToRupees(all.reduce((n, r) => n + r.reversedPaise, 0)),
    };
  });

  app.delete<{ Params: { matchId: string } }>(
    '/admin/match/:matchId',
    {
      onRequest: requireAdmin,
      schema: { params: idParam('matchId') },
      // The deletion screen reads its reason under `message`, refusals included.
      onSend: async (_req, _reply, payload) => withMessage(payload),
    },
    async (req) => {
      const r = await deleteMarket(db, req.params.matchId, clock.now());
      const message =
        r.refunded === 0 ? 'Game deleted' : `Game deleted; ${r.refunded} pending ${r.refunded === 1 ? 'bet' : 'bets'} refunded`;
      return { success: true, message, msg: message, refunded: r.refunded, refundedAmount: paiseToRupees(r.refundedPaise) };
    },
  );
}
