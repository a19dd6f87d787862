// The service paths of the main markets: list, bets, charts, bid history.
import { segment } from '../core/paths';

export const MARKETS_PATHS = {
  markets: '/api/match/gamezone',
  placeBid: '/api/admin/bet/place',
  /** A page of a market's result chart: `weeks` weeks ending before the day `before`. */
  chart: (gameId: string, page: { before?: string; weeks: number }) =>
    `/api/match/chart/${segment(gameId)}?${new URLSearchParams({ ...(page.before ? { before: page.before } : {}), weeks: String(page.weeks) }).toString()}`,
  myBids: '/api/admin/my-bids',
} as const;
