/*
 * Checks the Gali rules as plain functions, with no page, store or service behind them. Each table
 * row pairs an input with its answer: the status and outcome rows pin how strict each text
 * comparison is, and the jodi rows pin contents and order. The record rows reduce a validator's
 * result to whether it gave a record or undefined, so the copied fields are not compared here.
 */
import { describe, expect, it } from 'vitest';
import { ALL_JODIS, galiPlayable, jodisEndingIn, outcomeOf, searchJodis, validBetInfo, validPendingBet, validSelectedGame } from './rules';

describe('play rule', () => {
  // The status is trimmed and lower-cased, then compared whole: "Close Bids Running Soon" fails
  // although it contains a running text. Values that are not strings are refused before trimming,
  // so null cannot throw.
  it.each<[unknown, boolean]>([
    ['Open & Close Bids Running', true],
    ['Close Bids Running', true],
    ['  CLOSE BIDS RUNNING ', true],
    ['open & close bids running', true],
    ['Bids Closed', false],
    ['Close Bids Running Soon', false],
    ['Not Close Bids Running', false],
    ['Open Bids Running', false],
    ['', false],
    [undefined, false],
    [null, false],
    [1, false],
  ])('%j → %s', (status, playable) => expect(galiPlayable(status)).toBe(playable));
});

describe('outcome badge', () => {
  // Blanks count here, unlike in the play rule: " won" matches no known result and falls through
  // to PENDING.
  it.each<[unknown, string]>([
    ['WON', 'WON'],
    ['won', 'WON'],
    ['Lost', 'LOST'],
    ['lost', 'LOST'],
    [' won', 'PENDING'],
    ['pending', 'PENDING'],
    ['refunded', 'REFUNDED'],
    ['REFUNDED', 'REFUNDED'],
    [undefined, 'PENDING'],
    [null, 'PENDING'],
  ])('%j → %s', (status, text) => expect(outcomeOf(status).text).toBe(text));
});

describe('jodi lists', () => {
  it('runs 00 to 99 as two-digit texts', () => {
    expect(ALL_JODIS).toHaveLength(100);
    expect([ALL_JODIS[0], ALL_JODIS[7], ALL_JODIS[99]]).toEqual(['00', '07', '99']);
  });

  it('picks the ten ending in a digit, rising', () => {
    expect(jodisEndingIn('5')).toEqual(['05', '15', '25', '35', '45', '55', '65', '75', '85', '95']);
    expect(jodisEndingIn('0')[0]).toBe('00');
  });

  // A match may sit at either place of the jodi. For '5' that is ten ending in 5 plus ten starting
  // with 5, less the 55 counted twice: 19.
  it.each<[readonly string[], string, string[]]>([
    [ALL_JODIS, '5', ['05', '15', '25', '35', '45', '50', '51', '52', '53', '54', '55', '56', '57', '58', '59', '65', '75', '85', '95']],
    [ALL_JODIS, ' 45 ', ['45']],
    [ALL_JODIS, 'x', []],
    [ALL_JODIS, '123', []],
    [jodisEndingIn('5'), '4', ['45']],
    [jodisEndingIn('5'), '  ', jodisEndingIn('5')],
  ])('search %#', (list, text, found) => expect(searchJodis(list, text)).toEqual(found));
});

describe('record validity', () => {
  const game = { gameId: 'g1', gameName: 'Disawar', openTime: '05:00', closeTime: '23:00' };
  it.each<[string, unknown, boolean]>([
    ['a whole record', game, true],
    ['an empty gameId', { ...game, gameId: '' }, false],
    ['a numeric gameId', { ...game, gameId: 7 }, false],
    ['an array', [game], false],
    ['nothing', undefined, false],
  ])('selected game: %s', (_name, value, valid) => expect(validSelectedGame(value) !== undefined).toBe(valid));

  // After the value come the kind asked for, whether a side is needed, and the expected answer. A
  // missing side matters only in the row that asks for one.
  it.each<[string, unknown, 'single' | 'jodi', boolean, boolean]>([
    ['single with a side', { ...game, betType: 'single', betFor: 'left' }, 'single', true, true],
    ['single without a side, side needed', { ...game, betType: 'single' }, 'single', true, false],
    ['single without a side, side not needed', { ...game, betType: 'single' }, 'single', false, true],
    ['jodi asked for single', { ...game, betType: 'jodi' }, 'single', false, false],
    ['single asked for jodi', { ...game, betType: 'single', betFor: 'left' }, 'jodi', false, false],
    ['jodi', { ...game, betType: 'jodi' }, 'jodi', false, true],
    ['no gameId', { ...game, gameId: undefined, betType: 'jodi' }, 'jodi', false, false],
  ])('bet info: %s', (_name, value, kind, side, valid) => expect(validBetInfo(value, kind, side) !== undefined).toBe(valid));

  it.each<[string, unknown, boolean]>([
    ['a whole record', { matchId: 'g1', bids: [{ number: '1', amount: 10 }] }, true],
    ['no bids', { matchId: 'g1', bids: [] }, false],
    ['bids not a list', { matchId: 'g1', bids: {} }, false],
    ['no matchId', { bids: [{ number: '1', amount: 10 }] }, false],
  ])('pending bet: %s', (_name, value, valid) => expect(validPendingBet(value) !== undefined).toBe(valid));
});
