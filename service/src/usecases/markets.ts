/*
 * Turns an administrator's draft into a stored market, retires markets while refunding their
 * pending bets, and pairs live markets with a session and its results for reading. Creation and
 * retirement each write their change and its activity record in one `decide` call, stamped with a
 * single clock reading. All the functions that answer boards go through `boards`, which picks the
 * session by view. A failed check calls `refuse`, which does not return, so later lines rely on
 * the value it guarded.
 */
import type { ServiceContext } from '../context';
import { refundMarket } from '../db/bets';
import { insertMarket, liveMarket, liveMarkets, manySessionResults, retireMarket, type Market } from '../db/markets';
import { BET_KINDS, DEFAULT_PAYOUT, parseBetKind, type BetKind } from '../domain/bet-kinds';
import { paiseToRupees, rateToCenti, rupeesToPaise } from '../domain/money';
import { nameProblem } from '../domain/names';
import { bettingSession, isTimeOfDay, resultSession, type Session } from '../domain/schedule';
import type { SessionResults } from '../domain/settlement';
import { recordActivity } from './activity';
import { attempt, decide, refuse, type Outcome } from './outcome';

/**
 * Both limits are inclusive and in the draft's own units: they are compared with the value as
 * sent, not with its paise or centi form.
 */
const MAX_STAKE_RUPEES = 10_000_000;
const MAX_RATE = 1_000_000;

/** A market as an administrator describes it; amounts in rupees, as on the wire. */
interface MarketDraft {
  gameName: string;
  gameCode: string;
  openTime: string;
  closeTime: string;
  resultTime?: string | undefined;
  minBet?: number | undefined;
  maxBet?: number | undefined;
  payout?: Record<string, number> | undefined;
  allowedTypes?: string[] | undefined;
}

/** Reads and checks a draft; every refusal names the field at fault. */
function marketFromDraft(draft: MarketDraft): Omit<Market, 'id' | 'createdAt'> {
  const gameName = draft.gameName.trim();
  if (!gameName || gameName.length > 60) refuse('invalid', 'markets.nameRequired');
  const nameFault = nameProblem(gameName);
  if (nameFault) refuse('invalid', 'markets.nameFault', { fault: { firstLetter: 'lower', of: nameFault } });
  // Upper-casing comes before the pattern, so " ab-1 " is stored as "AB-1" and codes differing
  // only in case count as the same one.
  const gameCode = draft.gameCode.trim().toUpperCase();
  if (!/^[A-Z0-9_-]{1,16}$/.test(gameCode)) refuse('invalid', 'markets.codeInvalid');
  const openTime = draft.openTime.trim();
  const closeTime = draft.closeTime.trim();
  // `||` rather than `??`: a result time of only spaces trims to an empty string and must become
  // null, or the format check below would see it.
  const resultTime = draft.resultTime?.trim() || null;
  if (!isTimeOfDay(openTime)) refuse('invalid', 'games.openTimeInvalid');
  if (!isTimeOfDay(closeTime)) refuse('invalid', 'games.closeTimeInvalid');
  if (resultTime !== null && !isTimeOfDay(resultTime)) refuse('invalid', 'games.resultTimeInvalid');
  // Only equal times are refused; a close time earlier in the day than the open time passes.
  if (openTime === closeTime) refuse('invalid', 'markets.sameTimes');

  const stake = (value: number, key: 'markets.minBetInvalid' | 'markets.maxBetInvalid'): number => {
    const paise = rupeesToPaise(value);
    if (paise === null || value > MAX_STAKE_RUPEES) refuse('invalid', key, { most: MAX_STAKE_RUPEES });
    return paise;
  };
  // Defaults take the same path as sent values. A draft with only a minimum of 200,000 rupees
  // meets the default maximum of 100,000 and is refused as `markets.maxBelowMin`.
  const minBetPaise = stake(draft.minBet ?? 1, 'markets.minBetInvalid');
  const maxBetPaise = stake(draft.maxBet ?? 100_000, 'markets.maxBetInvalid');
  if (maxBetPaise < minBetPaise) refuse('invalid', 'markets.maxBelowMin');

  // The cast holds because the loop below fills every kind first; the draft then overrides just
  // the kinds it names.
  const payout = {} as Record<BetKind, number>;
  for (const kind of BET_KINDS) payout[kind] = rateToCenti(DEFAULT_PAYOUT[kind])!;
  for (const [key, rate] of Object.entries(draft.payout ?? {})) {
    const kind = parseBetKind(key);
    if (!kind) refuse('invalid', 'markets.unknownPayoutKind', { kind: key });
    // The typeof test guards against wire data that does not match the declared type. NaN fails
    // the comparison, so it ends as null and is refused too.
    const centi = typeof rate === 'number' && rate <= MAX_RATE ? rateToCenti(rate) : null;
    if (centi === null) refuse('invalid', 'markets.payoutInvalid', { kind: key });
    payout[kind] = centi;
  }

  // Blank entries are skipped and repeats dropped, keeping first-seen order; a draft without types
  // gives an empty list.
  const allowed: BetKind[] = [];
  for (const text of draft.allowedTypes ?? []) {
    if (!text.trim()) continue;
    const kind = parseBetKind(text);
    if (!kind) refuse('invalid', 'bets.unknownKind', { kind: text.trim() });
    if (!allowed.includes(kind)) allowed.push(kind);
  }
  return { gameName, gameCode, openTime, closeTime, resultTime, minBetPaise, maxBetPaise, payout, allowedTypes: allowed };
}

/** A market with the session a reader sees and that session's results. */
export interface MarketBoard {
  market: Market;
  session: Session;
  results: SessionResults;
  now: number;
}

/** Players see each market's betting session; administrators its result session, the one a declaration acts on. */
type SessionView = 'betting' | 'results';

/**
 * Reads the clock once, so the boards of one call are all judged at the same moment, which they
 * carry as `now`. `sessions` runs parallel to `markets`, and both maps below pair them by index,
 * so neither list may be filtered or reordered between the steps.
 */
async function boards(ctx: ServiceContext, markets: Market[], view: SessionView): Promise<MarketBoard[]> {
  const now = ctx.clock.now();
  const tz = ctx.settings.tz;
  const sessions = markets.map((m) => (view === 'betting' ? bettingSession(now, m, tz) : resultSession(now, m, tz)));
  const results = await manySessionResults(
    ctx.db,
    markets.map((m, i) => ({ marketId: m.id, day: sessions[i]!.day })),
  );
  // Results are looked up by market id, a space and the day; this must match the keys
  // `manySessionResults` builds. A session without an entry shows both halves as null.
  return markets.map((market, i) => ({
    market,
    session: sessions[i]!,
    results: results.get(`${market.id} ${sessions[i]!.day}`) ?? { open: null, close: null },
    now,
  }));
}

export async function marketBoards(ctx: ServiceContext, view: SessionView): Promise<MarketBoard[]> {
  return boards(ctx, await liveMarkets(ctx.db), view);
}

export async function marketBoard(ctx: ServiceContext, marketId: string): Promise<Outcome<MarketBoard>> {
  return attempt(async () => {
    const market = await liveMarket(ctx.db, marketId);
    if (!market) refuse('not_found', 'games.notFound');
    return (await boards(ctx, [market], 'betting'))[0]!;
  });
}

export async function createMarket(ctx: ServiceContext, adminId: string, draft: MarketDraft): Promise<Outcome<MarketBoard>> {
  const now = ctx.clock.now();
  const created = await decide(ctx.db, async (trx) => {
    // The draft is checked inside the callback so that its refusals come back as the outcome of
    // `decide`, like the taken code below.
    const market = await insertMarket(trx, marketFromDraft(draft), now);
    if (!market) refuse('conflict', 'markets.codeTaken', { code: draft.gameCode.trim().toUpperCase() });
    await recordActivity(trx, now, {
      adminId,
      action: 'market_created',
      target: { kind: 'market', id: market.id, name: market.gameName },
      after: { gameCode: market.gameCode, openTime: market.openTime, closeTime: market.closeTime },
    });
    return market;
  });
  if (!created.ok) return created;
  // Runs after `decide` has finished, on ctx.db instead of the transaction, so a failure while
  // building the board leaves the market created.
  return attempt(async () => (await boards(ctx, [created.value], 'betting'))[0]!);
}

/** Retires a market: its pending bets are refunded, settled ones stay as history. */
export async function deleteMarket(ctx: ServiceContext, adminId: string, marketId: string): Promise<Outcome<{ refunded: number; refundedPaise: number }>> {
  const now = ctx.clock.now();
  return decide(ctx.db, async (trx) => {
    const market = await liveMarket(trx, marketId, 'alone');
    // Retiring comes before the refund and must succeed for it to run: a repeated request is
    // refused here and refunds nothing.
    if (!market || !(await retireMarket(trx, marketId, now))) refuse('not_found', 'games.notFound');
    const refunded = await refundMarket(trx, marketId, now);
    await recordActivity(trx, now, {
      adminId,
      action: 'market_deleted',
      target: { kind: 'market', id: market.id, name: market.gameName },
      before: { deleted: false },
      after: { deleted: true, refundedBets: refunded.count, refunded: paiseToRupees(refunded.paise) },
    });
    // The caller gets the total in paise, while the activity record above holds it in rupees.
    return { refunded: refunded.count, refundedPaise: refunded.paise };
  });
}
