/*
 * Pins the time and result rules that the market screens share, mostly as tables of input and
 * expected output. Times of day are read against a clock passed in, so each boundary can be tested
 * to the millisecond. The bet window and the open-time lock are judged by the clock, the half a
 * bet goes to by the declared result. Whatever cannot be read has to end on the closed or locked
 * side.
 */
import { describe, expect, it } from 'vitest';
import {
  betForByResult,
  betWindow,
  pastOpenTime,
  resultLineBet,
  resultLineGamezone,
  resultLinePlay,
  statusStyle,
  statusText,
} from './schedule';
import type { BetWindowState, GameResult, MarketRecord } from './schedule';

// The fixed test day is 23 December 2026, local time; `at` picks a clock time on it.
const at = (hours: number, minutes: number, seconds = 0, ms = 0): Date =>
  new Date(2026, 11, 23, hours, minutes, seconds, ms);

describe('betWindow', () => {
  // The open minute belongs to the open window and the close minute already to the closed one. A
  // close not later than the open falls on the next day, so 10:00 to 10:00 still runs at 23:59:59.
  // The window is measured from today's open only: for 23:00 to 01:00, half past midnight is
  // before the coming open, not inside last night's window. Seconds in a time are dropped, so a
  // close of 11:00:45 takes effect at 11:00:00.
  it.each([
    // open, close, now, state
    ['10:00', '12:00', at(9, 59), 'before-open'],
    ['10:00', '12:00', at(9, 59, 59, 999), 'before-open'],
    ['10:00', '12:00', at(10, 0), 'open-to-close'],
    ['10:00', '12:00', at(11, 59, 59, 999), 'open-to-close'],
    ['10:00', '12:00', at(12, 0), 'after-close'],
    ['10:00', '12:00', at(23, 59), 'after-close'],
    ['10:00', '12:00', at(0, 0), 'before-open'],
    // same open and close: the close belongs to the next day
    ['10:00', '10:00', at(9, 59), 'before-open'],
    ['10:00', '10:00', at(10, 0), 'open-to-close'],
    ['10:00', '10:00', at(23, 59, 59), 'open-to-close'],
    // close past midnight: always measured from today's open
    ['23:00', '01:00', at(22, 59), 'before-open'],
    ['23:00', '01:00', at(23, 30), 'open-to-close'],
    ['23:00', '01:00', at(0, 30), 'before-open'],
    ['23:00', '01:00', at(1, 30), 'before-open'],
    // single-digit hour and ignored seconds still read as times of day
    ['9:30', '11:00:45', at(9, 29), 'before-open'],
    ['9:30', '11:00:45', at(11, 0), 'after-close'],
  ] as const)('open %s close %s at %s is %s', (open, close, now, state) => {
    expect(betWindow(open, close, now).state).toBe(state);
  });

  it.each([
    ['before-open', { openHalf: true, closeHalf: true, playable: true }],
    ['open-to-close', { openHalf: false, closeHalf: true, playable: true }],
    ['after-close', { openHalf: false, closeHalf: false, playable: false }],
  ] as const)('%s sets the halves and playability', (state, flags) => {
    // One clock time for each state of a 10:00 to 12:00 market, so the flags are checked together
    // with the state that produces them.
    const now = { 'before-open': at(9, 0), 'open-to-close': at(11, 0), 'after-close': at(13, 0) }[state];
    expect(betWindow('10:00', '12:00', now)).toEqual({ state, ...flags });
  });

  // At 9:00 a readable 10:00 to 12:00 market would be fully playable, so the closed answer can
  // come only from the bad time. One bad side is enough. Minutes need two digits, whereas a
  // single-digit hour is accepted in the table above.
  it.each([
    ['', '12:00'],
    ['10:00', ''],
    [undefined, '12:00'],
    ['10:00', null],
    ['24:00', '12:00'],
    ['10:60', '12:00'],
    ['10:5', '12:00'],
    ['1000', '12:00'],
    ['ten', '12:00'],
    ['10:00', '12:00pm'],
  ])('an unreadable time (open %j, close %j) closes the market', (open, close) => {
    expect(betWindow(open, close, at(9, 0))).toEqual({
      state: 'after-close',
      openHalf: false,
      closeHalf: false,
      playable: false,
    });
  });

  it('an invalid clock closes the market', () => {
    expect(betWindow('10:00', '12:00', new Date(Number.NaN)).playable).toBe(false);
  });
});

describe('status of a bet window', () => {
  it.each([
    ['before-open', 'Open & Close Bets Running', 'running'],
    ['open-to-close', 'Close Bets Running', 'running'],
    ['after-close', 'Bids Closed', 'closed'],
  ] as const)('%s reads %j in style %s', (state: BetWindowState, text, style) => {
    expect(statusText(state)).toBe(text);
    expect(statusStyle(state)).toBe(style);
  });
});

describe('pastOpenTime', () => {
  // Compares with the same day's open and knows nothing of the close: a 23:00 market at 0:30
  // counts as not yet open, and 00:00 is past from the first moment of the day.
  it.each([
    ['10:00', at(9, 59, 59, 999), false],
    ['10:00', at(10, 0), true],
    ['10:00', at(23, 59), true],
    // no day shift: a late market is not past its open in the small hours
    ['23:00', at(0, 30), false],
    ['23:00', at(23, 0), true],
    ['00:00', at(0, 0), true],
  ] as const)('open %s at %s → %s', (open, now, past) => {
    expect(pastOpenTime(open, now)).toBe(past);
  });

  it.each([[''], [undefined], [null], ['25:00'], ['noon']])('an unreadable open time %j locks', (open) => {
    // Midnight is the earliest clock of the day, when any readable open time but 00:00 would still
    // be ahead; the lock therefore comes from the unreadable value.
    expect(pastOpenTime(open, at(0, 0))).toBe(true);
  });
});

describe('betForByResult', () => {
  // Only a non-blank open panel switches the half to "close". A single without a panel does not
  // count, nor does a close result on its own, and a panel needs no single beside it.
  it.each<[string, MarketRecord | null | undefined, 'open' | 'close']>([
    ['no record', undefined, 'open'],
    ['no results', { gameId: 'g1' }, 'open'],
    ['null open result', { openResult: null }, 'open'],
    ['empty panel', { openResult: { panel: '', single: 3 } }, 'open'],
    ['blank panel', { openResult: { panel: '  ' } }, 'open'],
    ['single without panel', { openResult: { panel: null, single: 0 } }, 'open'],
    ['close result only', { closeResult: { panel: '450', single: 9 } }, 'open'],
    ['open panel', { openResult: { panel: '128', single: 1 } }, 'close'],
    ['open panel, no single', { openResult: { panel: '128' } }, 'close'],
  ])('%s → %s', (_name, record, half) => {
    expect(betForByResult(record)).toBe(half);
  });
});

describe('result lines', () => {
  // A left-out argument becomes an undefined field, so R('128') is a panel whose single is
  // missing.
  const R = (panel?: string | null, single?: number | string | null): GameResult => ({ panel, single });

  // The three lines agree when nothing or everything is known and differ in between. With the open
  // result only, play writes "1" where the others write "1*". With the close only, gamezone shows
  // the panel, play also its digit as "*9", and bet hides both until an open panel exists.
  // Gamezone accepts a digit without its panel, as in "128-35-***", which play and bet leave out.
  // Zero is a digit, while empty text and NaN count as absent.
  it.each<[string, GameResult | null | undefined, GameResult | null | undefined, string, string, string]>([
    // name, open, close, gamezone, play, bet
    ['nothing', undefined, undefined, '***-**-***', '***-**-***', '***-**-***'],
    ['null results', null, null, '***-**-***', '***-**-***', '***-**-***'],
    ['empty objects', {}, {}, '***-**-***', '***-**-***', '***-**-***'],
    ['open only', R('128', 1), null, '128-1*-***', '128-1-***', '128-1*-***'],
    ['open only, digit 0', R('128', 0), null, '128-0*-***', '128-0-***', '128-0*-***'],
    ['open only, digit as text', R('128', '0'), null, '128-0*-***', '128-0-***', '128-0*-***'],
    ['both', R('128', 1), R('450', 9), '128-19-450', '128-19-450', '128-19-450'],
    ['both, digits 0', R('100', 0), R('550', 0), '100-00-550', '100-00-550', '100-00-550'],
    ['close only', null, R('450', 9), '***-**-450', '***-*9-450', '***-**-***'],
    // the builders part ways when a panel and its single disagree
    ['open single without panel', R('', 4), null, '***-4*-***', '***-**-***', '***-**-***'],
    ['open panel without single', R('128'), null, '128-**-***', '128-*-***', '128-**-***'],
    ['both panels, open single missing', R('128', null), R('450', 5), '128-**-450', '128-*5-450', '128-*5-450'],
    ['both panels, close single missing', R('128', 3), R('450'), '128-3*-450', '128-3*-450', '128-3*-450'],
    ['close single without panel', R('128', 3), R(null, 5), '128-35-***', '128-3-***', '128-3*-***'],
    ['empty single text is absent', R('128', ''), null, '128-**-***', '128-*-***', '128-**-***'],
    ['NaN single is absent', R('128', Number.NaN), null, '128-**-***', '128-*-***', '128-**-***'],
    ['blanks around a panel', R(' 128 ', 1), null, '128-1*-***', '128-1-***', '128-1*-***'],
  ])('%s', (_name, open, close, gamezone, play, bet) => {
    expect(resultLineGamezone(open, close)).toBe(gamezone);
    expect(resultLinePlay(open, close)).toBe(play);
    expect(resultLineBet(open, close)).toBe(bet);
  });
});
