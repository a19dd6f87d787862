import type { Db } from './database';
import { completeKey, type StoredReply } from './idempotency';
import { liveMarket, sessionResults } from './markets';
import type { BetStatus } from './schema';
import { moveMoney } from './wallet';
import { betNumberProblem, KIND_LABEL, spansBothHalves, type BetKind, type Half } from '../domain/bet-kinds';
import { formatRupees } from '../domain/money';
import { biddingState, bettingSession } from '../domain/schedule';
import { badRequest, notFound } from '../errors';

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
}

/**
 * Places a bet: every rule is checked here, whatever the app checked, and the debit, the bet and
 * (with an idempotency key) the stored reply are written in one transaction.
 */
export async function placeBet(
  db: Db,
  input: {
    userId: string;
    bet: BetRequest;
    now: number;
    tz: string;
    reply: (bet: PlacedBet, balancePaise: number) => StoredReply;
    idempotencyKey?: string | undefined;
  },
): Promise<StoredReply> {
  const { bet, now } = input;
  // Checked inside the transaction, so that a deletion or declaration cannot slip in between.
  return db.transaction().execute(async (trx) => {
    const market = await liveMarket(trx, bet.marketId);
    if (!market) throw notFound('Game not found');
    const label = KIND_LABEL[bet.kind];
    if (!market.allowedTypes.includes(bet.kind)) throw badRequest(`${capitalise(label)} bets are not taken on ${market.gameName}`);
    const numberProblem = betNumberProblem(bet);
    if (numberProblem) throw badRequest(numberProblem);
    if (bet.amountPaise < market.minBetPaise) throw badRequest(`Minimum bet is ₹${formatRupees(market.minBetPaise)}`);
    if (bet.amountPaise > market.maxBetPaise) throw badRequest(`Maximum bet is ₹${formatRupees(market.maxBetPaise)}`);

    const session = bettingSession(now, market, input.tz);
    const state = biddingState(now, session);
    if (spansBothHalves(bet.kind)) {
      if (state !== 'open') throw badRequest(`Bidding closed for ${label} bets: they close at the open time`);
    } else if (bet.half === 'open' ? state !== 'open' : state === 'closed') {
      throw badRequest(`Bidding closed for the ${bet.half} half`);
    }
    const results = await sessionResults(trx, market.id, session.day);
    const needsOpen = bet.half === 'open' || spansBothHalves(bet.kind);
    const needsClose = bet.half === 'close' || spansBothHalves(bet.kind);
    if (needsOpen && results.open) throw badRequest('Bidding closed: the open result is declared');
    if (needsClose && results.close) throw badRequest('Bidding closed: the close result is declared');

    const row = await trx
      .insertInto('bets')
      .values({
        user_id: input.userId,
        market_id: market.id,
        day: session.day,
        bet_type: bet.kind,
        bet_for: bet.half,
        number: bet.number,
        open_panna: bet.kind === 'fullSangam' ? (bet.openPanna ?? null) : null,
        close_panna: bet.kind === 'fullSangam' ? (bet.closePanna ?? null) : null,
        amount_paise: bet.amountPaise,
        rate_centi: market.payout[bet.kind],
        status: 'pending',
        win_paise: 0,
        created_at: now,
        settled_at: null,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    const balance = await moveMoney(trx, {
      userId: input.userId,
      amountPaise: -bet.amountPaise,
      type: 'bet',
      betId: row.id,
      at: now,
      requireFunds: true,
    });
    if (balance === null) throw badRequest('Insufficient balance');
    const reply = input.reply(
      {
        id: row.id,
        marketId: market.id,
        gameName: market.gameName,
        day: session.day,
        kind: bet.kind,
        half: bet.half,
        number: bet.number,
        amountPaise: bet.amountPaise,
        createdAt: now,
      },
      balance,
    );
    if (input.idempotencyKey) await completeKey(trx, input.userId, input.idempotencyKey, reply);
    return reply;
  });
}

function capitalise(text: string): string {
  return text.charAt(0).toUpperCase() + text.slice(1);
}

export interface BetListRow {
  id: number;
  marketId: string;
  gameName: string;
  gameCode: string;
  day: string;
  betType: string;
  betFor: string;
  number: string;
  openPanna: string | null;
  closePanna: string | null;
  amountPaise: number;
  status: BetStatus;
  winPaise: number;
  createdAt: number;
  userName: string;
  userPhone: string;
}

/** Bets newest first, one account's or everyone's; deleted markets still name their bets. */
export async function listBets(db: Db, filter: { userId?: string; limit: number }): Promise<BetListRow[]> {
  let query = db
    .selectFrom('bets')
    .innerJoin('markets', 'markets.id', 'bets.market_id')
    .innerJoin('users', 'users.id', 'bets.user_id')
    .select([
      'bets.id as id',
      'bets.market_id as marketId',
      'markets.game_name as gameName',
      'markets.game_code as gameCode',
      'bets.day as day',
      'bets.bet_type as betType',
      'bets.bet_for as betFor',
      'bets.number as number',
      'bets.open_panna as openPanna',
      'bets.close_panna as closePanna',
      'bets.amount_paise as amountPaise',
      'bets.status as status',
      'bets.win_paise as winPaise',
      'bets.created_at as createdAt',
      'users.name as userName',
      'users.phone as userPhone',
    ])
    .orderBy('bets.id', 'desc')
    .limit(filter.limit);
  if (filter.userId) query = query.where('bets.user_id', '=', filter.userId);
  return query.execute();
}
