// The events a result or a decision notes for the live stream, in the shapes the lists show.
// Balances need nothing here: every change of one notes itself where it is written.
import type { Db } from '../db/database';
import { bettorsOfGaliDay, bettorsOfSession, eventsSince as storedEventsSince, noteEvent, type StoredEvent } from '../db/events';
import type { GaliGame } from '../db/gali';
import type { Market } from '../db/markets';
import type { Half } from '../domain/bet-kinds';
import { resultText, type GaliResult } from '../domain/gali';
import type { SessionResults } from '../domain/settlement';
import type { AccountEvent } from './account';

const halfResult = (r: SessionResults['open']) => (r ? { panel: r.panel, single: r.single } : null);

/** A market's results of a session changed (declared or reset). */
export function noteMarketResult(trx: Db, market: Market, day: string, results: SessionResults): void {
  noteEvent(trx, {
    kind: 'result',
    userId: null,
    data: { gameId: market.id, gameName: market.gameName, sessionDate: day, openResult: halfResult(results.open), closeResult: halfResult(results.close) },
  });
}

/** A declared half reaches the notifications of everyone who bet on its session. */
export async function noteResultNotifications(trx: Db, market: Market, o: { day: string; half: Half; panel: string; at: number }): Promise<void> {
  const event: AccountEvent = { kind: 'result', at: o.at, gameName: market.gameName, half: o.half, panel: o.panel };
  for (const userId of await bettorsOfSession(trx, market.id, o.day)) noteNotification(trx, userId, event);
}

export function noteGaliResult(trx: Db, game: GaliGame, day: string, result: GaliResult): void {
  noteEvent(trx, {
    kind: 'gali-result',
    userId: null,
    data: { gameId: game.id, gameName: game.gameName, sessionDate: day, openResult: result.left, closeResult: result.right, resultText: resultText(result) },
  });
}

/** Each side a Gali declaration decides reaches the notifications of everyone who bet on its day. */
export async function noteGaliResultNotifications(trx: Db, game: GaliGame, o: { day: string; sides: { left?: string; right?: string }; at: number }): Promise<void> {
  const events: AccountEvent[] = (['left', 'right'] as const)
    .filter((side) => o.sides[side] !== undefined)
    .map((side) => ({ kind: 'gali_result', at: o.at, gameName: game.gameName, side, digit: o.sides[side]! }));
  if (!events.length) return;
  for (const userId of await bettorsOfGaliDay(trx, game.id, o.day)) for (const event of events) noteNotification(trx, userId, event);
}

/** A new record of the player's notifications list. */
export function noteNotification(trx: Db, userId: string, event: AccountEvent): void {
  noteEvent(trx, { kind: 'notification', userId, data: event });
}

/** What a stream missed since `afterId`: public events, and the player's own when `userId` is set. */
export function eventsSince(db: Db, o: Parameters<typeof storedEventsSince>[1]): Promise<StoredEvent[]> {
  return storedEventsSince(db, o);
}
