// What the app reads, declared once: each reply schema and the function that fills it.
import type { Static } from 'typebox';
import type { FastifyRequest } from 'fastify';
import type { BetListRow } from '../db/bets';
import type { User } from '../db/users';
import type { Movement } from '../db/wallet';
import { BET_KINDS } from '../domain/bet-kinds';
import { paiseToRupees } from '../domain/money';
import { biddingState } from '../domain/schedule';
import type { MarketBoard } from '../usecases/markets';
import type { BetGame } from '../metrics';
import type { Outcome } from '../usecases/outcome';
import type { NegativeBalance } from '../usecases/reset-guard';
import { tell, unwrap } from './answer';
import { Day, Instant, Nullable, Ok, RupeesOut, Type } from './schemas';

/**
 * Null until that half has a result. The panel is text, so a leading zero in it would survive,
 * while the single is a plain integer.
 */
const HalfResultOut = Nullable(Type.Object({ panel: Type.String(), single: Type.Integer() }));

/**
 * The payout schema is built from BET_KINDS, as is the object marketRecord fills, so a new kind
 * reaches both at once. The cast gives back the key names that Object.fromEntries loses, and the
 * Static type relies on them. The three status values must cover what marketRecord derives.
 */
export const MarketRecord = Type.Object({
  _id: Type.String(),
  gameId: Type.String(),
  gameName: Type.String(),
  gameCode: Type.String(),
  openTime: Type.String({ description: 'HH:mm in the platform time zone' }),
  closeTime: Type.String({ description: 'HH:mm in the platform time zone' }),
  resultTime: Nullable(Type.String()),
  minBet: RupeesOut,
  maxBet: RupeesOut,
  payout: Type.Object(Object.fromEntries(BET_KINDS.map((k) => [k, Type.Number()])) as Record<(typeof BET_KINDS)[number], ReturnType<typeof Type.Number>>, {
    description: 'rupees paid per rupee staked, by bet kind',
  }),
  allowedTypes: Type.Array(Type.String()),
  sessionDate: Day,
  status: Type.Union([Type.Literal('open'), Type.Literal('close_only'), Type.Literal('closed')]),
  openBidding: Type.Boolean(),
  closeBidding: Type.Boolean(),
  openResult: HalfResultOut,
  closeResult: HalfResultOut,
});

/** A market as the app reads it, with the results and bidding state of one session. */
export function marketRecord({ market, session, results, now }: MarketBoard): Static<typeof MarketRecord> {
  // The session's timetable gives a state first; the results then narrow it, half by half, in the
  // two lines below.
  const state = biddingState(now, session);
  // A declared open result ends open bidding even while the timetable still says 'open'.
  const openBidding = state === 'open' && !results.open;
  // The close half is takeable in every state but 'closed', so both flags are true early in a
  // session, before either result is in.
  const closeBidding = state !== 'closed' && !results.close;
  // The status follows the two flags, not the timetable alone. With state 'open' and an open
  // result already declared, openBidding is false and closeBidding true, so the status is
  // 'close_only'; once the close result is in too, it is 'closed'. Payout rates are kept in
  // hundredths: 950 goes out as 9.5 rupees per rupee staked. Stakes are converted from paise.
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
    payout: Object.fromEntries(BET_KINDS.map((k) => [k, market.payout[k] / 100])) as Static<typeof MarketRecord>['payout'],
    allowedTypes: market.allowedTypes,
    sessionDate: session.day,
    status: openBidding ? 'open' : closeBidding ? 'close_only' : 'closed',
    openBidding,
    closeBidding,
    openResult: results.open ? { panel: results.open.panel, single: results.open.single } : null,
    closeResult: results.close ? { panel: results.close.panel, single: results.close.single } : null,
  };
}

/** The reply to a placed bet, main or Gali: the bet as it now stands and the balance after it. */
export const PlacedBetReply = Ok({
  bet: Type.Object({
    _id: Type.String(),
    matchId: Type.String(),
    gameName: Type.String(),
    betType: Type.String(),
    betFor: Type.String(),
    number: Type.String(),
    amount: RupeesOut,
    sessionDate: Day,
    createdAt: Instant,
    resultStatus: Type.Literal('pending'),
  }),
  balance: RupeesOut,
});

/**
 * What a placed bet must supply to be answered, whichever game took it. Money is in whole paise
 * and createdAt in epoch milliseconds; placedBetReply turns them into rupees and ISO text.
 */
interface PlacedBetView {
  id: number;
  matchId: string;
  gameName: string;
  betType: string;
  betFor: string;
  number: string;
  amountPaise: number;
  day: string;
  createdAt: number;
  /**
   * The player's balance once this stake has been taken.
   */
  balancePaise: number;
}

/**
 * The caller passes msg already worded. The numeric id goes out as text because the schema
 * declares a string, and the status is fixed at 'pending', the one value the schema allows for a
 * bet just placed.
 */
export function placedBetReply(msg: string, placed: PlacedBetView): Static<typeof PlacedBetReply> {
  return {
    success: true as const,
    msg,
    bet: {
      _id: String(placed.id),
      matchId: placed.matchId,
      gameName: placed.gameName,
      betType: placed.betType,
      betFor: placed.betFor,
      number: placed.number,
      amount: paiseToRupees(placed.amountPaise),
      sessionDate: placed.day,
      createdAt: new Date(placed.createdAt).toISOString(),
      resultStatus: 'pending' as const,
    },
    balance: paiseToRupees(placed.balancePaise),
  };
}

/**
 * A bet as the lists show it. The user and the two panna fields are optional here because
 * betRecord leaves their keys out altogether when they do not apply.
 */
export const BetRecord = Type.Object({
  _id: Type.String(),
  matchId: Type.String(),
  match: Type.Object({ _id: Type.String(), gameName: Type.String(), gameCode: Type.String() }),
  user: Type.Optional(Type.Object({ name: Type.String(), phone: Type.String() }, { description: 'administrators only' })),
  betType: Type.String(),
  betFor: Type.String(),
  number: Type.String(),
  openPanna: Type.Optional(Nullable(Type.String())),
  closePanna: Type.Optional(Nullable(Type.String())),
  amount: RupeesOut,
  sessionDate: Day,
  createdAt: Instant,
  resultStatus: Type.String({ description: 'pending, won, lost or refunded' }),
  winAmount: RupeesOut,
});

/**
 * The schema admits the user block in any reply, so withUser is what keeps a player's name and
 * phone out of it: pass true only on administrator routes. The openPanna value alone decides for
 * both panna fields. When it is null neither key is sent; when it is set, closePanna goes along
 * even if it is null, which the schema allows.
 */
export function betRecord(bet: BetListRow, withUser: boolean): Static<typeof BetRecord> {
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

/**
 * The account as its reader sees it. The same identifier is sent as both id and _id, so the two
 * must stay equal.
 */
export const UserRecord = Type.Object({
  id: Type.String(),
  _id: Type.String(),
  name: Type.String(),
  phone: Type.String(),
  email: Nullable(Type.String()),
  isAdmin: Type.Boolean(),
  referralCode: Type.String(),
});

/**
 * Fields are picked by name instead of spreading the user, so a column added to User, or the
 * password hash it holds, does not slip into a reply.
 */
export function userRecord(user: User): Static<typeof UserRecord> {
  return {
    id: user.id,
    _id: user.id,
    name: user.name,
    phone: user.phone,
    email: user.email,
    isAdmin: user.isAdmin,
    referralCode: user.referralCode,
  };
}

/** A wallet movement as the transaction lists show it. */
export const MovementRecord = Type.Object({
  type: Type.String({ description: 'deposit, withdraw, bet, win, win_reversal, refund, admin_update, withdraw_refund, referral_bonus, gali_bet, gali_win, gali_win_reversal, gali_refund' }),
  amount: Type.Number({ description: 'rupees: the size of the movement (its type tells the direction); admin_update keeps its sign' }),
  method: Type.Optional(Type.String({ description: 'deposits and withdrawals: upi, bank or qr' })),
  status: Type.Optional(Type.String({ description: 'deposits and withdrawals: pending, approved or rejected' })),
  createdAt: Instant,
});

/**
 * The amount keeps whatever sign the movement carries; nothing is negated here by type. For
 * instance, 2550 paise is sent as 25.5. The method and status keys are dropped when the movement
 * has none, since the schema makes them optional but not nullable.
 */
export function movementRecord(m: Movement): Static<typeof MovementRecord> {
  return {
    type: m.type,
    amount: paiseToRupees(m.amountPaise),
    ...(m.method ? { method: m.method } : {}),
    ...(m.status ? { status: m.status } : {}),
    createdAt: new Date(m.createdAt).toISOString(),
  };
}

/** The figures every result reset answers, in rupees. */
export function resetFigures(dryRun: boolean, reversedWins: number, reversedPaise: number, negative: NegativeBalance[]) {
  // The balanceAfter of each player listed is the balance the reset reports for them, below zero,
  // converted like the total.
  return {
    dryRun,
    reversed: reversedWins,
    totalReversed: paiseToRupees(reversedPaise),
    negative: negative.map((n) => ({ userId: n.userId, name: n.name, phone: n.phone, balanceAfter: paiseToRupees(n.balancePaise) })),
  };
}

/**
 * The common result that a day's reset must produce for either game, so that answerDayReset can
 * word both. Money is in paise; the day is the one actually reset and is repeated in the message.
 */
interface DayReset {
  day: string;
  reversedWins: number;
  reversedPaise: number;
  reopenedBets: number;
  negative: NegativeBalance[];
}

/**
 * Message keys by game and by whether the reset really ran. The satisfies clause makes a game
 * added to BetGame a compile error until it has an entry here, and as const keeps the keys as
 * literals rather than plain strings.
 */
const RESET_WORDS = {
  main: { done: 'results.dayReset', rehearsed: 'results.dayWouldReset' },
  gali: { done: 'gali.dayReset', rehearsed: 'gali.dayWouldReset' },
} as const satisfies Record<BetGame, unknown>;

/**
 * Runs a reset of one day (rehearsed when `dryRun`) and answers its figures, its `msg` in the
 * request's language. A dry run settles nothing: only a real reset is timed.
 */
export async function answerDayReset(req: FastifyRequest, game: BetGame, dryRun: boolean, reset: () => Promise<Outcome<DayReset>>) {
  // The reset is passed as a function so that it starts inside the timer when it is real.
  const ctx = req.server.ctx;
  // Unwrapping comes last, so the metrics wrapper receives the reset's Outcome as it stands,
  // refusals included, and only a successful result goes on to the reply.
  const r = unwrap(await (dryRun ? reset() : ctx.metrics.settling(game, 'reset', reset)));
  // The win count and the sum taken back appear twice: as reversedWins and reversedAmount, and
  // again as reversed and totalReversed from resetFigures. Both pairs come from the same values
  // and must stay in step.
  return {
    success: true as const,
    msg: tell(req, RESET_WORDS[game][dryRun ? 'rehearsed' : 'done'], { day: r.day }),
    sessionDate: r.day,
    reversedWins: r.reversedWins,
    reversedAmount: paiseToRupees(r.reversedPaise),
    reopenedBets: r.reopenedBets,
    ...resetFigures(dryRun, r.reversedWins, r.reversedPaise, r.negative),
  };
}
