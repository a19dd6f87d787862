import type { ServiceContext } from '../context';
import { betWrites, holdSession, insertBet, listBets, type BetListRow, type BetWrites, type NewBet } from '../db/bets';
import type { Db } from '../db/database';
import { noteBalance, transaction } from '../db/events';
import type { StoredReply } from '../db/idempotency';
import { int, isUniqueViolation } from '../db/int';
import { liveMarket, liveMarketStamped, sessionResults, type Market, type MarketStamp } from '../db/markets';
import type { User } from '../db/users';
import { moveMoney } from '../db/wallet';
import { betNumberProblem, KIND_LABEL, spansBothHalves, type BetKind, type Half } from '../domain/bet-kinds';
import { formatRupees } from '../domain/money';
import { biddingState, bettingSession, type Session } from '../domain/schedule';
import { tokenHash } from '../domain/secrets';
import { authenticate } from './auth';
import { checkBetLimits } from './play-limits';
import { decide, Refusal, refuse, type Outcome, type Seal } from './outcome';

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
  // Each rule is a step inside the transaction, so that concurrent requests cannot pass it
  // together. A rule that must hold when the money moves is one more step here and one more entry
  // in the fast path's debitGuards (db/bets.ts).
  return decide(
    ctx.db,
    async (trx) => {
      const market = await marketTakingBets(trx, bet.marketId);
      const session = judgeBet(market, bet, now, ctx.settings.tz);
      await holdHalvesOpen(trx, market, session.day, bet);
      await checkBetLimits(ctx, trx, userId, bet.amountPaise, now);
      const row = newBet(userId, market, session.day, bet, now);
      const id = await insertBet(trx, row);
      const balance = await debitStake(trx, userId, bet, id, now);
      return placedBet(id, market, row, balance);
    },
    seal,
  );
}

/** The live market, shared until the commit so that a deletion or declaration cannot slip in between. */
async function marketTakingBets(trx: Db, marketId: string): Promise<Market> {
  const market = await liveMarket(trx, marketId, 'share');
  if (!market) refuse('not_found', 'games.notFound');
  return market;
}

/** Refuses a bet on a half whose result is declared, and holds the session so that none is declared before the commit. */
async function holdHalvesOpen(trx: Db, market: Market, day: string, bet: BetRequest): Promise<void> {
  const results = await sessionResults(trx, market.id, day);
  const needs = halvesNeeded(bet);
  if (needs.open && results.open) refuse('invalid', 'bets.openDeclared');
  if (needs.close && results.close) refuse('invalid', 'bets.closeDeclared');
  // A declaration that commits between that reading and this bet's commit would miss the bet.
  if (!(await holdSession(trx, market.id, day, needs))) refuse('invalid', 'bets.resultDeclared');
}

/** Debits the stake with its ledger row, when the balance covers it; answers the balance after. */
async function debitStake(trx: Db, userId: string, bet: BetRequest, betId: number, at: number): Promise<number> {
  const balance = await moveMoney(trx, { userId, amountPaise: -bet.amountPaise, type: 'bet', betId, at, requireFunds: true });
  if (balance === null) refuse('invalid', 'wallet.insufficient');
  return balance;
}

/** The rules a bet meets before anything is stored; refuses, or answers the session it joins. */
function judgeBet(market: Market, bet: BetRequest, now: number, tz: string): Session {
  const label = KIND_LABEL[bet.kind];
  if (!market.allowedTypes.includes(bet.kind)) refuse('invalid', 'bets.kindNotTaken', { kind: { firstLetter: 'upper', of: label }, game: market.gameName });
  const numberProblem = betNumberProblem(bet);
  if (numberProblem) refuse('invalid', numberProblem);
  if (bet.amountPaise < market.minBetPaise) refuse('invalid', 'bets.belowMinimum', { amount: formatRupees(market.minBetPaise) });
  if (bet.amountPaise > market.maxBetPaise) refuse('invalid', 'bets.aboveMaximum', { amount: formatRupees(market.maxBetPaise) });
  const session = bettingSession(now, market, tz);
  const state = biddingState(now, session);
  if (spansBothHalves(bet.kind)) {
    if (state !== 'open') refuse('invalid', 'bets.closedAtOpenTime', { kind: label });
  } else if (bet.half === 'open' ? state !== 'open' : state === 'closed') {
    refuse('invalid', bet.half === 'open' ? 'bets.openHalfClosed' : 'bets.closeHalfClosed');
  }
  return session;
}

function halvesNeeded(bet: BetRequest): { open: boolean; close: boolean } {
  return { open: bet.half === 'open' || spansBothHalves(bet.kind), close: bet.half === 'close' || spansBothHalves(bet.kind) };
}

function newBet(userId: string, market: Market, day: string, bet: BetRequest, at: number): NewBet {
  return {
    userId,
    marketId: market.id,
    day,
    kind: bet.kind,
    half: bet.half,
    number: bet.number,
    openPanna: bet.kind === 'fullSangam' ? (bet.openPanna ?? null) : null,
    closePanna: bet.kind === 'fullSangam' ? (bet.closePanna ?? null) : null,
    amountPaise: bet.amountPaise,
    rateCenti: market.payout[bet.kind],
    at,
  };
}

function placedBet(id: number, market: Market, row: NewBet, balancePaise: number): PlacedBet {
  return {
    id,
    marketId: market.id,
    gameName: market.gameName,
    day: row.day,
    kind: row.kind,
    half: row.half,
    number: row.number,
    amountPaise: row.amountPaise,
    createdAt: row.at,
    balancePaise,
  };
}

// The fast path. Each bet is judged on its own: the rules against a remembered market, then one
// guarded debit that checks everything stored (db/bets.ts). On PostgreSQL a bet is one statement
// (with its balance event) in a transaction of its own, so bets run side by side on the pool's
// connections; on SQLite, which has one
// writer, bets that arrive together are written in one transaction (one commit for all). A bet
// the fast path would refuse, or whose guard fails, changes nothing there and is decided afresh by
// placeBet, so every refusal is placeBet's.

export interface GroupedBet {
  user: User;
  tokenHash: string;
  bet: BetRequest;
  /** The Idempotency-Key and the request's fingerprint hash, when the request carries a key. */
  key?: { key: string; hash: string };
  reply: (placed: PlacedBet) => StoredReply;
  /** Where the reply carries the bet's id (as text) and the balance (in rupees). */
  replyPaths: { id: string[]; balance: string[] };
}

/** What the fast path did: placed the bet (and stored its reply under the key), or left it to placeBet. */
export type GroupedOutcome = { placed: PlacedBet; reply: StoredReply } | null;

interface Waiting {
  item: GroupedBet;
  resolve: (outcome: GroupedOutcome) => void;
}

const MAX_GROUP = 128;
const MARKETS_KEPT = 1000;
const SESSIONS_KEPT = 10_000;

type Remembered = { market: Market; stamp: MarketStamp };

class BetDesk {
  readonly writes: BetWrites;
  private readonly markets = new Map<string, Remembered>();
  /** Sessions whose row is known to exist (rows are never deleted). */
  private readonly sessions = new Set<string>();
  private queue: Waiting[] = [];
  private running = false;

  constructor(private readonly ctx: ServiceContext) {
    this.writes = betWrites(ctx.db);
  }

  submit(item: GroupedBet): Promise<GroupedOutcome> {
    if (this.writes.placeOne) return this.placeAlone(item);
    return new Promise((resolve) => {
      this.queue.push({ item, resolve });
      if (!this.running) {
        this.running = true;
        // Requests read in the same turn of the event loop join one group.
        setImmediate(() => void this.drain());
      }
    });
  }

  /** The rules of a bet against its remembered market: the session it joins, or null to leave it to placeBet. */
  private async judged(db: Db, item: GroupedBet, now: number): Promise<{ known: Remembered; session: Session } | null> {
    const known = this.markets.get(item.bet.marketId) ?? (await this.loadMarket(db, item.bet.marketId));
    if (!known) return null;
    let session: Session;
    try {
      session = judgeBet(known.market, item.bet, now, this.ctx.settings.tz);
    } catch (err) {
      if (err instanceof Refusal) return null;
      throw err;
    }
    // The guarded writes need the session's row; the first bet of a session makes it.
    const sessionKey = `${known.market.id} ${session.day}`;
    if (!this.sessions.has(sessionKey)) {
      await this.writes.openSession.run(db, { marketId: known.market.id, day: session.day });
      if (this.sessions.size >= SESSIONS_KEPT) this.sessions.clear();
      this.sessions.add(sessionKey);
    }
    return { known, session };
  }

  /** One bet, one statement (PostgreSQL). */
  private async placeAlone(item: GroupedBet): Promise<GroupedOutcome> {
    const { ctx, writes } = this;
    const now = ctx.clock.now();
    const { user, bet, key } = item;
    const judged = await this.judged(ctx.db, item, now);
    if (!judged) return null;
    const { known, session } = judged;
    const row = newBet(user.id, known.market, session.day, bet, now);
    // The reply is stored with the bet: its id and balance are filled in by the statement.
    const template = item.reply(placedBet(0, known.market, row, 0));
    const statement = writes.placeOne![key ? 'keyed' : 'plain'][halvesOf(bet)];
    let placed;
    try {
      // With the balance event written in the same transaction, so that it is told before the
      // reply, as every other balance change is.
      placed = await transaction(ctx.db, async (trx) => {
        const result = await statement.run(trx, {
        ...row,
        ...known.stamp,
        amount: bet.amountPaise,
        tokenHash: item.tokenHash,
        now,
        key: key?.key ?? null,
        hash: key?.hash ?? null,
        status: template.statusCode,
        reply: JSON.stringify(template.body),
        idPath: item.replyPaths.id,
        balancePath: item.replyPaths.balance,
        });
        const after = result.rows[0];
        if (after) noteBalance(trx, user.id, int(after.balance_paise));
        return result;
      });
    } catch (err) {
      // The same key stored meanwhile by another request: placeBet tells a replay from a conflict.
      if (isUniqueViolation(err)) return null;
      throw err;
    }
    const stored = placed.rows[0];
    if (!stored) {
      this.markets.delete(bet.marketId);
      return null;
    }
    const done = placedBet(int(stored.id), known.market, row, int(stored.balance_paise));
    return { placed: done, reply: item.reply(done) };
  }

  private async drain(): Promise<void> {
    while (this.queue.length) {
      const group = this.queue.splice(0, MAX_GROUP);
      let outcomes: GroupedOutcome[];
      try {
        outcomes = await this.write(group.map((w) => w.item));
      } catch (err) {
        // A fault in the group rolls it back whole; each bet is then decided alone.
        this.ctx.log.warn({ err }, 'a group of bets was rolled back; placing them one by one');
        this.markets.clear();
        this.sessions.clear();
        outcomes = group.map(() => null);
      }
      group.forEach((w, i) => w.resolve(outcomes[i] ?? null));
    }
    this.running = false;
  }

  /** Bets that arrived together, in one transaction (SQLite). */
  private async write(items: GroupedBet[]): Promise<GroupedOutcome[]> {
    const now = this.ctx.clock.now();
    return transaction(this.ctx.db, async (trx) => {
      const outcomes: GroupedOutcome[] = [];
      for (const item of items) outcomes.push(await this.writeOne(trx, item, now));
      return outcomes;
    });
  }

  private async writeOne(trx: Db, item: GroupedBet, now: number): Promise<GroupedOutcome> {
    const { writes } = this;
    const { user, bet, key } = item;
    const judged = await this.judged(trx, item, now);
    if (!judged) return null;
    const { known, session } = judged;
    const debited = await writes.debit[key ? 'keyed' : 'plain'][halvesOf(bet)].run(trx, {
      ...known.stamp,
      amount: bet.amountPaise,
      userId: user.id,
      tokenHash: item.tokenHash,
      now,
      marketId: known.market.id,
      day: session.day,
      key: key?.key ?? null,
    });
    const after = debited.rows[0];
    if (!after) {
      this.markets.delete(bet.marketId);
      return null;
    }
    const row = newBet(user.id, known.market, session.day, bet, now);
    const inserted = await writes.insertBet.run(trx, row);
    const id = int(inserted.rows[0]!.id);
    const balance = int(after.balance_paise);
    await writes.insertLedger.run(trx, { userId: user.id, amount: -bet.amountPaise, balance, betId: id, at: now });
    noteBalance(trx, user.id, balance);
    const placed = placedBet(id, known.market, row, balance);
    const reply = item.reply(placed);
    if (key) await writes.storeKey.run(trx, { userId: user.id, key: key.key, hash: key.hash, at: now, status: reply.statusCode, response: JSON.stringify(reply.body) });
    return { placed, reply };
  }

  private async loadMarket(db: Db, marketId: string) {
    const found = await liveMarketStamped(db, marketId);
    if (!found) return undefined;
    if (this.markets.size >= MARKETS_KEPT) this.markets.clear();
    this.markets.set(marketId, found);
    return found;
  }
}

function halvesOf(bet: BetRequest): 'open' | 'close' | 'both' {
  const needs = halvesNeeded(bet);
  return needs.open && needs.close ? 'both' : needs.open ? 'open' : 'close';
}

const desks = new WeakMap<ServiceContext, BetDesk>();

function deskOf(ctx: ServiceContext): BetDesk {
  let desk = desks.get(ctx);
  if (!desk) desks.set(ctx, (desk = new BetDesk(ctx)));
  return desk;
}

/** Places a bet on the fast path; null leaves it to placeBet, which then answers it. */
export function placeBetGrouped(ctx: ServiceContext, item: GroupedBet): Promise<GroupedOutcome> {
  return deskOf(ctx).submit(item);
}

// Signed-in accounts of bettors, by token hash. A token names one account for its whole life, so
// a remembered one is only trusted together with the debit's check that the token is still live:
// a sign-out, a ban or a password reset revokes the token, and the next bet is refused.
const BETTORS_KEPT = 10_000;
const BETTOR_TTL_MS = 60_000;
const bettors = new WeakMap<ServiceContext, Map<string, { user: User; until: number }>>();

export async function bettorOf(ctx: ServiceContext, token: string | null): Promise<Outcome<{ user: User; tokenHash: string }>> {
  if (!token || token.length > 200) return authenticate(ctx, token) as Promise<Outcome<never>>;
  const hash = tokenHash(token);
  let known = bettors.get(ctx);
  if (!known) bettors.set(ctx, (known = new Map()));
  const now = ctx.clock.now();
  const hit = known.get(hash);
  if (hit && hit.until > now) return { ok: true, value: { user: hit.user, tokenHash: hash } };
  const outcome = await authenticate(ctx, token);
  if (!outcome.ok) {
    known.delete(hash);
    return outcome;
  }
  if (known.size >= BETTORS_KEPT) known.clear();
  known.set(hash, { user: outcome.value, until: now + BETTOR_TTL_MS });
  return { ok: true, value: { user: outcome.value, tokenHash: hash } };
}

export const MY_BIDS_LIMIT = 500;
export const ALL_BIDS_LIMIT = 1000;

export function myBets(ctx: ServiceContext, userId: string): Promise<BetListRow[]> {
  return listBets(ctx.db, { userId, limit: MY_BIDS_LIMIT });
}

/** Every bet, newest first, a page at a time (those before the bet `beforeId` when named). */
export async function allBets(ctx: ServiceContext, page: { beforeId?: number; limit?: number } = {}): Promise<{ bets: BetListRow[]; next: number | null }> {
  const limit = page.limit ?? ALL_BIDS_LIMIT;
  const rows = await listBets(ctx.db, { limit: limit + 1, ...(page.beforeId !== undefined ? { beforeId: page.beforeId } : {}) });
  const bets = rows.slice(0, limit);
  return { bets, next: rows.length > limit ? bets[bets.length - 1]!.id : null };
}
