import type { BetListRow } from '../db/bets';
import type { Market } from '../db/markets';
import { BET_KINDS } from '../domain/bet-kinds';
import { paiseToRupees } from '../domain/money';
import { biddingState, type Session } from '../domain/schedule';
import type { SessionResults } from '../domain/settlement';

/** A market as the app reads it, with the results and bidding state of one session. */
export function marketRecord(market: Market, session: Session, results: SessionResults, now: number) {
  const state = biddingState(now, session);
  const openBidding = state === 'open' && !results.open;
  const closeBidding = state !== 'closed' && !results.close;
  return {
    _id: market.id,
    gameId: market.id,
    gameName: market.gameName,
    gameCode: market.gameCode,
    openTime: market.openTime,
    closeTime: market.closeTime,
    resultTime: market.resultTime,
    minBet: paiseToRupees(market.minBetPaise),
    maxBet: paiseToRupees(market.maxBetPaise),
    payout: Object.fromEntries(BET_KINDS.map((k) => [k, market.payout[k] / 100])),
    allowedTypes: market.allowedTypes,
    sessionDate: session.day,
    status: openBidding ? 'open' : closeBidding ? 'close_only' : 'closed',
    openBidding,
    closeBidding,
    openResult: results.open ? { panel: results.open.panel, single: results.open.single } : null,
    closeResult: results.close ? { panel: results.close.panel, single: results.close.single } : null,
  };
}

export function betRecord(bet: BetListRow, withUser: boolean) {
  return {
    _id: String(bet.id),
    matchId: bet.marketId,
    match: { _id: bet.marketId, gameName: bet.gameName, gameCode: bet.gameCode },
    ...(withUser ? { user: { name: bet.userName, phone: bet.userPhone } } : {}),
    betType: bet.betType,
    betFor: bet.betFor,
    number: bet.number,
    ...(bet.openPanna !== null ? { openPanna: bet.openPanna, closePanna: bet.closePanna } : {}),
    amount: paiseToRupees(bet.amountPaise),
    sessionDate: bet.day,
    createdAt: new Date(bet.createdAt).toISOString(),
    resultStatus: bet.status,
    winAmount: paiseToRupees(bet.winPaise),
  };
}
