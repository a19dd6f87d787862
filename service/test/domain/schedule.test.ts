/*
 * Checks which session of a market a moment belongs to, for betting and for results, and how local
 * times become instants. bettingSession gives the day and its two instants, and biddingState
 * compares the time with them. The two kinds of session can differ at the same moment, so each row
 * states both days.
 */
import { describe, expect, it } from 'vitest';
import { bettingSession, biddingState, localInstant, resultSession } from '../../src/domain/schedule';

const IST = 'Asia/Kolkata';
/**
 * The fixed offset works because Kolkata keeps the same one all year, and it makes the tests
 * independent of the machine's zone.
 */
const at = (local: string) => Date.parse(`${local}+05:30`);

describe('sessions of a market', () => {
  // [schedule, local time now, betting session day, bidding state, result session day]
  const cases: [string, string, string, string, string, string][] = [
    ['10:00', '12:00', '2025-03-10T09:59', '2025-03-10', 'open', '2025-03-09'],
    ['10:00', '12:00', '2025-03-10T10:00', '2025-03-10', 'close_only', '2025-03-10'],
    ['10:00', '12:00', '2025-03-10T11:59', '2025-03-10', 'close_only', '2025-03-10'],
    ['10:00', '12:00', '2025-03-10T12:00', '2025-03-10', 'closed', '2025-03-10'],
    ['10:00', '12:00', '2025-03-10T23:59', '2025-03-10', 'closed', '2025-03-10'],
    // Overnight: the session belongs to the day it opened, also after midnight.
    ['23:00', '01:00', '2025-03-10T22:59', '2025-03-10', 'open', '2025-03-09'],
    ['23:00', '01:00', '2025-03-10T23:30', '2025-03-10', 'close_only', '2025-03-10'],
    ['23:00', '01:00', '2025-03-11T00:30', '2025-03-10', 'close_only', '2025-03-10'],
    ['23:00', '01:00', '2025-03-11T01:00', '2025-03-11', 'open', '2025-03-10'],
    // A late result after an overnight close still reaches the night's session.
    ['23:00', '01:00', '2025-03-11T02:15', '2025-03-11', 'open', '2025-03-10'],
    // Midnight itself
    ['00:00', '08:00', '2025-03-10T00:00', '2025-03-10', 'close_only', '2025-03-10'],
    ['20:00', '00:00', '2025-03-10T23:59', '2025-03-10', 'close_only', '2025-03-10'],
    ['20:00', '00:00', '2025-03-11T00:00', '2025-03-11', 'open', '2025-03-10'],
  ];
  it.each(cases)('open %s close %s at %s', (openTime, closeTime, now, betDay, state, resultDay) => {
    const schedule = { openTime, closeTime };
    // A day market stays on its day, closed, until midnight. An overnight one moves on at its
    // close: with 23:00 to 01:00, at 01:00 on the 11th the betting day becomes the 11th and is
    // open.
    const session = bettingSession(at(now), schedule, IST);
    expect(session.day).toBe(betDay);
    expect(biddingState(at(now), session)).toBe(state);
    // In these rows the result session is the latest one that has opened: at 09:59 with a 10:00
    // opening it is still the day before.
    expect(resultSession(at(now), schedule, IST).day).toBe(resultDay);
  });

  it('places the close of an overnight session on the next day', () => {
    // Both instants fall on the 10th in UTC, as 01:00 on the 11th in Kolkata is 19:30 UTC the
    // evening before.
    const s = bettingSession(at('2025-03-10T23:30'), { openTime: '23:00', closeTime: '01:00' }, IST);
    expect(new Date(s.openAt).toISOString()).toBe('2025-03-10T17:30:00.000Z');
    expect(new Date(s.closeAt).toISOString()).toBe('2025-03-10T19:30:00.000Z');
  });
});

describe('local times in a zone', () => {
  // The offset depends on the date: 10:00 in London is 10:00 UTC in January but 09:00 UTC in July.
  // The New York row is the day clocks go back, after the change, so five hours are added.
  it.each([
    ['2025-03-10', '00:00', 'Asia/Kolkata', '2025-03-09T18:30:00.000Z'],
    ['2025-01-15', '10:00', 'Europe/London', '2025-01-15T10:00:00.000Z'],
    ['2025-07-15', '10:00', 'Europe/London', '2025-07-15T09:00:00.000Z'],
    // The day clocks go forward, after the change
    ['2025-03-30', '10:00', 'Europe/London', '2025-03-30T09:00:00.000Z'],
    ['2025-11-02', '08:00', 'America/New_York', '2025-11-02T13:00:00.000Z'],
  ])('%s %s in %s', (day, time, tz, iso) => {
    expect(new Date(localInstant(day, time, tz)).toISOString()).toBe(iso);
  });
});
