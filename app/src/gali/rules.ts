// The Gali player screens' rules: which service status lets a game be played, the outcome
// badge of a bet, the jodi lists, and the validity tests of the Gali hand-over records.
import { filledText, isRecord, textOf, type Loose } from '../core/read';

const PLAYABLE = ['open & close bids running', 'close bids running'];

/** The status, trimmed and compared without case, is one of the two running texts exactly. */
export function galiPlayable(bidStatus: unknown): boolean {
  return typeof bidStatus === 'string' && PLAYABLE.includes(bidStatus.trim().toLowerCase());
}

export type Outcome = { text: 'WON' | 'LOST' | 'REFUNDED' | 'PENDING'; tone: 'won' | 'lost' | 'refunded' | 'pending' };

/** Case is ignored but blanks are not: " won" is still pending. */
export function outcomeOf(resultStatus: unknown): Outcome {
  const status = typeof resultStatus === 'string' ? resultStatus.toLowerCase() : '';
  if (status === 'won') return { text: 'WON', tone: 'won' };
  if (status === 'lost') return { text: 'LOST', tone: 'lost' };
  // The stake came back (the game was deleted): neither a win nor a loss, and no longer pending.
  if (status === 'refunded') return { text: 'REFUNDED', tone: 'refunded' };
  return { text: 'PENDING', tone: 'pending' };
}

export const DIGITS = ['0', '1', '2', '3', '4', '5', '6', '7', '8', '9'] as const;

/** "00" to "99". */
export const ALL_JODIS: readonly string[] = Array.from({ length: 100 }, (_, n) => String(n).padStart(2, '0'));

export function jodisEndingIn(digit: string): string[] {
  return ALL_JODIS.filter((jodi) => jodi[1] === digit);
}

/** The jodis of `list` that contain the trimmed text anywhere; an empty text keeps the list. */
export function searchJodis(list: readonly string[], text: string): string[] {
  const wanted = text.trim();
  return wanted === '' ? [...list] : list.filter((jodi) => jodi.includes(wanted));
}

export interface GaliGame {
  gameId: string;
  gameName: string;
  openTime: string;
  closeTime: string;
}

type GaliBetInfo = GaliGame & { betType: string; betFor?: string };

const gameIdOf = (record: Loose) => filledText(record.gameId);

/** The game fields a list entry or a record carries, copied as they are (missing texts read as ""). */
export function galiGameOf(record: Loose): GaliGame | undefined {
  const gameId = gameIdOf(record);
  if (gameId === undefined) return undefined;
  return { gameId, gameName: textOf(record.gameName) ?? '', openTime: textOf(record.openTime) ?? '', closeTime: textOf(record.closeTime) ?? '' };
}

export function validSelectedGame(value: unknown): GaliGame | undefined {
  return isRecord(value) ? galiGameOf(value) : undefined;
}

/**
 * A bet choice record fit for a screen: `kind` "single" also needs a side when `side` is true;
 * "jodi" needs the jodi kind. Anything else reads as missing.
 */
export function validBetInfo(value: unknown, kind: 'single' | 'jodi', side = false): GaliBetInfo | undefined {
  if (!isRecord(value)) return undefined;
  const game = galiGameOf(value);
  if (!game || value.betType !== kind) return undefined;
  const betFor = filledText(value.betFor);
  if (side && betFor === undefined) return undefined;
  return { ...game, betType: kind, ...(betFor !== undefined ? { betFor } : {}) };
}

export interface GaliPendingBet {
  matchId: string;
  gameName: string;
  betType: string;
  betFor: string;
  bids: Array<{ number: string; amount: number; key?: string }>;
  totalAmount: number;
}

/** Readable, a non-empty `matchId` and a non-empty list of bids. */
export function validPendingBet(value: unknown): (Loose & { matchId: string; bids: unknown[] }) | undefined {
  if (!isRecord(value)) return undefined;
  const matchId = filledText(value.matchId);
  if (matchId === undefined || !Array.isArray(value.bids) || value.bids.length === 0) return undefined;
  return { ...value, matchId, bids: value.bids };
}
