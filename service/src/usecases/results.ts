/*
 * Declares market results and takes them back, changing the bets and money that depend on them in
 * the same transaction. A declaration stores one half, reads both halves back, works out which bet
 * groups they decide and settles those. A reset goes the other way: it reopens the session's bets,
 * clears both halves, and only then checks for players left below zero. Both find the session from
 * a clock reading taken before the transaction starts. Refusals come back as outcomes, and a
 * dry-run reset does the same work before it is rolled back.
 */
import type { ServiceContext } from '../context';
import { reopenSession, settleSession } from '../db/bets';
import type { Db } from '../db/database';
import { clearSessionResults, liveMarket, liveMarkets, sessionResults, setHalfResult, type Market } from '../db/markets';
import { BET_KINDS, HALVES, type Half } from '../domain/bet-kinds';
import { resultSession } from '../domain/schedule';
import { paiseToRupees } from '../domain/money';
import { resultProblem, winningNumber, type HalfResult, type SessionResults } from '../domain/settlement';
import { noteMarketResult, noteResultNotifications } from './live';
import { recordActivity } from './activity';
import { decide, decideOrRehearse, refuse, type Outcome } from './outcome';
import { guardNegatives, mergeNegatives, type NegativeBalance, type ResetChoice } from './reset-guard';

export interface WinnerDetail {
  user: string;
  betType: string;
  betNumber: string;
  amountWon: number; // paise
}

/**
 * `results` holds both halves as stored after this declaration. Take totals from `winners` and
 * `totalWinPaise`, since `winnerDetails` is cut at its limit and can add up to less.
 */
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
  input: { adminId: string; marketId: string; half: Half; result: HalfResult },
): Promise<Outcome<Declaration>> {
  // Read once, so the session chosen, the stored result, the settlement and the log entry share
  // one instant however long the transaction takes.
  const now = ctx.clock.now();
  return decide(ctx.db, async (trx) => {
    // The shape is checked first, so `resultProblem` only sees a panel of exactly three digits;
    // "12" or "12a" stops here.
    if (!/^\d{3}$/.test(input.result.panel)) refuse('invalid', 'results.panelShape');
    const problem = resultProblem(input.result.panel, input.result.single);
    if (problem) refuse('invalid', problem);
    const market = await liveMarket(trx, input.marketId, 'alone');
    if (!market) refuse('not_found', 'games.notFound');
    const session = resultSession(now, market, ctx.settings.tz);
    // The session must close after the market was created. A market created at 15:00 whose result
    // session closed at 12:00 that day is refused, and so is one where the two instants are equal.
    if (session.closeAt <= market.createdAt) {
      refuse('conflict', 'games.notOpenedYet', { time: market.openTime });
    }
    // A half already declared is refused, not overwritten; declaring it again takes a reset first.
    if (!(await setHalfResult(trx, market.id, session.day, input.half, input.result, now))) {
      refuse('conflict', input.half === 'open' ? 'results.openDeclared' : 'results.closeDeclared', { day: session.day });
    }
    // Read after the write, so it holds the new half together with the other one if that was
    // declared earlier.
    const results = await sessionResults(trx, market.id, session.day);
    const groups = BET_KINDS.flatMap((kind) =>
      HALVES.flatMap((half) => {
        // A null winning number means the results don't decide this pair yet, and the empty array
        // drops it. After the second half, pairs decided by the first are listed again, so
        // settlement must touch pending bets only.
        const winning = winningNumber(kind, half, results);
        return winning === null ? [] : [{ kind, half, winning }];
      }),
    );
    const settled = await settleSession(trx, { marketId: market.id, day: session.day, groups, at: now, listed: WINNER_DETAIL_LIMIT });
    noteMarketResult(trx, market, session.day, results);
    await noteResultNotifications(trx, market, { day: session.day, half: input.half, panel: input.result.panel, at: now });
    const declared = input.result;
    // `before.result` can be a plain null because an earlier result would have been refused above.
    // The new one is logged as panel and single, such as "123-6".
    await recordActivity(trx, now, {
      adminId: input.adminId,
      action: 'result_declared',
      target: { kind: 'market', id: market.id, name: market.gameName },
      before: { day: session.day, half: input.half, result: null },
      after: { day: session.day, half: input.half, result: `${declared.panel}-${declared.single}`, winners: settled.winners, totalWin: paiseToRupees(settled.winPaise) },
    });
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
  negative: NegativeBalance[];
}

/**
 * Runs in the caller's transaction and refuses nothing for negative balances itself, so a single
 * reset and a batch can each apply the guard once.
 */
async function resetSessionIn(trx: Db, market: Market, day: string, at: number): Promise<ResetOutcome> {
  // A player may already have spent the winnings: the reversal can leave a negative balance,
  // which blocks new bets until it is made good. The caller refuses that unless it was agreed to.
  const reopened = await reopenSession(trx, market.id, day, at);
  // With both halves cleared, either can be declared anew for this day.
  await clearSessionResults(trx, market.id, day);
  noteMarketResult(trx, market, day, { open: null, close: null });
  return { day, reversedWins: reopened.reversedWins, reversedPaise: reopened.reversedPaise, reopenedBets: reopened.reopened, negative: reopened.negative };
}

/**
 * The log gets rupees and a count of players below zero, not the list of them.
 */
const figures = (r: ResetOutcome) => ({ day: r.day, reversedWins: r.reversedWins, reversed: paiseToRupees(r.reversedPaise), belowZero: r.negative.length });

/** Clears both results of a market's current result session, reversing its winnings. */
export async function resetResults(ctx: ServiceContext, adminId: string, marketId: string, choice: ResetChoice): Promise<Outcome<ResetOutcome>> {
  const now = ctx.clock.now();
  return decideOrRehearse(ctx.db, choice.dryRun, async (trx) => {
    const market = await liveMarket(trx, marketId, 'alone');
    if (!market) refuse('not_found', 'games.notFound');
    const { day } = resultSession(now, market, ctx.settings.tz);
    // Must be read before the reset clears the results, or the log entry would show nulls.
    const before = await sessionResults(trx, market.id, day);
    const reset = await resetSessionIn(trx, market, day, now);
    // The balances are known only after the reversal has run, so the guard comes late and relies
    // on the rollback to undo it. A dry run passes the guard, and its log entry is rolled back
    // too.
    guardNegatives(reset.negative, choice);
    await recordActivity(trx, now, {
      adminId,
      action: 'result_reset',
      target: { kind: 'market', id: market.id, name: market.gameName },
      before: { day: reset.day, open: resultText(before.open), close: resultText(before.close) },
      after: figures(reset),
    });
    return reset;
  });
}

/**
 * Resets the current result session of each live market in one transaction, so a refusal over one
 * player's balance undoes the whole batch.
 */
export async function resetAllResults(ctx: ServiceContext, adminId: string, choice: ResetChoice): Promise<Outcome<{ markets: ResetOutcome[]; negative: NegativeBalance[] }>> {
  const now = ctx.clock.now();
  return decideOrRehearse(ctx.db, choice.dryRun, async (trx) => {
    const markets: ResetOutcome[] = [];
    for (const market of await liveMarkets(trx, 'alone')) {
      // Each market has its own result session, so the days can differ within a batch. Markets
      // with nothing to reverse are still listed and counted.
      markets.push(await resetSessionIn(trx, market, resultSession(now, market, ctx.settings.tz).day, now));
    }
    // One player can appear under several markets. With -100 paise after one reset and -250 after
    // a later one, they count once, at -250.
    const negative = mergeNegatives(markets.map((r) => r.negative));
    guardNegatives(negative, choice);
    await recordActivity(trx, now, {
      adminId,
      action: 'results_reset_all',
      target: { kind: 'markets', id: 'all', name: 'All games' },
      after: {
        markets: markets.length,
        reversedWins: markets.reduce((n, r) => n + r.reversedWins, 0),
        reversed: paiseToRupees(markets.reduce((n, r) => n + r.reversedPaise, 0)),
        belowZero: negative.length,
      },
    });
    return { markets, negative };
  });
}

/**
 * A half without a result, null or undefined, gives null.
 */
function resultText(r: HalfResult | null | undefined): string | null {
  return r ? `${r.panel}-${r.single}` : null;
}
