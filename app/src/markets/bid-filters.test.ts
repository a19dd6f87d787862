/*
 * Checks which bids survive the history filters and which calendar day an instant belongs to. Each
 * case lays its own filters over a neutral base, runs the whole fixture through `filterBids` and
 * compares the surviving ids, so order counts as well as membership. The time zone is pinned to
 * Asia/Kolkata, which keeps the results the same on a machine set to another zone.
 */
import { describe, expect, it } from 'vitest';
import { calendarDate, filterBids, type BidFilters } from './bid-filters';

/**
 * The two bids without a usable time are single and open, so a kind filter of "single" lets them
 * through and only the date filter can reject them.
 */
const bids = [
  { id: 'single-open', betType: 'single', betFor: 'open', createdAt: '2025-03-10T10:00:00Z' },
  { id: 'single-close', betType: 'single', betFor: 'close', createdAt: '2025-03-10T10:00:00Z' },
  { id: 'jodi', betType: 'jodi', betFor: 'open', createdAt: '2025-03-10T10:00:00Z' },
  { id: 'sp', betType: 'singlepanna', betFor: 'close', createdAt: '2025-03-10T10:00:00Z' },
  { id: 'dp', betType: 'doublepanna', betFor: 'open', createdAt: '2025-03-10T10:00:00Z' },
  { id: 'tp', betType: 'triplepanna', betFor: 'close', createdAt: '2025-03-10T10:00:00Z' },
  { id: 'half', betType: 'halfSangam', betFor: 'open', createdAt: '2025-03-10T10:00:00Z' },
  { id: 'full', betType: 'fullSangam', betFor: 'open', createdAt: '2025-03-10T10:00:00Z' },
  // 00:30 on 11 March in Kolkata, still 10 March in UTC.
  { id: 'after-midnight', betType: 'single', betFor: 'open', createdAt: '2025-03-10T19:00:00Z' },
  { id: 'no-time', betType: 'single', betFor: 'open' },
  { id: 'bad-time', betType: 'single', betFor: 'open', createdAt: 'soon' },
];

const ALL: BidFilters = { kind: '', half: '', date: '' };
const ids = (filters: Partial<BidFilters>) => filterBids(bids, { ...ALL, ...filters }, 'Asia/Kolkata').map((bid) => bid.id);

describe('bid filters', () => {
  // In the last row five bids are single: one falls on 11 March locally and two have no readable
  // time, which leaves two.
  it.each<[string, Partial<BidFilters>, string[]]>([
    ['nothing set keeps everything in order', {}, bids.map((bid) => bid.id)],
    ['Single with Close', { kind: 'single', half: 'close' }, ['single-close']],
    ['Patti: the three panna kinds', { kind: 'patti' }, ['sp', 'dp', 'tp']],
    ['Sangam: both sangam kinds, whatever their spelling', { kind: 'sangam' }, ['half', 'full']],
    ['Jodi with Close matches nothing', { kind: 'jodi', half: 'close' }, []],
    ['an unknown kind value matches nothing', { kind: 'gali' }, []],
    ['a date: the local calendar day, not the UTC one', { date: '2025-03-11' }, ['after-midnight']],
    ['the day before keeps the rest but never a bid without a readable time', { kind: 'single', date: '2025-03-10' }, ['single-open', 'single-close']],
  ])('%s', (_name, filters, expected) => {
    expect(ids(filters)).toEqual(expected);
  });

  // Kolkata is 5:30 ahead of UTC, so its midnight is 18:30Z; the first two rows sit one second
  // apart across it.
  it.each([
    ['2025-03-10T18:29:59Z', '2025-03-10'],
    ['2025-03-10T18:30:00Z', '2025-03-11'],
    ['2024-12-31T20:00:00Z', '2025-01-01'],
  ])('%s falls on %s in Kolkata', (at, day) => {
    expect(calendarDate(new Date(at), 'Asia/Kolkata')).toBe(day);
  });
});
