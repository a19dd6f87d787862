/*
 * Checks how a bet comes out against the results declared so far, and which results may be
 * declared at all. The same bets are judged against three states, open only, close only and both,
 * to show when each kind can be decided. A bet is pending until the results it depends on are
 * there.
 */
import { describe, expect, it } from 'vitest';
import type { BetKind, Half } from '../../src/domain/bet-kinds';
import { betOutcome, resultProblem, type SessionResults } from '../../src/domain/settlement';

// Open 128 with digit 1, close 370 with digit 0: jodi 10.
const open = { panel: '128', single: 1 };
/**
 * 3 + 7 + 0 = 10, so the digit is 0.
 */
const close = { panel: '370', single: 0 };
/**
 * A null half means not declared yet. Close without open is covered too, so the order of
 * declaration is not taken for granted.
 */
const OPEN_ONLY: SessionResults = { open, close: null };
const CLOSE_ONLY: SessionResults = { open: null, close };
const BOTH: SessionResults = { open, close };

describe('bet outcomes', () => {
  // kind, half, number, outcome after open only, after close only, after both
  const cases: [BetKind, Half, string, string, string, string][] = [
    ['single', 'open', '1', 'won', 'pending', 'won'],
    ['single', 'open', '0', 'lost', 'pending', 'lost'],
    ['single', 'close', '0', 'pending', 'won', 'won'],
    ['single', 'close', '1', 'pending', 'lost', 'lost'],
    ['singlepanna', 'open', '128', 'won', 'pending', 'won'],
    ['singlepanna', 'close', '128', 'pending', 'lost', 'lost'],
    ['singlepanna', 'close', '370', 'pending', 'won', 'won'],
    ['doublepanna', 'open', '100', 'lost', 'pending', 'lost'],
    ['triplepanna', 'close', '000', 'pending', 'lost', 'lost'],
    ['jodi', 'open', '10', 'pending', 'pending', 'won'],
    ['jodi', 'close', '10', 'pending', 'pending', 'won'],
    ['jodi', 'open', '01', 'pending', 'pending', 'lost'],
    ['halfSangam', 'open', '1-370', 'pending', 'pending', 'won'],
    ['halfSangam', 'open', '0-128', 'pending', 'pending', 'lost'],
    ['halfSangam', 'close', '128-0', 'pending', 'pending', 'won'],
    ['halfSangam', 'close', '370-1', 'pending', 'pending', 'lost'],
    ['fullSangam', 'open', '128-370', 'pending', 'pending', 'won'],
    ['fullSangam', 'open', '370-128', 'pending', 'pending', 'lost'],
  ];
  // Singles and pannas look only at their own half. A jodi and both sangams wait for the two
  // halves, even when the first already rules them out: jodi 01 is pending after open digit 1. The
  // half of a jodi changes nothing, but for a half sangam it says which side gives the digit:
  // 1-370 on open, 128-0 on close.
  it.each(cases)('%s %s %s', (kind, half, number, afterOpen, afterClose, afterBoth) => {
    const bet = { kind, half, number };
    expect([betOutcome(bet, OPEN_ONLY), betOutcome(bet, CLOSE_ONLY), betOutcome(bet, BOTH)]).toEqual([afterOpen, afterClose, afterBoth]);
  });

  it('pays a double and a triple panna as declared', () => {
    // The digits follow from the panels, 1 from 100 and 0 from 000, which makes the jodi 10.
    const results: SessionResults = { open: { panel: '100', single: 1 }, close: { panel: '000', single: 0 } };
    expect(betOutcome({ kind: 'doublepanna', half: 'open', number: '100' }, results)).toBe('won');
    expect(betOutcome({ kind: 'triplepanna', half: 'close', number: '000' }, results)).toBe('won');
    expect(betOutcome({ kind: 'jodi', half: 'open', number: '10' }, results)).toBe('won');
  });
});

describe('declared results', () => {
  // Two rules must both hold. The panel must be a panna, and the digit must be the last digit of
  // its sum: 999 gives 27, so 7. 019 has the right digit, since its sum is 10, but fails on digit
  // order.
  it.each([
    ['128', 1, true],
    ['370', 0, true],
    ['000', 0, true],
    ['999', 7, true],
    ['128', 2, false], // digit does not match the digit sum
    ['780', 3, false], // 7 + 8 + 0 = 15, so the digit is 5
    ['870', 5, false], // digits not rising: not a panna
    ['019', 0, false],
  ])('panel %s with digit %i accepted: %s', (panel, single, ok) => {
    expect(resultProblem(panel, single) === null).toBe(ok);
  });
});
