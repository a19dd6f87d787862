import { describe, expect, it } from 'vitest';
import { instantOf, time12, timeRange } from './time';

// The fixed test day is 23 December 2026, local time; `at` picks a clock time on it.
const at = (hours: number, minutes: number): Date => new Date(2026, 11, 23, hours, minutes);

describe('time12', () => {
  it.each([
    ['00:00', '12:00 AM'],
    ['00:05', '12:05 AM'],
    ['09:30', '09:30 AM'],
    ['9:30', '09:30 AM'],
    ['11:59', '11:59 AM'],
    ['12:00', '12:00 PM'],
    ['12:59', '12:59 PM'],
    ['13:07', '01:07 PM'],
    ['23:59', '11:59 PM'],
    ['18:30:00', '06:30 PM'],
  ])('%s → %s', (value, shown) => {
    expect(time12(value)).toBe(shown);
  });

  it.each([[''], ['   '], [undefined], [null], ['24:00'], ['12:60'], ['7'], ['ab:cd'], ['10:5'], ['xTy']])(
    '%j shows --:--',
    (value) => {
      expect(time12(value)).toBe('--:--');
    },
  );

  it('reads a date-time in local time', () => {
    expect(time12('2026-12-23T13:07:00')).toBe('01:07 PM');
    // a UTC text still shows the device's own clock time
    expect(time12(at(0, 5).toISOString())).toBe('12:05 AM');
    expect(time12(at(21, 45).toISOString())).toBe('09:45 PM');
  });

  it('joins a range with a spaced en dash', () => {
    expect(timeRange('10:00', '12:00')).toBe('10:00 AM – 12:00 PM');
    expect(timeRange('23:00', undefined)).toBe('11:00 PM – --:--');
  });
});

describe('instantOf', () => {
  it.each([
    ['an ISO time stamp', '2026-12-23T08:00:00.000Z', Date.UTC(2026, 11, 23, 8)],
    ['epoch milliseconds', Date.UTC(2026, 11, 23, 8), Date.UTC(2026, 11, 23, 8)],
    ['the epoch itself', 0, 0],
  ])('reads %s', (_what, value, ms) => {
    expect(instantOf(value)?.getTime()).toBe(ms);
  });

  // `new Date(null)` and `new Date(true)` are real dates; a missing stamp must not become 1970.
  it.each([[''], ['   '], ['yesterday'], [null], [undefined], [true], [{}], [Number.NaN]])('reads %j as nothing', (value) => {
    expect(instantOf(value)).toBeUndefined();
  });
});
