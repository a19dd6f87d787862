// A player's own limits and break as the service keeps them, read at the edge, and the break
// line that every screen which would bet or deposit shows while a break runs.
import { t, type MessageKey } from '../messages/i18n';
import { isRecord } from './read';
import type { Ctx } from './screen';
import { succeeded } from './service';
import { el } from '../ui/el';
import { formatInstant } from './time';

export const PLAY_LIMITS_PATH = '/api/auth/limits';

export const LIMIT_NAMES = ['depositDaily', 'depositWeekly', 'depositMonthly', 'lossDaily', 'stakeDaily'] as const;
export type LimitName = (typeof LIMIT_NAMES)[number];

export interface PlayLimits {
  /** Rupees, or null for no limit. */
  limits: Record<LimitName, number | null>;
  pending: Array<{ name: LimitName; value: number | null; from: Date }>;
  breakUntil: Date | null;
}

const amountOrNull = (value: unknown): number | null => (typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : null);

function instantOrNull(value: unknown): Date | null {
  if (typeof value !== 'string') return null;
  const at = new Date(value);
  return Number.isNaN(at.getTime()) ? null : at;
}

function limitValues(given: Record<string, unknown>): PlayLimits['limits'] {
  return Object.fromEntries(LIMIT_NAMES.map((name) => [name, amountOrNull(given[name])])) as PlayLimits['limits'];
}

/** The service's reply read into limits, or undefined when it is not one. */
export function readPlayLimits(body: unknown): PlayLimits | undefined {
  if (!isRecord(body) || body.success !== true || !isRecord(body.limits)) return undefined;
  const limits = limitValues(body.limits);
  const pending: PlayLimits['pending'] = [];
  for (const entry of Array.isArray(body.pending) ? body.pending : []) {
    if (!isRecord(entry) || !(LIMIT_NAMES as readonly unknown[]).includes(entry.name)) continue;
    const from = instantOrNull(entry.from);
    if (from) pending.push({ name: entry.name as LimitName, value: amountOrNull(entry.value), from });
  }
  return { limits, pending, breakUntil: instantOrNull(body.breakUntil) };
}

const WHEN: Intl.DateTimeFormatOptions = { day: 'numeric', month: 'short', hour: '2-digit', minute: '2-digit', hourCycle: 'h23' };
const DATE: Intl.DateTimeFormatOptions = { ...WHEN, year: 'numeric' };

/** "26 Dec, 14:05": when a waiting change binds. */
export const whenText = (at: Date) => formatInstant(at, WHEN);
/** "26 Dec 2026, 14:05". */
export const dateText = (at: Date) => formatInstant(at, DATE);
/** "Your break ends on 26 Dec 2026, 14:05". */
export const breakText = (until: Date) => t('core.limits.break-ends', { date: dateText(until) });

const SHORT_NAMES: Record<LimitName, MessageKey> = {
  depositDaily: 'core.limits.deposit-daily',
  depositWeekly: 'core.limits.deposit-weekly',
  depositMonthly: 'core.limits.deposit-monthly',
  lossDaily: 'core.limits.loss-daily',
  stakeDaily: 'core.limits.stake-daily',
};

/** "₹500", "₹250.50". */
export const rupeesText = (value: number) => `₹${Number.isInteger(value) ? value : value.toFixed(2)}`;

/**
 * An account's limits and break as the administrators' lists carry them, in two lines' values:
 * "deposit per day ₹500, loss per day ₹100" or "none"; "until 26 Dec 2026, 14:05" or "none".
 */
export function playSummary(user: Record<string, unknown>, now: Date): { limits: string; breakUntil: string } {
  const values = limitValues(isRecord(user.limits) ? user.limits : {});
  const set = LIMIT_NAMES.flatMap((name) => {
    const value = values[name];
    return value === null ? [] : [t('core.limits.set', { name: t(SHORT_NAMES[name]), amount: rupeesText(value) })];
  });
  const until = instantOrNull(user.breakUntil);
  return {
    limits: set.length === 0 ? t('core.limits.none') : set.join(', '),
    breakUntil: until && until.getTime() > now.getTime() ? t('core.limits.until', { date: dateText(until) }) : t('core.limits.none'),
  };
}

/**
 * Asks whether a break runs and, while one does, puts its line at the top of the screen. Answers
 * the break's end, so a screen may also hold back its own controls.
 */
export async function showBreak(ctx: Ctx): Promise<Date | null> {
  if (ctx.state.token() === undefined) return null;
  const reply = await ctx.service.get(PLAY_LIMITS_PATH);
  const until = succeeded(reply) ? readPlayLimits(reply.body)?.breakUntil : undefined;
  if (!until || until.getTime() <= ctx.clock().getTime() || !ctx.alive()) return null;
  ctx.root.prepend(el('p', { class: 'break-line', text: breakText(until), attrs: { role: 'status' } }));
  return until;
}
