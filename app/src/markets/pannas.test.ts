/*
 * Checks the digit rules for pannas first, then the lists built from them, then the buttons and
 * the search that read those lists. The lists are built once when the module loads and are shared
 * by the tests here, so no test may change them. Fixed group contents are spelled out beside the
 * rule checks, because a rule check alone would miss a panna in the wrong screen position.
 */
import { describe, expect, it } from 'vitest';
import {
  DOUBLE_PANNAS,
  SINGLE_PANNAS,
  TRIPLE_PANNAS,
  groupDigit,
  isPanna,
  pannaDigitButtons,
  pannaGroup,
  pannaKind,
  pannaSearchText,
  searchPannas,
} from './pannas';
import type { PannaKind } from './pannas';

const DIGITS = [0, 1, 2, 3, 4, 5, 6, 7, 8, 9];

describe('groupDigit', () => {
  it.each([
    ['128', 1],
    ['678', 1],
    ['290', 1],
    ['000', 0],
    ['999', 7],
    ['55', 0],
    ['91', 0],
    ['7', 7],
  ])('%s → %i', (text, digit) => {
    // The digits are summed and the last digit of the sum is kept: 999 gives 27 and so 7, while 91
    // gives 10 and so 0.
    expect(groupDigit(text)).toBe(digit);
  });

  // The empty text matters here: summing no digits would give 0 and put it in group 0, so it has
  // to be refused before the sum.
  it.each([[''], ['12a'], ['-12'], [' 12'], ['1.5']])('%j has no group', (text) => {
    expect(groupDigit(text)).toBeNull();
  });
});

describe('isPanna and pannaKind', () => {
  it.each<[string, PannaKind | null]>([
    ['128', 'single'],
    ['290', 'single'],
    ['890', 'single'],
    ['100', 'double'],
    ['550', 'double'],
    ['119', 'double'],
    ['000', 'triple'],
    ['777', 'triple'],
    // 0 ranks above 9, so these are the wrong spelling of 290, 100 and 550
    ['029', null],
    ['001', null],
    ['505', null],
    ['982', null],
    ['12', null],
    ['1234', null],
    ['12a', null],
    ['', null],
  ])('%j → %s', (text, kind) => {
    expect(pannaKind(text)).toBe(kind);
    expect(isPanna(text)).toBe(kind !== null);
  });

  it('every three-digit multiset has exactly one panna spelling', () => {
    const all = Array.from({ length: 1000 }, (_, n) => String(n).padStart(3, '0')).filter(isPanna);
    expect(all).toHaveLength(220);
    // Sorting the characters gives each spelling of the same digits one key, so 290 becomes 029.
    // As many keys as pannas means no two pannas share their digits.
    const multisets = new Set(all.map((panna) => [...panna].sort().join('')));
    expect(multisets.size).toBe(220);
  });
});

describe('panna lists', () => {
  it.each<[PannaKind, readonly string[], number, number]>([
    ['single', SINGLE_PANNAS, 120, 12],
    ['double', DOUBLE_PANNAS, 90, 9],
    ['triple', TRIPLE_PANNAS, 10, 1],
  ])('%s: %i pannas, %i per group, each of its own kind and group', (kind, all, total, perGroup) => {
    expect(all).toHaveLength(total);
    expect(new Set(all).size).toBe(total);
    for (const digit of DIGITS) {
      const group = pannaGroup(kind, digit);
      expect(group).toHaveLength(perGroup);
      for (const panna of group) {
        expect(pannaKind(panna)).toBe(kind);
        // A triple is grouped by its repeated digit: 777 sums to 21, which would give group 1, yet
        // it belongs to group 7.
        expect(kind === 'triple' ? Number(panna.charAt(0)) : groupDigit(panna)).toBe(digit);
      }
    }
    expect(all).toEqual(DIGITS.flatMap((digit) => pannaGroup(kind, digit)));
  });

  it('together the lists hold every panna once', () => {
    const every = Array.from({ length: 1000 }, (_, n) => String(n).padStart(3, '0')).filter(isPanna);
    // Both sides are sorted as text because the lists run by group. The spread makes a new array,
    // since sorting a frozen list in place would throw.
    expect([...SINGLE_PANNAS, ...DOUBLE_PANNAS, ...TRIPLE_PANNAS].sort()).toEqual(every.sort());
  });

  it.each<[PannaKind, number, string[]]>([
    ['single', 1, ['128', '137', '146', '236', '245', '290', '380', '470', '489', '560', '579', '678']],
    ['single', 0, ['127', '136', '145', '190', '235', '280', '370', '389', '460', '479', '569', '578']],
    ['single', 7, ['124', '160', '278', '179', '250', '269', '340', '359', '368', '458', '467', '890']],
    ['single', 8, ['125', '134', '170', '189', '260', '279', '350', '369', '468', '378', '459', '567']],
    ['double', 1, ['100', '119', '155', '227', '335', '344', '399', '588', '669']],
    ['double', 2, ['110', '200', '228', '255', '336', '499', '660', '688', '778']],
    ['double', 6, ['600', '114', '277', '330', '448', '466', '556', '880', '899']],
    ['triple', 0, ['000']],
    ['triple', 1, ['111']],
    ['triple', 7, ['777']],
  ])('%s group %i lists its pannas in screen order', (kind, digit, list) => {
    expect(pannaGroup(kind, digit)).toEqual(list);
  });

  it('keeps rising order in every group without an exception', () => {
    // These names mirror the groups in `EXCEPTIONS`; a group added there must be added here too,
    // or the rising order check fails for it.
    const exceptions = new Set(['single 7', 'single 8', 'double 6']);
    for (const kind of ['single', 'double'] as const) {
      for (const digit of DIGITS) {
        if (exceptions.has(`${kind} ${digit}`)) continue;
        const group = pannaGroup(kind, digit);
        expect(group).toEqual([...group].sort((a, b) => Number(a) - Number(b)));
      }
    }
  });

  // 1.5 and NaN fail the integer test, while 10 and -1 pass it but find no list; both ways end in
  // the shared empty list.
  it.each([[10], [-1], [1.5], [Number.NaN]])('digit %s has no group', (digit) => {
    expect(pannaGroup('single', digit)).toEqual([]);
  });

  it('shared lists cannot be changed by a screen', () => {
    // The casts only quiet the compiler; the freeze is what throws at run time. The flat list is a
    // separate array from its groups and needs its own freeze.
    expect(() => (pannaGroup('single', 1) as string[]).push('999')).toThrow(TypeError);
    expect(() => (SINGLE_PANNAS as string[]).splice(0, 1)).toThrow(TypeError);
    expect(pannaGroup('single', 1)).toHaveLength(12);
  });

  it('digit buttons: triple counts from 0, the others end with 0', () => {
    expect(pannaDigitButtons('single')).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 0]);
    expect(pannaDigitButtons('double')).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 0]);
    expect(pannaDigitButtons('triple')).toEqual(DIGITS);
  });
});

describe('panna search', () => {
  it.each<[PannaKind, number, string, string[]]>([
    ['double', 1, '55', ['155']],
    ['double', 4, ' 12', ['112']],
    ['single', 1, ' 12', []],
    ['single', 1, '8', ['128', '380', '489', '678']],
    ['single', 1, '', [...pannaGroup('single', 1)]],
    ['triple', 7, ' 7 ', ['777']],
    ['triple', 7, '', ['777']],
    ['single', 1, '999', []],
  ])('%s group %i with %j', (kind, digit, typed, shown) => {
    // The blank in ' 12' is dropped for double, which finds 112, but kept for single, where even
    // 128 does not match.
    expect(searchPannas(pannaGroup(kind, digit), pannaSearchText(kind, typed))).toEqual(shown);
  });

  it('keeps the group order of the exceptions', () => {
    // Filtering keeps list order, so 278 stays ahead of 179; sorting the matches by number would
    // swap them.
    expect(searchPannas(pannaGroup('single', 7), '7')).toEqual(['278', '179', '467']);
  });
});
