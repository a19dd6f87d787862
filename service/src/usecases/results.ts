import type { ServiceContext } from '../context';
import { reopenSession, settleSession } from '../db/bets';
import type { Db } from '../db/database';
import { clearSessionResults, liveMarket, liveMarkets, sessionResults, setHalfResult, type Market } from '../db/markets';
import { BET_KINDS, HALVES, type Half } from '../domain/bet-kinds';
import { resultSession } from '../domain/schedule';
import { resultProblem, winningNumber, type HalfResult, type SessionResults } from '../domain/settlement';
import { noteMarketResult, noteResultNotifications } from './live';
import { decide, refuse, type Outcome } from './outcome';

export interface WinnerDetail {
  user: string;
  betType: string;
  betNumber: string;
  amountWon: number; // paise
}

export interface Declaration {
  day: string;
  results: SessionResults;
  winners: number;
  totalWinPaise: number;
  winnerDetails: WinnerDetail[];
  settled: number;
}

/** The most winners a declaration reply lists one by one; the counts cover all of them. */
export const WINNER_DETAIL_LIMIT = 500;

/**
 * Declares one half's result for the session it belongs to and settles, in the same transaction,
 * every pending bet of that session whose outcome the results now decide.
 */
export async function declareResult(
  ctx: ServiceContext,
  input: { marketId: string; half: Half; result: HalfResult },
): Promise<Outcome<Declaration>> {
  const now = ctx.clock.now();
  return decide(ctx.db, async (trx) => {
    if (!/^\d{3}$/.test(input.result.panel)) refuse('invalid', 'Panel must be 3 digits (e.g. 780)');
    const problem = resultProblem(input.result.panel, input.result.single);
    if (problem) refuse('invalid', problem);
    const market = await liveMarket(trx, input.marketId, 'alone');
    if (!market) refuse('not_found', 'Game not found');
    const session = resultSession(now, market, ctx.settings.tz);
    if (session.closeAt <= market.createdAt) {
      refuse('conflict', `This game has not opened yet: its first result can be declared from ${market.openTime}`);
    }
    if (!(await setHalfResult(trx, market.id, session.day, input.half, input.result, now))) {
      refuse('conflict', `The ${input.half} result of ${session.day} is already declared; reset it first`);
    }
    const results = await sessionResults(trx, market.id, session.day);
    const groups = BET_KINDS.flatMap((kind) =>
      HALVES.flatMap((half) => {
        const winning = winningNumber(kind, half, results);
        return winning === null ? [] : [{ kind, half, winning }];
      }),
    );
    const settled = await settleSession(trx, { marketId: market.id, day: session.day, groups, at: now, listed: WINNER_DETAIL_LIMIT });
    noteMarketResult(trx, market, session.day, results);
    await noteResultNotifications(trx, market, { day: session.day, half: input.half, panel: input.result.panel, at: now });
    return {
      day: session.day,
      results,
      winners: settled.winners,
      totalWinPaise: settled.winPaise,
      winnerDetails: settled.listed.map((w) => ({ user: w.userName, betType: w.betType, betNumber: w.number, amountWon: w.winPaise })),
      settled: settled.settled,
    };
  });
}

export interface ResetOutcome {
  day: string;
  reversedWins: number;
  reversedPaise: number;
  reopenedBets: number;
}

async function resetSessionIn(trx: Db, market: Market, day: string, at: number): Promise<ResetOutcome> {
  // A player may already have spent the winnings: the reversal can leave a negative balance,
  // which blocks new bets until it is made good, rather than leaving money that was never won.
  const reopened = await reopenSession(trx, market.id, day, at);
  await clearSessionResults(trx, market.id, day);
  noteMarketResult(trx, market, day, { open: null, close: null });
  return { day, reversedWins: reopened.reversedWins, reversedPaise: reopened.reversedPaise, reopenedBets: reopened.reopened };
}

/** Clears both results of a market's current result session, reversing its winnings. */
export async function resetResults(ctx: ServiceContext, marketId: string): Promise<Outcome<ResetOutcome>> {
  const now = ctx.clock.now();
  return decide(ctx.db, async (trx) => {
    const market = await liveMarket(trx, marketId, 'alone');
    if (!market) refuse('not_found', 'Game not found');
    return resetSessionIn(trx, market, resultSession(now, market, ctx.settings.tz).day, now);
  });
}

export async function resetAllResults(ctx: ServiceContext): Promise<Outcome<ResetOutcome[]>> {
  const now = ctx.clock.now();
  return decide(ctx.db, async (trx) => {
    const out: ResetOutcome[] = [];
    for (const market of await liveMarkets(trx, 'alone')) {
      out.push(await resetSessionIn(trx, market, resultSession(now, market, ctx.settings.tz).day, now));
    }
    return out;
  });
}
