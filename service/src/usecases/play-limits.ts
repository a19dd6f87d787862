import type { ServiceContext } from '../context';
import type { Db } from '../db/database';
import { depositsSince, lockPlayer, markGuarded, playSince, readAllPlayLimits, readPlayLimits, writeBreak, writePlayLimit, type StoredPlayLimits } from '../db/play-limits';
import {
  BREAK_DAYS,
  betProblem,
  breakEnd,
  breakMessage,
  changeLimit,
  depositProblem,
  LIMIT_NAMES,
  limitAt,
  limitWindows,
  type LimitName,
  type Limits,
  type StoredLimit,
} from '../domain/play-limits';
import { findUserById } from '../db/users';
import { recordActivity } from './activity';
import { attempt, decide, refuse, type Outcome } from './outcome';

export interface PlayLimitsView {
  limits: Limits;
  pending: Array<{ name: LimitName; valuePaise: number | null; from: number }>;
  /** The end of a running break; null when none runs. */
  breakUntil: number | null;
}

export function playLimitsView(stored: StoredPlayLimits, now: number): PlayLimitsView {
  const limits = {} as Limits;
  const pending: PlayLimitsView['pending'] = [];
  for (const name of LIMIT_NAMES) {
    const limit = limitAt(stored.limits.get(name), now);
    limits[name] = limit.valuePaise;
    if (limit.pending) pending.push({ name, valuePaise: limit.pending.valuePaise, from: limit.pending.from });
  }
  return { limits, pending, breakUntil: stored.breakUntil !== null && stored.breakUntil > now ? stored.breakUntil : null };
}

// The checks below run inside the transaction of the bet or deposit they judge, after taking the
// player's row, so that requests arriving together are judged one after another.

/** Refuses a bet of `amountPaise` during a break or past the loss or stake limit of the day. */
export async function checkBetLimits(ctx: ServiceContext, trx: Db, userId: string, amountPaise: number, now: number): Promise<void> {
  const view = await guardedView(ctx, trx, userId, now);
  if (!view) return;
  if (view.limits.lossDaily === null && view.limits.stakeDaily === null) return;
  const today = await playSince(trx, userId, limitWindows(now, ctx.settings.tz).day);
  const problem = betProblem(view.limits, today, amountPaise);
  if (problem) refuse('over_limit', problem);
}

/** Refuses a deposit report during a break or past a deposit limit of its day, week or month. */
export async function checkDepositLimits(ctx: ServiceContext, trx: Db, userId: string, amountPaise: number, now: number): Promise<void> {
  const view = await guardedView(ctx, trx, userId, now);
  if (!view) return;
  const { depositDaily, depositWeekly, depositMonthly } = view.limits;
  if (depositDaily === null && depositWeekly === null && depositMonthly === null) return;
  const reported = await depositsSince(trx, userId, limitWindows(now, ctx.settings.tz));
  const problem = depositProblem(view.limits, reported, amountPaise);
  if (problem) refuse('over_limit', problem);
}

/** Locks the player; refuses during a break; answers the limits in force, or null for a player who never set one. */
async function guardedView(ctx: ServiceContext, trx: Db, userId: string, now: number): Promise<PlayLimitsView | null> {
  if (!(await lockPlayer(trx, userId)).guarded) return null;
  const view = playLimitsView(await readPlayLimits(trx, userId), now);
  if (view.breakUntil !== null) refuse('forbidden', breakMessage(view.breakUntil, ctx.settings.tz));
  return view;
}

export function playLimitsOf(ctx: ServiceContext, userId: string): Promise<Outcome<PlayLimitsView>> {
  const now = ctx.clock.now();
  return attempt(async () => playLimitsView(await readPlayLimits(ctx.db, userId), now));
}

/** The player's wish for each named limit: paise, or null for none. */
export type LimitWishes = Partial<Record<LimitName, number | null>>;

export function setPlayLimits(ctx: ServiceContext, userId: string, wishes: LimitWishes): Promise<Outcome<PlayLimitsView>> {
  const now = ctx.clock.now();
  return decide(ctx.db, async (trx) => {
    await lockPlayer(trx, userId);
    const stored = await readPlayLimits(trx, userId);
    let changed = false;
    for (const name of LIMIT_NAMES) {
      if (!(name in wishes)) continue;
      const wanted = wishes[name] ?? null;
      const before = limitAt(stored.limits.get(name), now);
      const after = changeLimit(before, wanted, now);
      if (sameLimit(after, before)) continue;
      await writePlayLimit(trx, userId, name, after, now);
      stored.limits.set(name, after);
      changed = true;
      await recordPlayerChange(trx, { userId, at: now, what: 'limit', name, wanted, bindsFrom: after.pending ? after.pending.from : now });
    }
    if (changed) await markGuarded(trx, userId);
    return playLimitsView(stored, now);
  });
}

export function takeBreak(ctx: ServiceContext, userId: string, days: number): Promise<Outcome<PlayLimitsView>> {
  const now = ctx.clock.now();
  return decide(ctx.db, async (trx) => {
    if (!(BREAK_DAYS as readonly number[]).includes(days)) refuse('invalid', 'limits.breakDays');
    await lockPlayer(trx, userId);
    const stored = await readPlayLimits(trx, userId);
    const running = stored.breakUntil !== null && stored.breakUntil > now ? stored.breakUntil : null;
    stored.breakUntil = breakEnd(running, now, days);
    await writeBreak(trx, userId, stored.breakUntil, now);
    await markGuarded(trx, userId);
    await recordPlayerChange(trx, { userId, at: now, what: 'break', days, until: stored.breakUntil });
    return playLimitsView(stored, now);
  });
}

const sameLimit = (a: StoredLimit, b: StoredLimit) =>
  a.valuePaise === b.valuePaise && a.pending?.valuePaise === b.pending?.valuePaise && a.pending?.from === b.pending?.from;

type PlayerChange =
  | { userId: string; at: number; what: 'limit'; name: LimitName; wanted: number | null; bindsFrom: number }
  | { userId: string; at: number; what: 'break'; days: number; until: number };

/**
 * The one place a player's change of their own limits or breaks is recorded: in the activity log
 * the operators read, in the same transaction as the change, the player as the one who acted.
 */
async function recordPlayerChange(trx: Db, change: PlayerChange): Promise<void> {
  const player = await findUserById(trx, change.userId);
  const target = { kind: 'user' as const, id: change.userId, name: player?.name ?? '' };
  if (change.what === 'limit') {
    const rupees = change.wanted === null ? null : change.wanted / 100;
    await recordActivity(trx, change.at, { adminId: change.userId, action: 'play_limit_set', target, after: { limit: change.name, value: rupees, from: new Date(change.bindsFrom).toISOString() } });
  } else {
    await recordActivity(trx, change.at, { adminId: change.userId, action: 'play_break_taken', target, after: { days: change.days, until: new Date(change.until).toISOString() } });
  }
}

/** Every player's limits and running break, for the administrators' lists (read only). */
export async function allPlayLimits(ctx: ServiceContext): Promise<(userId: string) => PlayLimitsView> {
  const now = ctx.clock.now();
  const all = await readAllPlayLimits(ctx.db);
  const none = playLimitsView({ limits: new Map(), breakUntil: null }, now);
  return (userId) => {
    const stored = all.get(userId);
    return stored ? playLimitsView(stored, now) : none;
  };
}
