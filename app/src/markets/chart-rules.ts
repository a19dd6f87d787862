// The rules of the result charts: weeks laid out Monday first, newest week on top, each day's
// jodi and pannas as the charts write them, the equal jodis players look for, and today's cell
// in the form of the result line. Days are calendar dates "YYYY-MM-DD" of the platform's zone,
// counted in UTC so that no device zone or summer time can shift them.
import { t, type MessageKey } from '../messages/i18n';
import { panelOf, resultLineGamezone, singleOf, type GameResult } from './schedule';

export type ChartKind = 'jodi' | 'panel';

export interface ChartDay {
  date: string;
  openResult: GameResult | null;
  closeResult: GameResult | null;
}

export interface ChartCell {
  date: string;
  /** Days after today are drawn empty: they have not happened. */
  when: 'past' | 'today' | 'future';
  openPanna: string;
  jodi: string;
  closePanna: string;
  /** Today's cell: what is declared so far, as the result line writes it ("128-1*-***"). */
  line: string;
  /** The line's middle field, for cells that stack the three ("1*"; "**" until the open digit). */
  lineJodi: string;
  /** Both digits declared and equal (00, 11 … 99). */
  equal: boolean;
}

export interface ChartWeek {
  monday: string;
  heading: string;
  cells: ChartCell[];
}

const WEEKDAYS: readonly MessageKey[] = [
  'markets.chart.mon', 'markets.chart.tue', 'markets.chart.wed', 'markets.chart.thu', 'markets.chart.fri', 'markets.chart.sat', 'markets.chart.sun',
];
const MONTHS: readonly MessageKey[] = [
  'markets.chart.jan', 'markets.chart.feb', 'markets.chart.mar', 'markets.chart.apr', 'markets.chart.may', 'markets.chart.jun',
  'markets.chart.jul', 'markets.chart.aug', 'markets.chart.sep', 'markets.chart.oct', 'markets.chart.nov', 'markets.chart.dec',
];

/** The short names of the days of the week, Monday first, in the app's language. */
export function weekdayNames(): string[] {
  return WEEKDAYS.map((day) => t(day));
}
const DAY_MS = 86_400_000;
const DATE = /^(\d{4})-(\d{2})-(\d{2})$/;

/** A calendar date as milliseconds at UTC midnight, or nothing when it is not a real date. */
function dayNumber(date: string): number | undefined {
  const m = DATE.exec(date);
  if (!m) return undefined;
  const at = Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  return new Date(at).toISOString().slice(0, 10) === date ? at : undefined;
}

export function isDate(value: unknown): value is string {
  return typeof value === 'string' && dayNumber(value) !== undefined;
}

const dateOf = (at: number) => new Date(at).toISOString().slice(0, 10);

export function addDays(date: string, days: number): string {
  return dateOf(dayNumber(date)! + days * DAY_MS);
}

/** The Monday of the week that holds `date`. */
export function mondayOf(date: string): string {
  const at = dayNumber(date)!;
  const weekday = (new Date(at).getUTCDay() + 6) % 7; // Monday 0 … Sunday 6
  return dateOf(at - weekday * DAY_MS);
}

function short(date: string, withYear: boolean): string {
  const d = new Date(dayNumber(date)!);
  const parts = { day: d.getUTCDate(), month: t(MONTHS[d.getUTCMonth()]!), year: d.getUTCFullYear() };
  return t(withYear ? 'markets.chart.dayInYear' : 'markets.chart.day', parts);
}

/** "16 Dec – 22 Dec"; a week outside today's year, or across a new year, names its years. */
export function weekHeading(monday: string, today: string): string {
  const sunday = addDays(monday, 6);
  const year = today.slice(0, 4);
  const withYear = monday.slice(0, 4) !== year || sunday.slice(0, 4) !== year;
  return t('markets.chart.range', { from: short(monday, withYear), to: short(sunday, withYear) });
}

export function jodiOf(open: GameResult | null, close: GameResult | null): string {
  return `${singleOf(open) ?? '*'}${singleOf(close) ?? '*'}`;
}

export function isEqualJodi(open: GameResult | null, close: GameResult | null): boolean {
  const [a, b] = [singleOf(open), singleOf(close)];
  return a !== null && a === b;
}

export function cellOf(date: string, today: string, day: ChartDay | undefined): ChartCell {
  const when = date < today ? 'past' : date === today ? 'today' : 'future';
  const open = when === 'future' ? null : (day?.openResult ?? null);
  const close = when === 'future' ? null : (day?.closeResult ?? null);
  return {
    date,
    when,
    openPanna: panelOf(open) ?? '***',
    jodi: jodiOf(open, close),
    closePanna: panelOf(close) ?? '***',
    line: resultLineGamezone(open, close),
    lineJodi: singleOf(open) !== null ? `${singleOf(open)}${singleOf(close) ?? '*'}` : '**',
    equal: isEqualJodi(open, close),
  };
}

/**
 * The weeks from the one holding `from` to the one holding `to`, newest first, seven cells
 * each, Monday first. Days without an entry in `days` are undeclared.
 */
export function weekRows(from: string, to: string, days: readonly ChartDay[], today: string): ChartWeek[] {
  if (!isDate(from) || !isDate(to) || !isDate(today) || from > to) return [];
  const byDate = new Map(days.map((day) => [day.date, day]));
  const weeks: ChartWeek[] = [];
  for (let monday = mondayOf(to); monday >= mondayOf(from); monday = addDays(monday, -7)) {
    const cells = WEEKDAYS.map((_, i) => {
      const date = addDays(monday, i);
      return cellOf(date, today, byDate.get(date));
    });
    weeks.push({ monday, heading: weekHeading(monday, today), cells });
  }
  return weeks;
}
