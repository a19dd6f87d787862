// Small pieces the market road screens share: the market's identifier and result read from
// loose records, the strip under the header and the way to a market's chart.
import type { BetKind, GameResult } from '../core/records';
import { isRecord, textOf } from '../core/read';
import type { Ctx } from '../core/screen';
import { el, icon } from '../ui/el';
import { ICONS } from '../ui/icons';
import { t } from '../messages/i18n';

const BET_KINDS: ReadonlySet<string> = new Set<BetKind>(['single', 'jodi', 'singlepanna', 'doublepanna', 'triplepanna', 'halfsangam', 'fullsangam']);

/** One of the app's own seven kind identifiers (lower case). */
export function isBetKind(kind: string): kind is BetKind {
  return BET_KINDS.has(kind);
}

/** A market half in the app's language; anything else as it came. */
export function halfWords(half: string): string {
  return half === 'open' || half === 'close' ? t(`markets.half.${half}`) : half;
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

/** The strip under the header with a shield and the market's name. */
export function marketBar(): { element: HTMLElement; name: HTMLElement } {
  const name = el('span', 'mk-bar-name');
  return { element: el('div', 'mk-bar', icon(ICONS.shield, 'icon mk-bar-icon'), name), name };
}

/** The "Chart" control that opens a market's result chart, named after the market for screen readers. */
export function chartButton(ctx: Pick<Ctx, 'nav'>, gameId: string, gameName: string, className: string): HTMLButtonElement {
  return el(
    'button',
    { class: `chart-link ${className}`, attrs: { type: 'button', 'aria-label': t('markets.chartLink.label', { name: gameName }).trim() }, on: { click: () => ctx.nav.open('chart', { game: gameId, kind: 'jodi' }) } },
    icon(ICONS.chart, 'icon chart-link-icon'),
    el('span', { text: t('markets.chartLink') }),
  );
}
