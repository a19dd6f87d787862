/*
 * Checks two functions: parseBetKind, which turns text into a kind or null, and betNumberProblem,
 * which returns null for a well-formed bet and otherwise a problem that say puts into words. One
 * table covers the reading of names, the next only whether a bet is accepted, and the last the
 * exact English message. The rows share no state, so they can be added in any order.
 */
import { describe, expect, it } from 'vitest';
import { say } from '../../src/messages/words';
import { betNumberProblem, parseBetKind, type BetNumberInput } from '../../src/domain/bet-kinds';

describe('bet kind names', () => {
  // Case and outer spaces are forgiven, but the result has one fixed spelling: FULLSANGAM gives
  // fullSangam. An underscore inside a name is not forgiven, so single_panna reads as null, like
  // an unknown word.
  it.each([
    ['halfsangam', 'halfSangam'],
    ['halfSangam', 'halfSangam'],
    ['FULLSANGAM', 'fullSangam'],
    [' singlepanna ', 'singlepanna'],
    ['patti', null],
    ['single_panna', null],
  ])('%j reads as %j', (text, kind) => {
    expect(parseBetKind(text)).toBe(kind);
  });
});

describe('bet number forms', () => {
  // In a panna 0 ranks after 9, so 190 and 100 pass while 019 and 001 fail. The half fixes the
  // shape of a half sangam: digit first on open (5-123), panna first on close (123-5). A full
  // sangam also needs openPanna and closePanna, and both must agree with the number.
  const cases: [string, BetNumberInput, boolean][] = [
    ['digit 0', { kind: 'single', half: 'open', number: '0' }, true],
    ['two digits as single', { kind: 'single', half: 'open', number: '10' }, false],
    ['jodi 00', { kind: 'jodi', half: 'open', number: '00' }, true],
    ['jodi of one digit', { kind: 'jodi', half: 'open', number: '7' }, false],
    ['single panna 190', { kind: 'singlepanna', half: 'close', number: '190' }, true],
    ['single panna out of order', { kind: 'singlepanna', half: 'close', number: '019' }, false],
    ['double panna under single panna', { kind: 'singlepanna', half: 'open', number: '100' }, false],
    ['double panna 100', { kind: 'doublepanna', half: 'open', number: '100' }, true],
    ['double panna 001', { kind: 'doublepanna', half: 'open', number: '001' }, false],
    ['triple panna 000', { kind: 'triplepanna', half: 'open', number: '000' }, true],
    ['triple panna that is double', { kind: 'triplepanna', half: 'open', number: '112' }, false],
    ['half sangam open form', { kind: 'halfSangam', half: 'open', number: '5-123' }, true],
    ['half sangam open form on close half', { kind: 'halfSangam', half: 'close', number: '5-123' }, false],
    ['half sangam close form', { kind: 'halfSangam', half: 'close', number: '123-5' }, true],
    ['half sangam with short panna', { kind: 'halfSangam', half: 'close', number: '45-0' }, false],
    ['half sangam with non-panna', { kind: 'halfSangam', half: 'open', number: '5-321' }, false],
    ['full sangam', { kind: 'fullSangam', half: 'open', number: '123-456', openPanna: '123', closePanna: '456' }, true],
    ['full sangam 000-999', { kind: 'fullSangam', half: 'open', number: '000-999', openPanna: '000', closePanna: '999' }, true],
    ['full sangam pannas differ from number', { kind: 'fullSangam', half: 'open', number: '123-456', openPanna: '123', closePanna: '457' }, false],
    ['full sangam without pannas', { kind: 'fullSangam', half: 'open', number: '123-456' }, false],
    ['full sangam of non-pannas', { kind: 'fullSangam', half: 'open', number: '045-999', openPanna: '045', closePanna: '999' }, false],
  ];
  // The first column only fills the title. A refused row passes here with whatever problem comes
  // back.
  it.each(cases)('%s', (_name, bet, ok) => {
    expect(betNumberProblem(bet) === null).toBe(ok);
  });

  // The player typed the right shape; the refusal must say which panna is wrong.
  it.each<[string, BetNumberInput, string | null]>([
    ['half sangam, open form', { kind: 'halfSangam', half: 'open', number: '5-321' }, '321 is not a valid panna'],
    ['half sangam, close form', { kind: 'halfSangam', half: 'close', number: '045-0' }, '045 is not a valid panna'],
    ['half sangam, wrong shape', { kind: 'halfSangam', half: 'close', number: '45-0' }, 'A half sangam on the close half is "open panna-close digit", like 123-5'],
    ['full sangam of two real pannas', { kind: 'fullSangam', half: 'open', number: '123-999', openPanna: '123', closePanna: '999' }, null],
    ['full sangam, close panna', { kind: 'fullSangam', half: 'open', number: '123-654', openPanna: '123', closePanna: '654' }, '654 is not a valid panna'],
    ['full sangam, open panna', { kind: 'fullSangam', half: 'open', number: '045-999', openPanna: '045', closePanna: '999' }, '045 is not a valid panna'],
    ['full sangam, both wrong', { kind: 'fullSangam', half: 'open', number: '321-654', openPanna: '321', closePanna: '654' }, '321 is not a valid panna'],
  ])('names the faulty panna: %s', (_name, bet, message) => {
    // When both pannas of a full sangam are wrong, the open one is reported: 321-654 names 321.
    const problem = betNumberProblem(bet);
    // A null problem stays null through the &&, so the accepted row is compared with null and say
    // gets only real problems.
    expect(problem && say('en', problem)).toBe(message);
  });
});
