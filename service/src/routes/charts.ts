// A market's result chart, a bounded page of weeks at a time: public information of the market,
// behind the token like the market list.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { CHART_DEFAULT_WEEKS, CHART_MAX_WEEKS } from '../domain/chart';
import { chartPage } from '../usecases/charts';
import { unwrap } from './answer';
import { requireUser } from './guards';
import { Day, Id, Nullable, Ok, Params, replies, SIGNED_IN, Text, Type, Whole } from './schemas';

/**
 * Null stands for a half without a result, so a day with only its open half declared still has a
 * row.
 */
const Result = Nullable(Type.Object({ panel: Type.String(), single: Type.Integer() }));

/**
 * from, to and next are all null when the page has no range, while today is sent in any case. A
 * client walks back through the chart by sending next as the following request's before, until
 * next is null.
 */
const ChartReply = Ok({
  game: Type.Object({ gameId: Type.String(), gameName: Type.String(), openTime: Type.String(), closeTime: Type.String() }),
  today: Day,
  from: Nullable(Day),
  to: Nullable(Day),
  days: Type.Array(Type.Object({ date: Day, openResult: Result, closeResult: Result }), { description: 'declared days only, newest first' }),
  next: Nullable(Type.String({ description: 'the `before` of the page of older weeks; null at the market\'s first week' })),
});

const chartRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { ctx } = app;

  app.get(
    '/chart/:gameId',
    {
      onRequest: requireUser,
      schema: {
        summary: 'A page of a market\'s result chart, by session day',
        tags: ['markets'],
        security: SIGNED_IN,
        params: Params({ gameId: Id('fields.game') }),
        querystring: Type.Object(
          {
            before: Type.Optional(Text(10, 'charts.dayInvalid', { description: 'the page ends on the day before; default: today is its last day' })),
            weeks: Type.Optional(
              Whole('fields.weeksLimit', { minimum: 1, maximum: CHART_MAX_WEEKS }),
            ),
          },
          { additionalProperties: false, description: `weeks defaults to ${CHART_DEFAULT_WEEKS}` },
        ),
        response: replies({ 200: ChartReply }),
      },
    },
    async (req) => {
      // An omitted before or weeks reaches chartPage as undefined, and its defaults apply there
      // rather than in the schema. The schema treats before as short text only, so whether it is a
      // real day has to be settled behind this call. The range may be missing, hence the optional
      // chaining below: the ?? null keeps the keys in the JSON, where undefined would drop them.
      const { market, today, range, days } = unwrap(await chartPage(ctx, { marketId: req.params.gameId, before: req.query.before, weeks: req.query.weeks }));
      return {
        success: true as const,
        game: { gameId: market.id, gameName: market.gameName, openTime: market.openTime, closeTime: market.closeTime },
        today,
        from: range?.from ?? null,
        to: range?.to ?? null,
        days: days.map(({ day, results }) => ({ date: day, openResult: results.open, closeResult: results.close })),
        next: range?.next ?? null,
      };
    },
  );
};

export default chartRoutes;
