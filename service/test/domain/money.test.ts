/*
 * Checks the conversion of rupees to whole paise and the rounding of winnings.
 */
import { describe, expect, it } from 'vitest';
import { rateToCenti, rupeesToPaise, winPaise } from '../../src/domain/money';

describe('rupees to paise', () => {
  // Floating-point noise is tolerated, so 0.1 + 0.2 gives 30, but a real third decimal as in 1.005
  // is refused.
  it.each([
    [100, 10000],
    [0.01, 1],
    [0.1 + 0.2, 30],
    [19.99, 1999],
    [1.005, null],
    [0, null],
    [-5, null],
    [Number.NaN, null],
    [Number.POSITIVE_INFINITY, null],
    [1e300, null],
  ])('%d → %j', (rupees, paise) => {
    expect(rupeesToPaise(rupees)).toBe(paise);
  });
});

describe('winnings', () => {
  // The underscore in a stake parts rupees from paise: 100_00 is 100 rupees.
  it.each([
    // stake paise, rate, expected paise
    [100_00, 9.5, 950_00],
    [10_00, 10000, 100_000_00],
    [1, 9.5, 10], // 9.5 paise rounds half up
    [101, 9.5, 960], // 959.5
    [3, 1.33, 4], // 3.99
  ])('%i paise at %d pays %i', (stake, rate, expected) => {
    expect(winPaise(stake, rateToCenti(rate)!)).toBe(expected);
  });
});
