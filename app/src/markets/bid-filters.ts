// The bid history's three filters, applied on the device to the list received at opening.
import { instantOf } from '../core/time';
import { t, type MessageKey } from '../messages/i18n';
import { isBetKind } from './market-parts';

export interface BidFilters {
  /** A kind choice's value; "" for all kinds. */
  kind: string;
  /** "open", "close", or "" for both halves. */
  half: string;
  /** A picked calendar date "YYYY-MM-DD"; "" for any date. */
  date: string;
}

interface KindChoice {
  label: MessageKey;
  value: string;
  /** The service's kind names that the choice selects, lower case. */
  kinds: readonly string[];
}

// "Patti" stands for every panna kind and "Sangam" for both sangams, so that each bid the app
// places is reachable by some choice; the service spells the sangams halfSangam and fullSangam.
const KIND_CHOICES: readonly KindChoice[] = [
  { label: 'markets.history.allKinds', value: '', kinds: [] },
  { label: 'markets.kind.single', value: 'single', kinds: ['single'] },
  { label: 'markets.kind.jodi', value: 'jodi', kinds: ['jodi'] },
  { label: 'markets.history.patti', value: 'patti', kinds: ['patti', 'singlepanna', 'doublepanna', 'triplepanna'] },
  { label: 'markets.history.sangam', value: 'sangam', kinds: ['halfsangam', 'fullsangam'] },
];

type Choice = { label: string; value: string };

/** The kind filter's choices, labelled in the app's language. */
export function kindChoices(): Choice[] {
  return KIND_CHOICES.map((choice) => ({ label: t(choice.label), value: choice.value }));
}

/**
 * A bid's kind in words, whatever case the service spells it in; an unknown kind as it came.
 * Words, so that a badge breaks between them ("DOUBLE PANNA"), never inside one.
 */
export function kindWords(betType: string): string {
  const kind = betType.toLowerCase();
  return isBetKind(kind) ? t(`markets.kind.${kind}`) : betType;
}

/** The half filter's choices, labelled in the app's language. */
export function halfChoices(): Choice[] {
  return [
    { label: t('markets.history.bothHalves'), value: '' },
    { label: t('markets.half.open'), value: 'open' },
    { label: t('markets.half.close'), value: 'close' },
  ];
}

/** The calendar date "YYYY-MM-DD" of an instant in a time zone (the device's own when none is named). */
export function calendarDate(at: Date, timeZone?: string): string {
  const parts = new Intl.DateTimeFormat('en-CA', { timeZone, year: 'numeric', month: '2-digit', day: '2-digit' }).formatToParts(at);
  const part = (type: string) => parts.find((p) => p.type === type)?.value ?? '';
  return `${part('year')}-${part('month')}-${part('day')}`;
}

interface FilterableBid {
  betType?: unknown;
  betFor?: unknown;
  createdAt?: unknown;
}

/**
 * Whether a bid passes every filter that is set. The date is the local calendar date, the one the
 * Date column shows; a bid without a readable time stamp never matches a picked date.
 */
export function passes(bid: FilterableBid, filters: BidFilters, timeZone?: string): boolean {
  if (filters.kind !== '') {
    const choice = KIND_CHOICES.find((c) => c.value === filters.kind);
    const kind = typeof bid.betType === 'string' ? bid.betType.toLowerCase() : undefined;
    if (!choice || kind === undefined || !choice.kinds.includes(kind)) return false;
  }
  if (filters.half !== '' && bid.betFor !== filters.half) return false;
  if (filters.date !== '') {
    const at = instantOf(bid.createdAt);
    if (!at || calendarDate(at, timeZone) !== filters.date) return false;
  }
  return true;
}

/** The bids that pass, in the order received. */
export function filterBids<T extends FilterableBid>(bids: readonly T[], filters: BidFilters, timeZone?: string): T[] {
  return bids.filter((bid) => passes(bid, filters, timeZone));
}
