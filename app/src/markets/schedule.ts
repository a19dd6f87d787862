// Market times, bet windows and result lines: the rules the market screens share.
// Times of day are "HH:mm" on the 24-hour clock, read in the device's time zone.

import type { GameResult, MarketHalf, MarketRecord } from '../core/records';
import { parseTimeOfDay, type TimeOfDay } from '../core/time';
import { t, type MessageKey } from '../messages/i18n';

export type { GameResult, MarketHalf, MarketRecord };

export type BetWindowState = 'before-open' | 'open-to-close' | 'after-close';

export type BetWindow = {
  state: BetWindowState;
  openHalf: boolean;
  closeHalf: boolean;
  playable: boolean;
};

// Built from calendar fields rather than by adding milliseconds, so a day shift across a
// daylight-saving change still lands on the same clock time.
function atTimeOfDay(day: Date, time: TimeOfDay, dayOffset = 0): Date {
  return new Date(day.getFullYear(), day.getMonth(), day.getDate() + dayOffset, time.hours, time.minutes, 0, 0);
}

const CLOSED: BetWindow = { state: 'after-close', openHalf: false, closeHalf: false, playable: false };

/**
 * Which halves of a market take bets at `now`. Both instants are taken on today's calendar
 * day; a close time not later than the open time belongs to the next day. A time that cannot
 * be read closes the market: the list must not offer a bet it cannot place in time.
 */
export function betWindow(
  openTime: string | null | undefined,
  closeTime: string | null | undefined,
  now: Date,
): BetWindow {
  const open = parseTimeOfDay(openTime);
  const close = parseTimeOfDay(closeTime);
  if (!open || !close || Number.isNaN(now.getTime())) return { ...CLOSED };

  const openAt = atTimeOfDay(now, open);
  let closeAt = atTimeOfDay(now, close);
  if (closeAt.getTime() <= openAt.getTime()) closeAt = atTimeOfDay(now, close, 1);

  const at = now.getTime();
  if (at < openAt.getTime()) return { state: 'before-open', openHalf: true, closeHalf: true, playable: true };
  if (at < closeAt.getTime()) return { state: 'open-to-close', openHalf: false, closeHalf: true, playable: true };
  return { ...CLOSED };
}

const STATUS_TEXT: Record<BetWindowState, MessageKey> = {
  'before-open': 'markets.status.beforeOpen',
  'open-to-close': 'markets.status.openToClose',
  'after-close': 'markets.status.afterClose',
};

export function statusText(state: BetWindowState): string {
  return t(STATUS_TEXT[state]);
}

export function statusStyle(state: BetWindowState): 'running' | 'closed' {
  return state === 'after-close' ? 'closed' : 'running';
}

/**
 * The open-time lock: true from today's open time on, with no day shift and no look at the
 * close time. An unreadable open time counts as past, so the kinds that need the open half
 * stay locked rather than inviting bets the service would refuse.
 */
export function pastOpenTime(openTime: string | null | undefined, now: Date): boolean {
  const open = parseTimeOfDay(openTime);
  if (!open || Number.isNaN(now.getTime())) return true;
  return now.getTime() >= atTimeOfDay(now, open).getTime();
}

// A panel is declared when it has text; blanks around it are the service's, not the panna's.
export function panelOf(result: GameResult | null | undefined): string | null {
  const panel = result?.panel;
  if (typeof panel !== 'string') return null;
  const text = panel.trim();
  return text === '' ? null : text;
}

// A single is declared unless null or absent; 0 is a real digit. An empty text or a
// non-finite number is treated as absent so the line never shows a gap or "NaN".
export function singleOf(result: GameResult | null | undefined): string | null {
  const single = result?.single;
  if (typeof single === 'number') return Number.isFinite(single) ? String(single) : null;
  if (typeof single === 'string') {
    const text = single.trim();
    return text === '' ? null : text;
  }
  return null;
}

/** The half a new bet choice starts on: close once the open panna is out. */
export function betForByResult(record: MarketRecord | null | undefined): MarketHalf {
  return panelOf(record?.openResult) !== null ? 'close' : 'open';
}

/** Result line of the market list: each field stands on its own results. */
export function resultLineGamezone(open: GameResult | null | undefined, close: GameResult | null | undefined): string {
  const p1 = panelOf(open);
  const p2 = panelOf(close);
  const s1 = singleOf(open);
  const s2 = singleOf(close);
  const jodi = s1 !== null ? s1 + (s2 ?? '*') : '**';
  return `${p1 ?? '***'}-${jodi}-${p2 ?? '***'}`;
}

/** Result line of the market screen: the close panna shows even without the open one. */
export function resultLinePlay(open: GameResult | null | undefined, close: GameResult | null | undefined): string {
  const p1 = panelOf(open);
  const p2 = panelOf(close);
  const s1 = singleOf(open);
  const s2 = singleOf(close);
  let openPanna = '***';
  let jodi = '**';
  let closePanna = '***';
  if (p1 !== null) {
    openPanna = p1;
    jodi = s1 ?? '*';
  }
  if (p2 !== null) {
    closePanna = p2;
    jodi = (s1 ?? '*') + (s2 ?? '*');
  }
  return `${openPanna}-${jodi}-${closePanna}`;
}

/** Result line of the half chooser: a close result counts only after the open one. */
export function resultLineBet(open: GameResult | null | undefined, close: GameResult | null | undefined): string {
  const p1 = panelOf(open);
  const p2 = panelOf(close);
  const s1 = singleOf(open);
  const s2 = singleOf(close);
  let openPanna = '***';
  let jodi = '**';
  let closePanna = '***';
  if (p1 !== null) {
    openPanna = p1;
    jodi = `${s1 ?? '*'}*`;
    if (p2 !== null) {
      closePanna = p2;
      jodi = (s1 ?? '*') + (s2 ?? '*');
    }
  }
  return `${openPanna}-${jodi}-${closePanna}`;
}
