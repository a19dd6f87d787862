// Small pieces the market road screens share: the market's identifier and result read from
// loose records, and the strip under the header.
import type { GameResult } from '../core/records';
import { isRecord, textOf } from '../core/read';
import { el, icon } from '../ui/el';
import { ICONS } from '../ui/icons';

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
