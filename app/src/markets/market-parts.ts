// Small pieces the market road screens share: reading loose values from the service or local
// state without trusting their types, and the market card they all draw.
import { el, icon } from '../ui/el';
import { ICONS } from '../ui/icons';
import type { GameResult } from './schedule';

export type Loose = Record<string, unknown>;

export function isRecord(value: unknown): value is Loose {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** A value to show or send as text: strings as they are, finite numbers written out, else nothing. */
export function textOf(value: unknown): string | undefined {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return undefined;
}

/** A non-empty text; anything else (absent, null, a number, "") reads as missing. */
export function filledText(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}

/** A result object as the schedule rules read it; anything that is not a record counts as none. */
export function resultOf(value: unknown): GameResult | null {
  return isRecord(value) ? (value as GameResult) : null;
}

/** A market's identifier, when the record carries a usable one. */
export function idOf(record: unknown): string | undefined {
  if (!isRecord(record)) return undefined;
  const id = textOf(record.gameId);
  return id === undefined || id.trim() === '' ? undefined : id;
}

/** The first character (a whole code point, so an emoji is never split), or "". */
export function firstChar(text: string): string {
  return [...text][0] ?? '';
}

/** The one-market call; the identifier is encoded so it can never reach another path. */
export function marketPath(gameId: string): string {
  return `/api/match/gamezone/${encodeURIComponent(gameId)}`;
}

export interface MarketCard {
  element: HTMLElement;
  badge: HTMLElement;
  title: HTMLElement;
  times: HTMLElement;
  result: HTMLElement;
}

/** The market card of `play` and `bet`: badge, title, times on the left, result line on the right. */
export function marketCard(): MarketCard {
  const badge = el('span', { class: 'mk-badge', attrs: { 'aria-hidden': 'true' } });
  const title = el('h2', 'mk-title');
  const times = el('p', 'mk-times');
  const result = el('p', 'mk-result');
  const element = el('section', 'card mk-card', badge, el('div', 'mk-main', title, times), result);
  return { element, badge, title, times, result };
}

/** The strip under the header with a shield and the market's name. */
export function marketBar(): { element: HTMLElement; name: HTMLElement } {
  const name = el('span', 'mk-bar-name');
  return { element: el('div', 'mk-bar', icon(ICONS.shield, 'icon mk-bar-icon'), name), name };
}
