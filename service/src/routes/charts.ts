// A market's result chart, a bounded page of weeks at a time: public information of the market,
// behind the token like the market list.
import type { FastifyInstance } from 'fastify';
import { chartDays } from '../db/charts';
import { liveMarket } from '../db/markets';
import { CHART_DEFAULT_WEEKS, CHART_MAX_WEEKS, chartRange, isCalendarDate } from '../domain/chart';
import { localDay } from '../domain/schedule';
import { badRequest, notFound } from '../errors';
import { requireUser } from './guards';
import { object, str } from './schemas';

const result = { anyOf: [{ type: 'null' }, object({ panel: { type: 'string' }, single: { type: 'integer' } }, ['panel', 'single'])] } as const;
const day = { anyOf: [{ type: 'null' }, { type: 'string' }] } as const;

const reply = object(
  {
    success: { type: 'boolean' },
    game: object({ gameId: { type: 'string' }, gameName: { type: 'string' }, openTime: { type: 'string' }, closeTime: { type: 'string' } }),
    today: { type: 'string' },
    from: day,
    to: day,
    days: { type: 'array', items: object({ date: { type: 'string' }, openResult: result, closeResult: result }) },
    next: day,
  },
  ['success', 'game', 'today', 'from', 'to', 'days', 'next'],
);

export default async function chartRoutes(app: FastifyInstance): Promise<void> {
  const { db, clock } = app.ctx;
  const tz = app.ctx.settings.tz;

  app.get<{ Params: { gameId: string }; Querystring: { before?: string; weeks?: number } }>(
    '/chart/:gameId',
    {
      onRequest: requireUser,
      schema: {
        params: object({ gameId: str(64) }, ['gameId']),
        querystring: object({ before: str(10), weeks: { type: 'integer', minimum: 1, maximum: CHART_MAX_WEEKS } }),
        response: { 200: reply },
      },
    },
    async (req) => {
      const { before, weeks = CHART_DEFAULT_WEEKS } = req.query;
      if (before !== undefined && !isCalendarDate(before)) throw badRequest('before must be a date written YYYY-MM-DD');
      const market = await liveMarket(db, req.params.gameId);
      if (!market) throw notFound('Game not found');
      const today = localDay(clock.now(), tz);
      const range = chartRange(today, localDay(market.createdAt, tz), weeks, before);
      const game = { gameId: market.id, gameName: market.gameName, openTime: market.openTime, closeTime: market.closeTime };
      if (!range) return { success: true, game, today, from: null, to: null, days: [], next: null };
      const days = await chartDays(db, market.id, range.from, range.to);
      return {
        success: true,
        game,
        today,
        from: range.from,
        to: range.to,
        days: days.map(({ day: date, results }) => ({ date, openResult: results.open, closeResult: results.close })),
        next: range.next,
      };
    },
  );
}
