// The range of a result chart page: whole weeks, Monday first, ending with the week of the day
// before `before` (or of today), never reaching past today or before the market's first day.
import { addDays } from './schedule';

export const CHART_DEFAULT_WEEKS = 10;
/** The most weeks one page may ask for: a year, so no call reads a market's whole history. */
export const CHART_MAX_WEEKS = 52;

export interface ChartRange {
  from: string;
  to: string;
  /** What to send as `before` for the page of older weeks; none once the first day is reached. */
  next: string | null;
}

/** Weekday of a calendar date, Monday 0 … Sunday 6. */
function weekday(day: string): number {
  const [y, m, d] = day.split('-').map(Number) as [number, number, number];
  return (new Date(Date.UTC(y, m - 1, d)).getUTCDay() + 6) % 7;
}

export function mondayOf(day: string): string {
  return addDays(day, -weekday(day));
}

/** A real calendar date written "YYYY-MM-DD". */
export function isCalendarDate(text: string): boolean {
  if (!/^\d{4}-\d{2}-\d{2}$/.test(text)) return false;
  const [y, m, d] = text.split('-').map(Number) as [number, number, number];
  return new Date(Date.UTC(y, m - 1, d)).toISOString().slice(0, 10) === text;
}

/**
 * The page of `weeks` weeks that ends on the day before `before` (today when absent or later),
 * for a market whose first session day is `firstDay`. Nothing when the page would lie wholly
 * before the market existed.
 */
export function chartRange(today: string, firstDay: string, weeks: number, before?: string): ChartRange | null {
  const last = before !== undefined && addDays(before, -1) < today ? addDays(before, -1) : today;
  if (last < firstDay) return null;
  const start = addDays(mondayOf(last), -7 * (weeks - 1));
  const from = start < firstDay ? mondayOf(firstDay) : start;
  return { from, to: last, next: from > firstDay ? from : null };
}
