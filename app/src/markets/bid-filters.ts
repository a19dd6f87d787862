// The bid history's three filters, applied on the device to the list received at opening.
import { instantOf } from '../core/time';

export interface BidFilters {
  /** A kind choice's value; "" for all kinds. */
  kind: string;
  /** "open", "close", or "" for both halves. */
  half: string;
  /** A picked calendar date "YYYY-MM-DD"; "" for any date. */
  date: string;
}

interface KindChoice {
  label: string;
  value: string;
  /** The service's kind names that the choice selects, lower case. */
  kinds: readonly string[];
}

// "Patti" stands for every panna kind and "Sangam" for both sangams, so that each bid the app
// places is reachable by some choice; the service spells the sangams halfSangam and fullSangam.
export const KIND_CHOICES: readonly KindChoice[] = [
  { label: 'All Types', value: '', kinds: [] },
  { label: 'Single', value: 'single', kinds: ['single'] },
  { label: 'Jodi', value: 'jodi', kinds: ['jodi'] },
  { label: 'Patti', value: 'patti', kinds: ['patti', 'singlepanna', 'doublepanna', 'triplepanna'] },
  { label: 'Sangam', value: 'sangam', kinds: ['halfsangam', 'fullsangam'] },
];

// The kinds' names in words, so that a badge breaks between words ("DOUBLE PANNA"), never inside one.
const KIND_WORDS: ReadonlyMap<string, string> = new Map([
  ['single', 'Single'],
  ['jodi', 'Jodi'],
  ['singlepanna', 'Single Panna'],
  ['doublepanna', 'Double Panna'],
  ['triplepanna', 'Triple Panna'],
  ['halfsangam', 'Half Sangam'],
  ['fullsangam', 'Full Sangam'],
]);

/** A bid's kind in words, whatever case the service spells it in; an unknown kind as it came. */
export function kindWords(betType: string): string {
  return KIND_WORDS.get(betType.toLowerCase()) ?? betType;
}

export const HALF_CHOICES: ReadonlyArray<{ label: string; value: string }> = [
  { label: 'Open & Close', value: '' },
  { label: 'Open', value: 'open' },
  { label: 'Close', value: 'close' },
];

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
