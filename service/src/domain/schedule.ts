/**
 * A market runs daily between an open and a close time of day in the platform's time zone.
 * Each day's run is a session named by the calendar day on which it opens; a close time at or
 * before the open time falls on the next day.
 */

export interface Schedule {
  openTime: string;
  closeTime: string;
}

export interface Session {
  day: string; // YYYY-MM-DD, the day the session opens
  openAt: number; // epoch ms
  closeAt: number;
}

export type Bidding = 'open' | 'close_only' | 'closed';

const TIME_RE = /^([01]\d|2[0-3]):([0-5]\d)$/;

export function isTimeOfDay(text: string): boolean {
  return TIME_RE.test(text);
}

const formatters = new Map<string, Intl.DateTimeFormat>();

function formatter(tz: string): Intl.DateTimeFormat {
  let f = formatters.get(tz);
  if (!f) {
    f = new Intl.DateTimeFormat('en-CA', {
      timeZone: tz,
      hourCycle: 'h23',
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
    });
    formatters.set(tz, f);
  }
  return f;
}

/** Throws a RangeError for a zone name the runtime does not know. */
export function checkTimeZone(tz: string): void {
  formatter(tz);
}

interface LocalParts {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
}

function localParts(ms: number, tz: string): LocalParts {
  const parts: Record<string, number> = {};
  for (const p of formatter(tz).formatToParts(new Date(ms))) {
    if (p.type !== 'literal') parts[p.type] = Number(p.value);
  }
  return {
    year: parts.year!,
    month: parts.month!,
    day: parts.day!,
    hour: parts.hour! % 24,
    minute: parts.minute!,
    second: parts.second!,
  };
}

function offsetAt(ms: number, tz: string): number {
  const p = localParts(ms, tz);
  const asUtc = Date.UTC(p.year, p.month - 1, p.day, p.hour, p.minute, p.second);
  return asUtc - Math.floor(ms / 1000) * 1000;
}

function dayOfParts(ms: number, tz: string): string {
  const p = localParts(ms, tz);
  return `${p.year}-${String(p.month).padStart(2, '0')}-${String(p.day).padStart(2, '0')}`;
}

// The calendar day is asked for on every bet; its bounds are worked out once per day and zone.
const currentDays = new Map<string, { day: string; from: number; until: number }>();

export function localDay(ms: number, tz: string): string {
  const known = currentDays.get(tz);
  if (known && ms >= known.from && ms < known.until) return known.day;
  const day = dayOfParts(ms, tz);
  const from = localInstant(day, '00:00', tz);
  const until = localInstant(addDays(day, 1), '00:00', tz);
  // A zone whose midnight is skipped by a clock change gets no shortcut that day.
  if (from <= ms && ms < until && dayOfParts(from, tz) === day && dayOfParts(until - 1, tz) === day) {
    currentDays.set(tz, { day, from, until });
  }
  return day;
}

export function addDays(day: string, days: number): string {
  const [y, m, d] = day.split('-').map(Number) as [number, number, number];
  return new Date(Date.UTC(y, m - 1, d + days)).toISOString().slice(0, 10);
}

/** The instant at which a local day and time of day occur in the zone. */
export function localInstant(day: string, time: string, tz: string): number {
  const [y, m, d] = day.split('-').map(Number) as [number, number, number];
  const [h, min] = time.split(':').map(Number) as [number, number];
  const wall = Date.UTC(y, m - 1, d, h, min);
  // Two rounds settle the offset also next to a daylight-saving change.
  const first = wall - offsetAt(wall, tz);
  return wall - offsetAt(first, tz);
}

// Sessions are asked for on every bet; the zone arithmetic behind them is worth remembering.
const sessionCache = new Map<string, Session>();

function sessionOf(day: string, schedule: Schedule, tz: string): Session {
  const key = `${tz}|${day}|${schedule.openTime}|${schedule.closeTime}`;
  const cached = sessionCache.get(key);
  if (cached) return cached;
  const openAt = localInstant(day, schedule.openTime, tz);
  const closeDay = schedule.closeTime > schedule.openTime ? day : addDays(day, 1);
  const session = { day, openAt, closeAt: localInstant(closeDay, schedule.closeTime, tz) };
  if (sessionCache.size >= 10_000) sessionCache.clear();
  sessionCache.set(key, session);
  return session;
}

/**
 * The session that takes bets now: the earliest one not yet closed. A session that closes after
 * midnight stays current until its close; a same-day session stays current, closed, until midnight.
 */
export function bettingSession(now: number, schedule: Schedule, tz: string): Session {
  const today = localDay(now, tz);
  const previous = sessionOf(addDays(today, -1), schedule, tz);
  if (now < previous.closeAt) return previous;
  return sessionOf(today, schedule, tz);
}

/**
 * The session a declaration or reset applies to: the latest one that has opened. A late result
 * after an overnight close still reaches the session it belongs to.
 */
export function resultSession(now: number, schedule: Schedule, tz: string): Session {
  const today = sessionOf(localDay(now, tz), schedule, tz);
  if (now >= today.openAt) return today;
  return sessionOf(addDays(today.day, -1), schedule, tz);
}

export function biddingState(now: number, session: Session): Bidding {
  if (now < session.openAt) return 'open';
  if (now < session.closeAt) return 'close_only';
  return 'closed';
}
