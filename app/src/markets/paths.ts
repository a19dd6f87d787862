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

// ---- The reply of `placeBid`, read ----
import { in2xx, messageOf, type Reply } from '../core/service';
import { t } from '../messages/i18n';

/**
 * One placed bid as the service answered it. `lost`: no reply came, so the bid may or may not
 * be placed, and only a retry under the same key can tell. Any 2xx counts as placed, whatever
 * its body says; `balance` is the wallet after it when the reply carries a readable one.
 */
export type PlacedBid =
  | { outcome: 'placed'; balance?: number }
  | { outcome: 'refused'; refusal: string }
  | { outcome: 'lost'; refusal: string };

export function readPlacedBid(reply: Reply): PlacedBid {
  if (reply.failure !== undefined) return { outcome: 'lost', refusal: t('entry.placed.serverError') };
  if (!in2xx(reply)) return { outcome: 'refused', refusal: messageOf(reply) ?? t('entry.placed.failed') };
  const balance = reply.body.balance;
  return typeof balance === 'number' && Number.isFinite(balance) ? { outcome: 'placed', balance } : { outcome: 'placed' };
}
