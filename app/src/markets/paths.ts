// The service paths of the main markets: list, bets, charts, bid history, and beside them the
// readers that turn their replies into typed records. Readers trust nothing: a field of the
// wrong type reads as missing, and a reply they cannot use says so rather than throwing.
import { segment } from '../core/paths';
import { isRecord, textOf } from '../core/read';
import type { MarketRecord } from '../core/records';
import { in2xx, messageOf, succeeded, type Reply } from '../core/service';
import { t } from '../messages/i18n';
import { isDate, type ChartDay } from './chart-rules';
import { idOf, resultOf } from './market-parts';

export const MARKETS_PATHS = {
  /** The day's markets: `readMarketList`. A single market (`CORE_PATHS.market`): `readMarket`. */
  markets: '/api/match/gamezone',
  placeBid: '/api/admin/bet/place',
  /** A page of a market's result chart: `weeks` weeks ending before the day `before`. `readChartPage`. */
  chart: (gameId: string, page: { before?: string; weeks: number }) =>
    `/api/match/chart/${segment(gameId)}?${new URLSearchParams({ ...(page.before ? { before: page.before } : {}), weeks: String(page.weeks) }).toString()}`,
  /** The player's own main-market bids: `readMyBids`. */
  myBids: '/api/admin/my-bids',
} as const;

// Markets

const TEXT_FIELDS = ['gameId', 'gameName', 'openTime', 'closeTime'] as const;
const RESULT_FIELDS = ['openResult', 'closeResult'] as const;

/**
 * A market record with its known fields typed, every other field kept as sent (the next screens
 * read some of them). A field that is absent stays absent, so that laying a fresh copy over a
 * stored one never blanks what the stored one knew.
 */
export function marketRecordOf(value: unknown): MarketRecord | undefined {
  if (!isRecord(value)) return undefined;
  const record: MarketRecord = { ...value } as MarketRecord;
  for (const field of TEXT_FIELDS) {
    const text = textOf(value[field]);
    if (text === undefined) delete record[field];
    else record[field] = text;
  }
  for (const field of RESULT_FIELDS) if (field in value) record[field] = resultOf(value[field]);
  return record;
}

/** The market of a single-market reply, or nothing when the reply has none. */
export function readMarket(reply: Reply): MarketRecord | undefined {
  return succeeded(reply) ? marketRecordOf(reply.body.game) : undefined;
}

/** A market the list can draw a card of: its identifier, name and times are there. */
export type ListedMarket = MarketRecord & { gameId: string; gameName: string; openTime: string; closeTime: string };

/** A market with the fields a card needs, or nothing. Numbers are not names or times here. */
export function listedMarket(value: unknown): ListedMarket | undefined {
  const gameId = idOf(value);
  if (gameId === undefined || !isRecord(value)) return undefined;
  const { gameName, openTime, closeTime } = value;
  if (typeof gameName !== 'string' || typeof openTime !== 'string' || typeof closeTime !== 'string') return undefined;
  return { ...marketRecordOf(value), gameId, gameName, openTime, closeTime };
}

/** A single-market reply as a card draws it, under the identifier it was asked for. */
export function readListedMarket(reply: Reply, gameId: string): ListedMarket | undefined {
  const game = succeeded(reply) ? reply.body.game : undefined;
  return isRecord(game) ? listedMarket({ ...game, gameId }) : undefined;
}

export type MarketList =
  /** No reply could be read. */
  | { kind: 'failed' }
  /** A refusal, or a reply without markets. */
  | { kind: 'none' }
  /**
   * The markets in the order sent; one without an identifier is left out. `broken` says that a
   * market with an identifier lacked its name or times: the list ends before it.
   */
  | { kind: 'markets'; markets: ListedMarket[]; broken: boolean };

export function readMarketList(reply: Reply): MarketList {
  if (reply.failure !== undefined) return { kind: 'failed' };
  const games = reply.body.games;
  if (!succeeded(reply) || !Array.isArray(games) || games.length === 0) return { kind: 'none' };
  const markets: ListedMarket[] = [];
  for (const game of games) {
    if (idOf(game) === undefined) continue;
    const market = listedMarket(game);
    if (!market) return { kind: 'markets', markets, broken: true };
    markets.push(market);
  }
  return { kind: 'markets', markets, broken: false };
}

// Chart pages

export interface ChartPage {
  name: string | undefined;
  today: string;
  /** The first and last day of the page; nothing for a page before the market's first day. */
  span: { from: string; to: string } | undefined;
  days: ChartDay[];
  /** Where the next older page ends; never later than this page's first day. */
  next: string | undefined;
}

/** A chart page, or why there is none: the service's words for a refusal, else nothing. */
export function readChartPage(reply: Reply): { page: ChartPage } | { page?: undefined; refusal: string | undefined } {
  if (!succeeded(reply)) return { refusal: reply.failure === undefined ? messageOf(reply) : undefined };
  const { today, from, to } = reply.body;
  const game = isRecord(reply.body.game) ? reply.body.game : {};
  const name = textOf(game.gameName);
  if (isDate(today) && from === null && to === null) return { page: { name, today, span: undefined, days: [], next: undefined } };
  // A success's msg ("Done") would read as the reason the chart is missing.
  if (!isDate(today) || !isDate(from) || !isDate(to)) return { refusal: undefined };
  const days: ChartDay[] = (Array.isArray(reply.body.days) ? reply.body.days : []).flatMap((day) =>
    isRecord(day) && isDate(day.date) ? [{ date: day.date, openResult: resultOf(day.openResult), closeResult: resultOf(day.closeResult) }] : [],
  );
  const next = reply.body.next;
  return { page: { name, today, span: { from, to }, days, next: isDate(next) && next <= from ? next : undefined } };
}

// My bids

export interface MyBid {
  /** The market's name, when the bid's market carries one. */
  gameName: string | undefined;
  number: string | undefined;
  amount: string | undefined;
  betType: string | undefined;
  betFor: string | undefined;
  /** The time stamp as sent; the screen reads it as an instant. */
  createdAt: string | number | undefined;
  resultStatus: string | undefined;
}

function myBidOf(bid: Record<string, unknown>): MyBid {
  const createdAt = typeof bid.createdAt === 'string' || typeof bid.createdAt === 'number' ? bid.createdAt : undefined;
  return {
    gameName: isRecord(bid.match) ? textOf(bid.match.gameName) : undefined,
    number: textOf(bid.number),
    amount: textOf(bid.amount),
    betType: textOf(bid.betType),
    betFor: textOf(bid.betFor),
    createdAt,
    resultStatus: typeof bid.resultStatus === 'string' ? bid.resultStatus : undefined,
  };
}

/**
 * The bids of a reply whatever its status or `success` (only the list is read), nothing for a
 * reply without a list, or "failed" when no reply could be read.
 */
export function readMyBids(reply: Reply): MyBid[] | undefined | 'failed' {
  if (reply.failure !== undefined) return 'failed';
  const bets = reply.body.bets;
  return Array.isArray(bets) ? bets.filter(isRecord).map(myBidOf) : undefined;
}

// ---- The reply of `placeBid`, read ----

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
