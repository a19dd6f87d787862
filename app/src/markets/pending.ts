// Shared by the entry screens: the bet choice they work on, and handing the pending bet to `bid-details`.
import type { BetInfo, MarketHalf, PendingBet } from '../core/records';
import { leaveForMissing } from '../core/hand-over';
import { sumOf } from '../core/placement';
import type { Ctx } from '../core/screen';

/**
 * The market half to bet on. Only "open" and "close" are halves; a record without a usable one
 * bets on the open half, as the market screen chooses when no result is declared.
 */
function halfOf(info: BetInfo): MarketHalf {
  return info.betFor === 'close' ? 'close' : 'open';
}

/** The market id of a bet choice record: `gameId`, or the older `matchId`. */
function marketIdOf(info: BetInfo): string | undefined {
  const id = typeof info.gameId === 'string' && info.gameId !== '' ? info.gameId : info.matchId;
  return typeof id === 'string' && id !== '' ? id : undefined;
}

/** Writes the pending bet whole, replacing any earlier one, and opens the confirmation. */
export function handOver(ctx: Ctx, bet: Omit<PendingBet, 'totalAmount'>): void {
  ctx.state.write('pendingBet', { ...bet, totalAmount: sumOf(bet.bids) });
  ctx.nav.open('bid-details');
}

interface BetChoice {
  info: BetInfo;
  marketId: string;
  half: MarketHalf;
}

/**
 * The bet choice an entry screen works on. Without a usable record (or its market id) the
 * screen shows `notice` and replaces itself with `target`, and the caller stops.
 */
export async function readBetChoice(
  ctx: Ctx,
  missing: { notice: string; target: string },
  idOf: (info: BetInfo) => string | undefined = marketIdOf,
): Promise<BetChoice | undefined> {
  const info = ctx.state.read('betInfo');
  const marketId = info ? idOf(info) : undefined;
  if (!info || marketId === undefined) {
    await leaveForMissing(ctx, missing.notice, missing.target);
    return undefined;
  }
  return { info, marketId, half: halfOf(info) };
}
