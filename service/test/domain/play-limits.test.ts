/*
 * Checks where the day, week and month of a play limit begin, and how a limit changes. changeLimit
 * decides whether a wish binds now or is stored as pending, and limitAt later folds that pending
 * change in. Time is passed in as a number, so no test depends on the clock.
 */
import { describe, expect, it } from 'vitest';
import { changeLimit, limitAt, limitWindows, RAISE_DELAY_MS, type StoredLimit } from '../../src/domain/play-limits';

const iso = (ms: number) => new Date(ms).toISOString();

describe('limitWindows', () => {
  // Weeks begin on Monday. Each start uses the offset in force at that start: in Berlin on 31
  // March the day begins at 22:00 UTC, but the month began at 23:00 UTC, before the clocks
  // changed.
  it.each<[string, string, string, { day: string; week: string; month: string }]>([
    ['a Wednesday in Kolkata', '2025-03-12T15:00:00+05:30', 'Asia/Kolkata', { day: '2025-03-11T18:30:00.000Z', week: '2025-03-09T18:30:00.000Z', month: '2025-02-28T18:30:00.000Z' }],
    ['just after midnight on a Monday, the 1st', '2025-09-01T00:00:00+05:30', 'Asia/Kolkata', { day: '2025-08-31T18:30:00.000Z', week: '2025-08-31T18:30:00.000Z', month: '2025-08-31T18:30:00.000Z' }],
    ['a Sunday: the week began six days before, in the month before', '2025-06-01T23:59:59+05:30', 'Asia/Kolkata', { day: '2025-05-31T18:30:00.000Z', week: '2025-05-25T18:30:00.000Z', month: '2025-05-31T18:30:00.000Z' }],
    ['the UTC evening is already tomorrow in Kolkata', '2025-03-10T19:00:00Z', 'Asia/Kolkata', { day: '2025-03-10T18:30:00.000Z', week: '2025-03-09T18:30:00.000Z', month: '2025-02-28T18:30:00.000Z' }],
    ['another zone, across a change of clocks', '2025-03-31T12:00:00+02:00', 'Europe/Berlin', { day: '2025-03-30T22:00:00.000Z', week: '2025-03-30T22:00:00.000Z', month: '2025-02-28T23:00:00.000Z' }],
  ])('%s', (_name, at, tz, expected) => {
    const w = limitWindows(Date.parse(at), tz);
    expect({ day: iso(w.day), week: iso(w.week), month: iso(w.month) }).toEqual(expected);
  });
});

describe('changeLimit', () => {
  const now = 1_000_000;
  const later = now + RAISE_DELAY_MS;
  const bound = (valuePaise: number | null, pending: StoredLimit['pending'] = null): StoredLimit => ({ valuePaise, pending });
  // Tightening binds at once and drops a waiting raise; loosening, including removal (null), waits
  // for RAISE_DELAY_MS. Repeating a waiting wish must not restart the delay: its hour stays 5 ms
  // earlier than a new request would get.
  it.each<[string, StoredLimit, number | null, StoredLimit]>([
    ['a first limit binds at once', bound(null), 500, bound(500)],
    ['a lower one binds at once', bound(500), 499, bound(499)],
    ['a higher one waits', bound(500), 501, bound(500, { valuePaise: 501, from: later })],
    ['a removal waits', bound(500), null, bound(500, { valuePaise: null, from: later })],
    ['no limit asked to stay none', bound(null), null, bound(null)],
    ['the same wish again keeps its hour', bound(500, { valuePaise: 600, from: now - 5 + RAISE_DELAY_MS }), 600, bound(500, { valuePaise: 600, from: now - 5 + RAISE_DELAY_MS })],
    ['lowering drops a waiting raise', bound(500, { valuePaise: 600, from: later }), 100, bound(100)],
  ])('%s', (_name, current, wanted, expected) => {
    expect(changeLimit(current, wanted, now)).toEqual(expected);
  });

  it('folds in a waiting change once its hour has come, not a moment before', () => {
    const waiting = bound(500, { valuePaise: null, from: later });
    expect(limitAt(waiting, later - 1)).toEqual(waiting);
    // The bound is inclusive: at exactly the stored hour the new value, here no limit, takes over
    // and pending is cleared.
    expect(limitAt(waiting, later)).toEqual(bound(null));
  });
});
