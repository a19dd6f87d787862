import type { ServiceContext } from '../context';
import { chartDays, type ChartDay } from '../db/charts';
import { liveMarket, type Market } from '../db/markets';
import { CHART_DEFAULT_WEEKS, chartRange, isCalendarDate, type ChartRange } from '../domain/chart';
import { localDay } from '../domain/schedule';
import { attempt, refuse, type Outcome } from './outcome';

interface ChartPage {
  market: Market;
  today: string;
  /** None when the page lies wholly before the market's first day. */
  range: ChartRange | null;
  days: ChartDay[];
}

/** A page of a market's result chart: `weeks` weeks ending before the day `before` (or today). */
export async function chartPage(ctx: ServiceContext, input: { marketId: string; before?: string | undefined; weeks?: number | undefined }): Promise<Outcome<ChartPage>> {
  return attempt(async () => {
    if (input.before !== undefined && !isCalendarDate(input.before)) refuse('invalid', 'charts.dayInvalid');
    const market = await liveMarket(ctx.db, input.marketId);
    if (!market) refuse('not_found', 'games.notFound');
    const tz = ctx.settings.tz;
    const today = localDay(ctx.clock.now(), tz);
    const range = chartRange(today, localDay(market.createdAt, tz), input.weeks ?? CHART_DEFAULT_WEEKS, input.before);
    return { market, today, range, days: range ? await chartDays(ctx.db, market.id, range.from, range.to) : [] };
  });
}
