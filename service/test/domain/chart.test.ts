import { describe, expect, it } from 'vitest';
import { chartRange, isCalendarDate, mondayOf } from '../../src/domain/chart';

describe('chart pages', () => {
  const today = '2026-12-23'; // a Wednesday
  const old = '2016-12-01';

  it.each([
    // [first day, weeks, before, from, to, next]
    [old, 10, undefined, '2026-10-19', '2026-12-23', '2026-10-19'],
    [old, 1, undefined, '2026-12-21', '2026-12-23', '2026-12-21'],
    // the next page ends on the Sunday before the last page began
    [old, 10, '2026-10-19', '2026-08-10', '2026-10-18', '2026-08-10'],
    // a `before` in the future reaches no further than today
    [old, 10, '2027-05-01', '2026-10-19', '2026-12-23', '2026-10-19'],
    // a market opened three weeks ago: its first week begins the chart, and nothing is older
    ['2026-12-02', 10, undefined, '2026-11-30', '2026-12-23', null],
    // starting on a Monday exactly
    ['2026-10-19', 10, undefined, '2026-10-19', '2026-12-23', null],
  ] as const)('first day %s, %s weeks before %s: %s to %s, then %s', (firstDay, weeks, before, from, to, next) => {
    expect(chartRange(today, firstDay, weeks, before)).toEqual({ from, to, next });
  });

  it('has no page before the market existed', () => {
    expect(chartRange(today, '2026-12-02', 10, '2026-11-30')).toBeNull();
    expect(chartRange(today, '2026-12-24', 10)).toBeNull();
  });

  it.each([
    ['2026-12-23', '2026-12-21'],
    ['2026-12-27', '2026-12-21'],
    ['2027-01-01', '2026-12-28'],
  ])('the week of %s starts on %s', (day, monday) => expect(mondayOf(day)).toBe(monday));

  it.each([
    ['2026-12-23', true],
    ['2026-02-29', false],
    ['2024-02-29', true],
    ['2026-13-01', false],
    ['26-12-23', false],
    ['2026-12-23T00:00', false],
  ])('reads %s as a calendar date: %s', (text, ok) => expect(isCalendarDate(text)).toBe(ok));
});
