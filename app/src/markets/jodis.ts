// The jodi grid: all 100 jodis in ten groups by group digit, and the filters that narrow it.
// Grid order is also the order in which bids are made, so it is fixed here, once.

import { t } from '../messages/i18n';
import { groupDigit } from './pannas';

/** A group of the grid; its `title` ("Total 3") is read in the language in use. */
type JodiGroup = { readonly digit: number; readonly title: string; readonly jodis: readonly string[] };

function buildGroups(): readonly JodiGroup[] {
  const lists: string[][] = Array.from({ length: 10 }, () => []);
  for (let n = 0; n < 100; n++) {
    const jodi = String(n).padStart(2, '0');
    lists[groupDigit(jodi) ?? 0]?.push(jodi);
  }
  return Object.freeze(
    lists.map((jodis, digit) =>
      Object.freeze({
        digit,
        get title() {
          return t('entry.jodi.group', { digit });
        },
        jodis: Object.freeze(jodis),
      }),
    ),
  );
}

/** Groups 0 to 9, each with its jodis in rising order. */
export const JODI_GROUPS: readonly JodiGroup[] = buildGroups();

/** All 100 jodis in grid order. */
export const JODIS: readonly string[] = Object.freeze(JODI_GROUPS.flatMap((group) => group.jodis));

/** The hint under a jodi card, e.g. "💡 Jodi 37 (Total 0)"; empty for a text that is no jodi. */
export function jodiHint(jodi: string): string {
  const digit = /^\d{2}$/.test(jodi) ? groupDigit(jodi) : null;
  return digit === null ? '' : t('entry.jodi.hint', { jodi, digit });
}

/**
 * Digit filter: the jodi has the digit in either place. Anything but a single digit matches
 * nothing, so a bad button value empties the grid instead of silently showing all of it.
 */
export function jodiHasDigit(jodi: string, digit: number | string): boolean {
  const d = String(digit);
  return /^\d$/.test(d) && jodi.includes(d);
}

/** Search: the jodi contains the text with outer blanks removed; an empty text matches all. */
export function jodiMatchesSearch(jodi: string, text: string): boolean {
  const needle = text.trim();
  return needle === '' || jodi.includes(needle);
}

/** Group digits whose "Total {n}" header stays: those with at least one shown jodi, in order. */
export function shownGroups(isShown: (jodi: string) => boolean): number[] {
  return JODI_GROUPS.filter((group) => group.jodis.some(isShown)).map((group) => group.digit);
}
