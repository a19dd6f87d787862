import type { ServiceContext } from '../context';
import { insertBet, listBets, type BetListRow } from '../db/bets';
import { liveMarket, sessionResults } from '../db/markets';
import { moveMoney } from '../db/wallet';
import { betNumberProblem, KIND_LABEL, spansBothHalves, type BetKind, type Half } from '../domain/bet-kinds';
import { formatRupees } from '../domain/money';
import { biddingState, bettingSession } from '../domain/schedule';
import { decide, refuse, type Outcome, type Seal } from './outcome';

export interface BetRequest {
  marketId: string;
  kind: BetKind;
  half: Half;
  number: string;
  openPanna?: string | undefined;
  closePanna?: string | undefined;
  amountPaise: number;
}

export interface PlacedBet {
  id: number;
  marketId: string;
  gameName: string;
  day: string;
  kind: BetKind;
  half: Half;
  number: string;
  amountPaise: number;
  createdAt: number;
  balancePaise: number;
}

/**
 * Places a bet: every rule is checked here, whatever the app checked, and the debit and the bet
 * are written in one transaction (with `seal`, whatever else must commit with them).
 */
export async function placeBet(ctx: ServiceContext, userId: string, bet: BetRequest, seal?: Seal<PlacedBet>): Promise<Outcome<PlacedBet>> {
  const now = ctx.clock.now();
  // Checked inside the transaction, so that a deletion or declaration cannot slip in between.
  return decide(
    ctx.db,
    async (trx) => {
      const market = await liveMarket(trx, bet.marketId);
      if (!market) refuse('not_found', 'Game not found');
      const label = KIND_LABEL[bet.kind];
      if (!market.allowedTypes.includes(bet.kind)) refuse('invalid', `${capitalise(label)} bets are not taken on ${market.gameName}`);
      const numberProblem = betNumberProblem(bet);
      if (numberProblem) refuse('invalid', numberProblem);
      if (bet.amountPaise < market.minBetPaise) refuse('invalid', `Minimum bet is ₹${formatRupees(market.minBetPaise)}`);
      if (bet.amountPaise > market.maxBetPaise) refuse('invalid', `Maximum bet is ₹${formatRupees(market.maxBetPaise)}`);

      const session = bettingSession(now, market, ctx.settings.tz);
      const state = biddingState(now, session);
      if (spansBothHalves(bet.kind)) {
        if (state !== 'open') refuse('invalid', `Bidding closed for ${label} bets: they close at the open time`);
      } else if (bet.half === 'open' ? state !== 'open' : state === 'closed') {
        refuse('invalid', `Bidding closed for the ${bet.half} half`);
      }
      const results = await sessionResults(trx, market.id, session.day);
      const needsOpen = bet.half === 'open' || spansBothHalves(bet.kind);
      const needsClose = bet.half === 'close' || spansBothHalves(bet.kind);
      if (needsOpen && results.open) refuse('invalid', 'Bidding closed: the open result is declared');
      if (needsClose && results.close) refuse('invalid', 'Bidding closed: the close result is declared');

      const id = await insertBet(trx, {
        userId,
        marketId: market.id,
        day: session.day,
        kind: bet.kind,
        half: bet.half,
        number: bet.number,
        openPanna: bet.kind === 'fullSangam' ? (bet.openPanna ?? null) : null,
        closePanna: bet.kind === 'fullSangam' ? (bet.closePanna ?? null) : null,
        amountPaise: bet.amountPaise,
        rateCenti: market.payout[bet.kind],
        at: now,
      });
      const balance = await moveMoney(trx, { userId, amountPaise: -bet.amountPaise, type: 'bet', betId: id, at: now, requireFunds: true });
      if (balance === null) refuse('invalid', 'Insufficient balance');
      return {
        id,
        marketId: market.id,
        gameName: market.gameName,
        day: session.day,
        kind: bet.kind,
        half: bet.half,
        number: bet.number,
        amountPaise: bet.amountPaise,
        createdAt: now,
        balancePaise: balance,
      };
    },
    seal,
  );
}

function capitalise(text: string): string {
  return text.charAt(0).toUpperCase() + text.slice(1);
}

export const MY_BIDS_LIMIT = 500;
export const ALL_BIDS_LIMIT = 1000;

export function myBets(ctx: ServiceContext, userId: string): Promise<BetListRow[]> {
  return listBets(ctx.db, { userId, limit: MY_BIDS_LIMIT });
}

export function allBets(ctx: ServiceContext): Promise<BetListRow[]> {
  return listBets(ctx.db, { limit: ALL_BIDS_LIMIT });
}
