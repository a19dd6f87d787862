// The service paths of Gali Disawar (list, bets, history), each with the reader of its reply.
import { instantOf } from '../core/time';
import { isRecord, textOf, type Loose } from '../core/read';
import { succeeded, type Reply } from '../core/service';
import { galiGameOf, galiPlayable, outcomeOf, type GaliGame, type Outcome } from './rules';

export const GALI_PATHS = {
  /** Read with `readGaliZone`. */
  zone: '/api/gali/zone',
  /** Placed bid by bid through the shared placement run. */
  placeBid: '/api/gali-bet/place',
  /** Read with `readGaliBets`. */
  myBets: '/api/gali-bet/my',
} as const;

/**
 * A list reply: its entries, or why there are none to show. `unreachable` is a call that never
 * got a readable answer; a refusal, a missing list and an empty one all read as `empty`.
 */
export type ListReading<T> = { list: T[] } | { unreachable: true; list?: undefined } | { empty: true; list?: undefined; unreachable?: undefined };

/** One game of the Gali list, as its card shows it. */
export interface GaliZoneGame {
  /** The game to hand over when it is played; absent when the entry has no id. */
  game: GaliGame | undefined;
  name: string;
  openTime: string | undefined;
  closeTime: string | undefined;
  /** The service's own words, shown as they came ("" when it sent none). */
  bidStatus: string;
  playable: boolean;
  /** The declared result, or nothing yet. */
  result: string | undefined;
}

function zoneGameOf(entry: Loose): GaliZoneGame {
  return {
    game: galiGameOf(entry),
    name: textOf(entry.gameName) ?? '',
    openTime: textOf(entry.openTime),
    closeTime: textOf(entry.closeTime),
    bidStatus: typeof entry.bidStatus === 'string' ? entry.bidStatus : '',
    playable: galiPlayable(entry.bidStatus),
    result: entry.resultText === null || entry.resultText === undefined ? undefined : textOf(entry.resultText),
  };
}

function listOf<T>(reply: Reply, field: string, read: (entry: Loose) => T): ListReading<T> {
  if (reply.failure !== undefined) return { unreachable: true };
  const entries = reply.body[field];
  if (!succeeded(reply) || !Array.isArray(entries) || entries.length === 0) return { empty: true };
  // An entry that is not an object still takes its place, drawn from nothing.
  return { list: entries.map((entry) => read(isRecord(entry) ? entry : {})) };
}

export const readGaliZone = (reply: Reply): ListReading<GaliZoneGame> => listOf(reply, 'games', zoneGameOf);

/** One of the player's Gali bets, as the history shows it. */
export interface GaliBet {
  gameName: string | undefined;
  betType: string;
  betFor: string;
  number: string;
  amount: string;
  /** When it was placed; `placedText` is the time stamp as it came, for one that cannot be read. */
  placedAt: Date | undefined;
  placedText: string;
  outcome: Outcome;
}

function galiBetOf(entry: Loose): GaliBet {
  const match = isRecord(entry.match) ? entry.match : undefined;
  const placedText = textOf(entry.createdAt) ?? '';
  return {
    gameName: textOf(match?.gameName),
    betType: textOf(entry.betType) ?? '',
    betFor: textOf(entry.betFor) ?? '',
    number: textOf(entry.number) ?? '',
    amount: textOf(entry.amount) ?? '',
    placedAt: placedText === '' ? undefined : instantOf(placedText),
    placedText,
    outcome: outcomeOf(entry.resultStatus),
  };
}

export const readGaliBets = (reply: Reply): ListReading<GaliBet> => listOf(reply, 'bets', galiBetOf);
