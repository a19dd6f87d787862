/*
 * Checks the full list of pannas against known counts and chart rows, and the classifying of
 * single texts. The counts and rows are both drawn from ALL_PANNAS through pannaKind, so a fault
 * in either shows up here.
 */
import { describe, expect, it } from 'vitest';
import { ALL_PANNAS, groupDigit, isPanna, pannaKind, type PannaKind } from '../../src/domain/pannas';

/**
 * The group digit is the last digit of the digit sum: 128 gives 11, so 1. filter makes a new
 * array, so the sort leaves ALL_PANNAS in its own order.
 */
function group(kind: PannaKind, digit: number): string[] {
  return ALL_PANNAS.filter((p) => pannaKind(p) === kind && groupDigit(p) === digit).sort();
}

describe('panna lists', () => {
  it('hold 120 single, 90 double and 10 triple pannas, all distinct', () => {
    // The set would hide a repeated panna; the counts below, taken over the list itself, would
    // not.
    expect(new Set(ALL_PANNAS).size).toBe(220);
    const count = (k: PannaKind) => ALL_PANNAS.filter((p) => pannaKind(p) === k).length;
    expect([count('singlepanna'), count('doublepanna'), count('triplepanna')]).toEqual([120, 90, 10]);
  });

  // Rows of the published chart, listed in its own order (which is not always rising).
  it.each([
    ['singlepanna', 1, '128 137 146 236 245 290 380 470 489 560 579 678'],
    ['singlepanna', 0, '127 136 145 190 235 280 370 389 460 479 569 578'],
    ['singlepanna', 7, '124 160 278 179 250 269 340 359 368 458 467 890'],
    ['singlepanna', 8, '125 134 170 189 260 279 350 369 468 378 459 567'],
    ['doublepanna', 1, '100 119 155 227 335 344 399 588 669'],
    ['doublepanna', 2, '110 200 228 255 336 499 660 688 778'],
    ['doublepanna', 6, '600 114 277 330 448 466 556 880 899'],
    ['triplepanna', 0, '000'],
  ] as const)('%s group %i is the chart row', (kind, digit, row) => {
    expect(group(kind, digit)).toEqual(row.split(' ').sort());
  });

  // Digits must not fall, with 0 ranking after 9: 190 and 550 pass, 019 and 321 do not.
  it.each([
    ['190', 'singlepanna'],
    ['100', 'doublepanna'],
    ['200', 'doublepanna'],
    ['550', 'doublepanna'],
    ['000', 'triplepanna'],
    ['019', null],
    ['001', null],
    ['091', null],
    ['321', null],
    ['12', null],
    ['1234', null],
    ['12a', null],
  ])('%s is %s', (text, kind) => {
    expect(pannaKind(text)).toBe(kind);
    expect(isPanna(text)).toBe(kind !== null);
  });
});
