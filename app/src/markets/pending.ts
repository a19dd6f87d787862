// Shared by the entry screens: reading amount fields and handing the pending bet to `bid-details`.
import type { BetInfo, PendingBet, PendingBid } from '../core/records';
import type { Ctx } from '../core/screen';

/** A numeric field read as a number exactly as typed; content that is not a number reads as empty. */
export function amountOf(input: HTMLInputElement): number | undefined {
  const text = input.value.trim();
  if (text === '') return undefined;
  const value = Number(text);
  return Number.isFinite(value) ? value : undefined;
}

/** The market id of a bet choice record: `gameId`, or the older `matchId`. */
export function marketIdOf(info: BetInfo): string | undefined {
  const id = typeof info.gameId === 'string' && info.gameId !== '' ? info.gameId : info.matchId;
  return typeof id === 'string' && id !== '' ? id : undefined;
}

export function totalOf(bids: readonly Pick<PendingBid, 'amount'>[]): number {
  return bids.reduce((sum, bid) => sum + bid.amount, 0);
}

/** Writes the pending bet whole, replacing any earlier one, and opens the confirmation. */
export function handOver(ctx: Ctx, bet: Omit<PendingBet, 'totalAmount'>): void {
  ctx.state.write('pendingBet', { ...bet, totalAmount: totalOf(bet.bids) });
  ctx.nav.open('bid-details');
}
