/*
 * Checks the rules of a two-digit game: which sides still take bets, how a partial result is
 * shown, which bets are well formed, how a bet comes out, and which stakes count as whole rupees.
 * The window from galiWindow feeds bidStatus, so the two are checked together.
 */
import { describe, expect, it } from 'vitest';
import { bidStatus, galiBetProblem, galiOutcome, galiWindow, resultText, wholeRupees, type GaliResult } from '../../src/domain/gali';

/**
 * The instants are small numbers because the tests only need times before, at and after them.
 */
const session = { day: '2026-03-10', openAt: 1_000, closeAt: 2_000 };
const none: GaliResult = { left: null, right: null };

describe('the daily bet window', () => {
  // Bounds are half open: at 1000 the left is already shut, and at 2000 the right is. A declared
  // right digit shuts the right side early, even before the opening. The jodi needs both sides
  // open, so at 500 with the right declared the left alone remains.
  it.each<[string, number, GaliResult, { left: boolean; right: boolean; jodi: boolean }, string]>([
    ['before the opening', 999, none, { left: true, right: true, jodi: true }, 'Open & Close Bids Running'],
    ['at the opening', 1_000, none, { left: false, right: true, jodi: false }, 'Close Bids Running'],
    ['just before the result time', 1_999, none, { left: false, right: true, jodi: false }, 'Close Bids Running'],
    ['at the result time', 2_000, none, { left: false, right: false, jodi: false }, 'Bids Closed'],
    ['after the opening with the left declared', 1_500, { left: '4', right: null }, { left: false, right: true, jodi: false }, 'Close Bids Running'],
    ['after the opening with the right declared', 1_500, { left: null, right: '7' }, { left: false, right: false, jodi: false }, 'Bids Closed'],
    ['before the opening with the right declared', 500, { left: null, right: '7' }, { left: true, right: false, jodi: false }, 'Open & Close Bids Running'],
  ])('%s', (_name, now, result, window, status) => {
    const got = galiWindow(now, session, result);
    expect(got).toEqual(window);
    expect(bidStatus(got)).toBe(status);
  });
});

describe('result text', () => {
  // An undeclared side shows as a star in its own place; with neither side declared there is no
  // text at all.
  it.each<[GaliResult, string | null]>([
    [{ left: '4', right: '7' }, '47'],
    [{ left: '4', right: null }, '4*'],
    [{ left: null, right: '7' }, '*7'],
    [none, null],
  ])('%j → %j', (result, text) => expect(resultText(result)).toBe(text));
});

describe('bet forms', () => {
  // The kind and the side must fit together as well as the length: 07 is good on the jodi side but
  // refused on the left.
  it.each<[string, string, string, boolean]>([
    ['single', 'left', '0', true],
    ['single', 'right', '9', true],
    ['single', 'jodi', '5', false],
    ['single', 'left', '10', false],
    ['single', 'left', '', false],
    ['jodi', 'jodi', '07', true],
    ['jodi', 'jodi', '7', false],
    ['jodi', 'left', '07', false],
    ['jodi', 'jodi', '100', false],
    ['panna', 'left', '123', false],
  ])('%s %s %j valid: %s', (kind, side, number, valid) => expect(galiBetProblem(kind, side, number) === null).toBe(valid));
});

describe('outcomes', () => {
  // Left and right are decided by their own digit alone. A jodi waits for both: 47 is pending
  // after left 4 and wins once right 7 is in. Order counts, so 74 loses.
  it.each<[string, 'left' | 'right' | 'jodi', string, GaliResult, string]>([
    ['left won', 'left', '4', { left: '4', right: null }, 'won'],
    ['left lost', 'left', '3', { left: '4', right: null }, 'lost'],
    ['left undecided', 'left', '4', { left: null, right: '7' }, 'pending'],
    ['right won', 'right', '7', { left: null, right: '7' }, 'won'],
    ['jodi waits for both', 'jodi', '47', { left: '4', right: null }, 'pending'],
    ['jodi won', 'jodi', '47', { left: '4', right: '7' }, 'won'],
    ['jodi reversed lost', 'jodi', '74', { left: '4', right: '7' }, 'lost'],
  ])('%s', (_name, side, number, result, outcome) => expect(galiOutcome(side, number, result)).toBe(outcome));
});

describe('stake limits', () => {
  // Fractions are refused, not rounded, and 1e3 is refused although Number would read it as 1000.
  it.each<[unknown, number | null]>([
    [10, 10],
    ['50', 50],
    [' 50 ', 50],
    ['10.5', null],
    [10.5, null],
    ['1e3', null],
    ['-5', null],
    [0, null],
    ['', null],
    ['abc', null],
    [null, null],
  ])('%j → %j', (value, rupees) => expect(wholeRupees(value)).toBe(rupees));
});
