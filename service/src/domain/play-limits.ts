/**
 * A player's own brakes: deposit limits per day, week and month, loss and stake limits per day,
 * and breaks. A new or lower limit binds at once; a higher one, or none, only a day later, so
 * that a limit set in a calm moment holds through a heated one.
 */
import { words, type Words } from '../messages/words';
import { formatRupees } from './money';
import { addDays, localDay, localInstant } from './schedule';

export const LIMIT_NAMES = ['depositDaily', 'depositWeekly', 'depositMonthly', 'lossDaily', 'stakeDaily'] as const;
export type LimitName = (typeof LIMIT_NAMES)[number];

export const RAISE_DELAY_MS = 24 * 60 * 60 * 1000;
/** Breaks of a day, a week, a month; self-exclusion for six months or a year. */
export const BREAK_DAYS = [1, 7, 30, 182, 365] as const;

/** One limit as stored: what binds now, and a raise or removal waiting for its hour. */
export interface StoredLimit {
  valuePaise: number | null;
  pending: { valuePaise: number | null; from: number } | null;
}

/** A limit as it stands at `now`: a pending change whose hour has come is folded in. */
export function limitAt(stored: StoredLimit | undefined, now: number): StoredLimit {
  if (!stored) return { valuePaise: null, pending: null };
  if (stored.pending && stored.pending.from <= now) return { valuePaise: stored.pending.valuePaise, pending: null };
  return stored;
}

/**
 * What a player's request does to a limit: lowering or setting a first one binds at once and drops
 * any waiting raise; asking for the value in force drops the waiting change; raising or removing
 * waits RAISE_DELAY_MS; asking again for the change already waiting keeps its hour.
 */
export function changeLimit(current: StoredLimit, wanted: number | null, now: number): StoredLimit {
  const bound = current.valuePaise;
  if (wanted === bound) return { valuePaise: bound, pending: null };
  if (bound === null || (wanted !== null && wanted < bound)) return { valuePaise: wanted, pending: null };
  if (current.pending && current.pending.valuePaise === wanted) return current;
  return { valuePaise: bound, pending: { valuePaise: wanted, from: now + RAISE_DELAY_MS } };
}

/** Where the day, the week (Monday first) and the month that hold `now` begin, in the platform's zone. */
export function limitWindows(now: number, tz: string): { day: number; week: number; month: number } {
  const today = localDay(now, tz);
  const weekday = (new Date(`${today}T00:00:00Z`).getUTCDay() + 6) % 7;
  return {
    day: localInstant(today, '00:00', tz),
    week: localInstant(addDays(today, -weekday), '00:00', tz),
    month: localInstant(`${today.slice(0, 8)}01`, '00:00', tz),
  };
}

export type Limits = Record<LimitName, number | null>;

export interface DepositTotals {
  day: number;
  week: number;
  month: number;
}

const DEPOSIT_WINDOWS = [
  ['depositDaily', 'day', 'limits.overDepositDaily'],
  ['depositWeekly', 'week', 'limits.overDepositWeekly'],
  ['depositMonthly', 'month', 'limits.overDepositMonthly'],
] as const;

/** Why a deposit of `amountPaise` may not be reported now, or null. Exactly reaching a limit is allowed. */
export function depositProblem(limits: Limits, reported: DepositTotals, amountPaise: number): Words | null {
  for (const [name, window, key] of DEPOSIT_WINDOWS) {
    const limit = limits[name];
    if (limit !== null && reported[window] + amountPaise > limit) return words(key, { amount: formatRupees(limit) });
  }
  return null;
}

/** Stakes and winnings of the day so far; the loss is stakes minus winnings. */
export interface PlayTotals {
  stakedPaise: number;
  lossPaise: number;
}

export function betProblem(limits: Limits, today: PlayTotals, amountPaise: number): Words | null {
  if (limits.lossDaily !== null && today.lossPaise + amountPaise > limits.lossDaily)
    return words('limits.overLossDaily', { amount: formatRupees(limits.lossDaily) });
  if (limits.stakeDaily !== null && today.stakedPaise + amountPaise > limits.stakeDaily)
    return words('limits.overStakeDaily', { amount: formatRupees(limits.stakeDaily) });
  return null;
}

/** A break ends at the later of the running one's end and the new one's; none is ever shortened. */
export function breakEnd(current: number | null, now: number, days: number): number {
  const end = now + days * 24 * 60 * 60 * 1000;
  return current !== null && current > end ? current : end;
}

/** "Your break ends on 26 Dec 2026, 14:05", in the platform's zone. */
export function breakMessage(until: number, tz: string): Words {
  return words('limits.onBreak', { until: { instant: until, tz } });
}
