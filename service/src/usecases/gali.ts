// Gali Disawar: creating games, taking bets inside the daily window, declaring one side or both
// and settling, resetting a day, deleting a game with its refunds, and the money summary.
import type { ServiceContext } from '../context';
import {
  clearGaliResult,
  galiGameExists,
  galiResult,
  galiResults,
  galiSummary,
  insertGaliBet,
  insertGaliGame,
  listGaliBets,
  liveGaliGame,
  liveGaliGames,
  reopenGaliDay,
  refundGaliGame,
  retireGaliGame,
  settleGaliDay,
  writeGaliResult,
  type GaliBetListRow,
  type GaliGame,
  type GaliSummary,
} from '../db/gali';
import { moveMoney } from '../db/wallet';
import { decidedSides, DEFAULT_RATES, galiBetProblem, galiWindow, wholeRupees, type GaliResult, type GaliSide, type GaliWindow } from '../domain/gali';
import { formatRupees, paiseToRupees } from '../domain/money';
import { nameProblem } from '../domain/names';
import { bettingSession, isTimeOfDay, resultSession, type Session } from '../domain/schedule';
import { noteGaliResult, noteGaliResultNotifications } from './live';
import { recordActivity } from './activity';
import { attempt, decide, decideOrRehearse, refuse, type Outcome, type Seal } from './outcome';
import { checkBetLimits } from './play-limits';
import { guardNegatives, type NegativeBalance, type ResetChoice } from './reset-guard';

/**
 * Stake limits arrive here in rupees, as a number or as text, while the stored game holds them in
 * paise.
 */
interface GaliCreation {
  gameName: string;
  gameCode: string;
  openTime: string;
  resultTime: string;
  minBet?: number | string | undefined;
  maxBet?: number | string | undefined;
}

/**
 * Normalises and checks the input, inserts the game and records the activity, all through the one
 * transaction. `refuse` does not return, so each check may rely on the ones above it, and the
 * first fault found is the one answered.
 */
export function createGaliGame(ctx: ServiceContext, adminId: string, input: GaliCreation): Promise<Outcome<GaliGame>> {
  const now = ctx.clock.now();
  return decide(ctx.db, async (trx) => {
    const gameName = input.gameName.trim();
    const gameCode = input.gameCode.trim();
    // The values were trimmed just above, so a name or code made only of spaces is refused here
    // too.
    if (gameName === '' || gameCode === '') refuse('invalid', 'gali.nameAndCodeRequired');
    // Plain ASCII: a code is matched, listed and typed by administrators, and must read the same
    // everywhere (no NUL, no direction marks, no digits of other scripts that look like ours).
    if (!/^[A-Za-z0-9]+$/.test(gameCode)) refuse('invalid', 'gali.codeInvalid');
    const nameFault = nameProblem(gameName);
    if (nameFault) refuse('invalid', 'gali.nameFault', { fault: { firstLetter: 'lower', of: nameFault } });
    const openTime = input.openTime.trim();
    const resultTime = input.resultTime.trim();
    if (!isTimeOfDay(openTime)) refuse('invalid', 'games.openTimeInvalid');
    if (!isTimeOfDay(resultTime)) refuse('invalid', 'games.resultTimeInvalid');
    // Only equality is refused, on the trimmed text; an open time later than the result time
    // passes this check.
    if (openTime === resultTime) refuse('invalid', 'gali.sameTimes');
    // The defaults apply only when a limit is absent. An empty string still goes through
    // `wholeRupees`. With both absent the game takes 10 to 10000 rupees, stored below as 1000 to
    // 1000000 paise.
    const minRupees = input.minBet === undefined ? 10 : wholeRupees(input.minBet);
    const maxRupees = input.maxBet === undefined ? 10000 : wholeRupees(input.maxBet);
    if (minRupees === null) refuse('invalid', 'gali.minBetInvalid');
    if (maxRupees === null) refuse('invalid', 'gali.maxBetInvalid');
    // Both nulls must be refused before this line, because the comparison needs two real numbers.
    // Equal limits are allowed and give a game with one fixed stake.
    if (minRupees > maxRupees) refuse('invalid', 'gali.minAboveMax');
    // The result time is stored as the game's `closeTime`, which is why the activity below reads
    // it back from that field. The default rates are copied onto the game, and bets later take
    // their rate from there.
    const game = await insertGaliGame(
      trx,
      {
        gameName,
        gameCode,
        openTime,
        closeTime: resultTime,
        minBetPaise: minRupees * 100,
        maxBetPaise: maxRupees * 100,
        singleRateCenti: DEFAULT_RATES.singleCenti,
        jodiRateCenti: DEFAULT_RATES.jodiCenti,
      },
      now,
    );
    // A code already in use comes back as an empty answer, not as a game, and becomes a conflict
    // that names the code.
    if (!game) refuse('conflict', 'gali.codeTaken', { code: gameCode });
    await recordActivity(trx, now, {
      adminId,
      action: 'gali_created',
      target: { kind: 'gali', id: game.id, name: game.gameName },
      after: { gameCode: game.gameCode, openTime: game.openTime, resultTime: game.closeTime },
    });
    return game;
  });
}

interface GaliBoardEntry {
  game: GaliGame;
  session: Session;
  result: GaliResult;
  window: GaliWindow;
}

/** Every live game with the day that takes bets now, its result so far and its window. */
export async function galiZone(ctx: ServiceContext): Promise<GaliBoardEntry[]> {
  // One clock reading serves every game, so the sessions and windows on the board all describe the
  // same instant.
  const now = ctx.clock.now();
  const games = await liveGaliGames(ctx.db);
  // `sessions` runs parallel to `games`: the same index names the same game in both, which is what
  // makes the `sessions[i]!` assertions below hold.
  const sessions = games.map((game) => bettingSession(now, game, ctx.settings.tz));
  const results = await galiResults(ctx.db, games.map((game, i) => ({ gameId: game.id, day: sessions[i]!.day })));
  return games.map((game, i) => {
    const session = sessions[i]!;
    // Results are keyed by game id and day, joined with a bar. A game whose day has no entry
    // counts as having neither side declared.
    const result = results.get(`${game.id}|${session.day}`) ?? { left: null, right: null };
    return { game, session, result, window: galiWindow(now, session, result) };
  });
}

/** Every live game with the day its declarations apply to. */
export async function galiAdminBoard(ctx: ServiceContext): Promise<Array<{ game: GaliGame; session: Session; result: GaliResult }>> {
  const now = ctx.clock.now();
  const games = await liveGaliGames(ctx.db);
  // Uses `resultSession`, as declaring and resetting do, so the day shown here is the day those
  // actions will touch. The players' board uses `bettingSession`, and the two may name different
  // days.
  const sessions = games.map((game) => resultSession(now, game, ctx.settings.tz));
  const results = await galiResults(ctx.db, games.map((game, i) => ({ gameId: game.id, day: sessions[i]!.day })));
  return games.map((game, i) => ({ game, session: sessions[i]!, result: results.get(`${game.id}|${sessions[i]!.day}`) ?? { left: null, right: null } }));
}

/**
 * `betType` and `betFor` are plain strings at this point; `galiBetProblem` must accept them before
 * they are used as a side.
 */
interface GaliBetRequest {
  gameId: string;
  betType: string;
  betFor: string;
  number: string;
  amountPaise: number;
}

export interface PlacedGaliBet extends GaliBetRequest {
  id: number;
  gameName: string;
  day: string;
  createdAt: number;
  balancePaise: number;
}

/**
 * Typed as a record over `GaliSide`, so adding a side without its closing message fails to
 * compile.
 */
const CLOSED_FOR: Record<GaliSide, 'gali.closedLeft' | 'gali.closedRight' | 'gali.closedJodi'> = { left: 'gali.closedLeft', right: 'gali.closedRight', jodi: 'gali.closedJodi' };

/**
 * Judges the bet, inserts it and then debits the stake in one transaction, which also carries
 * `seal`. The insert comes first because the wallet movement needs the bet's id.
 */
export async function placeGaliBet(ctx: ServiceContext, userId: string, bet: GaliBetRequest, seal?: Seal<PlacedGaliBet>): Promise<Outcome<PlacedGaliBet>> {
  const now = ctx.clock.now();
  return decide(
    ctx.db,
    async (trx) => {
      // The shared hold lets bets on one game run side by side, while declaring, resetting and
      // deleting ask for the game 'alone'. Without it a result could be declared between the
      // window check and this bet's commit.
      const game = await liveGaliGame(trx, bet.gameId, 'share');
      if (!game) refuse('not_found', 'games.notFound');
      const problem = galiBetProblem(bet.betType, bet.betFor, bet.number);
      if (problem) refuse('invalid', problem);
      if (bet.amountPaise < game.minBetPaise) refuse('invalid', 'bets.belowMinimum', { amount: formatRupees(game.minBetPaise) });
      if (bet.amountPaise > game.maxBetPaise) refuse('invalid', 'bets.aboveMaximum', { amount: formatRupees(game.maxBetPaise) });
      const session = bettingSession(now, game, ctx.settings.tz);
      // The cast relies on `galiBetProblem` having refused any other `betFor` above.
      const side = bet.betFor as GaliSide;
      // The window depends on the declared result as well as the clock, so the result is read
      // inside the transaction, after the game is held.
      if (!galiWindow(now, session, await galiResult(trx, game.id, session.day))[side]) refuse('invalid', CLOSED_FOR[side]);
      await checkBetLimits(ctx, trx, userId, bet.amountPaise, now);
      // The rate is copied onto the bet from the game as it stands now: the jodi rate for a jodi
      // bet, the single rate for every other type.
      const id = await insertGaliBet(trx, {
        userId,
        gameId: game.id,
        day: session.day,
        betType: bet.betType,
        betFor: bet.betFor,
        number: bet.number,
        amountPaise: bet.amountPaise,
        rateCenti: bet.betType === 'jodi' ? game.jodiRateCenti : game.singleRateCenti,
        at: now,
      });
      // The stake goes in as a negative amount: a bet of 5000 paise moves -5000. Null means the
      // balance does not cover it, and the refusal must then undo the bet inserted above.
      const balance = await moveMoney(trx, { userId, amountPaise: -bet.amountPaise, type: 'gali_bet', galiBetId: id, at: now, requireFunds: true });
      if (balance === null) refuse('invalid', 'wallet.insufficient');
      return { ...bet, id, gameName: game.gameName, day: session.day, createdAt: now, balancePaise: balance };
    },
    seal,
  );
}

interface GaliDeclaration {
  day: string;
  result: GaliResult;
  winners: number;
  totalWinPaise: number;
  settled: number;
}

/**
 * Declares the left digit, the right digit or both for the day they belong to, and settles in
 * the same transaction every pending bet of that day that the result now decides.
 */
export function declareGaliResult(ctx: ServiceContext, input: { adminId: string; gameId: string; left?: string; right?: string }): Promise<Outcome<GaliDeclaration>> {
  const now = ctx.clock.now();
  return decide(ctx.db, async (trx) => {
    // One digit is enough; the other side can be declared by a later call for the same day.
    if (input.left === undefined && input.right === undefined) refuse('invalid', 'gali.enterDigit');
    const game = await liveGaliGame(trx, input.gameId, 'alone');
    if (!game) refuse('not_found', 'games.notFound');
    const session = resultSession(now, game, ctx.settings.tz);
    // A session that had closed by the time the game was created has no bets to settle. For a game
    // created at 15:00, a session that closed at 14:00 is refused.
    if (session.closeAt <= game.createdAt) refuse('conflict', 'games.notOpenedYet', { time: game.openTime });
    // A side that was not sent is left out entirely, so the write and the notifications see only
    // what this call declares.
    const sides = { ...(input.left !== undefined ? { left: input.left } : {}), ...(input.right !== undefined ? { right: input.right } : {}) };
    // A failed write means a side was already declared, and the result is read again only to
    // choose the message. If left and right are sent while only right is stored, the answer is
    // `gali.rightDeclared`; if both are stored, left is named.
    if (!(await writeGaliResult(trx, game.id, session.day, sides, now))) {
      const before = await galiResult(trx, game.id, session.day);
      const taken = input.left !== undefined && before.left !== null ? 'gali.leftDeclared' : 'gali.rightDeclared';
      refuse('conflict', taken, { day: session.day });
    }
    // Read back after the write because an earlier call may have declared the other side. Settling
    // needs the merged result: with right stored before and left written now, both digits are
    // known.
    const result = await galiResult(trx, game.id, session.day);
    const settled = await settleGaliDay(trx, { gameId: game.id, day: session.day, sides: decidedSides(result), at: now });
    noteGaliResult(trx, game, session.day, result);
    await noteGaliResultNotifications(trx, game, { day: session.day, sides, at: now });
    // The earlier state is worked out, not read: a side declared now was empty, or the write would
    // have failed, and the other side is unchanged. With right 7 stored and left 4 declared,
    // before is null and 7, after is 4 and 7.
    await recordActivity(trx, now, {
      adminId: input.adminId,
      action: 'gali_result_declared',
      target: { kind: 'gali', id: game.id, name: game.gameName },
      before: { day: session.day, left: input.left === undefined ? result.left : null, right: input.right === undefined ? result.right : null },
      after: { day: session.day, left: result.left, right: result.right, winners: settled.winners, totalWin: paiseToRupees(settled.winPaise) },
    });
    return { day: session.day, result, winners: settled.winners, totalWinPaise: settled.winPaise, settled: settled.settled };
  });
}

interface GaliReset {
  day: string;
  reversedWins: number;
  reversedPaise: number;
  reopenedBets: number;
  negative: NegativeBalance[];
}

/** Clears the day's result, takes back its payouts with reversing rows and reopens its bets. */
export function resetGaliResult(ctx: ServiceContext, adminId: string, gameId: string, choice: ResetChoice): Promise<Outcome<GaliReset>> {
  const now = ctx.clock.now();
  return decideOrRehearse(ctx.db, choice.dryRun, async (trx) => {
    const game = await liveGaliGame(trx, gameId, 'alone');
    if (!game) refuse('not_found', 'games.notFound');
    const { day } = resultSession(now, game, ctx.settings.tz);
    // Read before the clearing below, since the activity record needs the digits that are about to
    // disappear.
    const before = await galiResult(trx, game.id, day);
    // A player may have spent the winnings already: the reversal may leave a negative balance,
    // which stops new bets until it is made good; that is refused unless it was agreed to.
    const reopened = await reopenGaliDay(trx, game.id, day, now);
    await clearGaliResult(trx, game.id, day);
    // The guard can judge only after the reversal has shown which balances fall below zero. Its
    // refusal therefore comes after the writes and depends on the transaction to undo them.
    guardNegatives(reopened.negative, choice);
    await recordActivity(trx, now, {
      adminId,
      action: 'gali_reset',
      target: { kind: 'gali', id: game.id, name: game.gameName },
      before: { day, left: before.left, right: before.right },
      after: { day, reversedWins: reopened.reversedWins, reversed: paiseToRupees(reopened.reversedPaise), belowZero: reopened.negative.length },
    });
    // Both sides go out as null, so the live result is cleared as well as the stored one.
    noteGaliResult(trx, game, day, { left: null, right: null });
    return { day, reversedWins: reopened.reversedWins, reversedPaise: reopened.reversedPaise, reopenedBets: reopened.reopened, negative: reopened.negative };
  });
}

/** Retires a game: its pending bets are refunded once; settled ones stay as history. */
export function deleteGaliGame(ctx: ServiceContext, adminId: string, gameId: string): Promise<Outcome<{ refunded: number; refundedPaise: number }>> {
  const now = ctx.clock.now();
  return decide(ctx.db, async (trx) => {
    const game = await liveGaliGame(trx, gameId, 'alone');
    // A game that is not found and one that could not be retired get the same answer. Refunds run
    // only once this call has retired the game, in the same transaction.
    if (!game || !(await retireGaliGame(trx, gameId, now))) refuse('not_found', 'games.notFound');
    const refunded = await refundGaliGame(trx, gameId, now);
    await recordActivity(trx, now, {
      adminId,
      action: 'gali_deleted',
      target: { kind: 'gali', id: game.id, name: game.gameName },
      before: { deleted: false },
      after: { deleted: true, refundedBets: refunded.count, refunded: paiseToRupees(refunded.paise) },
    });
    return { refunded: refunded.count, refundedPaise: refunded.paise };
  });
}

const MY_GALI_BETS_LIMIT = 500;
const GAME_BETS_LIMIT = 1000;

/**
 * There is nothing to refuse here, so the rows are answered directly without an `Outcome`.
 */
export function myGaliBets(ctx: ServiceContext, userId: string): Promise<GaliBetListRow[]> {
  return listGaliBets(ctx.db, { userId, limit: MY_GALI_BETS_LIMIT });
}

export function gameBets(ctx: ServiceContext, gameId: string): Promise<Outcome<GaliBetListRow[]>> {
  return attempt(async () => {
    // Without this check an unknown game id would look the same as a game that has no bets.
    if (!(await galiGameExists(ctx.db, gameId))) refuse('not_found', 'games.notFound');
    return listGaliBets(ctx.db, { gameId, limit: GAME_BETS_LIMIT });
  });
}

export function gameSummary(ctx: ServiceContext, gameId: string): Promise<Outcome<GaliSummary>> {
  return attempt(async () => {
    if (!(await galiGameExists(ctx.db, gameId))) refuse('not_found', 'games.notFound');
    return galiSummary(ctx.db, gameId);
  });
}
